// The frames of the audio-room socket. The client enters with its IM user id and the user signature the
// back end issued, then exchanges the WebRTC offer, answer and candidates with the other member through
// the back end; the back end stamps the sender of every relayed frame itself.

/** Session descriptions and candidates are small; anything larger is not a signalling frame. */
export const MAX_ROOM_FRAME = 64 * 1024;

export type ClientFrame =
  | { t: "join"; userId: string; userSig: string; roomId: string; role: number }
  | { t: "signal"; to: string; data: SignalData }
  | { t: "audio"; available: boolean }
  | { t: "leave" };

export type SignalData =
  | { type: "offer" | "answer"; sdp: string }
  | { candidate: { candidate: string; sdpMid?: string | null; sdpMLineIndex?: number | null } | null };

export type ServerFrame =
  | { t: "joined"; peers: string[] }
  | { t: "peerJoined"; userId: string }
  | { t: "peerLeft"; userId: string; reason: number }
  | { t: "signal"; from: string; data: SignalData }
  | { t: "audio"; from: string; available: boolean }
  | { t: "error"; code: number; message: string }
  | { t: "exit"; reason: number };

/** The service's error codes, as the client's audio service numbers them. */
export const RoomCode = {
  enterRoomParams: -3316,
  userSigInvalid: -3319,
  enterRefused: -3301,
  signalling: -3302,
} as const;

const ID = /^[A-Za-z0-9_@.-]{1,64}$/;

function isText(v: unknown, max: number): v is string {
  return typeof v === "string" && v.length <= max;
}

function signalData(v: unknown): SignalData | undefined {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return undefined;
  const d = v as Record<string, unknown>;
  if ((d.type === "offer" || d.type === "answer") && isText(d.sdp, MAX_ROOM_FRAME)) {
    return { type: d.type, sdp: d.sdp };
  }
  if ("candidate" in d) {
    const c = d.candidate;
    if (c === null) return { candidate: null };
    if (typeof c !== "object" || Array.isArray(c)) return undefined;
    const r = c as Record<string, unknown>;
    if (!isText(r.candidate, 4096)) return undefined;
    const mid = r.sdpMid;
    const index = r.sdpMLineIndex;
    if (mid !== undefined && mid !== null && !isText(mid, 64)) return undefined;
    if (index !== undefined && index !== null && !(Number.isSafeInteger(index) && (index as number) >= 0)) {
      return undefined;
    }
    return {
      candidate: {
        candidate: r.candidate,
        sdpMid: (mid as string | null | undefined) ?? null,
        sdpMLineIndex: (index as number | null | undefined) ?? null,
      },
    };
  }
  return undefined;
}

/** The client's frame, or undefined when the text is not one. */
export function readClientFrame(text: string): ClientFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const f = value as Record<string, unknown>;
  switch (f.t) {
    case "join":
      if (!isText(f.userId, 64) || !isText(f.userSig, 1024) || !isText(f.roomId, 64)) return undefined;
      if (!Number.isSafeInteger(f.role)) return undefined;
      return { t: "join", userId: f.userId, userSig: f.userSig, roomId: f.roomId, role: f.role as number };
    case "signal": {
      if (typeof f.to !== "string" || !ID.test(f.to)) return undefined;
      const data = signalData(f.data);
      return data && { t: "signal", to: f.to, data };
    }
    case "audio":
      return typeof f.available === "boolean" ? { t: "audio", available: f.available } : undefined;
    case "leave":
      return { t: "leave" };
    default:
      return undefined;
  }
}
