/*
 * Checks that each gift wall page loads its own kind of gift, that a reload replaces the rows, and
 * that gift times in seconds and milliseconds read alike. Controllers are put into the registry
 * directly, under their type as tag, and load at once, so the answers are queued first.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { registry } from "../../../kit";
import { TimeUtils } from "../../../utils/time_utils";
import { type FakeBackend, fakeBackend, okBody, queryOf, resetKit, settle } from "../user_pages_test_support";
import { GiftWallController, giftTime } from "./gift_wall_controller";

let backend: FakeBackend;
beforeEach(() => {
  resetKit();
  backend = fakeBackend();
});
afterEach(() => resetKit());

describe("the gift wall", () => {
  test("each kind asks for its own type; an empty answer shows only that page empty", async () => {
    // The two answers are used up in order, so the first controller must settle before the second
    // one is created.
    backend.answer("gifts/note", okBody([{ name: "玫瑰" }]), okBody([]));
    const got = registry.put(new GiftWallController("1"), { tag: "1" });
    await settle();
    const sent = registry.put(new GiftWallController("0"), { tag: "0" });
    await settle();
    expect(backend.to("gifts/note").map((r) => queryOf(r).type)).toEqual(["1", "0"]);
    expect([got.status, got.items.length, sent.status]).toEqual(["content", 1, "empty"]);
  });

  test("a pull-down replaces the list: no gift twice", async () => {
    // The second answer repeats gifts 1 and 2, so appending instead of replacing would leave five
    // rows.
    backend.answer("gifts/note", okBody([{ id: 1 }, { id: 2 }]), okBody([{ id: 3 }, { id: 1 }, { id: 2 }]));
    const c = registry.put(new GiftWallController("1"), { tag: "1" });
    await settle();
    await c.onRefreshData();
    expect(c.items.map((g) => g.id)).toEqual([3, 1, 2]);
  });

  test.each([
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000.9, 1_700_000_000_123],
  ])("%s as seconds and %s as milliseconds show the same minute", (seconds, ms) => {
    expect(giftTime(seconds, TimeUtils.mill2Datetime)).toBe(giftTime(ms, TimeUtils.mill2Datetime));
    // The moment is 22:13 UTC on 14 November, which is already the 15th in zones two or more hours
    // ahead, so both days are accepted. The fraction .9 is cut off before formatting, and the
    // extra 123 ms stay within the minute.
    expect(giftTime(seconds, TimeUtils.mill2Datetime)).toMatch(/^2023-11-1[45] \d\d:\d\d$/);
  });

  test("no time shows nothing", () => {
    expect(giftTime(undefined, TimeUtils.mill2Datetime)).toBe("");
  });
});
