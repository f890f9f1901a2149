// Readers of route arguments: a missing key, null, or a value of another type gives the default.
import type { RouteArgs } from "./controller";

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
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

export function argOptAnyText(args: RouteArgs, key: string): string | undefined {
  return args[key] === undefined || args[key] === null ? undefined : argAnyText(args, key);
}

export function argInt(args: RouteArgs, key: string, fallback = 0): number {
  const v = args[key];
  return typeof v === "number" && Number.isInteger(v) ? v : fallback;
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
