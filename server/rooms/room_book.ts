// The audio rooms of matches: who may enter each room (the two users of the match) and who is in it now.
// The book knows nothing of sockets: a member present in a room is anything that can be handed a frame.
import type { ServerFrame } from "./wire";

/** A member's live connection to its room. */
export interface RoomPeer {
  readonly userId: string;
  send(frame: ServerFrame): void;
  /** Puts the member out with an exit reason; the connection ends. */
  end(reason: number): void;
}

interface Room {
  readonly id: string;
  readonly members: readonly string[];
  readonly present: Map<string, RoomPeer>;
  readonly createdAt: number;
}

export interface RoomView {
  roomId: string;
  members: string[];
  present: string[];
  createdAt: number;
}

export type EnterResult = { ok: true; peers: string[] } | { ok: false; reason: "no-room" | "not-member" };

/** Exit reasons, as the client's audio service numbers them. */
export const EXIT_KICKED = 1;
export const EXIT_DISMISSED = 2;

export class RoomBook {
  private readonly rooms = new Map<string, Room>();

  constructor(private readonly now: () => number) {}

  /** Opens the room of a match for its two users; an open room of that id is closed first. */
  openMatchRoom(matchId: number, members: readonly [string, string]): RoomView {
    if (!Number.isSafeInteger(matchId) || matchId <= 0)
      throw new Error("matchId: expected a positive integer");
    if (members[0] === members[1]) throw new Error("members: expected two different users");
    const id = String(matchId);
    this.close(id);
    const room: Room = { id, members: [...members], present: new Map(), createdAt: this.now() };
    this.rooms.set(id, room);
    return view(room);
  }

  /** Closes a room: whoever is in it is put out as by a dismissal. */
  close(roomId: string): boolean {
    const room = this.rooms.get(roomId);
    if (!room) return false;
    this.rooms.delete(roomId);
    for (const peer of [...room.present.values()]) peer.end(EXIT_DISMISSED);
    return true;
  }

  /** Closes every room. */
  clear(): void {
    for (const id of [...this.rooms.keys()]) this.close(id);
  }

  get(roomId: string): RoomView | undefined {
    const room = this.rooms.get(roomId);
    return room && view(room);
  }

  list(): RoomView[] {
    return [...this.rooms.values()].map(view);
  }

  /**
   * Lets a member in; the same user's earlier connection is put out. The others present are told; the
   * answer names them for the newcomer.
   */
  enter(roomId: string, peer: RoomPeer): EnterResult {
    const room = this.rooms.get(roomId);
    if (!room) return { ok: false, reason: "no-room" };
    if (!room.members.includes(peer.userId)) return { ok: false, reason: "not-member" };
    const earlier = room.present.get(peer.userId);
    if (earlier && earlier !== peer) {
      room.present.delete(peer.userId);
      earlier.end(EXIT_KICKED);
    }
    const peers = [...room.present.keys()];
    room.present.set(peer.userId, peer);
    for (const other of this.others(room, peer)) other.send({ t: "peerJoined", userId: peer.userId });
    return { ok: true, peers };
  }

  /** The member is out (left, or its connection closed); the others present are told. */
  leave(roomId: string, peer: RoomPeer, reason = 0): void {
    const room = this.rooms.get(roomId);
    if (!room || room.present.get(peer.userId) !== peer) return;
    room.present.delete(peer.userId);
    for (const other of room.present.values()) other.send({ t: "peerLeft", userId: peer.userId, reason });
  }

  /** Hands a frame from one present member to another present member of the same room. */
  relay(roomId: string, from: RoomPeer, to: string, frame: ServerFrame): boolean {
    const room = this.rooms.get(roomId);
    if (!room || room.present.get(from.userId) !== from || to === from.userId) return false;
    const target = room.present.get(to);
    if (!target) return false;
    target.send(frame);
    return true;
  }

  /** Hands a frame to every other present member. */
  broadcast(roomId: string, from: RoomPeer, frame: ServerFrame): void {
    const room = this.rooms.get(roomId);
    if (!room || room.present.get(from.userId) !== from) return;
    for (const other of this.others(room, from)) other.send(frame);
  }

  private others(room: Room, peer: RoomPeer): RoomPeer[] {
    return [...room.present.values()].filter((p) => p !== peer);
  }
}

function view(room: Room): RoomView {
  return {
    roomId: room.id,
    members: [...room.members],
    present: [...room.present.keys()],
    createdAt: room.createdAt,
  };
}
