// The birthday dialog's arithmetic: the default date, the text form, the age in full years, the zodiac
// sign and the result map its openers read.

export interface BirthResult {
  date: string;
  age: number;
  constellation: string;
  timestamp: number;
}

export const MIN_AGE = 18;
export const DEFAULT_AGE = 22;
export const UNDER_AGE_TEXT = "禁止未成年人使用此 app";

/** Local midnight of the date. */
export function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The same month and day 22 years back; a day that month lacks rolls over (29 February → 1 March). */
export function defaultBirthDate(now: Date): Date {
  return new Date(now.getFullYear() - DEFAULT_AGE, now.getMonth(), now.getDate());
}

/** "2003-05-05": month and day two digits, the year unpadded. */
export function dateText(d: Date): string {
  const mm = String(d.getMonth() + 1).padStart(2, "0");
  const dd = String(d.getDate()).padStart(2, "0");
  return `${d.getFullYear()}-${mm}-${dd}`;
}

/**
 * Completed years on `today`: the birthday of this year must have come. Someone born on 29 February
 * completes a year on 1 March when the year has no 29 February.
 */
export function ageInFullYears(birth: Date, today: Date): number {
  let age = today.getFullYear() - birth.getFullYear();
  const month = today.getMonth() - birth.getMonth();
  if (month < 0 || (month === 0 && today.getDate() < birth.getDate())) age -= 1;
  return age;
}

/** [sign, first month, first day] in the order they are tested; every other day is 摩羯座. */
const SIGNS: ReadonlyArray<readonly [string, number, number, number, number]> = [
  ["水瓶座", 1, 20, 2, 18],
  ["双鱼座", 2, 19, 3, 20],
  ["白羊座", 3, 21, 4, 19],
  ["金牛座", 4, 20, 5, 20],
  ["双子座", 5, 21, 6, 21],
  ["巨蟹座", 6, 22, 7, 22],
  ["狮子座", 7, 23, 8, 22],
  ["处女座", 8, 23, 9, 22],
  ["天秤座", 9, 23, 10, 23],
  ["天蝎座", 10, 24, 11, 22],
  ["射手座", 11, 23, 12, 21],
];

export function constellationOf(d: Date): string {
  const md = (d.getMonth() + 1) * 100 + d.getDate();
  for (const [sign, fm, fd, tm, td] of SIGNS) if (md >= fm * 100 + fd && md <= tm * 100 + td) return sign;
  return "摩羯座";
}

export function birthResult(d: Date, today: Date): BirthResult {
  const day = midnight(d);
  return {
    date: dateText(day),
    age: ageInFullYears(day, today),
    constellation: constellationOf(day),
    timestamp: day.getTime(),
  };
}
