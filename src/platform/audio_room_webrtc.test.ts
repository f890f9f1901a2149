/*
 * Runs the browser audio room against a fake WebSocket, with the test playing the back end. Each
 * test starts with a fresh room whose events are collected in one array; the helper then takes it
 * through connecting and the "joined" frame. From there a test pushes frames or drops the socket,
 * and compares the collected events and the sent frames with what it expects. No frame here leads
 * to a peer connection, so WebRTC itself is not exercised.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AudioRoomEventArgs, AudioRoomParams } from "./audio_room";
import { WebRtcAudioRoom } from "./audio_room_webrtc";

/** A room socket the test answers for the back end. */
class FakeSocket {
  /**
   * Once the global is replaced, the room code reads WebSocket.OPEN and WebSocket.CONNECTING from
   * here. Without them it would compare readyState with undefined and send nothing.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  static last: FakeSocket | undefined;
  readyState = FakeSocket.CONNECTING;
  sent: Array<Record<string, unknown>> = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close(): void {
    if (this.readyState === FakeSocket.CLOSED) return;
    this.readyState = FakeSocket.CLOSED;
    // A browser reports a close after the current code has run, so the handler is put off to a
    // microtask rather than called inside close().
    queueMicrotask(() => this.onclose?.());
  }
  // the back end's side
  open(): void {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }
  receive(frame: unknown): void {
    // A string goes through as it is, which lets a test deliver text that is not JSON.
    this.onmessage?.({ data: typeof frame === "string" ? frame : JSON.stringify(frame) });
  }
  /**
   * Calls the close handler at once, even on a socket already closed, so a test can repeat the
   * close and check that it is reported once.
   */
  drop(): void {
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.();
  }
}

const PARAMS: AudioRoomParams = {
  sdkAppId: 1400000001,
  userId: "N_10001",
  userSig: "v1.1.sig",
  roomId: 0,
  strRoomId: "9001",
  role: 20,
  streamId: "",
  userDefineRecordId: "",
  privateMapKey: "",
  businessInfo: "",
};

let events: AudioRoomEventArgs[];
let cloud: WebRtcAudioRoom;

beforeEach(() => {
  vi.stubGlobal("WebSocket", FakeSocket);
  events = [];
  cloud = new WebRtcAudioRoom({ socketUrl: () => "ws://test/im/room" });
  cloud.registerListener((...e) => events.push(e));
});

afterEach(() => {
  cloud.destroy();
  vi.unstubAllGlobals();
});

/**
 * The room creates its socket and sets the handlers before enterRoom returns, so the latest socket
 * is the one to open. The empty peer list means no offer is made.
 */
async function entered(): Promise<FakeSocket> {
  await cloud.enterRoom(PARAMS, 2);
  const ws = FakeSocket.last as FakeSocket;
  ws.open();
  ws.receive({ t: "joined", peers: [] });
  return ws;
}

describe("entering", () => {
  test("joins with the user, its signature, the string room id and the role", async () => {
    const ws = await entered();
    expect(ws.sent[0]).toEqual({
      t: "join",
      userId: "N_10001",
      userSig: "v1.1.sig",
      roomId: "9001",
      role: 20,
    });
    expect(events.map(([type]) => type)).toEqual(["onEnterRoom"]);
  });

  test.each([
    ["no room id", { strRoomId: "", roomId: 0 }],
    ["no signature", { userSig: "" }],
    ["no user", { userId: "" }],
  ])("%s: the service's error, and no socket", async (_, change) => {
    // The static field outlives a test, so a socket from an earlier one has to be cleared before
    // checking that none was made.
    FakeSocket.last = undefined;
    await cloud.enterRoom({ ...PARAMS, ...change }, 2);
    expect(FakeSocket.last).toBeUndefined();
    expect(events).toEqual([["onError", { errCode: -3316, errMsg: "进房参数不完整" }]]);
  });

  test("a refusal is the service's error with the back end's message, and no exit", async () => {
    await cloud.enterRoom(PARAMS, 2);
    const ws = FakeSocket.last as FakeSocket;
    ws.open();
    ws.receive({ t: "error", code: -3301, message: "无权进入该房间" });
    // The socket had opened and "joined" never came, so this close adds neither a connection error
    // nor an exit.
    ws.drop();
    expect(events).toEqual([["onError", { errCode: -3301, errMsg: "无权进入该房间" }]]);
  });

  test("a back end that cannot be reached is an error", async () => {
    await cloud.enterRoom(PARAMS, 2);
    (FakeSocket.last as FakeSocket).drop();
    expect(events).toEqual([["onError", { errCode: -3308, errMsg: "无法连接音频服务" }]]);
  });

  test("frames that are not the back end's are ignored", async () => {
    const ws = await entered();
    ws.receive("not json");
    // The numeric userId fails the text check, and the exit frame below lacks its reason; both are
    // dropped whole.
    ws.receive({ t: "peerLeft", userId: 5, reason: 0 });
    ws.receive({ t: "exit" });
    expect(events.map(([type]) => type)).toEqual(["onEnterRoom"]);
  });
});

describe("in the room", () => {
  test.each([
    ["the back end puts the user out", (ws: FakeSocket) => ws.receive({ t: "exit", reason: 2 }), 2],
    ["the connection drops", (ws: FakeSocket) => ws.drop(), 1],
  ])("%s: exit with reason %i, once", async (_, go, reason) => {
    const ws = await entered();
    go(ws);
    // Lets the close handler queued by the room's own close() run before the second drop.
    await Promise.resolve();
    ws.drop();
    expect(events.slice(1)).toEqual([["onExitRoom", { reason }]]);
  });

  test("the other member entering, going quiet and leaving", async () => {
    const ws = await entered();
    ws.receive({ t: "peerJoined", userId: "N_10002" });
    ws.receive({ t: "audio", from: "N_10002", available: false });
    ws.receive({ t: "peerLeft", userId: "N_10002", reason: 1 });
    expect(events.slice(1)).toEqual([
      ["onRemoteUserEnterRoom", { userId: "N_10002" }],
      ["onUserAudioAvailable", { userId: "N_10002", available: false }],
      ["onRemoteUserLeaveRoom", { userId: "N_10002", reason: 1 }],
    ]);
  });

  test("leaving tells the back end and reports the exit only after the caller's turn", async () => {
    const ws = await entered();
    const leaving = cloud.exitRoom();
    // The leave frame goes out before exitRoom first waits, so it can be checked without awaiting;
    // the event needs the await.
    expect(ws.sent.at(-1)).toEqual({ t: "leave" });
    expect(events.slice(1)).toEqual([]);
    await leaving;
    expect(events.slice(1)).toEqual([["onExitRoom", { reason: 0 }]]);
  });

  test("mute tells the other member; after destroy nothing is reported", async () => {
    const ws = await entered();
    await cloud.muteLocalAudio(true);
    expect(ws.sent.at(-1)).toEqual({ t: "audio", available: false });
    expect(cloud.isMuted).toBe(true);
    cloud.destroy();
    ws.receive({ t: "exit", reason: 2 });
    expect(events.map(([type]) => type)).toEqual(["onEnterRoom"]);
  });
});
