/*
 * Checks that times shown to users do not depend on the host's time zone. The tests set
 * `process.env.TZ`, fix the back end's clock at one instant, and compare what several routes and
 * the clock functions return. That instant falls on different days in UTC and China, so a value
 * formatted in the host's zone shows up as a wrong date. The zone is put back after each test,
 * because it belongs to the whole process.
 */
import { afterEach, describe, expect, test } from "vitest";
import { chinaDay, chinaMinute, chinaSecond } from "./clock";
import { ageOf } from "./mine/profile_view";
import { postJson, requestInit, testApp } from "./test_support";

// 2023-11-14 22:13:20 UTC: already the 15th in China
const NOW = 1_700_000_000_000;
const hostZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = hostZone;
});

type App = ReturnType<typeof testApp>["app"];

/**
 * Sends as seed user 10001 and unwraps the envelope's `data`; a POST carries its parameters as
 * JSON.
 */
async function data(app: App, path: string, params: Record<string, string | number>, method: "GET" | "POST") {
  const res = await app.request(
    ...requestInit(path, {
      method,
      token: "seed-token-10001",
      params,
      body: method === "GET" ? undefined : "json",
    }),
  );
  return (JSON.parse(await res.text()) as { data: unknown }).data as Record<string, unknown>;
}

/**
 * An empty page gives an empty object, so the test fails on the compared field instead of throwing
 * here.
 */
const first = (page: Record<string, unknown>) => (page.records as Array<Record<string, unknown>>)[0] ?? {};

describe("the back end's one clock", () => {
  test.each(["UTC", "America/Los_Angeles", "Asia/Shanghai"])(
    "on a host in %s every time it formats is China time",
    async (zone) => {
      process.env.TZ = zone;
      // the zone really is the host's for this test
      if (zone === "UTC") expect(new Date(NOW).getHours()).toBe(22);
      const { app, state } = testApp({ now: () => NOW });

      await app.request(
        ...postJson("/__test/wallet", {
          userId: 10001,
          records: [{ flowType: "IMCOME", description: "金币充值", amount: 6 }],
        }),
      );
      const income = await data(
        app,
        "account/pageTrace",
        { flowType: "IMCOME", pageNum: 0, pageSize: 20 },
        "POST",
      );
      // 22:13:20 UTC plus 8 hours is 06:13:20 on the next day.
      expect(first(income).createTime).toBe("2023-11-15 06:13:20");

      await app.request(...postJson("/__test/notices/like", { to: 10001, from: 10003 }));
      const likes = await data(app, "circle/thumbsUpRecord", { pageNum: 0, pageSize: 20 }, "POST");
      expect(first(likes).createTime).toBe("2023-11-15 06:13:20");

      const post = state.feed.addPost({
        userId: 10001,
        title: "你好",
        pictures: [],
        topicIds: [],
        hide: 0,
        approved: true,
        teen: false,
      });
      expect(state.feed.record(post, 10003).createTime).toBe("2023-11-15 06:13");

      // The record's instant is still the 14th in UTC, so a search from the 15th to the 15th finds
      // it only if days are counted in China time.
      state.records.add({ userId: 10001, responderId: 10003, matchType: 2, voiceTime: 60, at: NOW });
      const talks = await data(
        app,
        "instant-match/getRecord",
        { startTime: "2023-11-15", endTime: "2023-11-15", pageNum: 0, pageSize: 20 },
        "GET",
      );
      expect(first(talks).matchTime).toBe("2023-11-15");
    },
  );

  // In China it is 15 November 2023: someone born on 2000-11-15 turns 23 that day, while one born
  // a day later is still 22.
  test.each([
    ["UTC", "2000-11-15", 23],
    ["UTC", "2000-11-16", 22],
    ["America/Los_Angeles", "2000-11-15", 23],
    ["Asia/Shanghai", "2000-11-15", 23],
  ])("on a host in %s a birthday of %s is %i full years on China's day", (zone, birthday, age) => {
    process.env.TZ = zone;
    expect(ageOf(birthday, NOW)).toBe(age);
  });

  test.each([
    [NOW, "2023-11-15", "2023-11-15 06:13", "2023-11-15 06:13:20"],
    // the last second of a China day, and a new year that UTC has not reached yet
    [Date.UTC(2023, 11, 31, 15, 59, 59), "2023-12-31", "2023-12-31 23:59", "2023-12-31 23:59:59"],
    [Date.UTC(2023, 11, 31, 16, 0, 0), "2024-01-01", "2024-01-01 00:00", "2024-01-01 00:00:00"],
  ])("the instant %i reads %s in China", (ms, day, minute, second) => {
    process.env.TZ = "UTC";
    expect([chinaDay(ms), chinaMinute(ms), chinaSecond(ms)]).toEqual([day, minute, second]);
  });
});
