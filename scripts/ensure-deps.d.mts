export function staleness(lockText: string, installedText: string | null): string | null;
export function missingBrowserPackages(present: { chromium: boolean; cjkFont: boolean }): string[];
export function hasCjkFont(): boolean;
