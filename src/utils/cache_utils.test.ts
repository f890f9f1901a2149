/*
 * Runs `CacheUtils` against a small in-memory tree with known byte counts, then checks the size
 * texts on plain numbers. Each test builds its own tree through `cache`, so deletions do not carry
 * over. Failures are brought in by replacing `list` or `remove` for chosen paths, to show that one
 * bad entry does not spoil the rest.
 */
import { describe, expect, test, vi } from "vitest";
import { MemoryFileSystem } from "../platform/file_system_memory";
import { CacheUtils } from "./cache_utils";

/**
 * `/tmp` adds up to 1000 + 300 + 20 + 0 = 1320 bytes, and the root to 1325 with the file outside
 * it.
 */
async function cache(): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  await fs.writeBytes("/tmp/a.jpg", new Uint8Array(1000));
  await fs.writeBytes("/tmp/voice/1.m4a", new Uint8Array(300));
  await fs.writeBytes("/tmp/voice/deep/2.m4a", new Uint8Array(20));
  await fs.writeBytes("/tmp/empty/.keep", new Uint8Array(0));
  await fs.writeBytes("/other.bin", new Uint8Array(5));
  return fs;
}

describe("CacheUtils.getTotalSizeOfFilesInDir", () => {
  test.each([
    ["/tmp", 1320],
    ["/tmp/voice", 320],
    ["/tmp/a.jpg", 1000],
    ["/tmp/empty", 0],
    ["/", 1325],
    ["/missing", 0],
    ["/tmp/a.jpg/inside", 0],
  ])("%s holds %d bytes", async (path, size) => {
    expect(await CacheUtils.getTotalSizeOfFilesInDir(await cache(), path)).toBe(size);
  });

  test("counts a directory it cannot list as 0 and the rest in full", async () => {
    const fs = await cache();
    // Bound before the spy replaces it, so that other paths still reach the real method.
    const list = fs.list.bind(fs);
    vi.spyOn(fs, "list").mockImplementation((path) =>
      path === "/tmp/voice" ? Promise.reject(new Error("denied")) : list(path),
    );
    // The 320 bytes below `voice` drop out of 1320.
    expect(await CacheUtils.getTotalSizeOfFilesInDir(fs, "/tmp")).toBe(1000);
  });
});

describe("CacheUtils.delDir", () => {
  test("deletes the directory with everything in it and leaves the rest", async () => {
    const fs = await cache();
    await CacheUtils.delDir(fs, "/tmp");
    expect(await fs.kind("/tmp")).toBeNull();
    expect(await fs.list("/")).toEqual(["other.bin"]);
    expect(await CacheUtils.getTotalSizeOfFilesInDir(fs, await fs.tempDir())).toBe(0);
  });

  test("deletes a single file", async () => {
    const fs = await cache();
    await CacheUtils.delDir(fs, "/tmp/a.jpg");
    expect(await fs.list("/tmp")).toEqual(["voice", "empty"]);
  });

  test("ignores a missing entry", async () => {
    await expect(CacheUtils.delDir(new MemoryFileSystem(), "/tmp")).resolves.toBeUndefined();
  });

  test("an entry that cannot be deleted keeps only itself and its directories", async () => {
    const fs = await cache();
    const remove = fs.remove.bind(fs);
    // The two directories refuse as well, since they still hold the stuck file. Everything else
    // goes, including `voice/deep`, which leaves 300 bytes.
    vi.spyOn(fs, "remove").mockImplementation((path) =>
      path === "/tmp/voice/1.m4a" || path === "/tmp/voice" || path === "/tmp"
        ? Promise.reject(new DOMException("busy", "NoModificationAllowedError"))
        : remove(path),
    );
    await expect(CacheUtils.delDir(fs, "/tmp")).resolves.toBeUndefined();
    expect(await fs.list("/tmp")).toEqual(["voice"]);
    expect(await fs.list("/tmp/voice")).toEqual(["1.m4a"]);
    expect(await CacheUtils.getTotalSizeOfFilesInDir(fs, "/tmp")).toBe(300);
  });
});

describe("CacheUtils.renderSize", () => {
  // The step up needs more than 1024, so 1024 stays in B while 1025 / 1024 rounds to 1.00K. G is
  // the last unit, so 2048 of them are not converted further, and non-finite input counts as 0.
  test.each([
    [0, "0.00B"],
    [1, "1.00B"],
    [1023, "1023.00B"],
    [1024, "1024.00B"],
    [1025, "1.00K"],
    [1536, "1.50K"],
    [1024 * 1024, "1024.00K"],
    [1.5 * 1024 * 1024, "1.50M"],
    [2.25 * 1024 ** 3, "2.25G"],
    [2048 * 1024 ** 3, "2048.00G"],
    [Number.NaN, "0.00B"],
    [Number.POSITIVE_INFINITY, "0.00B"],
  ])("%d -> %s", (bytes, text) => {
    expect(CacheUtils.renderSize(bytes)).toBe(text);
  });
});
