/*
 * Checks that sizes written as CSS lengths and sizes computed in script agree for the same window
 * width. A small resolver stands in for the browser, and the last test reads the real stylesheet,
 * so the constants in units.ts and the rule in theme.css cannot drift apart unnoticed.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { COLUMN_MAX_WIDTH, columnWidth, DESIGN_WIDTH, dp, dpPx } from "./units";

/** Resolves a `dp()` length the way the browser does with the root rule of theme.css. */
function resolve(css: string, windowWidth: number): number {
  if (css === "0") return 0;
  const n = /^calc\(var\(--unit\) \* (-?[\d.]+)\)$/.exec(css)?.[1];
  if (n === undefined) throw new Error(`not a design length: ${css}`);
  // At 768 wide the column is 480, so one unit is 480 / 375 = 1.28 px and 14 units give 17.92.
  return (Number(n) * Math.min(windowWidth, COLUMN_MAX_WIDTH)) / DESIGN_WIDTH;
}

describe("design units", () => {
  it.each([
    // phones: the whole width, as before
    [320, 320],
    [375, 375],
    [414, 414],
    [COLUMN_MAX_WIDTH, COLUMN_MAX_WIDTH],
    // a landscape phone, a tablet, a desktop: a centred column of phone width
    [667, COLUMN_MAX_WIDTH],
    [768, COLUMN_MAX_WIDTH],
    [1920, COLUMN_MAX_WIDTH],
  ])("a window %i wide lays the app out %i wide", (window, column) => {
    expect(columnWidth(window)).toBe(column);
  });

  it.each([320, 375, 414, 667, 768])(
    "dp and dpPx give the same size at a window %i wide, fonts included",
    (width) => {
      // Covers a fraction and a negative offset too; the resolver's pattern has to accept both.
      for (const units of [1, 14, 29.5, 334, -3]) {
        expect(resolve(dp(units), width)).toBeCloseTo(dpPx(units, width), 3);
      }
      expect(dpPx(DESIGN_WIDTH, width)).toBe(columnWidth(width));
    },
  );

  it("writes zero as a bare 0", () => {
    expect(dp(0)).toBe("0");
  });

  it("the root rule of the theme sets the unit from the same column width as the script", () => {
    // The path starts at the working directory, so the tests must run from the project root.
    const theme = readFileSync(join(process.cwd(), "src/theme.css"), "utf8");
    const root = /:root\s*\{([^}]*)\}/.exec(theme)?.[1] ?? "";
    expect(root).toMatch(new RegExp(`--column-width:\\s*min\\(100vw,\\s*${COLUMN_MAX_WIDTH}px\\);`));
    expect(root).toMatch(new RegExp(`--unit:\\s*calc\\(var\\(--column-width\\)\\s*/\\s*${DESIGN_WIDTH}\\);`));
  });
});
