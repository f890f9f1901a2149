// The back end's one clock for what users read: every time it formats is China time (UTC+8, no summer
// time), whatever the host's zone, so that a wallet record, a notice and a post made at the same moment
// read the same.
const CHINA_OFFSET_MS = 8 * 3_600_000;

export interface ChinaTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function chinaTime(ms: number): ChinaTime {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

const two = (n: number) => String(n).padStart(2, "0");

/** yyyy-MM-dd */
export function chinaDay(ms: number): string {
  const t = chinaTime(ms);
  return `${t.year}-${two(t.month)}-${two(t.day)}`;
}

/** yyyy-MM-dd HH:mm */
export function chinaMinute(ms: number): string {
  const t = chinaTime(ms);
  return `${chinaDay(ms)} ${two(t.hour)}:${two(t.minute)}`;
}

/** yyyy-MM-dd HH:mm:ss */
export function chinaSecond(ms: number): string {
  return `${chinaMinute(ms)}:${two(chinaTime(ms).second)}`;
}

/** Whether "yyyy-MM-dd" names a real calendar day. */
export function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(Date.UTC(y, mo, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo && date.getUTCDate() === d;
}

/** Full years from a "yyyy-MM-dd" birthday to the China day of `now`; undefined for no real date. */
export function yearsSince(birthday: string, now: number): number | undefined {
  if (!isCalendarDay(birthday)) return undefined;
  const [y, mo, d] = birthday.split("-").map(Number) as [number, number, number];
  const today = chinaTime(now);
  let age = today.year - y;
  if (today.month < mo || (today.month === mo && today.day < d)) age -= 1;
  return age;
}
