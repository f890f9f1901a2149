// The audio-room socket: one per client in a room. The first frame enters a room, with a user signature
// that must verify for the user id; the back end then relays the members' signalling and tells each
// member when the other enters or leaves. A closed connection leaves the room.
import type { WebSocket } from "ws";
import type { SignCheck } from "../im/user_sign";
import type { RoomBook, RoomPeer } from "./room_book";
import { type ClientFrame, MAX_ROOM_FRAME, RoomCode, readClientFrame, type ServerFrame } from "./wire";

export const ROOM_SOCKET_PATH = "/im/room";

/** A connection that has not entered a room by then is closed. */
export const JOIN_TIMEOUT_MS = 10_000;

/** Whoever checks the back end's user signatures (the IM service issues them). */
export interface SignChecker {
  checkUserSign(userId: string, userSig: string): SignCheck;
  /** Whether the user is still an account: a signature outlives a deleted one. */
  isAccount(userId: string): boolean;
}

const ROLES = new Set([20, 21]);
/** The connection dropped without a leave. */
const LEFT_BY_DROP = 1;

export function serveRoomSocket(book: RoomBook, signs: SignChecker, ws: WebSocket): void {
  let joined: { roomId: string; peer: RoomPeer } | undefined;
  let done = false;

  const send = (frame: ServerFrame) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  };
  const refuse = (code: number, message: string) => {
    send({ t: "error", code, message });
    done = true;
    ws.close(1008, "refused");
  };
  const joinTimer = setTimeout(() => {
    if (!joined) refuse(RoomCode.enterRoomParams, "未进入房间");
  }, JOIN_TIMEOUT_MS);
  joinTimer.unref?.();

  const peerFor = (userId: string): RoomPeer => {
    const peer: RoomPeer = {
      userId,
      send,
      end: (reason) => {
        if (joined?.peer === peer) joined = undefined;
        send({ t: "exit", reason });
        done = true;
        ws.close(1000, "exit");
      },
    };
    return peer;
  };

  const join = (frame: Extract<ClientFrame, { t: "join" }>) => {
    if (frame.roomId === "" || frame.userId === "" || frame.userSig === "" || !ROLES.has(frame.role)) {
      refuse(RoomCode.enterRoomParams, "进房参数不完整");
      return;
    }
    const check = signs.checkUserSign(frame.userId, frame.userSig);
    if (check !== "ok") {
      refuse(RoomCode.userSigInvalid, check === "expired" ? "用户签名已过期" : "用户签名无效");
      return;
    }
    if (!signs.isAccount(frame.userId)) {
      refuse(RoomCode.enterRefused, "账号不存在");
      return;
    }
    const peer = peerFor(frame.userId);
    const entered = book.enter(frame.roomId, peer);
    if (!entered.ok) {
      refuse(RoomCode.enterRefused, entered.reason === "no-room" ? "房间不存在" : "无权进入该房间");
      return;
    }
    clearTimeout(joinTimer);
    joined = { roomId: frame.roomId, peer };
    send({ t: "joined", peers: entered.peers });
  };

  ws.on("message", (data, isBinary) => {
    if (done) return;
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength;
    const frame = isBinary || size > MAX_ROOM_FRAME ? undefined : readClientFrame(data.toString());
    if (!frame) {
      refuse(RoomCode.signalling, "无法识别的信令");
      return;
    }
    if (frame.t === "join") {
      if (joined) send({ t: "error", code: RoomCode.signalling, message: "已在房间中" });
      else join(frame);
      return;
    }
    if (!joined) {
      refuse(RoomCode.enterRoomParams, "未进入房间");
      return;
    }
    const { roomId, peer } = joined;
    switch (frame.t) {
      case "signal":
        book.relay(roomId, peer, frame.to, { t: "signal", from: peer.userId, data: frame.data });
        return;
      case "audio":
        book.broadcast(roomId, peer, { t: "audio", from: peer.userId, available: frame.available });
        return;
      case "leave":
        joined = undefined;
        book.leave(roomId, peer, 0);
        done = true;
        ws.close(1000, "left");
        return;
      default:
        frame satisfies never;
    }
  });
  ws.on("close", () => {
    clearTimeout(joinTimer);
    if (joined) book.leave(joined.roomId, joined.peer, LEFT_BY_DROP);
    joined = undefined;
  });
  ws.on("error", () => ws.terminate());
}
