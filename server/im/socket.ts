// The IM socket: one per signed-in client. Requests are answered in order of arrival; until a log-in is
// accepted only "login" is answered with anything but "not logged in".
import type { RawData, WebSocket } from "ws";
import { conversationsByIds } from "./conversations_by_ids";
import type { ImDesk, ImSession, SendInput } from "./desk";
import { MAX_PAGE } from "./desk";
import { FrameBudget } from "./frame_budget";
import { MAX_TEXT, MAX_UNSENT_BYTES } from "./limits";
import { UserBudgets } from "./user_budget";
import { type Answer, answer, Codes, type EventFrame, OK, type RequestFrame, readRequest } from "./wire";

export const IM_SOCKET_PATH = "/im/socket";

type Args = Record<string, unknown>;

class BadArgs extends Error {}

function text(args: Args, key: string, max = MAX_TEXT): string {
  const value = args[key];
  if (typeof value !== "string") throw new BadArgs(`${key}: expected a text`);
  if (value.length > max) throw new BadArgs(`${key}: longer than ${max}`);
  return value;
}

function optionalText(args: Args, key: string): string | undefined {
  return args[key] === undefined || args[key] === null ? undefined : text(args, key);
}

function int(args: Args, key: string, min: number, max: number): number {
  const value = args[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new BadArgs(`${key}: expected an integer from ${min} to ${max}`);
  }
  return value;
}

function record(args: Args, key: string): Args | undefined {
  const value = args[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "object" || Array.isArray(value)) throw new BadArgs(`${key}: expected an object`);
  return value as Args;
}

function sendInput(args: Args): SendInput {
  const input: SendInput = { receiver: text(args, "receiver"), elemType: int(args, "elemType", 0, 99) };
  const msgID = optionalText(args, "msgID");
  if (msgID !== undefined) input.msgID = msgID;
  const cloud = optionalText(args, "cloudCustomData");
  if (cloud !== undefined) input.cloudCustomData = cloud;
  const textElem = record(args, "textElem");
  if (textElem) input.textElem = { text: text(textElem, "text") };
  const customElem = record(args, "customElem");
  if (customElem) {
    input.customElem = { data: text(customElem, "data") };
    const desc = optionalText(customElem, "desc");
    const extension = optionalText(customElem, "extension");
    if (desc !== undefined) input.customElem.desc = desc;
    if (extension !== undefined) input.customElem.extension = extension;
  }
  if (args.duration !== undefined) input.duration = int(args, "duration", 0, 24 * 3600);
  const file = record(args, "file");
  if (file) {
    // a file is held to the frame's size
    const base64 = text(file, "base64", Number.POSITIVE_INFINITY);
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new BadArgs("file: not base64");
    input.file = { type: text(file, "type"), bytes: Buffer.from(base64, "base64") };
  }
  return input;
}

/** The answer of a request that is never answered (a planned loss). */
export const NO_REPLY: Answer = Object.freeze(answer(-1, "no reply"));

/** The answer to one request of a session. */
export function handleRequest(desk: ImDesk, session: ImSession, frame: RequestFrame): Answer {
  const { op, args } = frame;
  try {
    if (op === "login") return desk.login(session, text(args, "userID"), text(args, "userSig"));
    const me = session.userId;
    if (me === undefined) return answer(Codes.notLoggedIn, "not logged in");
    switch (op) {
      case "logout":
        desk.logout(session);
        return OK();
      case "getSelfInfo":
        return desk.selfInfo(me);
      case "setSelfInfo": {
        const gender =
          args.gender === undefined || args.gender === null ? undefined : int(args, "gender", 0, 2);
        return desk.setSelfInfo(me, {
          nickName: optionalText(args, "nickName"),
          faceUrl: optionalText(args, "faceUrl"),
          gender,
        });
      }
      case "send": {
        const input = sendInput(args);
        const again = desk.resendAnswer(me, input);
        if (again) return again;
        const gate = desk.sendGate?.(me, input);
        if (gate === "unanswered") return NO_REPLY;
        if (gate) return gate;
        const sent = desk.send(me, input);
        if (sent.code === 0) desk.afterSend?.(me, input);
        return sent;
      }
      case "history":
        return desk.history(
          me,
          text(args, "userID"),
          int(args, "count", 1, MAX_PAGE),
          optionalText(args, "lastMsgID"),
        );
      case "conversations":
        return desk.conversations(
          me,
          int(args, "nextSeq", 0, Number.MAX_SAFE_INTEGER),
          int(args, "count", 1, MAX_PAGE),
        );
      case "conversationsByIds":
        return conversationsByIds(desk, me, args.conversationIDs);
      case "totalUnread":
        return OK(desk.totalUnread(me));
      case "markRead":
        return desk.markRead(me, text(args, "userID"));
      case "revoke":
        return desk.revoke(me, text(args, "msgID"));
      case "deleteMessages": {
        const ids = args.msgIDs;
        if (!Array.isArray(ids) || ids.length === 0 || ids.some((id) => typeof id !== "string")) {
          throw new BadArgs("msgIDs: expected a list of texts");
        }
        return desk.deleteMessages(me, ids as string[]);
      }
      case "deleteConversation":
        return desk.deleteConversation(me, text(args, "conversationID"));
      default:
        return answer(Codes.invalidParams, "unknown operation");
    }
  } catch (e) {
    if (e instanceof BadArgs) return answer(Codes.invalidParams, e.message);
    throw e;
  }
}

/**
 * Sends frames to one socket, the frames of one turn in one write: a message makes several frames (the
 * answer, the message, the conversation, the count), and a write each, through the WebSocket's stream,
 * would make the writing, not the relay, what a busy relay spends its time on. The write goes out as
 * soon as the turn ends (the frames read from one socket are handled), not once the event loop has
 * served every socket: under load that would hold everyone's deliveries until the last socket's.
 * A frame that would leave more than MAX_UNSENT_BYTES unsent is not sent: `overflow` is told instead.
 */
function batchedSender(ws: WebSocket, overflow: () => void): { send(text: string): void; flush(): void } {
  // the socket under the WebSocket: ws has no way to write several frames at once, and without
  // compression a text frame is a plain header before the text
  const raw = (ws as unknown as { _socket?: { write(b: Buffer): boolean; writableLength: number } })._socket;
  const due: string[] = [];
  /** What the due frames will add to the unsent output, headers included. */
  let dueBytes = 0;
  const flush = () => {
    if (due.length === 0) return;
    if (ws.readyState === ws.OPEN && raw) raw.write(textFrames(due));
    due.length = 0;
    dueBytes = 0;
  };
  const send = (text: string) => {
    if (ws.readyState !== ws.OPEN) return;
    const size = Buffer.byteLength(text) + FRAME_HEADER_MAX;
    // what the peer has not taken: while it takes everything, large answers are no reason to drop it
    const backlog = raw ? raw.writableLength : ws.bufferedAmount;
    if (backlog > 0 && backlog + dueBytes + size > MAX_UNSENT_BYTES) {
      overflow();
      return;
    }
    if (!raw) {
      ws.send(text);
      return;
    }
    due.push(text);
    dueBytes += size;
    // large answers go out at once, so that the backlog above is what the peer has not read
    if (dueBytes >= WRITE_AT_ONCE) flush();
    else if (due.length === 1) {
      queueMicrotask(() => {
        try {
          flush();
        } catch {
          overflow();
        }
      });
    }
  };
  return { send, flush };
}

const FRAME_HEADER_MAX = 10;
/** Due frames of this size are written without waiting for the end of the turn. */
const WRITE_AT_ONCE = 256 * 1024;

/** Unmasked, uncompressed, final WebSocket text frames, one after another. */
export function textFrames(texts: readonly string[]): Buffer {
  let size = 0;
  const lengths = texts.map((text) => {
    const length = Buffer.byteLength(text);
    size += length + (length < 126 ? 2 : length < 0x10000 ? 4 : 10);
    return length;
  });
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  texts.forEach((text, i) => {
    const length = lengths[i] as number;
    out[at++] = 0x81;
    if (length < 126) out[at++] = length;
    else if (length < 0x10000) {
      out[at++] = 126;
      out.writeUInt16BE(length, at);
      at += 2;
    } else {
      out[at++] = 127;
      out.writeBigUInt64BE(BigInt(length), at);
      at += 8;
    }
    at += out.write(text, at, length, "utf8");
  });
  return out;
}

/** Every connection of one IM service shares its users' budgets. */
const userBudgets = new WeakMap<ImDesk, UserBudgets>();

function budgetsOf(desk: ImDesk): UserBudgets {
  let budgets = userBudgets.get(desk);
  if (!budgets) {
    budgets = new UserBudgets();
    userBudgets.set(desk, budgets);
  }
  return budgets;
}

export interface SocketOptions {
  /** This connection's frames. */
  frames?: FrameBudget;
  /** What each user may ask over all of its connections. */
  users?: UserBudgets;
}

/** A response frame's text; an answer that cannot be written out (too large) is answered as a failure. */
function responseText(id: number, reply: Answer): string {
  try {
    return JSON.stringify({ t: "res", id, ...reply });
  } catch {
    return JSON.stringify({ t: "res", id, ...answer(Codes.invalidParams, "the answer could not be built") });
  }
}

/** Serves one client's IM socket until it closes. */
export function serveImSocket(desk: ImDesk, ws: WebSocket, options: SocketOptions = {}): void {
  const frames = options.frames ?? new FrameBudget();
  const users = options.users ?? budgetsOf(desk);
  let closing = false;
  // a peer that does not read what it asked for is asked nothing more: what it left unsent goes with it
  const drop = () => {
    closing = true;
    ws.pause();
    ws.terminate();
  };
  const { send, flush } = batchedSender(ws, drop);
  // what was answered before a close goes out before it
  const close = (code: number, reason: string) => {
    flush();
    ws.close(code, reason);
  };
  const session: ImSession = {
    push: (ev, data) => {
      if (session.userId !== undefined && desk.isDropped?.(session.userId)) return;
      const frame: EventFrame = { t: "evt", ev, data };
      let text: string;
      try {
        text = JSON.stringify(frame);
      } catch {
        // an event that cannot be told leaves the client behind: it reconnects and reads afresh
        close(1011, "event too large");
        return;
      }
      send(text);
    },
    end: () => close(4001, "logged in on another device"),
  };
  const onFrame = (data: RawData, isBinary: boolean) => {
    if (closing) return;
    const verdict = frames.take();
    if (verdict === "close") {
      closing = true;
      close(1008, "too many requests");
      // the rest of a flood is not even read; a flooding peer may never finish the closing handshake
      ws.pause();
      setTimeout(() => ws.terminate(), 1000).unref();
      return;
    }
    const frame = isBinary ? undefined : readRequest(data.toString());
    if (!frame) {
      close(1003, "expected a request frame");
      return;
    }
    if (session.userId !== undefined && desk.isDropped?.(session.userId)) return;
    if (verdict === "refuse" || (session.userId !== undefined && !users.allows(session.userId))) {
      send(responseText(frame.id, answer(Codes.tooManyRequests, "too many requests: slow down")));
      return;
    }
    let reply: Answer;
    try {
      reply = handleRequest(desk, session, frame);
    } catch {
      reply = answer(Codes.invalidParams, "request failed");
    }
    if (reply === NO_REPLY) return;
    const text = responseText(frame.id, reply);
    if (session.userId !== undefined) users.charge(session.userId, Buffer.byteLength(text));
    send(text);
  };
  ws.on("message", (data, isBinary) => {
    try {
      onFrame(data, isBinary);
    } catch {
      // whatever one connection's frame does ends that connection, never the back end
      drop();
    }
  });
  ws.on("close", () => desk.logout(session));
  ws.on("error", () => ws.terminate());
}
