/*
 * Pins down the px rewriting on two levels. A table feeds single values to the string function,
 * and one further test runs the plugin through postcss, which shows which parts of a stylesheet it
 * reaches.
 */
import postcss from "postcss";
import { describe, expect, it } from "vitest";
import { pxToUnits, pxToUnitsPostcss } from "./px_to_vw";

describe("design px in CSS", () => {
  // %j prints both columns as JSON in the test name, so a failing row shows its exact strings.
  it.each([
    ["16px", "calc(var(--unit) * 16)"],
    ["0px", "0"],
    ["-2px", "calc(var(--unit) * -2)"],
    [".5px", "calc(var(--unit) * 0.5)"],
    [
      "24px 17px 15px 25px",
      "calc(var(--unit) * 24) calc(var(--unit) * 17) calc(var(--unit) * 15) calc(var(--unit) * 25)",
    ],
    ["1px solid #eee", "calc(var(--unit) * 1) solid #eee"],
    [
      "calc(28px + env(safe-area-inset-top, 0))",
      "calc(calc(var(--unit) * 28) + env(safe-area-inset-top, 0))",
    ],
    ["translateX(100%)", "translateX(100%)"],
    ["1.5", "1.5"],
  ])("%j becomes %j", (value, out) => {
    expect(pxToUnits(value)).toBe(out);
  });

  it("converts declarations, and leaves the column's own properties and media queries in real px", async () => {
    const css = `:root { --column-width: min(100vw, 480px); --unit: calc(var(--column-width) / 375); }
@media (min-width: 600px) { .a { width: 334px; font: 14px/20px sans-serif; } }`;
    // postcss warns when from is left out; an explicit undefined says this CSS has no source file.
    const out = (await postcss([pxToUnitsPostcss()]).process(css, { from: undefined })).css;
    expect(out).toContain("--column-width: min(100vw, 480px);");
    expect(out).toContain("@media (min-width: 600px)");
    expect(out).toContain("width: calc(var(--unit) * 334);");
    expect(out).toContain("font: calc(var(--unit) * 14)/calc(var(--unit) * 20) sans-serif;");
  });
});
