/**
 * Types for TypeScript importers of ensure-deps.mjs; null or an empty list means nothing is
 * lacking.
 */
export function staleness(lockText: string, installedText: string | null): string | null;
export function missingBrowserPackages(present: {
  chromium: boolean;
  cjkFont: boolean;
  emojiFont: boolean;
}): string[];
export function hasCjkFont(): boolean;
export function hasEmojiFont(): boolean;
