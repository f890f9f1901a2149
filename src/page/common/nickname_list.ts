// The random nicknames packaged with the app ("assets/json/nickname.json", a JSON list).
import { asset } from "../../utils/assets";

export const NICKNAME_ASSET = "assets/json/nickname.json";

/** Every element as text, in order; empty when the file is missing or not a list. */
export function parseNicknames(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map((v) => (typeof v === "string" ? v : JSON.stringify(v))) : [];
  } catch {
    return [];
  }
}

export async function loadNicknames(fetcher: typeof fetch = fetch): Promise<string[]> {
  try {
    const res = await fetcher(asset(NICKNAME_ASSET));
    return res.ok ? parseNicknames(await res.text()) : [];
  } catch {
    return [];
  }
}

/** A uniformly random element; undefined for an empty list. */
export function pickRandom<T>(list: readonly T[], random: () => number): T | undefined {
  if (list.length === 0) return undefined;
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}
