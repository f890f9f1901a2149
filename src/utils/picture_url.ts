// The one rule for what a picture element may be given: a web address, a path of the object store (its
// local "/oss/…" form or whatever the configured public prefix starts with), a packaged asset path, or an
// object address the app made itself. Anything else, and an absent or empty address, names no picture:
// the view shows its default picture instead, never an empty source.
import { settings } from "../config/settings";
import { asset } from "./assets";

/** The packaged picture shown for a person without a usable avatar. */
export const DEFAULT_AVATAR = "assets/images/ic_default_avatar.jpg";

export interface PictureRules {
  /** The object store's public prefix ("/oss/bucket" or "https://bucket.host"). */
  publicPrefix: string;
  /** Resolves a packaged asset path to the address it is served at. */
  asset: (path: string) => string;
}

const DEFAULT_RULES: PictureRules = { publicPrefix: settings.ossPublicPrefix, asset };

/** The address to draw `address` from, or undefined when it names no picture. */
export function pictureUrl(
  address: string | null | undefined,
  rules: PictureRules = DEFAULT_RULES,
): string | undefined {
  const a = (address ?? "").trim();
  if (a === "") return undefined;
  if (/^https?:\/\/[^/\s]/i.test(a)) return wellFormed(a);
  if (/^(blob:|data:image\/)/i.test(a)) return a;
  const prefix = rules.publicPrefix.replace(/\/+$/, "");
  if (prefix !== "" && a.startsWith(`${prefix}/`)) return a;
  if (/^\/oss\/[^/]/.test(a)) return a;
  if (/^\/?assets\/[^/]/.test(a)) return rules.asset(a);
  return undefined;
}

function wellFormed(a: string): string | undefined {
  try {
    return new URL(a).href;
  } catch {
    return undefined;
  }
}
