/*
 * Covers a loader that keeps a module once it has loaded and drops a rejected attempt, and the
 * parsing that finds a module's address in an import error. The loads are plain async functions
 * that count their calls, so nothing is fetched.
 */
import { describe, expect, it } from "vitest";
import { failedModuleAddress, loadOnce } from "./module_load";

describe("loadOnce", () => {
  it("keeps a loaded module and loads it once", async () => {
    let calls = 0;
    const load = loadOnce(async () => ({ n: ++calls }));
    // Both calls come before the load settles, so they share one pending promise; a second run
    // would give n: 2.
    expect(await Promise.all([load(), load()])).toEqual([{ n: 1 }, { n: 1 }]);
    expect(await load()).toEqual({ n: 1 });
  });

  it("forgets a failure: the next call loads again", async () => {
    let calls = 0;
    const load = loadOnce(async () => {
      // This message names no address, so the retry runs the same function again instead of
      // importing a fresh address.
      if (++calls === 1) throw new Error("offline");
      return "module";
    });
    await expect(load()).rejects.toThrow("offline");
    await expect(load()).resolves.toBe("module");
    expect(calls).toBe(2);
  });

  it("counts a module that fails the check as a failed load", async () => {
    let calls = 0;
    const load = loadOnce(
      async () => ({ page: ++calls === 1 ? undefined : "view" }),
      (m) => m.page !== undefined,
    );
    await expect(load()).rejects.toThrow();
    await expect(load()).resolves.toEqual({ page: "view" });
  });
});

describe("failedModuleAddress", () => {
  it.each([
    ["Failed to fetch dynamically imported module: http://a/assets/x-1.js", "http://a/assets/x-1.js"],
    ["error loading dynamically imported module: http://a/x.js?retry=1", "http://a/x.js?retry=1"],
    ["Importing a module script failed.", undefined],
    ["offline", undefined],
  ])("%s", (message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });
});
