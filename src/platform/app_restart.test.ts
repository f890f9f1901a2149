/*
 * Checks the one-minute reload limit with times passed in and a stubbed location.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { restartOnce } from "./app_restart";

afterEach(() => {
  sessionStorage.clear();
  vi.unstubAllGlobals();
});

describe("restartOnce", () => {
  it("reloads once, and not again within a minute", () => {
    const reload = vi.fn();
    vi.stubGlobal("location", { reload });
    // The refused call at 30 s leaves the stored time alone, so 61 s still counts from the first.
    expect([restartOnce(1_000_000), restartOnce(1_030_000)]).toEqual([true, false]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(restartOnce(1_061_000)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
