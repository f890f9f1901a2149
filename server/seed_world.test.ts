// The seed's profiles hold what the app's own writers store: the star sign of each birthday.
import { describe, expect, it } from "vitest";
import { constellationOf } from "../src/page/common/birth_date";
import { SEED_USERS } from "./seed";
import { starSign, worldUsers } from "./seed_world";

describe("the seed's star signs", () => {
  it("are the birthday sheet's sign on every day of a leap year", () => {
    const wrong: string[] = [];
    // setDate moves the same Date on in place, so 31 January becomes 1 February by itself; the
    // loop ends once the year turns.
    for (let d = new Date(2024, 0, 1); d.getFullYear() === 2024; d.setDate(d.getDate() + 1)) {
      const sign = starSign(d.getMonth() + 1, d.getDate());
      if (sign !== constellationOf(d)) wrong.push(`${d.getMonth() + 1}-${d.getDate()}: ${sign}`);
    }
    expect(wrong).toEqual([]);
  });

  it("are what every seeded profile holds as its zodiac and its constellation", () => {
    const profiles = [...SEED_USERS.map((s) => s.user), ...worldUsers().map((w) => w.user)];
    const wrong = profiles.flatMap((u) => {
      if (!u.birthday) return [];
      const [y, m, d] = u.birthday.split("-").map(Number) as [number, number, number];
      // Date counts months from 0, hence m - 1. Building it from parts keeps local time, whereas
      // parsing the text would give UTC midnight, the day before in some zones.
      const sign = constellationOf(new Date(y, m - 1, d));
      return u.zodiac === sign && u.constellation === sign ? [] : [`${u.id} ${u.birthday}: ${u.zodiac}`];
    });
    // Guards against passing on an empty list: 36 world users and two seeds have a birthday.
    expect(profiles.filter((u) => u.birthday).length).toBeGreaterThan(30);
    expect(wrong).toEqual([]);
  });
});
