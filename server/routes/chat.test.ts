/*
 * Exercises the chat, gift, reveal and user detail endpoints against an app built in memory,
 * checking both the answers and the state behind them. Each test calls testApp for its own app,
 * prepares users or matches through the /__test/chat routes or the state object, then calls the
 * API through one helper and reads the envelope's code and data. The IM rules are tested without
 * HTTP, by calling the state's sendGate directly.
 */
import { describe, expect, test } from "vitest";
import { postJson, requestInit, testApp } from "../test_support";

type App = ReturnType<typeof testApp>["app"];
type Envelope = { code: number; message: string; data: unknown };

/**
 * Calls an endpoint as user 10001 unless another token is given, so tests that need the peer's
 * side pass seed-token-10003.
 */
async function api(
  app: App,
  path: string,
  params: Record<string, string | number> = {},
  method: "GET" | "POST" | "PUT" = "GET",
  token = "seed-token-10001",
) {
  // GET requests get no body kind; user/black is the one path sent as a form, and other writes go
  // as JSON.
  const body = method === "GET" ? undefined : path === "user/black" ? "form" : "json";
  const res = await app.request(...requestInit(path, { token, method, params, body }));
  return JSON.parse(await res.text()) as Envelope;
}

describe("the chat's back end", () => {
  test.each([
    ["customer service", { toUserId: "T_9999" }, undefined, true],
    ["an ordinary pair", { toUserId: 10003 }, undefined, false],
    ["a pair marked free", { toUserId: 10003 }, { a: 10001, b: 10003, free: true }, true],
  ])("checkFreeChat: %s", async (_name, params, mark, free) => {
    const { app } = testApp();
    // Only the third row sets a mark. The second row has the same peer without one and expects
    // false, so the pair's true can only come from the mark.
    if (mark) await app.request(...postJson("/__test/chat/free", mark));
    expect((await api(app, "chat-message/checkFreeChat", params)).data).toBe(free);
  });

  test("a gift with too few coins answers 6007 and debits nothing; with coins it debits and frees the pair", async () => {
    const { app, state } = testApp();
    // Five coins sit between the two prices: gift 3 costs more than that, gift 1 costs a single
    // coin, leaving 4.
    await app.request(...postJson("/__test/chat/coins", { user: 10001, gold: 5 }));
    const costly = await api(app, "gift/sendGift", { giftId: 3, receiverId: 10003, giftNum: 1 }, "POST");
    expect(costly.code).toBe(6007);
    expect(state.users.byId(10001)?.user.gold).toBe(5);
    const cheap = await api(app, "gift/sendGift", { giftId: 1, receiverId: 10003, giftNum: 1 }, "POST");
    expect(cheap.code).toBe(200);
    expect(state.users.byId(10001)?.user.gold).toBe(4);
    expect((await api(app, "chat-message/checkFreeChat", { toUserId: 10003 })).data).toBe(true);
  });

  test.each([
    ["to oneself", 10001, undefined, 1002],
    ["to someone who has blocked the sender", 10003, [10003, 10001], 20007],
  ] as const)("a gift %s is refused before anything is charged", async (_name, to, black, code) => {
    const { app, state } = testApp();
    // The pair is blocker first, then blocked: 10003 has blocked 10001, who is the sender here.
    if (black) state.chat.black(black[0], black[1]);
    await app.request(...postJson("/__test/chat/coins", { user: 10001, gold: 20 }));
    // Taken after the coins are set and before the gift is sent, so the later comparison shows
    // only what the refused gift changed.
    const spent = state.wallet.totals(10001).totalOutcome;
    const gifts = state.chat.gifts.length;
    const sent = await api(app, "gift/sendGift", { giftId: 1, receiverId: to, giftNum: 1 }, "POST");
    expect(sent.code).toBe(code);
    expect(sent.message).not.toBe("");
    expect(state.users.byId(10001)?.user.gold).toBe(20);
    expect([state.wallet.totals(10001).totalOutcome, state.chat.gifts.length]).toEqual([spent, gifts]);
    // A refused gift must not free the pair either, which sendGift would do after a successful
    // charge.
    expect((await api(app, "chat-message/checkFreeChat", { toUserId: to })).data).toBe(false);
  });

  test("the gift list carries real prices such as 9.9 and web addresses for icons", async () => {
    const { app } = testApp();
    const list = (await api(app, "gift/getPackageGiftList")).data as Array<{ price: number; icon: string }>;
    expect(list.map((g) => g.price)).toContain(9.9);
    for (const g of list) expect(g.icon).toMatch(/^https?:\/\//);
  });

  test("user/detail with userId shows that user as the caller sees them, black and follow included", async () => {
    const { app, state } = testApp();
    expect((await api(app, "user/black", { which: 10001 }, "POST", "seed-token-10003")).code).toBe(200);
    expect((await api(app, "user/operateFollow", { type: 1, userId: 10003 }, "POST")).code).toBe(200);
    // a user who blocked the caller shows nothing of the profile
    const blocked = (await api(app, "user/detail", { userId: 10003 })).data as Record<string, unknown>;
    // toEqual fails on any further defined field, so this proves the rest of the profile is
    // withheld.
    expect(blocked).toEqual({ id: 10003, black: true });
    state.chat.unblack(10003, 10001);
    const peer = (await api(app, "user/detail", { userId: 10003 })).data as Record<string, unknown>;
    expect(peer).toMatchObject({ id: 10003, black: false, attentionFlag: 1 });
    // Passes whether the phone is left out or sent as null.
    expect(peer.phone ?? null).toBeNull();
    const own = (await api(app, "user/detail")).data as Record<string, unknown>;
    expect(own.id).toBe(10001);
  });

  test("a black-listed user's IM send is refused with 20007", () => {
    const { state } = testApp();
    state.chat.black(10003, 10001);
    expect(
      state.im.sendGate?.("N_10001", { receiver: "N_10003", elemType: 1, textElem: { text: "hi" } }),
    ).toMatchObject({ code: 20007 });
    // The block works one way: 10003 can still write to 10001, and undefined means the gate lets
    // the message through.
    expect(
      state.im.sendGate?.("N_10003", { receiver: "N_10001", elemType: 1, textElem: { text: "hi" } }),
    ).toBeUndefined();
  });

  test("a planned send answer applies to the next send only", async () => {
    const { app, state } = testApp();
    await app.request(...postJson("/__test/chat/plan-send", { user: "N_10001", answer: "none" }));
    const input = { receiver: "N_10003", elemType: 1, textElem: { text: "hi" } };
    expect(state.im.sendGate?.("N_10001", input)).toBe("unanswered");
    // The first call used up the planned answer, so the same input now passes.
    expect(state.im.sendGate?.("N_10001", input)).toBeUndefined();
  });

  test("the reveal: PUT turns the caller's status to 2, then 3 once the peer reveals, and signals 26", async () => {
    const { app, state } = testApp();
    await app.request(
      ...postJson("/__test/chat/match", { a: 10001, b: 10003, type: "0", status: 0, expireTime: 9e9 }),
    );
    const sent: string[] = [];
    // Bound because the method is called later without its object; the wrapper records each signal
    // and still forwards it.
    const send = state.im.sendSystem.bind(state.im);
    state.im.sendSystem = (to, data) => {
      sent.push(`${to} ${data}`);
      return send(to, data);
    };
    const first = (await api(app, "realtime/select", { select: 1, to_id: 10003 }, "PUT")).data as Record<
      string,
      { status: number }
    >;
    expect(first.N_10003?.status).toBe(2);
    // Checked before 10003 reveals, since that second PUT signals 10001 in turn and would add
    // another entry.
    expect(sent).toEqual(['N_10003 {"messageCode":26,"content":{"userId":10001}}']);
    const both = (await api(app, "realtime/select", { select: 1, to_id: 10001 }, "PUT", "seed-token-10003"))
      .data as Record<string, { status: number }>;
    expect(both.N_10001?.status).toBe(3);
  });
});
