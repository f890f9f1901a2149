/*
 * Drives the chat and match routes through an in-memory app, checking both the answer envelope and
 * the state behind it. A request goes through one helper as the first seeded user; coins, gift
 * records and match status are then read straight from the app's state, so a refusal that still
 * changed something would be caught. Every test builds its own app, so no balance or match carries
 * over.
 */
import { describe, expect, it } from "vitest";
import { postJson, requestInit, testApp } from "../test_support";

const A = "seed-token-10001";

type App = ReturnType<typeof testApp>["app"];

/**
 * The result carries the HTTP status beside the envelope's own code and data; the tests judge
 * success by that code, not by the status.
 */
async function call(
  app: App,
  path: string,
  params: Record<string, string | number>,
  method: "GET" | "POST",
  body?: "form" | "json",
) {
  const res = await app.request(...requestInit(path, { method, token: A, params, body }));
  return { status: res.status, ...(JSON.parse(await res.text()) as { code: number; data: unknown }) };
}

describe("the voice room's and the wait page's requests", () => {
  it("a gift posted as a form to gifts debits the sender's coins, 6007 when short, and keeps the gift notes", async () => {
    const { app, state } = testApp();
    await app.request(...postJson("/__test/chat/coins", { user: 10001, gold: 5 }));
    // With 5 coins this gift is refused and the balance stays at 5; the next one costs 1, which
    // leaves 4.
    const short = await call(app, "gifts", { giftId: 3, receiverId: 10003, giftNum: 1 }, "POST", "form");
    expect(short.code).toBe(6007);
    expect(state.users.byId(10001)?.user.gold).toBe(5);
    const sent = await call(app, "gifts", { giftId: 1, receiverId: 10003, giftNum: 1 }, "POST", "form");
    expect(sent.code).toBe(200);
    expect(state.users.byId(10001)?.user.gold).toBe(4);
    // One entry after two attempts shows that the refused gift left no record.
    expect(state.chat.gifts.map((g) => [g.from, g.to, g.giftId])).toEqual([[10001, 10003, 1]]);
    expect((await call(app, "gifts/note", { type: 0 }, "GET")).code).toBe(200);
  });

  it.each([
    [{ giftId: 999, receiverId: 10003, giftNum: 1 }],
    [{ giftId: 1, receiverId: 987654, giftNum: 1 }],
    [{ giftId: 1, receiverId: 10003, giftNum: 0 }],
  ])("refuses a gift %j without debiting", async (params) => {
    const { app, state } = testApp();
    // The starting balance is read rather than fixed, so the check holds whatever the seed gives.
    const before = state.users.byId(10001)?.user.gold;
    expect((await call(app, "gifts", params, "POST", "form")).code).not.toBe(200);
    expect(state.users.byId(10001)?.user.gold).toBe(before);
  });

  it("match-order/cancelMatch takes the GET the common wait page sends", async () => {
    const { app, state } = testApp();
    const made = await call(
      app,
      "instant-match/createMatch",
      { matchType: 1, contentType: 1, content: "嗨", voiceTime: 0 },
      "POST",
      "json",
    );
    // The id arrives as a string, while the state's matches are looked up by number.
    const matchId = Number((made.data as { matchId: string }).matchId);
    expect(state.matches.get(matchId)?.status).toBe("waiting");
    const cancelled = await call(app, "match-order/cancelMatch", { matchId }, "GET");
    expect(cancelled.code).toBe(200);
    expect(state.matches.get(matchId)?.status).not.toBe("waiting");
  });
});
