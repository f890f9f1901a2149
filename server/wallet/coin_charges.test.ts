/*
 * Checks that coin charges, the expense history and the running total agree, whichever feature did
 * the spending. The cases act as user 10003 through the API and compare wallet readings taken
 * before and after a charge. State is touched directly only to set a balance or to arrange another
 * user's match. Further cases pin down how fractional gift prices are charged and that a refused
 * charge leaves no trace.
 */
import { describe, expect, test } from "vitest";
import { requestInit, testApp } from "../test_support";

type App = ReturnType<typeof testApp>["app"];
type State = ReturnType<typeof testApp>["state"];
const TOKEN = "seed-token-10003";

/**
 * Params travel in the query string, and for a POST also as a JSON body; a GET must not carry a
 * body, so it is left undefined. The returned type is only a cast, which is why callers expecting
 * a list cast `data` again.
 */
async function call(
  app: App,
  path: string,
  params: Record<string, string | number> = {},
  method: "GET" | "POST" = "POST",
) {
  const res = await app.request(
    ...requestInit(path, { method, token: TOKEN, params, body: method === "GET" ? undefined : "json" }),
  );
  return JSON.parse(await res.text()) as { code: number; data: Record<string, unknown> };
}

/**
 * Balance and history come from separate endpoints, so they can contradict each other if a charge
 * updates only one. The page size of 100 must stay above the number of records, or a new record
 * would not change the count.
 */
async function wallet(app: App) {
  const balance = (await call(app, "account/getUserBalance", {}, "GET")).data;
  const history = (await call(app, "account/pageTrace", { flowType: "OUTCOME", pageNum: 0, pageSize: 100 }))
    .data;
  return {
    balance: Number(balance.balance),
    totalOutcome: Number(balance.totalOutcome),
    records: history.records as Array<{ description: string; amount: string; createTime: string }>,
  };
}

const textMatch = { matchType: 1, contentType: 1, content: "你好", voiceTime: 0 };

describe("every coin charge is an expense record", () => {
  test.each([
    [
      "a gift",
      async (app: App) => call(app, "gift/sendGift", { giftId: 2, receiverId: 10001, giftNum: 1 }),
      "赠送玫瑰",
    ],
    [
      "a gift from the voice room",
      async (app: App) => call(app, "gifts", { giftId: 4, receiverId: 10001, giftNum: 1 }),
      "赠送蛋糕",
    ],
    [
      "a match once the free ones are used",
      async (app: App) => {
        // Three matches are free, so these cost nothing and the fourth, returned below, is the one
        // that is charged.
        for (let i = 0; i < 3; i++)
          expect((await call(app, "instant-match/createMatch", textMatch)).code).toBe(200);
        return call(app, "instant-match/createMatch", textMatch);
      },
      "文字匹配",
    ],
    [
      "a grabbed snatch offer once the free ones are used",
      async (app: App, state: State) => {
        // Uses up the caller's own free matches first. The match to grab is then created for user
        // 10001 and offered to 10003, the user `call` signs in as, so that accepting it is a
        // charged snatch.
        for (let i = 0; i < 3; i++)
          expect((await call(app, "instant-match/createMatch", textMatch)).code).toBe(200);
        const made = state.matches.create(10001, {
          ...textMatch,
          voiceContent: null,
          matchType: 1,
          contentType: 1,
        });
        // `create` can return a refusal in place of a match; throwing here stops the case early
        // and narrows the type for `matchId`.
        if ("code" in made) throw new Error(made.message);
        state.matches.offer(made.matchId, [10003], "snatch");
        return call(app, "instant-match/acceptMatch", { matchId: made.matchId });
      },
      "文字抢聊",
    ],
    [
      "a letter after the day's free one",
      async (app: App) => {
        expect((await call(app, "drifting-bottle/throwBottle", { content: "第一封" })).code).toBe(200);
        return call(app, "drifting-bottle/throwBottle", { content: "第二封" });
      },
      "漂流瓶",
    ],
  ])(
    "%s lowers the balance by the record it writes, and totalOutcome sums it",
    async (_n, spend, description) => {
      const { app, state } = testApp();
      const before = await wallet(app);
      expect((await spend(app, state)).code).toBe(200);
      const after = await wallet(app);
      const spent = before.balance - after.balance;
      expect(spent).toBeGreaterThan(0);
      // Exactly one new record, although some rows make several calls: the free uses before the
      // charge must not write any.
      expect(after.records).toHaveLength(before.records.length + 1);
      // The newest record comes first and its amount is signed text, such as "-20" for 20 coins
      // spent. The time is the test app's fixed clock, 1_700_000_000_000, written in China time.
      expect(after.records[0]).toEqual({
        description,
        amount: `-${spent}`,
        createTime: "2023-11-15 06:13:20",
      });
      expect(after.totalOutcome - before.totalOutcome).toBe(spent);
    },
  );

  test.each([1, 3])(
    "%s of every gift costs what the sheet shows (whole coins, the fraction dropped) and the gift wall says the same",
    async (count) => {
      const { app, state } = testApp();
      const account = state.users.byId(10003);
      // Enough coins to send the gifts one after another, since the balance is not refilled inside
      // the loop.
      if (account) account.user.gold = 1000;
      const gifts = (await call(app, "gift/getPackageGiftList", {}, "GET")).data as unknown as Array<{
        id: number;
        name: string;
        price: number;
      }>;
      // Guards the test itself: if the listed prices were all whole, dropping the fraction would
      // go untested.
      expect(gifts.some((g) => !Number.isInteger(g.price))).toBe(true);
      for (const gift of gifts) {
        // The fraction is dropped per gift, before multiplying. At a price of 1.9, three gifts
        // cost 1 × 3 = 3 coins, not the 5 that truncating 5.7 would give.
        const shown = Math.trunc(gift.price);
        const before = await wallet(app);
        expect(
          (await call(app, "gift/sendGift", { giftId: gift.id, receiverId: 10001, giftNum: count })).code,
        ).toBe(200);
        const after = await wallet(app);
        // The name is compared along with the number only so that a failure says which gift it
        // was.
        expect([gift.name, before.balance - after.balance]).toEqual([gift.name, shown * count]);
        const sent = (await call(app, "gifts/note", { type: 0 }, "GET")).data as unknown as Array<{
          gold: number;
        }>;
        // The wall shows the price of one gift, so the expected value is not multiplied by
        // `count`.
        expect([gift.name, sent[0]?.gold]).toEqual([gift.name, shown]);
      }
    },
  );

  test("a charge refused for want of coins takes nothing and writes nothing", async () => {
    const { app, state } = testApp();
    const account = state.users.byId(10003);
    // Fewer coins than the gift costs. The balance must stay at exactly 5, and the empty history
    // also shows that this user starts without expenses.
    if (account) account.user.gold = 5;
    expect((await call(app, "gift/sendGift", { giftId: 2, receiverId: 10001, giftNum: 1 })).code).toBe(6007);
    expect(await wallet(app)).toMatchObject({ balance: 5, totalOutcome: 0, records: [] });
  });
});
