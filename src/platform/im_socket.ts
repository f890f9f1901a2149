// The IM service in a browser, against the local back end's IM socket. One socket per initialised
// service; a dropped socket is opened again after a pause that grows, and the SDK listener hears each
// step. Records from the socket are checked before anyone reads them.
import { defaultFileSystem, type FileSystem, joinPath } from "./file_system";
import {
  ElemType,
  type ElemTypeValue,
  ImCode,
  type ImConversation,
  type ImConversationListener,
  type ImConversationPage,
  type ImHistoryQuery,
  type ImMessage,
  type ImMessageListener,
  type ImReadReceipt,
  type ImResult,
  type ImSdkListener,
  type ImSendOptions,
  type ImService,
  type ImUserInfo,
  MessageStatus,
} from "./im";
import { audioTypeOf } from "./recorder_format";

/**
 * Downloaded pictures go here, and so do clips when the file system names no external cache
 * directory.
 */
export const IM_CACHE_DIR = "/im_cache";
/**
 * Applies separately to waiting for a connection and to waiting for the answer, so a queued
 * request can take up to twice this long.
 */
const REQUEST_TIMEOUT_MS = 15_000;
/**
 * Indexed by the failed attempts since the last open: the first pause is 500 ms, the fifth and
 * every later one 8000 ms.
 */
const RECONNECT_MS = [500, 1000, 2000, 4000, 8000];

/**
 * The part of WebSocket the service uses; a test can stand in for it with a plain object.
 */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: Event) => void) | null;
  onclose: ((ev: CloseEvent) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
}

/**
 * Everything the service reaches outside itself, so that sockets, time, downloads and files can be
 * replaced together.
 */
export interface ImSocketDeps {
  /** The socket's address; relative to the page's own. */
  url: string;
  openSocket(url: string): SocketLike;
  fileSystem(): FileSystem;
  fetchBytes(url: string): Promise<Uint8Array>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

function socketAddress(path: string): string {
  const url = new URL(path, window.location.href);
  // The scheme follows the page's: an https page gets wss, since browsers block plain sockets from
  // secure pages. The host and port stay the page's own.
  if (url.protocol === "http:") url.protocol = "ws:";
  if (url.protocol === "https:") url.protocol = "wss:";
  return url.toString();
}

export function browserImDeps(path = "/im/socket"): ImSocketDeps {
  return {
    url: path,
    openSocket: (url) => new WebSocket(socketAddress(url)),
    fileSystem: defaultFileSystem,
    fetchBytes: async (url) => {
      const res = await fetch(url);
      // fetch resolves for error statuses as well; without this check an error page would be
      // stored as the media file.
      if (!res.ok) throw new Error(`download answered ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
    // Wrapped rather than passed as such: browsers refuse window's timer functions when they are
    // called as methods of another object.
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  };
}

/**
 * The readyState of an open WebSocket, written out so that replaced sockets need no WebSocket
 * global.
 */
const OPEN = 1;

type Json = Record<string, unknown>;

/**
 * The data key is left out when there is none, so a failure carries just code and description. A
 * null is kept as data.
 */
const result = <T>(code: number, desc: string, data?: T): ImResult<T> =>
  data === undefined ? { code, desc } : { code, desc, data };

// --- the records' edge checks

const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * A field may be absent but not null: typeof null is "object", so a record with an explicit null
 * in an optional field is refused.
 */
const optText = (v: unknown) => v === undefined || typeof v === "string";
const optNumber = (v: unknown) => v === undefined || typeof v === "number";

/**
 * Keeps three cases apart: undefined for an absent element, null for a malformed one, otherwise
 * the value itself. The caller refuses the message on null alone.
 */
function readElem<T>(v: unknown, check: (o: Json) => boolean): T | undefined | null {
  if (v === undefined) return undefined;
  return isObject(v) && check(v) ? (v as T) : null;
}

/** The message record, or undefined when the value is not one. */
export function readMessage(v: unknown): ImMessage | undefined {
  if (!isObject(v)) return undefined;
  const ok =
    typeof v.msgID === "string" &&
    typeof v.timestamp === "number" &&
    typeof v.sender === "string" &&
    typeof v.isSelf === "boolean" &&
    typeof v.isPeerRead === "boolean" &&
    typeof v.status === "number" &&
    typeof v.localStatus === "number" &&
    typeof v.elemType === "number" &&
    [v.nickName, v.faceUrl, v.userID, v.groupID, v.cloudCustomData].every(optText);
  if (!ok) return undefined;
  const textElem = readElem(v.textElem, (o) => typeof o.text === "string");
  const customElem = readElem(v.customElem, (o) => typeof o.data === "string" && optText(o.desc));
  const soundElem = readElem(
    v.soundElem,
    (o) =>
      typeof o.UUID === "string" && typeof o.duration === "number" && optText(o.url) && optNumber(o.dataSize),
  );
  const imageElem = readElem(
    v.imageElem,
    (o) =>
      Array.isArray(o.imageList) &&
      o.imageList.every((i) => isObject(i) && typeof i.type === "number" && typeof i.url === "string"),
  );
  // One malformed element refuses the whole message; absent ones are undefined and do not match.
  if ([textElem, customElem, soundElem, imageElem].includes(null)) return undefined;
  // A new object, so that later changes to the record, such as its status or local path, do not
  // touch the parsed frame.
  const message = { ...v } as unknown as ImMessage;
  // nested records are copied, so that no two records share an element
  if (soundElem) message.soundElem = { ...(soundElem as ImMessage["soundElem"] & object) };
  if (imageElem) {
    // The element is rebuilt from its list alone; the sender's local path is put back later by
    // sendMessage or keep.
    const list = (imageElem as { imageList: Json[] }).imageList;
    message.imageElem = {
      // the service answers paths on its own host; the picture views load web addresses only
      imageList: list.map((i) => ({ ...i, url: webAddress(String(i.url)) })) as unknown as NonNullable<
        ImMessage["imageElem"]
      >["imageList"],
    };
  }
  return message;
}

/**
 * A relative address needs the page's as its base. Without one, or when the text cannot be parsed,
 * it is returned as it came, so a bad address does not cost the message.
 */
function webAddress(url: string): string {
  const base = globalThis.location?.href;
  try {
    return base ? new URL(url, base).toString() : url;
  } catch {
    return url;
  }
}

/**
 * Leaves lastMessage unchecked, as the return type says; conversation() validates it. It throws
 * rather than returning undefined so that mapping a list stops at the first bad record.
 */
export function readConversation(
  v: unknown,
): Omit<ImConversation, "lastMessage"> & { lastMessage?: unknown } {
  if (
    !isObject(v) ||
    typeof v.conversationID !== "string" ||
    typeof v.userID !== "string" ||
    typeof v.showName !== "string" ||
    typeof v.unreadCount !== "number" ||
    typeof v.orderKey !== "number" ||
    !optText(v.faceUrl)
  ) {
    throw new TypeError("not a conversation record");
  }
  return { ...(v as unknown as ImConversation) };
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // Spreading a whole file into one call can exceed the engine's argument limit, so it goes in
  // steps of 32768: 70000 bytes take steps of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // Encoded once over the joined text. The step size is no multiple of 3, so encoding each step
  // would leave padding in the middle.
  return btoa(binary);
}

/**
 * Judges by the leading bytes, not by the file's name. Contents shorter than a signature simply
 * fail to match, and an unknown kind gives the empty text.
 */
function imageTypeOf(bytes: Uint8Array): string {
  const starts = (...b: number[]) => b.every((x, i) => bytes[i] === x);
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x89, 0x50, 0x4e, 0x47)) return "image/png";
  if (starts(0x47, 0x49, 0x46, 0x38)) return "image/gif";
  // The first four bytes belong to a container that other formats share, so bytes 8 to 11 must
  // name the format too.
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === "WEBP")
    return "image/webp";
  return "";
}

/**
 * A request that was sent and has no answer yet. Its answer, its time-out or a lost connection
 * settles it, and each removes the entry, so it is settled once.
 */
interface Pending {
  resolve(r: ImResult<unknown>): void;
  timer: unknown;
}

/**
 * A message made here and not yet accepted by the service. The path is set when a file must be
 * read at the send, the duration for sound only.
 */
interface Created {
  message: ImMessage;
  path?: string;
  duration?: number;
}

export class BrowserImService implements ImService {
  /**
   * Also the mark of the current connection: handlers compare their own socket with it and do
   * nothing once it has been replaced. Undefined during a reconnection pause.
   */
  private socket: SocketLike | undefined;
  private sdkListener: ImSdkListener | undefined;
  private readonly conversationListeners = new Set<ImConversationListener>();
  private readonly messageListeners = new Set<ImMessageListener>();
  /**
   * Keyed by request id, which is how an answer finds its caller whatever order answers arrive in.
   */
  private readonly pending = new Map<number, Pending>();
  /**
   * Requests made while the service was not ready, oldest first; they are sent in this order.
   */
  private readonly waitingForOpen: Array<() => void> = [];
  /** One record per message id: the one every caller holds, so a download shows on it. */
  private readonly records = new Map<string, ImMessage>();
  /**
   * An entry leaves only when its send succeeds, so a failed message can be sent again under the
   * same id.
   */
  private readonly created = new Map<string, Created>();
  /**
   * Not reset by a reconnection, so ids stay distinct across the sockets of one service.
   */
  private nextId = 1;
  private attempt = 0;
  private reconnectTimer: unknown;
  /**
   * Set by a successful login and used both for getLoginUser and to log in again after a
   * reconnection.
   */
  private credentials: { userID: string; userSig: string } | undefined;
  private initialised = false;
  /** The socket is open and its user, if any, logged in again: requests may go straight out. */
  private ready = false;

  constructor(private readonly deps: ImSocketDeps = browserImDeps()) {}

  // --- life

  async initSDK(_sdkAppID: number, listener: ImSdkListener): Promise<ImResult<boolean>> {
    this.sdkListener = listener;
    // A second call only swaps the listener; it must not open a second socket beside the first.
    if (!this.initialised) {
      this.initialised = true;
      this.connect();
    }
    return result(ImCode.ok, "OK", true);
  }

  /**
   * Stops for good: the flag and the timer go first so that no reconnection follows, then the
   * socket, then the requests still awaiting an answer.
   */
  async unInitSDK(): Promise<ImResult> {
    this.initialised = false;
    this.credentials = undefined;
    this.sdkListener = undefined;
    if (this.reconnectTimer !== undefined) this.deps.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const socket = this.socket;
    // Cleared before the close, so a re-login still in flight on this socket finds itself outdated
    // and stops.
    this.socket = undefined;
    this.ready = false;
    if (socket) {
      // Without this, the close would arrive in the handler for lost connections.
      socket.onclose = null;
      socket.close(1000, "uninit");
    }
    this.failPending(ImCode.sdkNotInitialised, "the service was shut down");
    return result(ImCode.ok, "OK");
  }

  addConversationListener(l: ImConversationListener): void {
    this.conversationListeners.add(l);
  }
  removeConversationListener(l: ImConversationListener): void {
    this.conversationListeners.delete(l);
  }
  addAdvancedMsgListener(l: ImMessageListener): void {
    this.messageListeners.add(l);
  }
  removeAdvancedMsgListener(l: ImMessageListener): void {
    this.messageListeners.delete(l);
  }

  async login(userID: string, userSig: string): Promise<ImResult> {
    const answer = await this.request("login", { userID, userSig });
    // Saved only once the service accepts them, so a refused login is never repeated at a
    // reconnection.
    if (answer.code === ImCode.ok) this.credentials = { userID, userSig };
    return result(answer.code, answer.desc);
  }

  async logout(): Promise<ImResult> {
    const answer = await this.request("logout", {});
    // A logout that fails leaves the user logged in, and still logged in again after a drop.
    if (answer.code === ImCode.ok) this.credentials = undefined;
    return result(answer.code, answer.desc);
  }

  getLoginUser(): string | undefined {
    return this.credentials?.userID;
  }

  async getSelfInfo(): Promise<ImResult<ImUserInfo>> {
    const answer = await this.request("getSelfInfo", {});
    if (answer.code !== ImCode.ok) return result(answer.code, answer.desc);
    const info = answer.data;
    if (!isObject(info) || typeof info.userID !== "string")
      return result(ImCode.invalidParams, "bad profile record");
    return result(ImCode.ok, "OK", info as unknown as ImUserInfo);
  }

  async setSelfInfo(info: Omit<ImUserInfo, "userID">): Promise<ImResult> {
    const answer = await this.request("setSelfInfo", { ...info });
    return result(answer.code, answer.desc);
  }

  // --- messages

  async createTextMessage(text: string): Promise<ImResult<ImMessage>> {
    return this.create(ElemType.text, { textElem: { text } });
  }

  async createCustomMessage(data: string): Promise<ImResult<ImMessage>> {
    return this.create(ElemType.custom, { customElem: { data } });
  }

  async createSoundMessage(path: string, duration: number): Promise<ImResult<ImMessage>> {
    // The size comes from the file system, which also proves the file exists before an id is
    // handed out.
    const size = await this.fileSize(path);
    if (size === undefined) return result(ImCode.fileNotFound, "no file at that path");
    const made = this.create(ElemType.sound, { soundElem: { UUID: "", duration, dataSize: size, path } });
    // Replaces the entry create() has just stored under this id, adding the path and duration that
    // sendMessage needs.
    if (made.data) this.created.set(made.data.msgID, { message: made.data, path, duration });
    return made;
  }

  async createImageMessage(path: string): Promise<ImResult<ImMessage>> {
    const size = await this.fileSize(path);
    if (size === undefined) return result(ImCode.fileNotFound, "no file at that path");
    const made = this.create(ElemType.image, { imageElem: { path, imageList: [] } });
    if (made.data) this.created.set(made.data.msgID, { message: made.data, path });
    return made;
  }

  /**
   * Sends a message made earlier by one of the create methods. The file, if any, is read and
   * encoded now; success swaps in the service's record, and failure marks the created message and
   * keeps it for another try.
   */
  async sendMessage(options: ImSendOptions): Promise<ImResult<ImMessage>> {
    const made = this.created.get(options.msgID);
    if (!made) return result(ImCode.messageNotFound, "no message was created with that id");
    if (options.groupID !== "") return result(ImCode.invalidParams, "group messages are not supported");
    const { message } = made;
    const args: Json = { msgID: message.msgID, receiver: options.receiver, elemType: message.elemType };
    if (message.textElem) args.textElem = message.textElem;
    if (message.customElem) args.customElem = message.customElem;
    if (options.cloudCustomData !== undefined) args.cloudCustomData = options.cloudCustomData;
    if (made.path !== undefined) {
      let bytes: Uint8Array;
      try {
        // Read at the send, not at creation, so the file may have vanished or changed since; a
        // failed read stops before the status is touched.
        bytes = await this.deps.fileSystem().readBytes(made.path);
      } catch {
        return result(ImCode.fileNotFound, "the message's file is gone");
      }
      const type = message.elemType === ElemType.sound ? audioTypeOf(bytes) : imageTypeOf(bytes);
      args.file = { type, base64: toBase64(bytes) };
      // The service gets whole seconds, never below zero: 2.4 goes out as 2 and -1 as 0.
      if (made.duration !== undefined) args.duration = Math.max(0, Math.round(made.duration));
    }
    // Set on the caller's own object, so a message that failed before shows as sending again
    // during a retry.
    message.status = MessageStatus.sending;
    const answer = await this.request("send", args);
    const sent = answer.code === ImCode.ok ? readMessage(answer.data) : undefined;
    // A success code with an unreadable record counts as a failure too and is reported as invalid
    // parameters. The message comes back as data with its failed status.
    if (!sent) {
      message.status = MessageStatus.failed;
      return result(answer.code === ImCode.ok ? ImCode.invalidParams : answer.code, answer.desc, message);
    }
    this.created.delete(options.msgID);
    // the sender's own file stays where it was recorded or picked
    if (sent.soundElem) sent.soundElem.path = made.path;
    // The service knows nothing of local files, so the path is carried over from the created
    // message.
    if (sent.imageElem) sent.imageElem.path = made.path;
    return result(ImCode.ok, "OK", this.keep(sent));
  }

  async getHistoryMessageList(query: ImHistoryQuery): Promise<ImResult<ImMessage[]>> {
    const answer = await this.request("history", { ...query });
    if (answer.code !== ImCode.ok) return result(answer.code, answer.desc);
    if (!Array.isArray(answer.data)) return result(ImCode.invalidParams, "bad history page");
    const list: ImMessage[] = [];
    for (const raw of answer.data) {
      const m = readMessage(raw);
      // One bad record fails the page, since a gap would look like complete history. Records
      // before it have already been kept by then.
      if (!m) return result(ImCode.invalidParams, "bad message record");
      list.push(this.keep(m));
    }
    return result(ImCode.ok, "OK", list);
  }

  async getConversationList(nextSeq: number, count: number): Promise<ImResult<ImConversationPage>> {
    const answer = await this.request("conversations", { nextSeq, count });
    if (answer.code !== ImCode.ok) return result(answer.code, answer.desc);
    const page = answer.data;
    // The cursor must be text; a numeric one fails the page.
    if (!isObject(page) || !Array.isArray(page.conversationList) || typeof page.nextSeq !== "string") {
      return result(ImCode.invalidParams, "bad conversation page");
    }
    try {
      // conversation() throws on a bad record, and the catch turns that into an answer, since
      // operations do not reject.
      return result(ImCode.ok, "OK", {
        conversationList: page.conversationList.map((c) => this.conversation(c)),
        nextSeq: page.nextSeq,
        isFinished: page.isFinished === true,
      });
    } catch {
      return result(ImCode.invalidParams, "bad conversation record");
    }
  }

  async getConversationListByIds(conversationIDs: string[]): Promise<ImResult<ImConversation[]>> {
    const answer = await this.request("conversationsByIds", { conversationIDs });
    if (answer.code !== ImCode.ok) return result(answer.code, answer.desc);
    if (!Array.isArray(answer.data)) return result(ImCode.invalidParams, "bad conversation list");
    try {
      return result(
        ImCode.ok,
        "OK",
        answer.data.map((c) => this.conversation(c)),
      );
    } catch {
      return result(ImCode.invalidParams, "bad conversation record");
    }
  }

  async getTotalUnreadMessageCount(): Promise<ImResult<number>> {
    const answer = await this.request("totalUnread", {});
    if (answer.code !== ImCode.ok) return result(answer.code, answer.desc);
    // An answer that is not a number still reports success, but without data, so callers must
    // allow for a missing count.
    return result(ImCode.ok, "OK", typeof answer.data === "number" ? answer.data : undefined);
  }

  async markC2CMessageAsRead(userID: string): Promise<ImResult> {
    const answer = await this.request("markRead", { userID });
    return result(answer.code, answer.desc);
  }

  async deleteConversation(conversationID: string): Promise<ImResult> {
    const answer = await this.request("deleteConversation", { conversationID });
    return result(answer.code, answer.desc);
  }

  async revokeMessage(msgID: string): Promise<ImResult> {
    const answer = await this.request("revoke", { msgID });
    // The stored record changes before the caller gets its answer, so a view that redraws on the
    // answer shows the message as revoked.
    if (answer.code === ImCode.ok) this.markRevoked(msgID);
    return result(answer.code, answer.desc);
  }

  async deleteMessages(msgIDs: string[]): Promise<ImResult> {
    const answer = await this.request("deleteMessages", { msgIDs });
    if (answer.code === ImCode.ok) {
      for (const id of msgIDs) {
        const m = this.records.get(id);
        // Marked before it is dropped, because callers may still hold the object after the map has
        // let go of it.
        if (m) m.status = MessageStatus.deleted;
        this.records.delete(id);
      }
    }
    return result(answer.code, answer.desc);
  }

  async downloadMessage(msgID: string): Promise<ImResult> {
    const m = this.records.get(msgID);
    // A clip's address comes first, otherwise that of the full-size picture, type 0; a message
    // with neither cannot be downloaded.
    const url = m?.soundElem?.url ?? m?.imageElem?.imageList.find((i) => i.type === 0)?.url;
    if (!m || !url) return result(ImCode.messageNotFound, "no downloadable message with that id");
    const name = m.soundElem ? m.soundElem.UUID : (m.imageElem?.imageList[0]?.uuid ?? m.msgID);
    // Everything but letters, digits, hyphen and underscore is replaced, so a name cannot add path
    // segments: "a/b.c" becomes "a_b_c". If nothing is left to use, the message id serves.
    const safe = name.replace(/[^A-Za-z0-9_-]/g, "_") || m.msgID;
    let path: string;
    try {
      const bytes = await this.deps.fetchBytes(url);
      // a clip lands where the chat's player looks for it: "sound_" + UUID in the external cache
      const cache = m.soundElem ? (await this.deps.fileSystem().externalCacheDirs())[0] : undefined;
      // The sound_ prefix belongs to the external cache alone; in the service's own cache the bare
      // name is used.
      path = cache !== undefined ? joinPath(cache, `sound_${safe}`) : joinPath(IM_CACHE_DIR, safe);
      await this.deps.fileSystem().writeBytes(path, bytes);
    } catch (e) {
      // A failed download and a failed write answer alike, and the record is left without a path.
      return result(ImCode.notConnected, `download failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    // Set after the write has finished, so a path on the record means that the file was stored.
    if (m.soundElem) m.soundElem.path = path;
    // Looked up again because keep() may have swapped the list during the waits above; the record
    // object itself stays the same.
    const full = m.imageElem?.imageList.find((i) => i.type === 0);
    if (full) full.localUrl = path;
    return result(ImCode.ok, "OK");
  }

  // --- inner steps

  private create(elemType: ElemTypeValue, elem: Partial<ImMessage>): ImResult<ImMessage> {
    // The id joins the time in base 36 with 20 hex digits of a random UUID, so messages made in
    // the same millisecond still differ. The timestamp is cut to whole seconds.
    const message: ImMessage = {
      msgID: `${Date.now().toString(36)}-${crypto.randomUUID().replaceAll("-", "").slice(0, 20)}`,
      timestamp: Math.floor(Date.now() / 1000),
      sender: this.credentials?.userID ?? "",
      isSelf: true,
      isPeerRead: false,
      status: MessageStatus.sending,
      localStatus: 0,
      elemType,
      ...elem,
    };
    // Registered at once, since sendMessage accepts only ids found here; the sound and image
    // methods then add their file.
    this.created.set(message.msgID, { message });
    return result(ImCode.ok, "OK", message);
  }

  private async fileSize(path: string): Promise<number | undefined> {
    try {
      const fs = this.deps.fileSystem();
      // A directory at the path counts as no file, the same as nothing at all.
      return (await fs.kind(path)) === "file" ? await fs.size(path) : undefined;
    } catch {
      // A path the file system refuses also means "no file", which keeps the create methods from
      // rejecting.
      return undefined;
    }
  }

  /** The one record of that id, brought up to date with `fresh` (local file paths survive). */
  private keep(fresh: ImMessage): ImMessage {
    // Created messages are searched too, so a record that arrives under the id of one not yet
    // accepted updates the object its creator holds.
    const known = this.records.get(fresh.msgID) ?? this.created.get(fresh.msgID)?.message;
    if (!known) {
      this.records.set(fresh.msgID, fresh);
      return fresh;
    }
    // The local paths are taken out first, because the next step empties the object.
    const soundPath = known.soundElem?.path;
    const imagePath = known.imageElem?.path;
    const localUrls = known.imageElem?.imageList.map((i) => i.localUrl);
    // The object is emptied and refilled, not replaced, so every holder sees the update. Without
    // the emptying, a field missing from the fresh record would linger.
    for (const key of Object.keys(known)) delete (known as unknown as Json)[key];
    Object.assign(known, fresh);
    // A path the fresh record brings wins; the old one only fills a gap.
    if (known.soundElem && soundPath !== undefined) known.soundElem.path ??= soundPath;
    if (known.imageElem) {
      if (imagePath !== undefined) known.imageElem.path ??= imagePath;
      // Old local files are matched by position, which relies on the list keeping its order of
      // sizes between two readings.
      known.imageElem.imageList.forEach((i, n) => {
        const local = localUrls?.[n];
        if (local !== undefined) i.localUrl ??= local;
      });
    }
    this.records.set(known.msgID, known);
    return known;
  }

  /**
   * Checks a conversation and its last message, and throws if either is bad. Callers turn that
   * into an error answer or drop the event.
   */
  private conversation(raw: unknown): ImConversation {
    const c = readConversation(raw);
    if (c.lastMessage === undefined) return c as ImConversation;
    const last = readMessage(c.lastMessage);
    if (!last) throw new TypeError("not a message record");
    // The last message goes through keep(), so the conversation list and an open chat share one
    // object, and a revocation shows in both.
    return { ...c, lastMessage: this.keep(last) };
  }

  private markRevoked(msgID: string): void {
    const m = this.records.get(msgID);
    if (!m) return;
    m.status = MessageStatus.revoked;
    // Both fields are set because either may be read for the revoked state; an id without a record
    // is ignored.
    m.localStatus = MessageStatus.revoked;
  }

  /**
   * Opens a socket and installs its handlers; each loss schedules the next call, so this repeats
   * until the service is shut down.
   */
  private connect(): void {
    if (!this.initialised) return;
    this.sdkListener?.onConnecting?.();
    let opened = false;
    const socket = this.deps.openSocket(this.deps.url);
    this.socket = socket;
    this.ready = false;
    const lost = () => {
      // Ignores news from a socket that is no longer current, which also keeps one loss from
      // scheduling two reconnections.
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.ready = false;
      // State is cleared and pending requests are failed before the listener hears of it, so a
      // request made from the listener waits for the next connection.
      this.failPending(ImCode.notConnected, "connection lost");
      this.sdkListener?.onConnectFailed?.(ImCode.notConnected, opened ? "connection lost" : "cannot connect");
      // Attempts beyond the table stay at its last entry: attempt 0 waits 500 ms, attempt 3 waits
      // 4000 and attempt 9 still 8000.
      const delay = RECONNECT_MS[Math.min(this.attempt, RECONNECT_MS.length - 1)] ?? 8000;
      this.attempt += 1;
      this.reconnectTimer = this.deps.setTimeout(() => {
        // Forgotten once it has fired, so a shutdown does not cancel a spent handle.
        this.reconnectTimer = undefined;
        this.connect();
      }, delay);
    };
    socket.onopen = () => {
      opened = true;
      // Opening is enough to start the pauses over; if the re-login then goes unanswered, the next
      // pause is 500 ms again.
      this.attempt = 0;
      // nobody to log in again: the socket serves at once
      if (!this.credentials) this.ready = true;
      void this.restore().then((ready) => {
        // The socket may have dropped, or the service been shut down, while the login was awaited;
        // that path has done its own cleaning up.
        if (this.socket !== socket) return;
        if (!ready) {
          // the queue would go out unauthenticated: try a fresh connection instead
          socket.onclose = null;
          socket.close(4000, "re-login unanswered");
          // The close handler was detached just above and the loss is reported by hand, so it
          // happens now and only once.
          lost();
          return;
        }
        this.ready = true;
        // The queue is emptied before its entries run, so a request made meanwhile sees no queue
        // and goes straight out. The listener hears of success after that.
        for (const run of this.waitingForOpen.splice(0)) run();
        this.sdkListener?.onConnectSuccess?.();
      });
    };
    socket.onmessage = (ev) => this.receive(ev.data);
    // A browser follows a socket error with a close event, and the loss is handled there.
    socket.onerror = () => {};
    socket.onclose = lost;
  }

  /**
   * After a reconnection, the user who was logged in is logged in again before anyone is told. Only the
   * service's own refusal forgets the credentials; an answer lost on the way keeps them for the next
   * connection. False while a saved log-in could not be answered.
   */
  private async restore(): Promise<boolean> {
    const creds = this.credentials;
    if (!creds) return true;
    // Must use send(), not request(): the service is not ready yet, so request() would queue the
    // login behind the very step that waits for it.
    const answer = await this.send("login", { ...creds });
    if (answer.code === ImCode.ok) return true;
    if (answer.code === ImCode.notConnected || answer.code === ImCode.timeout) return false;
    // Compared as objects, so credentials that were replaced while the answer was on its way are
    // not thrown out with the old ones.
    if (this.credentials === creds) this.credentials = undefined;
    if (answer.code === ImCode.userSigExpired) this.sdkListener?.onUserSigExpired?.();
    // True even after a refusal: the connection works, just without a user, and the service itself
    // answers what needs one.
    return true;
  }

  /**
   * The way in for all operations: sends at once when the service is ready, otherwise queues until
   * the connection serves or the time runs out. It resolves with a code instead of rejecting.
   */
  private request(op: string, args: Json): Promise<ImResult<unknown>> {
    if (!this.initialised)
      return Promise.resolve(result(ImCode.sdkNotInitialised, "the service is not initialised"));
    // The queue must be empty as well; otherwise a new request could overtake older ones between
    // the opening and their release.
    if (this.ready && this.socket?.readyState === OPEN && this.waitingForOpen.length === 0)
      return this.send(op, args);
    return new Promise((resolve) => {
      const timer = this.deps.setTimeout(() => {
        // run is declared further down, but this body executes only when the timer fires, after it
        // has been set.
        const i = this.waitingForOpen.indexOf(run);
        if (i >= 0) this.waitingForOpen.splice(i, 1);
        resolve(result(ImCode.notConnected, "not connected"));
      }, REQUEST_TIMEOUT_MS);
      const run = () => {
        // The wait for a connection ends here; send() starts a fresh time limit for the answer.
        this.deps.clearTimeout(timer);
        void this.send(op, args).then(resolve);
      };
      this.waitingForOpen.push(run);
    });
  }

  private send(op: string, args: Json): Promise<ImResult<unknown>> {
    const socket = this.socket;
    // A queued request can come here after the socket has gone again; it is answered, not queued a
    // second time.
    if (!socket || socket.readyState !== OPEN)
      return Promise.resolve(result(ImCode.notConnected, "not connected"));
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = this.deps.setTimeout(() => {
        this.pending.delete(id);
        resolve(result(ImCode.timeout, "request timed out"));
      }, REQUEST_TIMEOUT_MS);
      // Registered before the frame goes out, so even an immediate answer finds its entry.
      this.pending.set(id, { resolve, timer });
      socket.send(JSON.stringify({ t: "req", id, op, args }));
    });
  }

  private failPending(code: number, desc: string): void {
    for (const [id, p] of this.pending) {
      this.deps.clearTimeout(p.timer);
      // Deleting the current entry while iterating over a Map is well defined, and no entry is
      // skipped.
      this.pending.delete(id);
      p.resolve(result(code, desc));
    }
  }

  /**
   * Takes one frame from the socket: "res" settles a request and "evt" goes to the listeners.
   * Binary data, broken JSON and values that are not objects are dropped without effect.
   */
  private receive(data: unknown): void {
    if (typeof data !== "string") return;
    let frame: Json;
    try {
      const parsed: unknown = JSON.parse(data);
      if (!isObject(parsed)) return;
      frame = parsed;
    } catch {
      return;
    }
    if (frame.t === "res" && typeof frame.id === "number") {
      const p = this.pending.get(frame.id);
      // An answer that comes after its request timed out has no entry left and is ignored.
      if (!p) return;
      this.pending.delete(frame.id);
      this.deps.clearTimeout(p.timer);
      // An answer without a numeric code must not pass for success, so it becomes an
      // invalid-parameters failure.
      const code = typeof frame.code === "number" ? frame.code : ImCode.invalidParams;
      p.resolve(result(code, typeof frame.desc === "string" ? frame.desc : "", frame.data));
      return;
    }
    if (frame.t === "evt") this.event(frame.ev, frame.data);
  }

  private event(ev: unknown, data: unknown): void {
    switch (ev) {
      case "newMessage": {
        const m = readMessage(data);
        if (!m) return;
        // Stored before anyone is told, so a listener can ask for the download straight away.
        const kept = this.keep(m);
        // Listeners are called from a copy of the set, so one that adds or removes listeners
        // during the call does not affect this round.
        for (const l of [...this.messageListeners]) l.onRecvNewMessage?.(kept);
        return;
      }
      case "readReceipts": {
        if (!Array.isArray(data)) return;
        // Bad receipts are left out one by one and the rest still count, unlike a conversation
        // batch, which is dropped whole.
        const receipts = data.filter(
          (r): r is ImReadReceipt =>
            isObject(r) && typeof r.userID === "string" && typeof r.timestamp === "number",
        );
        for (const m of this.records.values()) {
          if (m.isSelf && receipts.some((r) => r.userID === m.userID)) m.isPeerRead = true;
        }
        for (const l of [...this.messageListeners]) l.onRecvC2CReadReceipt?.(receipts);
        return;
      }
      case "revoked":
        if (typeof data !== "string") return;
        // The record is already marked when listeners hear of it; they are told even if no record
        // of that id is held here.
        this.markRevoked(data);
        for (const l of [...this.messageListeners]) l.onRecvMessageRevoked?.(data);
        return;
      case "newConversations":
      case "changedConversations": {
        if (!Array.isArray(data)) return;
        let list: ImConversation[];
        try {
          // A single bad record throws and the whole batch is dropped, so listeners never see a
          // partial list.
          list = data.map((c) => this.conversation(c));
        } catch {
          return;
        }
        for (const l of [...this.conversationListeners]) {
          if (ev === "newConversations") l.onNewConversation?.(list);
          else l.onConversationChanged?.(list);
        }
        return;
      }
      case "totalUnread":
        if (typeof data !== "number") return;
        for (const l of [...this.conversationListeners]) l.onTotalUnreadMessageCountChanged?.(data);
        return;
      case "kickedOffline":
        // Forgotten so that a later reconnection does not log this user back in by itself; the app
        // must call login() again.
        this.credentials = undefined;
        this.sdkListener?.onKickedOffline?.();
        return;
      // Unknown events are ignored, so the service may add new ones without breaking this client.
      default:
        return;
    }
  }
}
