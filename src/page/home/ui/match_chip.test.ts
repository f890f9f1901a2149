import { describe, expect, test } from "vitest";
import { chipColours } from "./match_chip";

/** The alpha of a CSS colour written as rgb() or rgba(). */
function alpha(colour: unknown): number {
  const m = /^rgba?\(([^)]*)\)$/.exec(String(colour));
  const parts = m?.[1]?.split(",").map((p) => Number(p.trim())) ?? [];
  return parts.length === 4 ? (parts[3] as number) : 1;
}

describe("a phrase chip's colours", () => {
  test.each([
    // selected, clip exists: ground, border, text alpha
    [false, false, 1, 1, 1],
    [true, false, 1, 1, 1],
    [false, true, 0.5, 0.5, 0.5],
    [true, true, 1, 1, 0.5],
  ])("selected %s, clip %s: ground %s, border %s, text %s", (selected, clip, ground, border, text) => {
    const style = chipColours(selected, clip);
    expect([alpha(style.background), alpha(style.borderColor), alpha(style.color)]).toEqual([
      ground,
      border,
      text,
    ]);
    // the chip as a whole is never faded on top: that would dim its ground twice
    expect(style.opacity).toBeUndefined();
  });
});
