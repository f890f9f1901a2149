// The local IM service: accounts, one-to-one conversations with their stored messages, unread counts and
// read marks, profiles, and the signed-in sessions that receive events. Sockets are not known here: a
// session is anything that can be handed an event.
import { randomBytes, randomUUID } from "node:crypto";
import { UPLOAD_BODY_LIMIT, USER_QUOTA_BYTES } from "../body_limit";
import { MAX_TEXT } from "./limits";
import { OneDevice } from "./one_device";
import { type SignCheck, USER_SIGN_TTL_SECONDS, UserSigner } from "./user_sign";
import { type Answer, answer, Codes, type ImEvent, OK } from "./wire";

/** The system accounts whose signals no message list shows (the customer service is listed). */
const SIGNAL_ACCOUNTS = ["T_8888", "administrator"] as const;
/** Customer service and system accounts: IM accounts without a back-end user behind them. */
export const SERVICE_ACCOUNTS = ["T_9999", "Morrowlark_9999", ...SIGNAL_ACCOUNTS] as const;
/** The prefix of the IM user ids of ordinary users. */
export const USER_PREFIX = "N_";
export const CONVERSATION_PREFIX = "c2c_";
export const MAX_PAGE = 100;
const MESSAGE_ID = /^[A-Za-z0-9_-]{8,64}$/;
const IMAGE_TYPES = new Set(["image/jpeg", "image/png", "image/gif", "image/webp"]);
const AUDIO_TYPE = /^audio\/(mp4|aac|webm|ogg|wav|mpeg)$/;

export interface ImSession {
  userId?: string;
  push(ev: ImEvent, data: unknown): void;
  /** Closes the connection (its account was logged in on another device). */
  end?(): void;
}

export interface StoredFile {
  bytes: Buffer;
  type: string;
}

interface StoredMessage {
  msgID: string;
  seq: number;
  timestamp: number;
  sender: string;
  receiver: string;
  elemType: number;
  textElem?: { text: string };
  customElem?: { data: string; desc?: string; extension?: string };
  soundElem?: { UUID: string; duration: number; dataSize: number; url: string };
  imageElem?: { imageList: Array<{ type: number; uuid: string; url: string; size: number }> };
  cloudCustomData?: string;
  revoked: boolean;
  hiddenFor: Set<string>;
  fileId?: string;
}

/** One user's side of a conversation. */
interface Side {
  unread: number;
  /** The highest seq of the peer's messages this user has read. */
  readSeq: number;
  /** Messages below this seq were deleted with the conversation. */
  visibleFrom: number;
  /** This user pinned the conversation. */
  pinned: boolean;
}

export interface Profile {
  nickName?: string;
  faceUrl?: string;
  gender?: number;
}

interface Due {
  /** Each changed conversation's peer, and whether the viewer had it in their list before. */
  conversations: Map<string, boolean>;
  unread: boolean;
}

interface Thread {
  messages: StoredMessage[];
  sides: Map<string, Side>;
}

export interface DeskOptions {
  now: () => number;
  /** Whether an IM user id is one of the back end's users, as they are now. */
  isUserAccount: (imUserId: string) => boolean;
  /** Signs log-ins; a setting. */
  secret?: string;
  /** The account the back end's own messages come from; a setting. */
  systemAccount?: string;
  /** The public path before a stored file's id. */
  filePrefix?: string;
  /** Customer service greets each user at the first log-in with this text (development only). */
  greeting?: string;
  /**
   * The profile the back end keeps for an IM user (its account's nickname, avatar and gender, as they are
   * now): every account has its IM profile from the start, and it follows each change of the account.
   */
  accountProfile?: (userId: string) => Profile | undefined;
}

export const CUSTOMER_SERVICE = "T_9999";
/** Names of the accounts that have no back-end user to take a profile from. */
const SERVICE_NAMES: Readonly<Record<string, string>> = { T_9999: "在线客服", Morrowlark_9999: "在线客服" };

export interface SendInput {
  msgID?: string;
  receiver: string;
  elemType: number;
  textElem?: { text: string };
  customElem?: { data: string; desc?: string; extension?: string };
  duration?: number;
  file?: StoredFile;
  cloudCustomData?: string;
}

export class ImDesk {
  readonly systemAccount: string;
  private readonly signer: UserSigner;
  private readonly threads = new Map<string, Thread>();
  /** Each account's threads, so that its counts and list never walk everyone's. */
  private readonly threadsOf = new Map<string, Set<Thread>>();
  private readonly byId = new Map<string, StoredMessage>();
  private readonly files = new Map<string, StoredFile>();
  private readonly profiles = new Map<string, Profile>();
  private readonly sessions = new Map<string, Set<ImSession>>();
  private readonly devices = new OneDevice();
  private seq = 0;
  /** Conversation changes and unread counts not yet told, by viewer. */
  private readonly due = new Map<string, Due>();
  private dueQueued = false;
  /**
   * Asked before a signed-in user's own send: an answer to refuse it with, "unanswered" to leave it
   * without any answer (a planned loss), or nothing to let it through.
   */
  sendGate: ((from: string, input: SendInput) => Answer | "unanswered" | undefined) | undefined;
  /** Told after a user's own send went through. */
  afterSend: ((from: string, input: SendInput) => void) | undefined;
  /** A user whose connection the tests cut: their socket's frames go unanswered and unpushed. */
  isDropped: ((userId: string) => boolean) | undefined;
  /**
   * Whether a face address may stand in a user's profile: every peer's browser fetches it, so without
   * this rule no address is taken at all.
   */
  faceAllowed: ((userId: string, url: string) => boolean) | undefined;

  constructor(private readonly options: DeskOptions) {
    this.signer = new UserSigner(options.secret);
    this.systemAccount = options.systemAccount || "administrator";
  }

  /** Forgets every message, file and profile; signed-in sessions stay signed in. */
  clear(): void {
    this.threads.clear();
    this.threadsOf.clear();
    this.byId.clear();
    this.files.clear();
    this.profiles.clear();
    this.due.clear();
  }

  isServiceAccount(userId: string): boolean {
    return userId === this.systemAccount || (SERVICE_ACCOUNTS as readonly string[]).includes(userId);
  }

  isAccount(userId: string): boolean {
    if (userId === "") return false;
    if (userId === this.systemAccount || (SERVICE_ACCOUNTS as readonly string[]).includes(userId))
      return true;
    return this.options.isUserAccount(userId);
  }

  issueUserSign(userId: string, ttlSeconds = USER_SIGN_TTL_SECONDS): string {
    return this.signer.issue(userId, this.nowSeconds() + ttlSeconds);
  }

  checkUserSign(userId: string, userSig: string): SignCheck {
    return this.signer.check(userId, userSig, this.nowSeconds());
  }

  file(id: string): StoredFile | undefined {
    return this.files.get(id);
  }

  // --- sessions

  login(session: ImSession, userId: string, userSig: string): Answer {
    if (!this.isAccount(userId)) return answer(Codes.accountNotFound, "no such account");
    // the system and service accounts speak only from the back end: a client signed in as one could
    // forge its signals
    if (this.isServiceAccount(userId)) return answer(Codes.accountNotFound, "not a client account");
    const check = this.checkUserSign(userId, userSig);
    if (check === "expired") return answer(Codes.userSigExpired, "userSig expired");
    if (check === "invalid") return answer(Codes.userSigInvalid, "userSig invalid");
    if (!this.devices.admit(userId, userSig))
      return answer(Codes.userSigInvalid, "signed in on another device since");
    this.logout(session);
    session.userId = userId;
    const set = this.sessions.get(userId) ?? new Set();
    this.sessions.set(userId, set);
    set.add(session);
    this.greet(userId);
    return OK();
  }

  /**
   * The account signed in on a new device: its connections so far are told they are offline, logged out
   * and closed, and what they logged in with logs in no more.
   */
  newDevice(userId: string): void {
    this.devices.retire(userId, this.nowSeconds());
    const older = [...(this.sessions.get(userId) ?? [])];
    this.sessions.delete(userId);
    for (const other of older) {
      other.push("kickedOffline", null);
      other.userId = undefined;
      other.end?.();
    }
  }

  private greet(userId: string): void {
    const text = this.options.greeting;
    if (!text || userId === CUSTOMER_SERVICE || !userId.startsWith(USER_PREFIX)) return;
    if (this.threads.has(threadKey(userId, CUSTOMER_SERVICE))) return;
    this.send(CUSTOMER_SERVICE, { receiver: userId, elemType: 1, textElem: { text } });
  }

  /** Pins or unpins the conversation with `peer` in `viewer`'s list; false when there is none. */
  pin(viewer: string, peer: string, pinned: boolean): boolean {
    const thread = this.threads.get(threadKey(viewer, peer));
    if (!thread) return false;
    const side = this.side(thread, viewer);
    if (side.pinned !== pinned) {
      side.pinned = pinned;
      this.pushConversation(viewer, peer, true);
    }
    return true;
  }

  /** A deleted account: its conversations, messages and files go, and its connections are signed out. */
  forgetAccount(userId: string): void {
    for (const thread of this.threadsOf.get(userId) ?? []) {
      for (const m of thread.messages) {
        this.byId.delete(m.msgID);
        if (m.fileId) this.files.delete(m.fileId);
      }
      const first = thread.messages[0];
      const peer = first ? (first.sender === userId ? first.receiver : first.sender) : undefined;
      if (peer !== undefined) {
        this.threads.delete(threadKey(userId, peer));
        this.threadsOf.get(peer)?.delete(thread);
        this.pushUnread(peer);
      }
    }
    this.threadsOf.delete(userId);
    this.profiles.delete(userId);
    this.devices.forget(userId);
    for (const session of this.sessions.get(userId) ?? []) session.userId = undefined;
    this.sessions.delete(userId);
  }

  /** How many connections are signed in as this user. */
  sessionCount(userId: string): number {
    return this.sessions.get(userId)?.size ?? 0;
  }

  logout(session: ImSession): void {
    if (session.userId === undefined) return;
    this.sessions.get(session.userId)?.delete(session);
    session.userId = undefined;
  }

  // --- profiles

  selfInfo(userId: string): Answer {
    return OK({ userID: userId, ...this.profileOf(userId) });
  }

  setSelfInfo(userId: string, info: Profile): Answer {
    const face = info.faceUrl;
    if (face !== undefined && face !== "" && this.faceAllowed?.(userId, face) !== true)
      return answer(Codes.invalidParams, "faceUrl is not one of the user's own pictures");
    const profile: Profile = { ...this.profiles.get(userId) };
    if (info.nickName !== undefined) profile.nickName = info.nickName;
    if (face !== undefined) profile.faceUrl = face;
    if (info.gender !== undefined) profile.gender = info.gender;
    this.profiles.set(userId, profile);
    return OK();
  }

  /** What the user set, under what the back end keeps of the account. */
  private profileOf(userId: string): Profile {
    const profile: Profile = { ...this.profiles.get(userId) };
    const kept = this.options.accountProfile?.(userId);
    if (kept) {
      if (kept.nickName !== undefined && kept.nickName !== "") profile.nickName = kept.nickName;
      if (kept.faceUrl !== undefined && kept.faceUrl !== "") profile.faceUrl = kept.faceUrl;
      if (kept.gender !== undefined) profile.gender = kept.gender;
    }
    return profile;
  }

  // --- messages

  /** `quiet`: a message the back end writes into a conversation, unread for nobody. */
  send(from: string, input: SendInput, ageSeconds = 0, quiet = false): Answer {
    const refusal = this.refusal(input);
    if (refusal) return refusal;
    if (input.file && this.filesBytesOf(from) + input.file.bytes.length > USER_QUOTA_BYTES)
      return answer(Codes.fileTooLarge, "the sender's files would pass its storage quota");
    const msgID = input.msgID ?? randomUUID().replaceAll("-", "");
    const stored: StoredMessage = {
      msgID,
      seq: ++this.seq,
      timestamp: this.nowSeconds() - ageSeconds,
      sender: from,
      receiver: input.receiver,
      elemType: input.elemType,
      revoked: false,
      hiddenFor: new Set(),
    };
    if (input.textElem) stored.textElem = { text: input.textElem.text };
    if (input.customElem) stored.customElem = { ...input.customElem };
    if (input.cloudCustomData !== undefined) stored.cloudCustomData = input.cloudCustomData;
    if (input.file) this.attach(stored, input.file, input.duration ?? 0);

    const thread = this.thread(from, input.receiver);
    const wasVisible = {
      sender: this.lastVisible(thread, from) !== undefined,
      receiver: this.lastVisible(thread, input.receiver) !== undefined,
    };
    thread.messages.push(stored);
    this.byId.set(msgID, stored);
    if (from !== input.receiver && !quiet) this.side(thread, input.receiver).unread += 1;

    this.push(input.receiver, "newMessage", this.view(stored, input.receiver));
    this.pushConversation(input.receiver, from, wasVisible.receiver);
    this.pushUnread(input.receiver);
    if (from !== input.receiver) this.pushConversation(from, input.receiver, wasVisible.sender);
    return OK(this.view(stored, from));
  }

  /**
   * The first answer again when `from` sends a message id it already sent to the same receiver: a client
   * retrying a send whose answer it missed. Nothing is stored or delivered twice.
   */
  resendAnswer(from: string, input: SendInput): Answer | undefined {
    const earlier = input.msgID === undefined ? undefined : this.byId.get(input.msgID);
    if (!earlier || earlier.sender !== from || earlier.receiver !== input.receiver) return undefined;
    return OK(this.view(earlier, from));
  }

  /** The back end's own message to a user, from the system account; tests may date it back. */
  sendSystem(to: string, data: string, ageSeconds = 0): Answer {
    return this.send(this.systemAccount, { receiver: to, elemType: 2, customElem: { data } }, ageSeconds);
  }

  history(viewer: string, peer: string, count: number, lastMsgID?: string): Answer {
    if (!this.isAccount(peer)) return answer(Codes.invalidParams, "unknown peer");
    const thread = this.threads.get(threadKey(viewer, peer));
    let before = Number.POSITIVE_INFINITY;
    if (lastMsgID !== undefined) {
      const from = thread?.messages.find((m) => m.msgID === lastMsgID);
      if (!from) return answer(Codes.messageNotFound, "no such message in this conversation");
      before = from.seq;
    }
    const page: unknown[] = [];
    const messages = thread?.messages ?? [];
    for (let i = messages.length - 1; i >= 0 && page.length < count; i--) {
      const m = messages[i] as StoredMessage;
      if (m.seq < before && this.visibleTo(thread as Thread, m, viewer)) page.push(this.view(m, viewer));
    }
    return OK(page);
  }

  conversations(viewer: string, nextSeq: number, count: number): Answer {
    const all = this.conversationsOf(viewer);
    const list = all.slice(nextSeq, nextSeq + count);
    const next = nextSeq + list.length;
    return OK({ conversationList: list, nextSeq: String(next), isFinished: next >= all.length });
  }

  /** `viewer`'s conversation with `peer` as the list shows it; none without a message left to show. */
  conversationWith(viewer: string, peer: string): Record<string, unknown> | undefined {
    return this.conversation(viewer, peer);
  }

  totalUnread(viewer: string): number {
    let total = 0;
    for (const thread of this.threadsOf.get(viewer) ?? []) total += thread.sides.get(viewer)?.unread ?? 0;
    return total;
  }

  /**
   * The unread messages a user can open: the system accounts' signals are counted by the IM service's
   * own total, but no message list shows them.
   */
  listedUnread(viewer: string): number {
    const hidden = new Set<string>([...SIGNAL_ACCOUNTS, this.systemAccount]);
    let total = 0;
    for (const thread of this.threadsOf.get(viewer) ?? []) {
      const first = thread.messages[0];
      const peer = first?.sender === viewer ? first.receiver : first?.sender;
      if (peer !== undefined && !hidden.has(peer)) total += thread.sides.get(viewer)?.unread ?? 0;
    }
    return total;
  }

  markRead(viewer: string, peer: string): Answer {
    const thread = this.threads.get(threadKey(viewer, peer));
    if (!thread) return OK();
    const side = this.side(thread, viewer);
    const last = thread.messages.at(-1)?.seq ?? 0;
    const changed = side.unread !== 0 || side.readSeq < last;
    side.unread = 0;
    side.readSeq = last;
    if (changed) {
      this.pushConversation(viewer, peer, true);
      this.pushUnread(viewer);
      this.push(peer, "readReceipts", [{ userID: viewer, timestamp: this.nowSeconds() }]);
    }
    return OK();
  }

  revoke(viewer: string, msgID: string): Answer {
    const m = this.byId.get(msgID);
    if (!m || !(m.sender === viewer || m.receiver === viewer))
      return answer(Codes.messageNotFound, "no such message");
    if (m.sender !== viewer) return answer(Codes.revokeNotAllowed, "only the sender can revoke a message");
    if (m.revoked) return OK();
    m.revoked = true;
    // what was revoked is no longer anyone's to read
    delete m.textElem;
    delete m.customElem;
    delete m.soundElem;
    delete m.imageElem;
    delete m.cloudCustomData;
    if (m.fileId) this.files.delete(m.fileId);
    const peer = m.receiver;
    this.push(peer, "revoked", m.msgID);
    this.pushConversation(peer, viewer, true);
    if (peer !== viewer) this.pushConversation(viewer, peer, true);
    return OK();
  }

  deleteMessages(viewer: string, msgIDs: string[]): Answer {
    const found = msgIDs.map((id) => this.byId.get(id));
    if (found.some((m) => !m || (m.sender !== viewer && m.receiver !== viewer))) {
      return answer(Codes.messageNotFound, "no such message");
    }
    for (const m of found as StoredMessage[]) m.hiddenFor.add(viewer);
    // a conversation left with nothing to show is no longer listed, so its unread can no longer be counted
    for (const peer of new Set(
      (found as StoredMessage[]).map((m) => (m.sender === viewer ? m.receiver : m.sender)),
    )) {
      const thread = this.threads.get(threadKey(viewer, peer));
      const side = thread?.sides.get(viewer);
      if (!thread || !side || side.unread === 0 || this.lastVisible(thread, viewer)) continue;
      side.unread = 0;
      this.pushUnread(viewer);
    }
    return OK();
  }

  deleteConversation(viewer: string, conversationID: string): Answer {
    if (!conversationID.startsWith(CONVERSATION_PREFIX))
      return answer(Codes.invalidParams, "not a one-to-one conversation");
    const peer = conversationID.slice(CONVERSATION_PREFIX.length);
    const thread = this.threads.get(threadKey(viewer, peer));
    if (!thread) return OK();
    const side = this.side(thread, viewer);
    const hadUnread = side.unread !== 0;
    side.visibleFrom = (thread.messages.at(-1)?.seq ?? 0) + 1;
    side.unread = 0;
    if (hadUnread) this.pushUnread(viewer);
    return OK();
  }

  /** Every stored message between two accounts, oldest first, as stored (revoked and hidden ones too). */
  stored(a: string, b: string): unknown[] {
    return (this.threads.get(threadKey(a, b))?.messages ?? []).map((m) => {
      const { hiddenFor, fileId, ...rest } = m;
      return { ...rest, hiddenFor: [...hiddenFor] };
    });
  }

  // --- inner steps

  private refusal(input: SendInput): Answer | undefined {
    if (!this.isAccount(input.receiver)) return answer(Codes.invalidReceiver, "receiver is not an account");
    if (input.msgID !== undefined && (!MESSAGE_ID.test(input.msgID) || this.byId.has(input.msgID))) {
      return answer(Codes.invalidParams, "message id is malformed or taken");
    }
    // every text is stored, and each page of history repeats it: none may be longer than the others
    const texts = [
      input.textElem?.text,
      input.customElem?.data,
      input.customElem?.desc,
      input.customElem?.extension,
      input.cloudCustomData,
    ];
    if (texts.some((t) => t !== undefined && t.length > MAX_TEXT)) {
      return answer(Codes.invalidParams, "a text of the message is too long");
    }
    const bad = answer(Codes.invalidParams, "element does not fit the message kind");
    switch (input.elemType) {
      case 1:
        if (typeof input.textElem?.text !== "string") return bad;
        return input.file ? bad : undefined;
      case 2:
        if (typeof input.customElem?.data !== "string") return bad;
        return input.file ? bad : undefined;
      case 3:
        if (!input.file || !IMAGE_TYPES.has(input.file.type)) return bad;
        return this.sizeRefusal(input.file);
      case 4:
        if (!input.file || !AUDIO_TYPE.test(input.file.type)) return bad;
        if (!Number.isSafeInteger(input.duration) || (input.duration as number) < 0) return bad;
        return this.sizeRefusal(input.file);
      default:
        return bad;
    }
  }

  /** The bytes of the files of the messages `userId` sent that are still kept. */
  private filesBytesOf(userId: string): number {
    let total = 0;
    for (const thread of this.threadsOf.get(userId) ?? [])
      for (const m of thread.messages)
        if (m.sender === userId && m.fileId) total += this.files.get(m.fileId)?.bytes.length ?? 0;
    return total;
  }

  private sizeRefusal(file: StoredFile): Answer | undefined {
    if (file.bytes.length === 0) return answer(Codes.invalidParams, "empty file");
    if (file.bytes.length > UPLOAD_BODY_LIMIT) return answer(Codes.fileTooLarge, "file too large");
    return undefined;
  }

  private attach(stored: StoredMessage, file: StoredFile, duration: number): void {
    const id = randomBytes(16).toString("hex");
    this.files.set(id, file);
    stored.fileId = id;
    const url = `${this.options.filePrefix ?? "/im/files"}/${id}`;
    if (stored.elemType === 4) {
      stored.soundElem = { UUID: id, duration, dataSize: file.bytes.length, url };
    } else {
      // one stored picture answers for all three sizes
      stored.imageElem = {
        imageList: [0, 1, 2].map((type) => ({ type, uuid: `${id}_${type}`, url, size: file.bytes.length })),
      };
    }
  }

  private thread(a: string, b: string): Thread {
    const key = threadKey(a, b);
    const known = this.threads.get(key);
    if (known) return known;
    const thread: Thread = { messages: [], sides: new Map() };
    this.threads.set(key, thread);
    for (const id of new Set([a, b])) {
      const own = this.threadsOf.get(id) ?? new Set<Thread>();
      own.add(thread);
      this.threadsOf.set(id, own);
    }
    return thread;
  }

  private side(thread: Thread, userId: string): Side {
    const side = thread.sides.get(userId) ?? { unread: 0, readSeq: 0, visibleFrom: 0, pinned: false };
    thread.sides.set(userId, side);
    return side;
  }

  private visibleTo(thread: Thread, m: StoredMessage, viewer: string): boolean {
    return m.seq >= (thread.sides.get(viewer)?.visibleFrom ?? 0) && !m.hiddenFor.has(viewer);
  }

  private lastVisible(thread: Thread, viewer: string): StoredMessage | undefined {
    for (let i = thread.messages.length - 1; i >= 0; i--) {
      const m = thread.messages[i] as StoredMessage;
      if (this.visibleTo(thread, m, viewer)) return m;
    }
    return undefined;
  }

  /** A message as `viewer` sees it. */
  private view(m: StoredMessage, viewer: string): Record<string, unknown> {
    const isSelf = m.sender === viewer;
    const senderProfile = this.profileOf(m.sender);
    const readSeq = isSelf
      ? (this.threads.get(threadKey(m.sender, m.receiver))?.sides.get(m.receiver)?.readSeq ?? 0)
      : 0;
    // only the fields that are there: a record with holes deleted afterwards is slow to write out, and
    // every send writes several
    const record: Record<string, unknown> = { msgID: m.msgID, timestamp: m.timestamp, sender: m.sender };
    if (senderProfile.nickName !== undefined) record.nickName = senderProfile.nickName;
    if (senderProfile.faceUrl !== undefined) record.faceUrl = senderProfile.faceUrl;
    record.userID = isSelf ? m.receiver : m.sender;
    record.isSelf = isSelf;
    record.isPeerRead = isSelf && readSeq >= m.seq;
    record.status = m.revoked ? 6 : 2;
    record.localStatus = m.revoked ? 6 : 0;
    record.elemType = m.elemType;
    if (m.textElem !== undefined) record.textElem = m.textElem;
    if (m.customElem !== undefined) record.customElem = m.customElem;
    if (m.soundElem !== undefined) record.soundElem = m.soundElem;
    if (m.imageElem !== undefined) record.imageElem = m.imageElem;
    if (m.cloudCustomData !== undefined) record.cloudCustomData = m.cloudCustomData;
    return record;
  }

  private conversation(viewer: string, peer: string): Record<string, unknown> | undefined {
    const thread = this.threads.get(threadKey(viewer, peer));
    if (!thread) return undefined;
    const last = this.lastVisible(thread, viewer);
    if (!last) return undefined;
    const profile = this.profileOf(peer);
    const side = thread.sides.get(viewer);
    const record: Record<string, unknown> = {
      conversationID: `${CONVERSATION_PREFIX}${peer}`,
      type: 1,
      userID: peer,
      showName: profile.nickName || SERVICE_NAMES[peer] || peer,
    };
    if (profile.faceUrl !== undefined) record.faceUrl = profile.faceUrl;
    record.unreadCount = side?.unread ?? 0;
    record.isPinned = side?.pinned ?? false;
    record.lastMessage = this.view(last, viewer);
    record.orderKey = last.seq;
    return record;
  }

  private conversationsOf(viewer: string): Record<string, unknown>[] {
    const list: Record<string, unknown>[] = [];
    for (const thread of this.threadsOf.get(viewer) ?? []) {
      const first = thread.messages[0];
      if (!first || (first.sender !== viewer && first.receiver !== viewer)) continue;
      const peer = first.sender === viewer ? first.receiver : first.sender;
      const conversation = this.conversation(viewer, peer);
      if (conversation) list.push(conversation);
    }
    return list.sort((a, b) => (b.orderKey as number) - (a.orderKey as number));
  }

  private push(userId: string, ev: ImEvent, data: unknown): void {
    for (const session of this.sessions.get(userId) ?? []) session.push(ev, data);
  }

  /**
   * A conversation's new state for `viewer`, and below their unread total: both are told once at the
   * end of the current turn, however many messages changed them in it (a burst of twenty messages
   * makes twenty messages, one conversation change and one count), and only to a viewer signed in then.
   */
  private pushConversation(viewer: string, peer: string, wasVisible: boolean): void {
    const due = this.dueFor(viewer);
    // new to the viewer if it was not there before the first change of the turn
    if (!due.conversations.has(peer)) due.conversations.set(peer, wasVisible);
  }

  private pushUnread(viewer: string): void {
    this.dueFor(viewer).unread = true;
  }

  private dueFor(viewer: string): Due {
    let due = this.due.get(viewer);
    if (!due) {
      due = { conversations: new Map(), unread: false };
      this.due.set(viewer, due);
    }
    if (!this.dueQueued) {
      this.dueQueued = true;
      // before the sockets write out the turn's frames, so that these go in the same writes
      process.nextTick(() => this.tellDue());
    }
    return due;
  }

  private tellDue(): void {
    this.dueQueued = false;
    const all = [...this.due];
    this.due.clear();
    for (const [viewer, due] of all) {
      if (!this.sessions.get(viewer)?.size) continue;
      const fresh: Record<string, unknown>[] = [];
      const changed: Record<string, unknown>[] = [];
      for (const [peer, wasVisible] of due.conversations) {
        const conversation = this.conversation(viewer, peer);
        if (conversation) (wasVisible ? changed : fresh).push(conversation);
      }
      if (fresh.length > 0) this.push(viewer, "newConversations", fresh);
      if (changed.length > 0) this.push(viewer, "changedConversations", changed);
      if (due.unread) this.push(viewer, "totalUnread", this.totalUnread(viewer));
    }
  }

  private nowSeconds(): number {
    return Math.floor(this.options.now() / 1000);
  }
}

function threadKey(a: string, b: string): string {
  return a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`;
}
