/*
 * Runs tables of inputs through the TimeUtils functions and compares the exact text returned,
 * unusable input included. The date texts hold only where the process runs at UTC+8, because
 * mill2Datetime reads the local getters of Date. The duration table feeds one number to both
 * formatters, as they share the split into minutes and seconds.
 */
import { describe, expect, test } from "vitest";
import { TimeUtils } from "./time_utils";

describe("TimeUtils.mill2Datetime", () => {
  test.each([
    // 2024-01-05 08:03:09 in Shanghai is 00:03:09 UTC
    ["1704412989000", "2024-01-05 08:03"],
    ["1704412989", "2024-01-05 08:03"],
    ["1704412989999", "2024-01-05 08:03"],
    // the local day, not the UTC one: 23:59 UTC on 31 Dec is already New Year in Shanghai
    ["1704067140000", "2024-01-01 07:59"],
    ["0", "1970-01-01 08:00"],
    [null, ""],
    [undefined, ""],
    ["", ""],
    ["abc", ""],
    ["12.5", ""],
    ["-1704412989", ""],
    ["99999999999999999999", ""],
  ])("%s -> %s", (input, expected) => {
    // Ten characters get three zeros appended, so 1704412989 becomes 1704412989000. The negative
    // text has eleven characters and fails the digits check; the twenty nines pass it but exceed
    // the range of Date.
    expect(TimeUtils.mill2Datetime(input)).toBe(expected);
  });
});

describe("TimeUtils durations", () => {
  test.each([
    [0, "00:00", "00分00秒"],
    [59, "00:59", "00分59秒"],
    [61, "01:01", "01分01秒"],
    [600, "10:00", "10分00秒"],
    [3599, "59:59", "59分59秒"],
    [3600, "00:00", "00分00秒"],
    [3661, "01:01", "01分01秒"],
    [-5, "00:00", "00分00秒"],
    [Number.NaN, "00:00", "00分00秒"],
    [61.9, "01:01", "01分01秒"],
  ])("%s s -> %s / %s", (seconds, time, matchTime) => {
    // 3661 gives floor(3661 / 60) % 60 = 1 minute and 3661 % 60 = 1 second.
    expect(TimeUtils.formatTime(seconds)).toBe(time);
    expect(TimeUtils.formatMatchTime(seconds)).toBe(matchTime);
  });
});

describe("TimeUtils.transformYear", () => {
  test.each([
    ["1979-12-31", "70后"],
    ["1950-06-01", "70后"],
    ["1980-01-01", "80后"],
    ["1989-12-31", "80后"],
    ["1990-01-01", "90后"],
    ["1994-12-31", "90后"],
    ["1995-01-01", "95后"],
    ["1999-12-31", "95后"],
    ["2000-01-01", "00后"],
    ["2004-07-15", "00后"],
    ["2004-12-31", "00后"],
    ["2005-01-01", "05后"],
    ["2009-12-31", "05后"],
    ["2010-01-01", "10后"],
    ["2023-05-05", "10后"],
    ["1995-6-1", "95后"],
    ["19791231", "70后"],
    ["1990-01-01 00:00:00", "90后"],
    ["1999-12-31T23:59:59Z", "95后"],
    [null, "00后"],
    [undefined, "00后"],
    ["", "00后"],
    ["unknown", "00后"],
    ["1995", "00后"],
    ["1995-13-01", "00后"],
    ["1995-00-10", "00后"],
  ])("%s -> %s", (birthday, expected) => {
    // Months 13 and 00 match the pattern and fall to the range check, while a bare 1995 does not
    // match at all.
    expect(TimeUtils.transformYear(birthday)).toBe(expected);
  });
});
