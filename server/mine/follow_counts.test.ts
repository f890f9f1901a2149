/*
 * Checks that the follow and fan counts on a profile agree with the totals of the lists behind
 * them, first over all accounts and then through a series of follows and unfollows. A helper
 * fetches one profile and both lists for a token and returns them as two pairs in the same order,
 * follows then fans, so they can be compared directly.
 */
import { describe, expect, test } from "vitest";
import { seedWorld, worldToken } from "../seed_world";
import { requestInit, testApp } from "../test_support";

type App = ReturnType<typeof testApp>["app"];

async function call(
  app: App,
  token: string,
  path: string,
  params: Record<string, string | number> = {},
  method: "GET" | "POST" = "POST",
) {
  // A GET is sent without a body kind; other calls here carry their params as JSON.
  const res = await app.request(
    ...requestInit(path, { method, token, params, body: method === "GET" ? undefined : "json" }),
  );
  return (JSON.parse(await res.text()) as { data: Record<string, unknown> }).data;
}

/** The drawer's two counts and the totals of the two lists they open. */
async function countsAndLists(app: App, token: string) {
  const own = await call(app, token, "user/detail", {}, "GET");
  const follows = await call(app, token, "user/myFollow", { type: 1, pageNum: 0, pageSize: 20 });
  const fans = await call(app, token, "user/myFollow", { type: 2, pageNum: 0, pageSize: 20 });
  return { counts: [own.followCount, own.fansCount], lists: [follows.total, fans.total] };
}

describe("follow and fan counts come from the follow records", () => {
  test("every seeded and world account's counts are the totals of its lists", async () => {
    const { app, state, stop } = testApp();
    seedWorld(state, { put: () => {} } as never);
    // One follow on top of the seed, so that at least one account has a count other than zero to
    // compare.
    state.chat.follow(20001, 10001);
    // Accounts that hold no token of their own get the one derived from their id.
    const tokens = state.users.all().map((a) => a.token || worldToken(a.user.id ?? 0));
    for (const token of tokens) {
      const { counts, lists } = await countsAndLists(app, token);
      expect(counts).toEqual(lists);
    }
    // User 10001 follows nobody and has the single fan 20001 added above. Without this fixed pair
    // the loop would also pass if counts and lists were both wrongly zero.
    expect((await countsAndLists(app, "seed-token-10001")).counts).toEqual([0, 1]);
    await stop();
  });

  test("a follow and an unfollow show in both users' counts, in every profile answer", async () => {
    const { app } = testApp();
    const A = "seed-token-10001";
    const B = "seed-token-10003";
    await call(app, B, "user/operateFollow", { type: 1, userId: 10001 });
    await call(app, A, "user/operateFollow", { type: 1, userId: 10003 });
    await call(app, A, "user/operateFollow", { type: 1, userId: 10002 });
    // A follows 10003 and 10002, and B follows A: two follows and one fan.
    expect(await countsAndLists(app, A)).toEqual({ counts: [2, 1], lists: [2, 1] });
    const seen = await call(app, A, "user/detail", { userId: 10003 }, "GET");
    expect([seen.followCount, seen.fansCount]).toEqual([1, 1]);
    // The answer to a profile edit must carry the counts too, not just the detail page.
    const edited = await call(app, A, "user/updateUser", { signature: "新的签名" });
    expect([edited.followCount, edited.fansCount]).toEqual([2, 1]);
    // Type 2 takes the follow back: A's follows drop from 2 to 1 and the fan stays.
    await call(app, A, "user/operateFollow", { type: 2, userId: 10002 });
    expect(await countsAndLists(app, A)).toEqual({ counts: [1, 1], lists: [1, 1] });
  });
});
