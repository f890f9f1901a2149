export function staleness(lockText: string, installedText: string | null): string | null;
