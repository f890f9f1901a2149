/*
 * Exercises the personal centre's lists over HTTP: follows, fans, blocks, gifts and match records,
 * plus the age and star sign helpers called directly. Setup goes through the test control routes
 * or the users' own follow requests, and the results are read back through the public routes with
 * a user's token. Two seeded users, A (10001) and B (10003), play the two sides, and each test
 * that needs an app builds a fresh one.
 */
import { describe, expect, test } from "vitest";
import { type CallOptions, postJson, requestInit, testApp } from "../test_support";
import { ageOf, constellationOf } from "./profile_view";

const A = "seed-token-10001";
const B = "seed-token-10003";
// noon of 2023-11-14, local time
const NOW = new Date(2023, 10, 14, 12).getTime();
type App = ReturnType<typeof testApp>["app"];

async function api(app: App, path: string, opts: CallOptions) {
  const res = await app.request(...requestInit(path, opts));
  // plain numbers are enough here
  const env = JSON.parse(await res.text());
  // A missing data field becomes null, so answers with and without data compare alike.
  return { code: Number(env.code), data: env.data ?? null };
}

/**
 * The answer is not checked by the callers here, so a refused setup request shows up later as a
 * missing row.
 */
const ctl = (app: App, path: string, body: unknown) => app.request(...postJson(`/__test/mine/${path}`, body));
/**
 * Type 1 follows and type 2 takes the follow back.
 */
const follow = (app: App, token: string, userId: number, type = 1) =>
  api(app, "user/operateFollow", { method: "POST", token, body: "json", params: { type, userId } });

describe("follows, fans and the black list", () => {
  test("a follow shows in the follower's list and the followed user's fans; mutual follows are liked", async () => {
    const { app } = testApp();
    await follow(app, A, 10003);
    const mine = await api(app, "user/myFollow", {
      method: "POST",
      token: A,
      body: "json",
      params: { pageNum: 0, pageSize: 20, type: 1 },
    });
    // A follows B but B does not follow A yet: attentionFlag is 1 and like is false.
    expect(
      mine.data.records.map((r: { userId: number; attentionFlag: number; like: boolean }) => [
        r.userId,
        r.attentionFlag,
        r.like,
      ]),
    ).toEqual([[10003, 1, false]]);
    // The follow is now mutual, so A's row among B's fans must turn to like: true.
    await follow(app, B, 10001);
    const fans = await api(app, "user/myFollow", {
      method: "POST",
      token: B,
      body: "json",
      params: { pageNum: 0, pageSize: 20, type: 2 },
    });
    expect(fans.data.records.map((r: { userId: number; like: boolean }) => [r.userId, r.like])).toEqual([
      [10001, true],
    ]);
    // B still follows A after this; A's own follow list must be empty all the same.
    await follow(app, A, 10003, 2);
    const after = await api(app, "user/myFollow", {
      method: "POST",
      token: A,
      body: "json",
      params: { pageNum: 0, pageSize: 20, type: 1 },
    });
    expect(after.data.records).toEqual([]);
  });

  test("a blocked caller gets only the id and the flag; unblocking shows the profile again", async () => {
    const { app } = testApp();
    // B blocks A, so the restriction shows when A looks at B. The exact comparison below fails if
    // any further profile field is sent.
    await ctl(app, "block", { who: 10003, whom: 10001 });
    expect((await api(app, "user/detail", { token: A, params: { userId: 10003 } })).data).toEqual({
      id: 10003,
      black: true,
    });
    // The black list belongs to the one who blocked, hence B's token.
    const list = await api(app, "user/black", { token: B });
    expect(list.data.map((r: { id: number }) => r.id)).toEqual([10001]);
    expect(
      (await api(app, "user/black", { method: "DELETE", token: B, params: { which: 10001 } })).code,
    ).toBe(200);
    expect((await api(app, "user/black", { token: B })).data).toEqual([]);
    const shown = await api(app, "user/detail", { token: A, params: { userId: 10003 } });
    // After unblocking the flag is still sent, now as false, together with the full profile.
    expect(shown.data.black).toBe(false);
    expect(shown.data.nickName).toBeTruthy();
    expect(shown.data.briefIntroduction).toBe(shown.data.signature);
  });

  // The age goes up on the birthday itself: born 2000-11-14 gives 23 on 2023-11-14, while born a
  // day later still gives 22. The December row covers a birthday that has not come round yet this
  // year, 2023 - 1999 - 1 = 23.
  test.each([
    ["2000-01-20", 23, "水瓶座"],
    ["2000-11-14", 23, "天蝎座"],
    ["2000-11-15", 22, "天蝎座"],
    ["1999-12-25", 23, "摩羯座"],
  ])("the birthday %s gives the age %i and %s (on 2023-11-14)", (birthday, age, sign) => {
    expect(ageOf(birthday, NOW)).toBe(age);
    // The year is skipped, since the sign depends on month and day alone.
    const [, m, d] = birthday.split("-").map(Number) as [number, number, number];
    expect(constellationOf(m, d)).toBe(sign);
  });
});

describe("the gift wall and the match records", () => {
  test("gifts come back by kind: sent ones for 0, received ones for 1", async () => {
    const { app } = testApp();
    await ctl(app, "gifts", { from: 10001, to: 10003, giftId: 2 });
    await ctl(app, "gifts", { from: 10003, to: 10001, giftId: 4 });
    const sent = await api(app, "gifts/note", { token: A, params: { type: "0" } });
    const got = await api(app, "gifts/note", { token: A, params: { type: "1" } });
    // For sent gifts the other person is in to_user; for received ones, checked next, it is in
    // user.
    expect(sent.data.map((g: { name: string; to_user: { id: number } }) => [g.name, g.to_user.id])).toEqual([
      ["玫瑰", 10003],
    ]);
    expect(got.data.map((g: { name: string; user: { id: number } }) => [g.name, g.user.id])).toEqual([
      ["蛋糕", 10003],
    ]);
  });

  test("gifts come newest first whatever order they were recorded in", async () => {
    const { app } = testApp();
    const hour = 3_600_000;
    const base = Date.UTC(2023, 10, 14);
    // Pairs of gift id and hours before the base time. Recorded as 1, 2, 3 but 3, 1 and 2 hours
    // old, they must come back as 2, 3, 1, an order that neither recording order nor its reverse
    // gives.
    for (const [giftId, h] of [
      [1, 3],
      [2, 1],
      [3, 2],
    ] as const) {
      await ctl(app, "gifts", { from: 10001, to: 10003, giftId, at: base - h * hour });
      // The same gifts in the other direction, so that both lists of both users hold three
      // entries.
      await ctl(app, "gifts", { from: 10003, to: 10001, giftId, at: base - h * hour });
    }
    for (const [token, type] of [
      [A, "0"],
      [A, "1"],
      [B, "0"],
      [B, "1"],
    ] as const) {
      const wall = await api(app, "gifts/note", { token, params: { type } });
      const times = wall.data.map((g: { create_time: number }) => g.create_time);
      // Token and type are part of the compared value so that a failure names its case. The times
      // are copied before sorting because sort works in place and would otherwise change the list
      // being checked.
      expect([token, type, times]).toEqual([token, type, [...times].sort((x, y) => y - x)]);
      expect(wall.data.map((g: { name: string }) => g.name)).toEqual(["玫瑰", "爱心", "棒棒糖"]);
    }
  });

  test("records of an inclusive range come newest first with their day's total; the range total adds them", async () => {
    const { app } = testApp();
    // Built in local time, with month 10 meaning November, so the hours stay within the intended
    // calendar day.
    const day = (d: number, h: number) => new Date(2023, 10, d, h).getTime();
    for (const [d, h, t] of [
      [10, 9, 100],
      [10, 20, 50],
      [12, 8, 3900],
      [13, 8, 7],
    ] as const) {
      await ctl(app, "records", {
        userId: 10001,
        responderId: 10003,
        matchType: 2,
        voiceTime: t,
        at: day(d, h),
      });
    }
    // The records of the 12th must be included and the one of the 13th left out, which fixes the
    // end date as inclusive.
    const q = { startTime: "2023-11-10", endTime: "2023-11-12", pageNum: 0, pageSize: 20 };
    const list = await api(app, "instant-match/getRecord", { token: A, params: q });
    // Both rows of the 10th carry that day's total, 100 + 50 = 150, beside their own time; within
    // the day the 20:00 record comes before the 09:00 one.
    expect(
      list.data.records.map((r: { matchTime: string; voiceTime: number; dateVoiceTime: number }) => [
        r.matchTime,
        r.voiceTime,
        r.dateVoiceTime,
      ]),
    ).toEqual([
      ["2023-11-12", 3900, 3900],
      ["2023-11-10", 50, 150],
      ["2023-11-10", 100, 150],
    ]);
    const total = await api(app, "instant-match/getRecordTime", {
      token: A,
      params: { startTime: q.startTime, endTime: q.endTime },
    });
    // 100 + 50 + 3900 = 4050; the 7 seconds of the 13th stay out.
    expect(total.data).toEqual({ voiceTime: 4050 });
    // 30 February has the right shape but is no real date, so it is refused rather than rolled
    // over into March.
    expect(
      (await api(app, "instant-match/getRecord", { token: A, params: { ...q, startTime: "2023-02-30" } }))
        .code,
    ).toBe(1002);
  });
});
