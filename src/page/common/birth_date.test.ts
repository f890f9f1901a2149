/*
 * Pins down the birthday rules at their edges: the age in full years, the default date offered,
 * the date text and the star sign. All dates are built from local calendar parts, so the
 * expectations hold in whatever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { ageInFullYears, birthResult, constellationOf, dateText, defaultBirthDate } from "./birth_date";

/**
 * Takes the month as 1 to 12, while Date counts from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe("the birthday gate", () => {
  // Years count only once the birthday is reached: 2025 - 2007 is 18, but on 14 June it is still
  // 17. Someone born on 29 February turns a year older on 1 March in common years.
  it.each([
    ["the day before the 18th birthday", day(2007, 6, 15), day(2025, 6, 14), 17],
    ["the 18th birthday", day(2007, 6, 15), day(2025, 6, 15), 18],
    ["born 31 December, seen on 1 January of the 18th year", day(2007, 12, 31), day(2025, 1, 1), 17],
    ["born 29 February, on 28 February of a common year", day(2008, 2, 29), day(2026, 2, 28), 17],
    ["born 29 February, on 1 March of a common year", day(2008, 2, 29), day(2026, 3, 1), 18],
    ["born 29 February, on 29 February of a leap year", day(2008, 2, 29), day(2028, 2, 29), 20],
    ["born today", day(2025, 3, 10), day(2025, 3, 10), 0],
  ])("%s", (_name, birth, today, age) => {
    expect(ageInFullYears(birth, today)).toBe(age);
  });
});

describe("the birthday result", () => {
  it("opened on 10 March 2025 defaults to 10 March 2003, 22, 双鱼座, local midnight", () => {
    const today = new Date(2025, 2, 10, 15, 30);
    const d = defaultBirthDate(today);
    // Today is given as 15:30, yet the timestamp must be that of midnight.
    expect(birthResult(d, today)).toEqual({
      date: "2003-03-10",
      age: 22,
      constellation: "双鱼座",
      timestamp: new Date(2003, 2, 10).getTime(),
    });
  });

  it("opened on 29 February defaults to 1 March 22 years back", () => {
    // 2024 - 22 is 2002, which has no 29 February, so the date rolls over to 1 March.
    expect(dateText(defaultBirthDate(day(2024, 2, 29)))).toBe("2002-03-01");
  });

  it("writes month and day with two digits", () => {
    expect(dateText(day(2003, 5, 5))).toBe("2003-05-05");
  });

  // Pairs of neighbouring days around a change of sign; 摩羯座 runs across the turn of the year, from
  // 22 December to 19 January.
  it.each([
    [1, 19, "摩羯座"],
    [1, 20, "水瓶座"],
    [2, 18, "水瓶座"],
    [2, 19, "双鱼座"],
    [10, 23, "天秤座"],
    [10, 24, "天蝎座"],
    [12, 21, "射手座"],
    [12, 22, "摩羯座"],
  ])("%i/%i is %s", (m, d, sign) => {
    expect(constellationOf(day(2000, m, d))).toBe(sign);
  });
});
