// What another user's profile shows of a birthday and a self-introduction: the age in full years and the
// Western zodiac sign follow the birthday, and the one self-introduction is served under each key a page
// reads ("signature", "briefIntroduction", "intro").
import type { UserInfoBean } from "../../src/bean/index";
import { yearsSince } from "../clock";

const SIGNS: ReadonlyArray<[number, string]> = [
  // [last day in the month (month * 100 + day) of the sign that ends there, its name]
  [119, "摩羯座"],
  [218, "水瓶座"],
  [320, "双鱼座"],
  [419, "白羊座"],
  [520, "金牛座"],
  [621, "双子座"],
  [722, "巨蟹座"],
  [822, "狮子座"],
  [922, "处女座"],
  [1023, "天秤座"],
  [1122, "天蝎座"],
  [1221, "射手座"],
  [1231, "摩羯座"],
];

export function constellationOf(month: number, day: number): string {
  const key = month * 100 + day;
  return SIGNS.find(([last]) => key <= last)?.[1] ?? "摩羯座";
}

/** Full years between a yyyy-MM-dd birthday and `now`; undefined for an unreadable birthday. */
export const ageOf = yearsSince;

export function profileView(user: UserInfoBean, now: number): UserInfoBean {
  const view: UserInfoBean = { ...user };
  const m = user.birthday ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(user.birthday) : null;
  if (user.birthday && m) {
    const age = ageOf(user.birthday, now);
    if (age !== undefined) view.age = age;
    view.constellation = constellationOf(Number(m[2]), Number(m[3]));
  }
  const intro = user.signature ?? user.briefIntroduction ?? user.intro;
  if (intro !== undefined) {
    view.signature = intro;
    view.briefIntroduction = intro;
    view.intro = intro;
  }
  return view;
}
