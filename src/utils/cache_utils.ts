// The size of the app's cache (its scratch directory) and clearing it, for the settings page.
import { type FileSystem, joinPath } from "../platform/file_system";

const UNITS = ["B", "K", "M", "G"] as const;

/** Bytes in a file or below a directory; what cannot be measured counts as 0. */
async function getTotalSizeOfFilesInDir(fs: FileSystem, path: string): Promise<number> {
  try {
    const kind = await fs.kind(path);
    if (kind === "file") return await fs.size(path);
    if (kind === "directory") {
      const names = await fs.list(path);
      const sizes = await Promise.all(
        names.map((name) => getTotalSizeOfFilesInDir(fs, joinPath(path, name))),
      );
      return sizes.reduce((sum, size) => sum + size, 0);
    }
  } catch {
    // unmeasurable: counts as nothing
  }
  return 0;
}

/**
 * Deletes an entry with everything below it. Entries are deleted one by one first so that one
 * that cannot be deleted (a file still open) leaves the rest removed; errors are ignored.
 */
async function delDir(fs: FileSystem, path: string): Promise<void> {
  try {
    if ((await fs.kind(path)) === "directory") {
      for (const entry of await listRecursively(fs, path)) await delDir(fs, entry);
    }
  } catch {
    // fall through to deleting the entry itself
  }
  try {
    if ((await fs.kind(path)) !== null) await fs.remove(path);
  } catch {
    // what is left stays until the next clearing
  }
}

/** Two decimals and a unit, stepping up (to "G" at most) while the value exceeds 1024: "1.50K". */
function renderSize(bytes: number): string {
  let value = Number.isFinite(bytes) ? bytes : 0;
  let unit = 0;
  while (value > 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(2)}${UNITS[unit]}`;
}

export const CacheUtils = { getTotalSizeOfFilesInDir, delDir, renderSize } as const;

// Every entry below a directory, each directory before its contents; unreadable directories are skipped.
async function listRecursively(fs: FileSystem, dir: string): Promise<string[]> {
  const out: string[] = [];
  let names: string[];
  try {
    names = await fs.list(dir);
  } catch {
    return out;
  }
  for (const name of names) {
    const path = joinPath(dir, name);
    out.push(path);
    if ((await fs.kind(path).catch(() => null)) === "directory")
      out.push(...(await listRecursively(fs, path)));
  }
  return out;
}
