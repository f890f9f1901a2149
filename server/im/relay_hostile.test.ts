/*
 * Plays a client that sends too much, reads too little or asks too often, and checks that the
 * relay refuses or drops it while others are still served. The socket tests connect A, B and C as
 * needed, and several end with othersServed, in which C writes to B. Where budgets or unsent
 * output matter, the relay is given clocks of the test's own, or the server side of a connection
 * is watched. The last group charges UserBudgets directly, without a relay.
 */
import { describe, expect, test } from "vitest";
import type { WebSocket } from "ws";
import { FrameBudget } from "./frame_budget";
import { MAX_TEXT, MAX_UNSENT_BYTES } from "./limits";
import { A, B, type Client, relay, text } from "./relay_test_support";
import { MAX_FRAME } from "./socket_hub";
import { BYTES_PER_COST, COST_BURST, COST_PER_SECOND, UserBudgets } from "./user_budget";
import { answer } from "./wire";

const C = "N_10003";
/**
 * 12,288 characters, the longest text accepted; one more is the shortest refused, so the pair
 * tests the bound from both sides.
 */
const longest = "x".repeat(MAX_TEXT);
const tooLong = `${longest}x`;

/** B hears from C: the relay still serves everyone else. */
async function othersServed(c: Client, b: Client): Promise<void> {
  expect((await c.call("send", text(B, "还在吗"))).code).toBe(0);
  expect(((await b.next("newMessage")).data as { textElem: { text: string } }).textElem.text).toBe("还在吗");
}

/**
 * The fields are spread last, so a row may replace data as well as add desc or extension.
 */
const custom = (fields: Record<string, string>) => ({
  receiver: B,
  elemType: 2,
  customElem: { data: "{}", ...fields },
});

describe("IM relay against a hostile client", () => {
  test.each<[string, (value: string) => [string, Record<string, unknown>]]>([
    ["a text", (v) => ["send", text(B, v)]],
    ["custom data", (v) => ["send", custom({ data: v })]],
    ["a custom description", (v) => ["send", custom({ desc: v })]],
    ["a custom extension", (v) => ["send", custom({ extension: v })]],
    ["cloud custom data", (v) => ["send", { ...text(B, "x"), cloudCustomData: v }]],
    ["a custom element on a text", (v) => ["send", { ...text(B, "x"), customElem: { data: v } }]],
    ["a nickname", (v) => ["setSelfInfo", { nickName: v }]],
    ["a face address", (v) => ["setSelfInfo", { faceUrl: v }]],
  ])("holds %s to the longest text", async (_n, request) => {
    const { state, connect } = await relay();
    // any face passes the picture rule here: only the length is under test
    state.im.faceAllowed = () => true;
    const a = await connect(A);
    const [op, over] = request(tooLong);
    expect((await a.call(op, over)).code).toBe(6017);
    // The overlong request goes first, while the conversation is still empty, so anything stored
    // here could only be the refused message.
    expect(state.im.stored(A, B)).toHaveLength(0);
    const [, within] = request(longest);
    expect((await a.call(op, within)).code).toBe(0);
  });

  test("the back end's own sends are held to it too", async () => {
    const { state } = await relay();
    // Called on the state directly, past the socket, so the bound has to hold in the send itself
    // and not just in the handling of frames.
    const sent = state.im.send(C, { receiver: B, elemType: 2, customElem: { data: "{}", desc: tooLong } });
    expect(sent.code).toBe(6017);
  });

  test("messages as long as a frame can carry, then a page of them: refused, and the relay lives on", async () => {
    const { connect } = await relay();
    const a = await connect(A);
    const b = await connect(B);
    const c = await connect(C);
    // together longer than any JavaScript text: a page of them could never be written out
    const desc = "d".repeat(MAX_FRAME - 1024);
    // The 1,024 taken off the frame size leave room for the JSON around the text, so it is the
    // text bound that has to refuse each send, with 6017.
    const sends: number[] = [];
    for (let i = 0; i < 50; i++) sends.push((await a.call("send", custom({ desc }))).code as number);
    expect((await a.call("history", { userID: B, count: 100 })).code).toBe(0);
    await othersServed(c, b);
    expect(sends).toEqual(Array(50).fill(6017));
  }, 60_000);

  test("an answer that cannot be written out is answered with a failure; others go on", async () => {
    const { state, connect } = await relay();
    const a = await connect(A);
    const b = await connect(B);
    const c = await connect(C);
    // JSON.stringify throws on a BigInt, so this answer fails only when it is written out. The
    // caller must still get a res frame, or its call would never settle.
    state.im.sendGate = (from) => (from === A ? answer(0, "OK", { n: 1n }) : undefined);
    expect(await a.call("send", text(B, "x"))).toMatchObject({ t: "res", code: 6017 });
    expect((await a.call("totalUnread")).code).toBe(0);
    await othersServed(c, b);
  });

  test("a client that does not read is closed before its unsent output passes the bound", async () => {
    let server: WebSocket | undefined;
    // answers only as fast as it reads, and no budget stands in the way
    let t = 0;
    // Each reading of the clock jumps 1,000 seconds, so the budgets earn that much between
    // readings and the unsent output is what ends the connection.
    const { state, connect } = await relay({
      socket: { frames: new FrameBudget(() => (t += 1e6)), users: new UserBudgets(() => (t += 1e6)) },
      onSocket: (ws) => {
        // Keeps the first connection, A's; C and B connect later and must not replace it.
        server ??= ws;
      },
    });
    for (let i = 0; i < 100; i++) {
      state.im.send(B, { receiver: A, elemType: 2, customElem: { data: longest } });
    }
    const a = await connect(A);
    const raw = (server as unknown as { _socket: { write(b: Buffer): boolean; writableLength: number } })
      ._socket;
    let mostUnsent = 0;
    const write = raw.write.bind(raw);
    // Notes after each write how much Node still holds for the socket, which catches the peak even
    // if the connection is closed right after.
    raw.write = (bytes: Buffer) => {
      const done = write(bytes);
      mostUnsent = Math.max(mostUnsent, raw.writableLength);
      return done;
    };
    const closed = new Promise<void>((resolve) => server?.once("close", () => resolve()));
    // Pausing the client's TCP socket stops it reading, so once the system's buffers are full the
    // answers pile up on the server side.
    (a.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // some 60 MB of pages, far more than the system's socket buffers take
    for (let i = 0; i < 50; i++) void a.call("history", { userID: B, count: 100 });
    await closed;
    // Had no backlog been seen, the upper bound below would hold without testing anything.
    expect(mostUnsent).toBeGreaterThan(0);
    expect(mostUnsent).toBeLessThanOrEqual(MAX_UNSENT_BYTES);
    await othersServed(await connect(C), await connect(B));
  }, 20_000);

  test("one user's connections share one budget, which weighs each answer by its size", async () => {
    let now = 0;
    const { state, connect } = await relay({ socket: { users: new UserBudgets(() => now) } });
    for (let i = 0; i < 100; i++) {
      state.im.send(B, { receiver: A, elemType: 2, customElem: { data: longest } });
    }
    const first = await connect(A);
    const second = await connect(A);
    const page = () => ({ userID: B, count: 100 });
    const one = await first.call("history", page());
    expect(one.code).toBe(0);
    // a page of 100 of the longest messages costs more than half the burst
    const cost = JSON.stringify(one).length / BYTES_PER_COST;
    expect(cost).toBeGreaterThan(COST_BURST / 2);
    // The second page is asked for while the budget still has something left and is charged by its
    // size, so it goes through and leaves a debt. After that both connections are refused, even
    // for a small call.
    expect((await second.call("history", page())).code).toBe(0);
    expect((await second.call("history", page())).code).toBe(6016);
    expect((await first.call("totalUnread")).code).toBe(6016);
    // others are not charged for it
    expect((await (await connect(B)).call("history", { userID: A, count: 100 })).code).toBe(0);
    // Two pages cost 2 * cost, which is 2 * cost - COST_BURST more than the burst held. This waits
    // as long as that debt takes to earn back, and 100 ms more.
    now += ((2 * cost - COST_BURST) / COST_PER_SECOND) * 1000 + 100;
    expect((await first.call("history", page())).code).toBe(0);
  });
});

describe("a user's budget", () => {
  test.each<[string, Array<[number, number]>, boolean]>([
    ["small answers within the burst", Array.from({ length: COST_BURST - 1 }, () => [0, 100]), true],
    ["small answers past the burst", Array.from({ length: COST_BURST }, () => [0, 100]), false],
    [
      "the steady rate for a minute",
      Array.from({ length: 60 * COST_PER_SECOND }, (_, i) => [i * 20, 0]),
      true,
    ],
    ["a large answer takes it into debt", [[0, (COST_BURST + 10) * BYTES_PER_COST]], false],
    [
      "a debt paid back by waiting",
      [
        [0, (COST_BURST + 10) * BYTES_PER_COST],
        [1000, 0],
      ],
      true,
    ],
  ])("%s", (_n, answers, allowed) => {
    let now = 0;
    const budgets = new UserBudgets(() => now);
    for (const [at, bytes] of answers) {
      now = at;
      budgets.charge(A, bytes);
    }
    // Asks 1 ms after the last charge, so hardly anything is earned in between. B, which is not
    // charged in these rows, must be allowed whatever A owes.
    now += 1;
    expect(budgets.allows(A)).toBe(allowed);
    expect(budgets.allows(B)).toBe(true);
  });
});
