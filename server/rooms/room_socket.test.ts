/*
 * Runs the room socket over real loopback connections. A back end from testApp is served on a free
 * port, the socket hub hands the room path to serveRoomSocket, and ws clients send frames while
 * rooms are opened through the control API. A test calls backEnd, opens a room, joins members and
 * then waits for frames by kind; a join before the room is opened would be refused. The clock
 * variable feeds the back end's time, and the opened list tells afterEach what to tear down.
 */
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { afterEach, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import { attachSocketHub, type SocketHub } from "../im/socket_hub";
import { postJson, testApp } from "../test_support";
import { ROOM_SOCKET_PATH, serveRoomSocket } from "./room_socket";

/**
 * The tests need these three ids to be accounts from the start, since the control API answers 400
 * for a room with an unknown user.
 */
const A = "N_10001";
const B = "N_10002";
const C = "N_10003";
const START = 1_700_000_000_000;

/**
 * The other fields stay unknown, so the tests compare whole frames with toEqual and an unexpected
 * extra field fails them.
 */
type Frame = Record<string, unknown> & { t: string };

/** A room socket that keeps every frame it is sent and notices its close. */
class Member {
  readonly frames: Frame[] = [];
  /**
   * Created with the member, so a close that happens before a test awaits it is not lost. It
   * resolves to the close code.
   */
  readonly closed: Promise<number>;
  private waiters: Array<{ t: string; resolve: (f: Frame) => void }> = [];

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame;
      this.frames.push(frame);
      // One frame wakes one waiter, the oldest of its kind. The frame also stays in frames, where
      // a later next finds it.
      const i = this.waiters.findIndex((w) => w.t === frame.t);
      if (i >= 0) this.waiters.splice(i, 1)[0]?.resolve(frame);
    });
    this.closed = new Promise((resolve) => ws.once("close", (code) => resolve(code)));
  }

  static open(url: string): Promise<Member> {
    const ws = new WebSocket(url);
    return new Promise((resolve, reject) => {
      // The member is built inside the open event itself, so its message listener is in place
      // before a frame can be delivered.
      ws.once("open", () => resolve(new Member(ws)));
      ws.once("error", reject);
    });
  }

  /**
   * A string goes out as it is, which lets a test send text that is not JSON.
   */
  send(frame: unknown): void {
    this.ws.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  /** The first frame of that kind, received already or still to come. */
  next(t: string): Promise<Frame> {
    // Nothing is consumed: a second next("signal") gives the same first signal again. To see a
    // later frame of the same kind, look into frames.
    const found = this.frames.find((f) => f.t === t);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => this.waiters.push({ t, resolve }));
  }
}

let clock = START;
const opened: Array<{ server: Server; hub: SocketHub; members: Member[] }> = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so the next test starts with none.
  for (const { server, hub, members } of opened.splice(0)) {
    // The sockets go first, because the callback of server.close waits until the open connections
    // have ended.
    for (const m of members) m.ws.terminate();
    hub.close();
    await new Promise((r) => server.close(r));
  }
  clock = START;
});

async function backEnd() {
  const { app, state } = testApp({ now: () => clock });
  const server = await new Promise<Server>((resolve) => {
    // Port 0 lets the system pick a free port. Resolving in the listening callback means address()
    // below has the real one.
    const s = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, () => resolve(s as Server));
  });
  const hub = attachSocketHub(server);
  // The socket works on the same state as the HTTP app, so a room opened through the control API
  // can be entered here.
  hub.route(ROOM_SOCKET_PATH, (ws) => serveRoomSocket(state.rooms, state.im, ws));
  const entry = { server, hub, members: [] as Member[] };
  opened.push(entry);
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}${ROOM_SOCKET_PATH}`;
  const open = async () => {
    const m = await Member.open(url);
    entry.members.push(m);
    return m;
  };
  /** A member that has asked to enter with its own valid signature (or the one given). */
  const join = async (userId: string, roomId = "77", userSig = state.im.issueUserSign(userId)) => {
    const m = await open();
    // Role 20 is one of the two the socket accepts; another number would be refused as incomplete
    // parameters before the signature is checked.
    m.send({ t: "join", userId, userSig, roomId, role: 20 });
    return m;
  };
  const room = async (matchId: number, imUserIds: string[]) =>
    app.request(...postJson("/__test/rooms", { matchId, imUserIds }));
  return { app, state, open, join, room };
}

describe("entering a room", () => {
  test("the two users of the match enter; the newcomer learns who is in, the other that it came", async () => {
    const { join, room, state } = await backEnd();
    expect((await room(77, [A, B])).status).toBe(200);
    const a = await join(A);
    expect(await a.next("joined")).toEqual({ t: "joined", peers: [] });
    const b = await join(B);
    expect(await b.next("joined")).toEqual({ t: "joined", peers: [A] });
    expect(await a.next("peerJoined")).toEqual({ t: "peerJoined", userId: B });
    expect(state.rooms.get("77")?.present).toEqual([A, B]);
  });

  // The fourth column picks the signature: undefined means the user's own, "of-A" and "expired"
  // are markers resolved in the test, and other text is sent as it stands. Two rows share -3301,
  // so the message has to tell a missing room from a forbidden one.
  test.each([
    ["a third user with a signature of its own", C, "77", undefined, -3301, "无权进入该房间"],
    ["a user of the match with another's signature", B, "77", "of-A", -3319, "用户签名无效"],
    ["a forged signature", A, "77", "v1.9999999999.forged", -3319, "用户签名无效"],
    ["an expired signature", A, "77", "expired", -3319, "用户签名已过期"],
    ["a room that does not exist", A, "78", undefined, -3301, "房间不存在"],
    ["an empty room id", A, "", undefined, -3316, "进房参数不完整"],
  ])(
    "%s is refused with the service's error and the socket closes",
    async (_, user, roomId, sig, code, message) => {
      const { join, room, state } = await backEnd();
      await room(77, [A, B]);
      const userSig =
        sig === "of-A"
          ? state.im.issueUserSign(A)
          : sig === "expired"
            ? state.im.issueUserSign(user, -1)
            : (sig ?? state.im.issueUserSign(user));
      const m = await join(user, roomId, userSig);
      expect(await m.next("error")).toEqual({ t: "error", code, message });
      expect(await m.closed).toBe(1008);
      expect(state.rooms.get("77")?.present).toEqual([]);
    },
  );

  test("a deleted account's signature still verifies, but it enters no room", async () => {
    const { join, room, state } = await backEnd();
    await room(77, [A, B]);
    // Issued while the account still exists. The refusal below is -3301 and not -3319, which shows
    // that the signature check, which runs earlier, was passed.
    const userSig = state.im.issueUserSign(B);
    const account = state.users.byImUserId(B);
    if (!account) throw new Error("no account");
    state.deleteAccount(account);
    const m = await join(B, "77", userSig);
    expect(await m.next("error")).toEqual({ t: "error", code: -3301, message: "账号不存在" });
    expect(await m.closed).toBe(1008);
    expect(state.rooms.get("77")?.present).toEqual([]);
  });

  test("a frame before entering, or one that is not a frame, is refused", async () => {
    const { open, room } = await backEnd();
    await room(77, [A, B]);
    const early = await open();
    // A well-formed frame sent too early gets -3316, while text that does not parse gets -3302.
    early.send({ t: "signal", to: B, data: { type: "offer", sdp: "v=0" } });
    expect((await early.next("error")).code).toBe(-3316);
    const junk = await open();
    junk.send("not json");
    expect((await junk.next("error")).code).toBe(-3302);
    await Promise.all([early.closed, junk.closed]);
  });

  test("the same user entering again puts the earlier connection out with reason 1", async () => {
    const { join, room, state } = await backEnd();
    await room(77, [A, B]);
    const first = await join(A);
    await first.next("joined");
    const second = await join(A);
    await second.next("joined");
    expect(await first.next("exit")).toEqual({ t: "exit", reason: 1 });
    await first.closed;
    // Being put out clears the first connection's own record of the room, so its close does not
    // take out the second one, which has the same user id.
    expect(state.rooms.get("77")?.present).toEqual([A]);
  });
});

describe("in the room", () => {
  async function pair() {
    const env = await backEnd();
    await env.room(77, [A, B]);
    const a = await env.join(A);
    await a.next("joined");
    const b = await env.join(B);
    await b.next("joined");
    // Waiting for this too means both sides have settled before a test starts sending.
    await a.next("peerJoined");
    return { ...env, a, b };
  }

  test("signalling reaches the other member stamped with the sender the back end knows", async () => {
    const { a, b } = await pair();
    // The frame names no sender; the from in the relayed one is the user id the connection joined
    // with.
    b.send({ t: "signal", to: A, data: { type: "offer", sdp: "v=0 offer" } });
    expect(await a.next("signal")).toEqual({
      t: "signal",
      from: B,
      data: { type: "offer", sdp: "v=0 offer" },
    });
    a.send({
      t: "signal",
      to: B,
      data: { candidate: { candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ host", sdpMid: "0" } },
    });
    // The index was left out when sending and arrives as null, because the back end rebuilds the
    // candidate from its checked fields.
    expect(await b.next("signal")).toEqual({
      t: "signal",
      from: A,
      data: {
        candidate: {
          candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ host",
          sdpMid: "0",
          sdpMLineIndex: null,
        },
      },
    });
    a.send({ t: "audio", available: false });
    expect(await b.next("audio")).toEqual({ t: "audio", from: A, available: false });
  });

  test("signalling to someone outside the room goes nowhere", async () => {
    const { a, b, join, room } = await pair();
    // B may enter room 78 but is present in 77 alone, so A and C share no room.
    await room(78, [C, B]);
    const c = await join(C, "78");
    await c.next("joined");
    a.send({ t: "signal", to: C, data: { type: "offer", sdp: "v=0" } });
    // Frames of one connection are handled in order, so once B has this one, the frame to C has
    // been dealt with.
    a.send({ t: "signal", to: B, data: { type: "offer", sdp: "v=0 after" } });
    expect((await b.next("signal")).data).toEqual({ type: "offer", sdp: "v=0 after" });
    expect(c.frames.map((f) => f.t)).toEqual(["joined"]);
  });

  // terminate sends no close frame, so the back end sees a dropped connection and reports 1; a
  // leave reports 0.
  test.each([
    ["leaves", (m: Member) => m.send({ t: "leave" }), 0],
    ["drops its connection", (m: Member) => m.ws.terminate(), 1],
  ])("a member who %s becomes peerLeft for the other", async (_, go, reason) => {
    const { a, b, state } = await pair();
    go(b);
    expect(await a.next("peerLeft")).toEqual({ t: "peerLeft", userId: B, reason });
    expect(state.rooms.get("77")?.present).toEqual([A]);
  });

  test("opening the room again puts everyone out with reason 2", async () => {
    const { a, b, room, app } = await pair();
    await room(77, [A, B]);
    expect(await a.next("exit")).toEqual({ t: "exit", reason: 2 });
    expect(await b.next("exit")).toEqual({ t: "exit", reason: 2 });
    await Promise.all([a.closed, b.closed]);
    expect((await (await app.request("/__test/rooms/77")).json()).present).toEqual([]);
  });
});

describe("the rooms in the control API", () => {
  test("lists rooms with who may enter and who is in; an unknown room is 404", async () => {
    const { app, room, join } = await backEnd();
    await room(77, [A, B]);
    const a = await join(A);
    await a.next("joined");
    expect(await (await app.request("/__test/rooms")).json()).toEqual([
      { roomId: "77", members: [A, B], present: [A], createdAt: START },
    ]);
    expect((await app.request("/__test/rooms/99")).status).toBe(404);
  });

  // Each row breaks one rule. The text "77" is refused although it would convert to a valid
  // number.
  test.each([
    [{ matchId: 0, imUserIds: [A, B] }],
    [{ matchId: "77", imUserIds: [A, B] }],
    [{ matchId: 77, imUserIds: [A, A] }],
    [{ matchId: 77, imUserIds: [A, "N_99999"] }],
    [{ matchId: 77, imUserIds: [A] }],
  ])("refuses %j", async (body) => {
    const { app } = await backEnd();
    expect((await app.request(...postJson("/__test/rooms", body))).status).toBe(400);
    // A refused request must leave no room behind.
    expect(await (await app.request("/__test/rooms")).json()).toEqual([]);
  });

  test("is not there in production", async () => {
    const { app } = testApp({ mode: "production", log: () => {} });
    expect((await app.request("/__test/rooms")).status).toBe(404);
  });
});
