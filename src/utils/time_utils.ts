// Times, durations and birthdays as the pages show them, in the device's local time.

const pad2 = (n: number): string => String(n).padStart(2, "0");

// "年份 + 后": the generation a birth year belongs to, newest first.
const GENERATIONS: ReadonlyArray<readonly [fromYear: number, label: string]> = [
  [2010, "10后"],
  [2005, "05后"],
  [2000, "00后"],
  [1995, "95后"],
  [1990, "90后"],
  [1980, "80后"],
];
const OLDEST_GENERATION = "70后";
const DEFAULT_GENERATION = "00后";

// Dates as the back end writes them ("1995-06-01", "1995-6-1", "19950601"), optionally with a time.
const DATE_TEXT = /^\s*(\d{4})(?:-(\d{1,2})-(\d{1,2})|(\d{2})(\d{2}))(?:[ T].*)?$/;

/**
 * "yyyy-MM-dd HH:mm" in local time. A 10-digit text is taken as seconds, anything else as
 * milliseconds; an absent, empty or non-numeric text gives "".
 */
function mill2Datetime(timestamp: string | null | undefined): string {
  if (timestamp == null || timestamp === "") return "";
  const text = timestamp.length === 10 ? `${timestamp}000` : timestamp;
  if (!/^\d+$/.test(text)) return "";
  const date = new Date(Number(text));
  if (Number.isNaN(date.getTime())) return "";
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  );
}

/** "mm:ss" of a duration; whole hours wrap away (3661 -> "01:01"). */
function formatTime(seconds: number): string {
  const [m, s] = minutesAndSeconds(seconds);
  return `${pad2(m)}:${pad2(s)}`;
}

/** "mm分ss秒" of a duration; whole hours wrap away. */
function formatMatchTime(seconds: number): string {
  const [m, s] = minutesAndSeconds(seconds);
  return `${pad2(m)}分${pad2(s)}秒`;
}

/**
 * The generation label ("95后") of a birthday text. The year is read from the text itself, since
 * parsing "YYYY-MM-DD" with Date would read it as UTC and shift New Year's Eve births a year.
 * An absent or unreadable birthday gives "00后".
 */
function transformYear(birthday: string | null | undefined): string {
  if (birthday == null) return DEFAULT_GENERATION;
  const m = DATE_TEXT.exec(birthday);
  if (m === null) return DEFAULT_GENERATION;
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return DEFAULT_GENERATION;
  const year = Number(m[1]);
  return GENERATIONS.find(([from]) => year >= from)?.[1] ?? OLDEST_GENERATION;
}

export const TimeUtils = { mill2Datetime, formatTime, formatMatchTime, transformYear } as const;

// A negative or non-finite duration shows as zero rather than as minus signs or "NaN".
function minutesAndSeconds(seconds: number): [number, number] {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return [Math.floor(total / 60) % 60, total % 60];
}
