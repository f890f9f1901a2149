// The audio service in the browser: the members of a room talk over WebRTC, peer to peer, with host
// candidates only (no outside STUN or TURN server); the local back end's room socket carries the offer,
// answer and candidates and says who enters and leaves. The newcomer offers to whoever is already in.
import {
  type AudioDeviceManager,
  type AudioRoomCloud,
  AudioRoomError,
  type AudioRoomEventArgs,
  type AudioRoomListener,
  type AudioRoomParams,
  type AudioRoomService,
  ExitReason,
} from "./audio_room";

export const ROOM_SOCKET_PATH = "/im/room";

/**
 * A description has "type" and a candidate has not, which is how onSignal tells them apart. A null
 * candidate marks the end of gathering.
 */
type SignalData = { type: "offer" | "answer"; sdp: string } | { candidate: RTCIceCandidateInit | null };

/**
 * readFrame builds these shapes from checked fields, so the code handling a frame need not test
 * them again.
 */
type ServerFrame =
  | { t: "joined"; peers: string[] }
  | { t: "peerJoined"; userId: string }
  | { t: "peerLeft"; userId: string; reason: number }
  | { t: "signal"; from: string; data: SignalData }
  | { t: "audio"; from: string; available: boolean }
  | { t: "error"; code: number; message: string }
  | { t: "exit"; reason: number };

export interface WebRtcOptions {
  /** The room socket's address; by default the page's own host. */
  socketUrl?: () => string;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** Plays a member's stream; by default an audio element that is never added to the page. */
  play?: (stream: MediaStream) => { stop(): void };
}

/**
 * Sums over the links present now: when a member leaves, that link's share goes too, so a later
 * reading can be lower.
 */
export interface AudioFlow {
  bytesReceived: number;
  packetsReceived: number;
  /** Grows with the loudness of what arrives; 0 for silence. */
  totalAudioEnergy: number;
  bytesSent: number;
  packetsSent: number;
}

function defaultSocketUrl(): string {
  // Browsers block an insecure socket from a secure page, so an https page must use wss.
  const scheme = location.protocol === "https:" ? "wss:" : "ws:";
  return `${scheme}//${location.host}${ROOM_SOCKET_PATH}`;
}

function defaultPlay(stream: MediaStream): { stop(): void } {
  const audio = new Audio();
  audio.autoplay = true;
  audio.srcObject = stream;
  audio.play().catch(() => {
    // a refused autoplay leaves the element waiting; the stream still flows
  });
  return {
    stop: () => {
      // Pausing alone would keep the element attached to the stream; clearing srcObject lets go of
      // it. The tracks are not stopped here.
      audio.pause();
      audio.srcObject = null;
    },
  };
}

/** The browser's constraints for each capture quality: speech wants the voice processing on. */
function constraintsFor(quality: number): MediaStreamConstraints {
  // Quality 1 turns noise suppression and gain control on; 2 and 3 turn both off, as they would
  // distort music. Echo cancellation stays on for each.
  const speech = quality === 1;
  return {
    audio: { echoCancellation: true, noiseSuppression: speech, autoGainControl: speech, channelCount: 1 },
    video: false,
  };
}

/**
 * The sender is set once an offer is being made or answered, and the player once a track arrives,
 * so either can be missing on a young link.
 */
interface PeerLink {
  pc: RTCPeerConnection;
  sender?: RTCRtpSender;
  player?: { stop(): void };
  /** Candidates that came before the remote description. */
  early: RTCIceCandidateInit[];
}

/** One stay in one room: the socket and a peer connection to each other member present. */
class RoomStay {
  /**
   * Keyed by user id. Asynchronous code holds its own link and compares it with the entry here to
   * learn whether it has been replaced.
   */
  readonly links = new Map<string, PeerLink>();
  private entered = false;
  /**
   * Goes from false to true once; a stay is not reused, and entering again makes a new one.
   */
  private over = false;
  private readonly startedAt = Date.now();

  constructor(
    private readonly cloud: WebRtcAudioRoom,
    private readonly ws: WebSocket,
  ) {}

  get inRoom(): boolean {
    return this.entered && !this.over;
  }

  send(frame: unknown): void {
    // A frame for a socket not open is dropped without an error, not queued, so callers need not
    // check the state first.
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(frame));
  }

  onFrame(frame: ServerFrame): void {
    if (this.over) return;
    switch (frame.t) {
      case "joined":
        this.entered = true;
        // Measured from the creation of the stay, so it includes connecting and joining. A join
        // within the same millisecond reports 1, not 0.
        this.cloud.emit("onEnterRoom", { elapsed: Math.max(1, Date.now() - this.startedAt) });
        for (const peer of frame.peers) {
          this.cloud.emit("onRemoteUserEnterRoom", { userId: peer });
          // Only the newcomer offers; those already present wait, so two offers do not cross. It
          // is not awaited, so one slow peer does not hold up the others, and offerTo catches its
          // own failures.
          void this.offerTo(peer);
        }
        return;
      case "peerJoined":
        // A member may come back before its departure was noticed. The old connection goes now,
        // and the new one is made when that member's offer arrives.
        this.dropLink(frame.userId);
        this.cloud.emit("onRemoteUserEnterRoom", { userId: frame.userId });
        return;
      case "peerLeft":
        this.dropLink(frame.userId);
        this.cloud.emit("onRemoteUserLeaveRoom", { userId: frame.userId, reason: frame.reason });
        return;
      case "signal":
        void this.onSignal(frame.from, frame.data);
        return;
      case "audio":
        this.cloud.emit("onUserAudioAvailable", { userId: frame.from, available: frame.available });
        return;
      case "error":
        // An error frame does not end the stay by itself; an exit frame or the closing of the
        // socket does.
        this.cloud.emit("onError", { errCode: frame.code, errMsg: frame.message });
        return;
      case "exit":
        this.finish(frame.reason);
        return;
      default:
        // Has no effect at run time: it makes type checking fail when a frame kind is added to
        // ServerFrame without a case here.
        frame satisfies never;
    }
  }

  /** The socket closed: out of the room, unless the stay had already ended. */
  onClosed(): void {
    // Closing the socket ourselves also leads here later, and that must not report a second exit.
    if (this.over) return;
    // A stay that had not yet joined ends without an exit event, since the listeners were never
    // told of an entry.
    if (this.entered) this.finish(ExitReason.kicked);
    else {
      this.close();
      this.cloud.stayEnded(this);
    }
  }

  /** Ends the stay without an event. */
  close(): void {
    // Set before the teardown, so frames and negotiation failures that still arrive are ignored.
    this.over = true;
    for (const id of [...this.links.keys()]) this.dropLink(id);
    if (this.ws.readyState === WebSocket.CONNECTING || this.ws.readyState === WebSocket.OPEN) {
      this.ws.close(1000);
    }
  }

  leave(): void {
    // Has to precede close(), because send drops frames once the socket is closing.
    this.send({ t: "leave" });
    this.close();
  }

  /** Follows the local microphone and its mute state on every link. */
  applyLocalTrack(): void {
    for (const link of this.links.values()) {
      // replaceTrack changes what is sent without a new offer, and null sends nothing. A link with
      // no sender yet picks up the current track when it negotiates.
      link.sender?.replaceTrack(this.cloud.sendingTrack()).catch(() => {});
    }
  }

  private finish(reason: number): void {
    this.close();
    // The stay is forgotten before the event goes out, so a listener that enters another room from
    // onExitRoom does not meet the old one.
    this.cloud.stayEnded(this);
    this.cloud.emit("onExitRoom", { reason });
  }

  private link(peer: string): PeerLink {
    const existing = this.links.get(peer);
    if (existing) return existing;
    const pc = new RTCPeerConnection({ iceServers: [] });
    const link: PeerLink = { pc, early: [] };
    pc.onicecandidate = (e) => {
      this.send({ t: "signal", to: peer, data: { candidate: e.candidate ? e.candidate.toJSON() : null } });
    };
    pc.ontrack = (e) => {
      // A track event from a link that has since been replaced must not start a player nobody
      // would stop.
      if (this.links.get(peer) !== link) return;
      link.player?.stop();
      // The transceivers are set up without naming a stream, so the event may carry none; the bare
      // track is then wrapped in one.
      link.player = this.cloud.play(e.streams[0] ?? new MediaStream([e.track]));
      this.cloud.emit("onUserAudioAvailable", { userId: peer, available: true });
    };
    pc.onconnectionstatechange = () => {
      // Only "failed" is reported, since a "disconnected" connection can recover by itself. The
      // link stays in the map.
      if (pc.connectionState === "failed" && this.links.get(peer) === link) {
        this.cloud.emit("onError", { errCode: AudioRoomError.connection, errMsg: "音频连接失败" });
      }
    };
    this.links.set(peer, link);
    return link;
  }

  private dropLink(peer: string): void {
    const link = this.links.get(peer);
    if (!link) return;
    // Leaves the map first, so work still awaiting on this link sees that it is no longer current
    // and keeps quiet about its errors.
    this.links.delete(peer);
    link.player?.stop();
    link.pc.onicecandidate = null;
    link.pc.ontrack = null;
    link.pc.onconnectionstatechange = null;
    link.pc.close();
  }

  private async offerTo(peer: string): Promise<void> {
    const link = this.link(peer);
    try {
      // Added even without a microphone track: the offer then has an audio section to receive on,
      // and the local track can be put in later without negotiating again.
      const transceiver = link.pc.addTransceiver("audio", { direction: "sendrecv" });
      link.sender = transceiver.sender;
      await link.sender.replaceTrack(this.cloud.sendingTrack());
      const offer = await link.pc.createOffer();
      // Also starts the gathering of candidates, which go out one by one through onicecandidate.
      await link.pc.setLocalDescription(offer);
      this.send({ t: "signal", to: peer, data: { type: "offer", sdp: offer.sdp ?? "" } });
    } catch (e) {
      this.signallingFailed(peer, link, e);
    }
  }

  private async onSignal(from: string, data: SignalData): Promise<void> {
    // An offer begins a new connection, so an older link to that member is dropped. An answer or a
    // candidate needs an existing link and is otherwise ignored.
    if ("type" in data && data.type === "offer") this.dropLink(from);
    const link = "type" in data && data.type === "offer" ? this.link(from) : this.links.get(from);
    if (!link) return;
    try {
      if ("type" in data) {
        await link.pc.setRemoteDescription({ type: data.type, sdp: data.sdp });
        // addIceCandidate rejects before a remote description is set, so earlier candidates waited
        // in this list. splice(0) empties it while handing them over, so none is added twice.
        for (const c of link.early.splice(0)) await link.pc.addIceCandidate(c);
        if (data.type === "offer") {
          const transceiver = link.pc.getTransceivers()[0];
          if (transceiver) {
            // A transceiver created by a remote offer starts as receive-only; without this the
            // answer would decline to send and the other member would hear nothing.
            transceiver.direction = "sendrecv";
            link.sender = transceiver.sender;
            await link.sender.replaceTrack(this.cloud.sendingTrack());
          }
          const answer = await link.pc.createAnswer();
          await link.pc.setLocalDescription(answer);
          this.send({ t: "signal", to: from, data: { type: "answer", sdp: answer.sdp ?? "" } });
        }
      } else if (data.candidate) {
        // A null candidate fails the test above and is dropped here.
        if (link.pc.remoteDescription) await link.pc.addIceCandidate(data.candidate);
        else link.early.push(data.candidate);
      }
    } catch (e) {
      this.signallingFailed(from, link, e);
    }
  }

  private signallingFailed(peer: string, link: PeerLink, e: unknown): void {
    // Closing a connection makes its pending steps fail. Those failures are expected once the link
    // is replaced or the stay is over, so they are not reported.
    if (this.links.get(peer) !== link || this.over) return;
    const detail = e instanceof Error ? e.message : String(e);
    this.cloud.emit("onError", { errCode: AudioRoomError.signalling, errMsg: `音频协商失败：${detail}` });
  }
}

export class WebRtcAudioRoom implements AudioRoomCloud {
  private readonly listeners: AudioRoomListener[] = [];
  private localStream: MediaStream | undefined;
  private muted = false;
  /**
   * Undefined outside a room, but set from the moment of connecting, so being set does not yet
   * mean having joined; inRoom tells that.
   */
  private stay: RoomStay | undefined;
  /**
   * Stays true once set: the instance then emits nothing and enters no room.
   */
  private destroyed = false;
  /** The route last set; a browser plays through whatever output the system chose. */
  audioRoute = 0;

  constructor(private readonly options: WebRtcOptions = {}) {}

  registerListener(listener: AudioRoomListener): void {
    // Registering the same function twice has no effect, so one unregister is enough to remove it.
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  unRegisterListener(listener: AudioRoomListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  emit(...event: AudioRoomEventArgs): void {
    if (this.destroyed) return;
    // Works on a copy, so a listener may unregister itself during an event without another being
    // skipped. One that throws is logged and the rest still run.
    for (const listener of [...this.listeners]) {
      try {
        listener(...event);
      } catch (e) {
        console.error(e);
      }
    }
  }

  play(stream: MediaStream): { stop(): void } {
    return (this.options.play ?? defaultPlay)(stream);
  }

  /** What the links send: the microphone, or nothing while muted or before it is open. */
  sendingTrack(): MediaStreamTrack | null {
    if (this.muted) return null;
    return this.localStream?.getAudioTracks()[0] ?? null;
  }

  async startLocalAudio(quality: number): Promise<void> {
    // With the microphone open a further call does nothing, even with another quality.
    if (this.localStream) return;
    const getUserMedia =
      this.options.getUserMedia ??
      ((c: MediaStreamConstraints) => {
        // Browsers leave mediaDevices undefined on insecure pages. The rejection makes that case
        // an onError like other failures to open.
        if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error("no microphone"));
        return navigator.mediaDevices.getUserMedia(c);
      });
    try {
      const stream = await getUserMedia(constraintsFor(quality));
      // The permission prompt can outlast the instance. A stream granted after destroy has no
      // owner, so its tracks are stopped here or the microphone would stay on.
      if (this.destroyed) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      this.localStream = stream;
      // A room may be joined before the microphone opens; its links have been sending nothing and
      // get the track now.
      this.stay?.applyLocalTrack();
    } catch (e) {
      const name = e instanceof Error ? e.name : "";
      const errMsg = name === "NotAllowedError" ? "麦克风权限被拒绝" : "无法打开麦克风";
      this.emit("onError", { errCode: AudioRoomError.microphone, errMsg });
    }
  }

  async enterRoom(params: AudioRoomParams, _scene: number): Promise<void> {
    if (this.destroyed) return;
    // Happens before the parameters are checked, so a refused entry also ends the previous stay,
    // without an exit event.
    this.stay?.close();
    this.stay = undefined;
    // The string id wins: "9001" with 5 gives "9001", "" with 5 gives "5", and "" with 0 gives "",
    // which is refused below.
    const roomId =
      params.strRoomId !== "" ? params.strRoomId : params.roomId > 0 ? String(params.roomId) : "";
    if (roomId === "" || params.userId === "" || params.userSig === "") {
      // Puts the error off to a microtask, so the caller's code after the call runs before its
      // listener.
      await Promise.resolve();
      this.emit("onError", { errCode: AudioRoomError.enterRoomParams, errMsg: "进房参数不完整" });
      return;
    }
    let ws: WebSocket;
    try {
      // The constructor throws at once for an address it cannot use; an unreachable host shows up
      // later as a close.
      ws = new WebSocket((this.options.socketUrl ?? defaultSocketUrl)());
    } catch {
      this.emit("onError", { errCode: AudioRoomError.connection, errMsg: "无法连接音频服务" });
      return;
    }
    const stay = new RoomStay(this, ws);
    this.stay = stay;
    // Tells a socket that never connected from one that closed later, when the back end has had
    // its chance to explain.
    let opened = false;
    ws.onopen = () => {
      opened = true;
      stay.send({
        t: "join",
        userId: params.userId,
        userSig: params.userSig,
        roomId,
        role: params.role,
      });
    };
    ws.onmessage = (e) => {
      const frame = readFrame(e.data);
      if (frame) stay.onFrame(frame);
    };
    ws.onclose = () => {
      // Checked before onClosed, which clears this.stay. A stay already left or replaced by
      // another entry does not report the failure.
      if (!opened && this.stay === stay) {
        this.emit("onError", { errCode: AudioRoomError.connection, errMsg: "无法连接音频服务" });
      }
      stay.onClosed();
    };
  }

  async exitRoom(): Promise<void> {
    const stay = this.stay;
    if (!stay) return;
    this.stay = undefined;
    // Read before leave(), which marks the stay as over and so makes inRoom false.
    const wasIn = stay.inRoom;
    stay.leave();
    // the event comes after the caller's own turn, as the service's answers do
    await Promise.resolve();
    // Leaving while still connecting gives no event, as no entry was reported.
    if (wasIn) this.emit("onExitRoom", { reason: ExitReason.left });
  }

  async muteLocalAudio(mute: boolean): Promise<void> {
    // Kept even without a microphone or a room, so a track opened later is held back by
    // sendingTrack while muted.
    this.muted = mute;
    const track = this.localStream?.getAudioTracks()[0];
    if (track) track.enabled = !mute;
    // Muting swaps each link's track for null and unmuting puts it back. The frame after it tells
    // the other member, which silence alone would not.
    this.stay?.applyLocalTrack();
    this.stay?.send({ t: "audio", available: !mute });
  }

  getDeviceManager(): AudioDeviceManager {
    return {
      setAudioRoute: async (route) => {
        this.audioRoute = route;
      },
    };
  }

  /** The stay ended by the room: forget it. */
  stayEnded(stay: RoomStay): void {
    // An older stay that ends late must not clear the one that replaced it.
    if (this.stay === stay) this.stay = undefined;
  }

  /** Leaves without events and closes the microphone. */
  destroy(): void {
    // Comes first, so nothing triggered by the teardown reaches a listener, and a microphone
    // request still pending finds it set.
    this.destroyed = true;
    this.listeners.length = 0;
    this.stay?.close();
    this.stay = undefined;
    // Stopping the tracks is what releases the microphone; dropping the reference would not do so
    // at once.
    for (const t of this.localStream?.getTracks() ?? []) t.stop();
    this.localStream = undefined;
  }

  // --- looking in (tests and diagnostics)

  get isMuted(): boolean {
    return this.muted;
  }

  /** The members this user has a peer connection with. */
  get linkedPeers(): string[] {
    return [...(this.stay?.links.keys() ?? [])];
  }

  /** What has flowed so far over every link, summed. */
  async audioFlow(): Promise<AudioFlow> {
    const flow: AudioFlow = {
      bytesReceived: 0,
      packetsReceived: 0,
      totalAudioEnergy: 0,
      bytesSent: 0,
      packetsSent: 0,
    };
    for (const link of this.stay?.links.values() ?? []) {
      const report = await link.pc.getStats();
      report.forEach((s: Record<string, unknown>) => {
        // A report mixes many kinds of entries; only the audio RTP ones are summed, and a missing
        // counter counts as 0. Two links that received 1000 and 500 bytes give 1500.
        if (s.kind !== "audio") return;
        if (s.type === "inbound-rtp") {
          flow.bytesReceived += Number(s.bytesReceived ?? 0);
          flow.packetsReceived += Number(s.packetsReceived ?? 0);
          flow.totalAudioEnergy += Number(s.totalAudioEnergy ?? 0);
        } else if (s.type === "outbound-rtp") {
          flow.bytesSent += Number(s.bytesSent ?? 0);
          flow.packetsSent += Number(s.packetsSent ?? 0);
        }
      });
    }
    return flow;
  }
}

const isText = (v: unknown): v is string => typeof v === "string";
/**
 * Refuses fractions, NaN and numeric strings: 2 passes, while 2.5 and "2" do not.
 */
const isInt = (v: unknown): v is number => Number.isSafeInteger(v);

/**
 * Builds a new object from the known fields, so extra ones sent by the other member do not reach
 * the peer connection. Undefined means unusable, and readFrame then drops the whole frame.
 */
function readSignal(v: unknown): SignalData | undefined {
  if (typeof v !== "object" || v === null) return undefined;
  const d = v as Record<string, unknown>;
  if ((d.type === "offer" || d.type === "answer") && isText(d.sdp)) return { type: d.type, sdp: d.sdp };
  // Needs its own test because null is a valid value here, while a missing candidate is refused by
  // the next line.
  if (d.candidate === null) return { candidate: null };
  if (typeof d.candidate !== "object" || d.candidate === null) return undefined;
  const c = d.candidate as Record<string, unknown>;
  if (!isText(c.candidate)) return undefined;
  return {
    candidate: {
      candidate: c.candidate,
      sdpMid: isText(c.sdpMid) ? c.sdpMid : null,
      sdpMLineIndex: isInt(c.sdpMLineIndex) ? c.sdpMLineIndex : null,
    },
  };
}

/** The back end's frame; the signalling inside comes from the other member and is read field by field. */
function readFrame(data: unknown): ServerFrame | undefined {
  if (typeof data !== "string") return undefined;
  let f: Record<string, unknown>;
  try {
    const value: unknown = JSON.parse(data);
    // Valid JSON can also be a bare number, a string or null, none of which has fields to read.
    if (typeof value !== "object" || value === null) return undefined;
    f = value as Record<string, unknown>;
  } catch {
    return undefined;
  }
  switch (f.t) {
    case "joined":
      // An empty list passes, as for the first to enter. One id that is not text rejects the whole
      // frame, so the entry is not reported.
      return Array.isArray(f.peers) && f.peers.every(isText) ? { t: "joined", peers: f.peers } : undefined;
    case "peerJoined":
      return isText(f.userId) ? { t: "peerJoined", userId: f.userId } : undefined;
    case "peerLeft":
      return isText(f.userId) && isInt(f.reason)
        ? { t: "peerLeft", userId: f.userId, reason: f.reason }
        : undefined;
    case "signal": {
      const signal = readSignal(f.data);
      return isText(f.from) && signal ? { t: "signal", from: f.from, data: signal } : undefined;
    }
    case "audio":
      return isText(f.from) && typeof f.available === "boolean"
        ? { t: "audio", from: f.from, available: f.available }
        : undefined;
    case "error":
      return isInt(f.code) && isText(f.message)
        ? { t: "error", code: f.code, message: f.message }
        : undefined;
    case "exit":
      return isInt(f.reason) ? { t: "exit", reason: f.reason } : undefined;
    // A kind not listed here is ignored, so it does not disturb the stay.
    default:
      return undefined;
  }
}

export class WebRtcAudioRoomService implements AudioRoomService {
  private cloud: WebRtcAudioRoom | undefined;

  constructor(private readonly options: WebRtcOptions = {}) {}

  async sharedInstance(): Promise<WebRtcAudioRoom> {
    // The options are used when an instance is made; later calls get the same one until it is
    // destroyed.
    this.cloud ??= new WebRtcAudioRoom(this.options);
    return this.cloud;
  }

  async destroySharedInstance(): Promise<void> {
    const cloud = this.cloud;
    // Cleared because a destroyed room cannot be used again; the next sharedInstance call makes a
    // new one. With no instance this does nothing.
    this.cloud = undefined;
    cloud?.destroy();
  }

  /** The instance now, if one exists. */
  get current(): WebRtcAudioRoom | undefined {
    return this.cloud;
  }
}
