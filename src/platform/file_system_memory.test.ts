/*
 * Exercises the path helpers and the in-memory file system through their public calls. The path
 * cases pin which texts split into segments and which are refused. Each file system case builds a
 * fresh instance, so no state passes between tests, writes a small tree, then reads it back
 * through kind, list, size and readBytes. Failures are matched by error name, because callers tell
 * a missing entry from one of the wrong kind that way.
 */
import { describe, expect, test } from "vitest";
import { joinPath, pathSegments } from "./file_system";
import { MemoryFileSystem } from "./file_system_memory";

const bytes = (...b: number[]) => new Uint8Array(b);

describe("paths", () => {
  test.each([
    ["/tmp/a.m4a", ["tmp", "a.m4a"]],
    ["tmp//a/", ["tmp", "a"]],
    ["", []],
    ["/", []],
  ])("%j has segments %j", (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // Both helpers are tried on each path, so joinPath cannot let a dot segment through that
  // pathSegments refuses.
  test.each(["../etc", "/tmp/../x", "/tmp/./x", ".."])("%j is refused", (path) => {
    expect(() => pathSegments(path)).toThrow(TypeError);
    expect(() => joinPath("/tmp", path)).toThrow(TypeError);
  });

  test("joinPath gives the canonical form", () => {
    expect(joinPath("tmp/", "voice", "a.m4a")).toBe("/tmp/voice/a.m4a");
    expect(joinPath("/", "a")).toBe("/a");
  });
});

describe("MemoryFileSystem", () => {
  test("writes a file with its parents and reads it back", async () => {
    const fs = new MemoryFileSystem();
    const data = bytes(1, 2, 3);
    await fs.writeBytes("/tmp/voice/a.m4a", data);
    // Changing the caller's array after the write must not reach the stored file, so the read
    // below still gives 1, 2, 3.
    data[0] = 9;
    expect(await fs.readBytes("/tmp/voice/a.m4a")).toEqual(bytes(1, 2, 3));
    expect(await fs.size("/tmp/voice/a.m4a")).toBe(3);
    expect(await fs.kind("/tmp/voice")).toBe("directory");
    expect(await fs.kind("/tmp/voice/a.m4a")).toBe("file");
    expect(await fs.list("/tmp")).toEqual(["voice"]);
  });

  test("writes a Blob and replaces an existing file", async () => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes("/a", bytes(1, 2, 3, 4));
    // Four bytes are replaced by two; the read must give exactly 7, 8 with no tail of the old
    // contents.
    await fs.writeBytes("/a", new Blob([bytes(7, 8)]));
    expect(await fs.readBytes("/a")).toEqual(bytes(7, 8));
  });

  test("removes a directory with everything below it, and a missing entry quietly", async () => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes("/d/x/1", bytes(1));
    await fs.writeBytes("/d/2", bytes(2));
    await fs.writeBytes("/keep", bytes(3));
    await fs.remove("/d");
    // By now /d itself is gone, so the parent /d/nothing cannot be found and the removal ends
    // without an error.
    await fs.remove("/d/nothing/here");
    expect(await fs.kind("/d")).toBeNull();
    expect(await fs.kind("/d/x/1")).toBeNull();
    expect(await fs.list("/")).toEqual(["keep"]);
  });

  // Each row acts on the same small tree, a file /f and a directory /d holding g, so one call can
  // fail for one reason.
  test.each([
    ["list of a missing directory", "NotFoundError", (fs: MemoryFileSystem) => fs.list("/none")],
    ["list of a file", "TypeMismatchError", (fs: MemoryFileSystem) => fs.list("/f")],
    ["size of a directory", "TypeMismatchError", (fs: MemoryFileSystem) => fs.size("/d")],
    ["read of a missing file", "NotFoundError", (fs: MemoryFileSystem) => fs.readBytes("/d/none")],
    ["write below a file", "TypeMismatchError", (fs: MemoryFileSystem) => fs.writeBytes("/f/x", bytes())],
    ["write over a directory", "TypeMismatchError", (fs: MemoryFileSystem) => fs.writeBytes("/d", bytes())],
    ["removal of the root", "InvalidModificationError", (fs: MemoryFileSystem) => fs.remove("/")],
  ])("%s fails with %s", async (_what, name, act) => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes("/f", bytes(1));
    await fs.writeBytes("/d/g", bytes(1));
    await expect(act(fs)).rejects.toMatchObject({ name });
  });

  test("a missing entry or one below a file has no kind", async () => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes("/f", bytes(1));
    expect(await fs.kind("/none")).toBeNull();
    // The walk meets the file /f with a segment still to go, which counts as absent rather than as
    // an error.
    expect(await fs.kind("/f/x")).toBeNull();
    expect(await fs.kind("/")).toBe("directory");
  });

  test("the scratch directory comes back after removal", async () => {
    const fs = new MemoryFileSystem();
    const tmp = await fs.tempDir();
    await fs.writeBytes(joinPath(tmp, "a"), bytes(1));
    await fs.remove(tmp);
    expect(await fs.kind(tmp)).toBeNull();
    // Asking again recreates the directory under the same path, and the file written before the
    // removal is not in it.
    expect(await fs.tempDir()).toBe(tmp);
    expect(await fs.list(tmp)).toEqual([]);
  });
});
