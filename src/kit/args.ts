// Readers of route arguments: a missing key, null, or a value of another type gives the default.
// Numbers parsed from JSON text arrive as lossless numbers (an object holding the written digits) and are
// read by their written form.
import type { RouteArgs } from "./controller";

/** The written digits of a lossless number (recognised by shape: the kit knows no JSON parser). */
function writtenNumber(v: unknown): string | undefined {
  if (typeof v !== "object" || v === null) return undefined;
  const n = v as { isLosslessNumber?: unknown; value?: unknown };
  return n.isLosslessNumber === true && typeof n.value === "string" ? n.value : undefined;
}

export function argText(args: RouteArgs, key: string, fallback = ""): string {
  const v = args[key];
  return typeof v === "string" ? v : fallback;
}

export function argOptText(args: RouteArgs, key: string): string | undefined {
  const v = args[key];
  return typeof v === "string" ? v : undefined;
}

/** Any value, turned into its text form. */
export function argAnyText(args: RouteArgs, key: string, fallback = ""): string {
  const v = args[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === "string") return v;
  return typeof v === "object" ? jsonText(v) : String(v);
}

/** JSON text in which lossless numbers keep their written digits. */
function jsonText(v: unknown): string {
  const written = writtenNumber(v);
  if (written !== undefined) return written;
  if (Array.isArray(v)) return `[${v.map((x) => (x === undefined ? "null" : jsonText(x))).join(",")}]`;
  if (typeof v === "object" && v !== null && !(v instanceof Date)) {
    const fields = Object.entries(v).filter(([, x]) => x !== undefined && typeof x !== "function");
    return `{${fields.map(([k, x]) => `${JSON.stringify(k)}:${jsonText(x)}`).join(",")}}`;
  }
  return JSON.stringify(v) ?? "null";
}

export function argOptAnyText(args: RouteArgs, key: string): string | undefined {
  return args[key] === undefined || args[key] === null ? undefined : argAnyText(args, key);
}

/** An integer; a lossless number counts when written without fraction or exponent, within 2^53. */
export function argInt(args: RouteArgs, key: string, fallback = 0): number {
  const v = args[key];
  if (typeof v === "number") return Number.isInteger(v) ? v : fallback;
  const written = writtenNumber(v);
  if (written === undefined || !/^-?\d+$/.test(written)) return fallback;
  const n = Number(written);
  return Number.isSafeInteger(n) ? n + 0 : fallback;
}

export function argBool(args: RouteArgs, key: string, fallback = false): boolean {
  const v = args[key];
  return typeof v === "boolean" ? v : fallback;
}

export function argList<T>(args: RouteArgs, key: string): T[] | undefined {
  const v = args[key];
  return Array.isArray(v) ? (v as T[]) : undefined;
}

export function argValue<T>(args: RouteArgs, key: string): T | undefined {
  const v = args[key];
  return v === null ? undefined : (v as T | undefined);
}
