/*
 * Covers the helpers for day ranges, talk time and day headers, then the controller that loads a
 * list and a total for the same range. The controller gets a fixed clock, so its opening range is
 * known in advance. Held answers are released out of turn to show that a new range makes both
 * earlier answers worthless, while the total falls back to 0 until its own answer arrives.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { MatchRecordBean } from "../../../bean";
import { registry } from "../../../kit";
import {
  type FakeBackend,
  fakeBackend,
  okBody,
  pageBody,
  queryOf,
  resetKit,
  settle,
} from "../user_pages_test_support";
import {
  formatRecordTime,
  MatchRecordController,
  pickerBounds,
  rangeOf,
  startsGroup,
} from "./match_record_controller";

let backend: FakeBackend;
beforeEach(() => {
  resetKit();
  backend = fakeBackend();
});
afterEach(() => resetKit());

/**
 * Takes the month as 1 to 12 and defaults to local noon, so a clock change of an hour cannot move
 * a date to the neighbouring day.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe("match ranges", () => {
  test.each([
    [at(2024, 3, 1), at(2024, 3, 9), { start: "2024-03-01", end: "2024-03-09" }],
    [at(2024, 3, 9), at(2024, 3, 1), { start: "2024-03-01", end: "2024-03-09" }],
    [at(2024, 3, 5, 8), at(2024, 3, 5, 20), { start: "2024-03-05", end: "2024-03-05" }],
    [at(2024, 3, 5, 20), at(2024, 3, 5, 8), { start: "2024-03-05", end: "2024-03-05" }],
  ])("%s and %s give %j", (a, b, want) => {
    // Order is decided by the full time, but the result keeps just the day, so 8:00 and 20:00 of
    // one day give equal start and end whichever comes first.
    expect(rangeOf(a, b)).toEqual(want);
  });

  test("the picker reaches from 365 days back to now", () => {
    const now = at(2024, 3, 1);
    const { min, max } = pickerBounds(now);
    // The limit is a fixed span, not the same date a year earlier: 29 February lies in between, so
    // 365 days before 1 March 2024 is 2 March 2023.
    expect([min.getTime(), max.getTime()]).toEqual([now.getTime() - 365 * 86_400_000, now.getTime()]);
  });

  test.each([
    [0, "00分00秒"],
    [59, "00分59秒"],
    [3599, "59分59秒"],
    [3900, "65分00秒"],
    [-5, "00分00秒"],
    [undefined, "00分00秒"],
  ])("%s seconds read %s", (s, text) => {
    // Minutes are not wrapped at 60: 3900 / 60 gives 65. Negative and absent values count as 0.
    expect(formatRecordTime(s)).toBe(text);
  });

  test("three of one day, two of the next, one of the first again: three headers", () => {
    const days = ["a", "a", "a", "b", "b", "a"].map((matchTime): MatchRecordBean => ({ matchTime }));
    // Each item is compared just with the one before it, so the last "a" opens a group again
    // although that day was seen earlier.
    expect(days.map((_, i) => startsGroup(days, i))).toEqual([true, false, false, true, false, true]);
  });

  test("opening asks for the 30 days up to today, list and total at once", async () => {
    backend.answer("instant-match/getRecord", pageBody([{ id: 1, matchTime: "2024-03-01" }]));
    backend.answer("instant-match/getRecordTime", okBody({ voiceTime: 90 }));
    const c = registry.put(new MatchRecordController(() => at(2024, 3, 31).getTime()));
    // The range is set on initialisation, but the load waits for the ready step, which the test
    // triggers by hand.
    c._markReady();
    await settle();
    expect([c.startTime, c.endTime]).toEqual(["2024-03-01", "2024-03-31"]);
    // The values are read back from the query string, so the page numbers are text here.
    expect(queryOf(backend.to("instant-match/getRecord")[0] as never)).toEqual({
      startTime: "2024-03-01",
      endTime: "2024-03-31",
      pageNum: "0",
      pageSize: "20",
    });
    expect([c.items.length, c.totalTime]).toEqual([1, 90]);
  });

  test("answers of an earlier range are dropped, the list's and the total's; the total reads 0 meanwhile", async () => {
    // Answers are taken in order of setup: the opening load gets the two held ones, and the load
    // of the new range gets the list at once and its total later.
    const oldList = backend.hold("instant-match/getRecord", pageBody([{ id: 1 }]));
    const oldTotal = backend.hold("instant-match/getRecordTime", okBody({ voiceTime: 500 }));
    backend.answer("instant-match/getRecord", pageBody([{ id: 2 }]));
    const newTotal = backend.hold("instant-match/getRecordTime", okBody({ voiceTime: 7 }));
    const c = registry.put(new MatchRecordController(() => at(2024, 3, 31).getTime()));
    c._markReady();
    await settle();
    c.applyRange({ start: "2024-02-01", end: "2024-02-02" });
    await settle();
    expect(c.totalTime).toBe(0);
    oldList();
    oldTotal();
    await settle();
    // Each request remembers the range count it started with. The old ones carry 0 while the count
    // is now 1, so neither post 1 nor the 500 seconds get through.
    expect([c.items.map((r) => r.id), c.totalTime]).toEqual([[2], 0]);
    newTotal();
    await settle();
    expect(c.totalTime).toBe(7);
    expect(queryOf(backend.to("instant-match/getRecord")[1] as never)).toMatchObject({
      startTime: "2024-02-01",
      endTime: "2024-02-02",
      pageNum: "0",
    });
  });

  test("a failing total shows zero; a sheet closed without a result changes nothing", async () => {
    backend.answer("instant-match/getRecord", pageBody([{ id: 1 }]));
    const c = registry.put(new MatchRecordController(() => at(2024, 3, 31).getTime()));
    c._markReady();
    await settle();
    // Nothing is set up for the total, so its request fails and the failure path stores 0, while
    // the list is unaffected.
    expect(c.totalTime).toBe(0);
    c.applyRange(undefined);
    expect(backend.to("instant-match/getRecord")).toHaveLength(1);
    expect(c.startTime).toBe("2024-03-01");
  });
});
