// The one paging rule of every paged answer: pages are asked for from 0 and answered from 1, so that a
// client that loads more while `current` < `pages` stops at the last page (and at once on an empty list).
import { isLosslessNumber } from "lossless-json";

export interface Page<T> {
  records: T[];
  total: number;
  size: number;
  current: number;
  pages: number;
}

/** Page `pageNum` (from 0) of `pageSize` records. */
export function pageOf<T>(all: readonly T[], pageNum: number, pageSize: number): Page<T> {
  return {
    records: all.slice(pageNum * pageSize, (pageNum + 1) * pageSize),
    total: all.length,
    size: pageSize,
    current: pageNum + 1,
    pages: Math.ceil(all.length / pageSize),
  };
}

/** The same page with each record turned into its answer form. */
export function mapPage<T, U>(page: Page<T>, map: (record: T) => U): Page<U> {
  return { ...page, records: page.records.map(map) };
}

/** A whole number from a JSON number, a lossless number or decimal text; undefined otherwise. */
export function wholeNumber(v: unknown): number | undefined {
  const text = isLosslessNumber(v) ? v.toString() : typeof v === "number" ? String(v) : v;
  if (typeof text !== "string" || !/^-?\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

export interface PageAsk {
  pageNum: number;
  pageSize: number;
}

/**
 * The page a request asks for: its number (0 when absent or unreadable) and size (20 likewise, at most
 * `maxSize`); undefined when either is out of range.
 */
export function pageAsk(
  params: Record<string, unknown>,
  maxSize = 100,
  keys: readonly [string, string] = ["pageNum", "pageSize"],
): PageAsk | undefined {
  const pageNum = wholeNumber(params[keys[0]]) ?? 0;
  const pageSize = wholeNumber(params[keys[1]]) ?? 20;
  if (pageNum < 0 || pageSize < 1 || pageSize > maxSize) return undefined;
  return { pageNum, pageSize };
}
