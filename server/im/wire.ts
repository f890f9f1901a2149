// The frames of the IM socket and the records they carry, as the client's IM service reads them.
// Every frame is one JSON text: a request names its operation and is answered by a response with the
// same id; events come unasked.

export interface RequestFrame {
  t: "req";
  id: number;
  op: string;
  args: Record<string, unknown>;
}

export interface ResponseFrame {
  t: "res";
  id: number;
  code: number;
  desc: string;
  data?: unknown;
}

export interface EventFrame {
  t: "evt";
  ev: ImEvent;
  data: unknown;
}

export type ImEvent =
  | "newMessage"
  | "readReceipts"
  | "revoked"
  | "newConversations"
  | "changedConversations"
  | "totalUnread"
  | "kickedOffline";

export interface Answer {
  code: number;
  desc: string;
  data?: unknown;
}

export const Codes = {
  ok: 0,
  invalidParams: 6017,
  notLoggedIn: 6014,
  fileTooLarge: 6005,
  messageNotFound: 6008,
  tooManyRequests: 6016,
  invalidReceiver: 20003,
  revokeNotAllowed: 20016,
  userSigExpired: 70001,
  userSigInvalid: 70003,
  accountNotFound: 70107,
} as const;

export function answer(code: number, desc: string, data?: unknown): Answer {
  return data === undefined ? { code, desc } : { code, desc, data };
}

export const OK = (data?: unknown): Answer => answer(Codes.ok, "OK", data);

/** A record of the request's arguments, or undefined when the frame is not a request. */
export function readRequest(text: string): RequestFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const frame = value as Record<string, unknown>;
  if (frame.t !== "req" || !Number.isSafeInteger(frame.id) || typeof frame.op !== "string") return undefined;
  const args = frame.args ?? {};
  if (typeof args !== "object" || args === null || Array.isArray(args)) return undefined;
  return { t: "req", id: frame.id as number, op: frame.op, args: args as Record<string, unknown> };
}
