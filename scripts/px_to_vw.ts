// PostCSS plugin: CSS is written in design px of the 375-wide layout; every px becomes a multiple of the
// design unit at build time, fonts included, so the page follows the layout column's width and ignores
// the system text scale. The root's own custom properties that define the column are real CSS lengths.
import type { Plugin } from "vite";
import { COLUMN_PROPERTY, UNIT_PROPERTY } from "../src/kit/units.ts";

const PX = /(-?\d*\.?\d+)px\b/g;
const LAYOUT_PROPERTIES = new Set([COLUMN_PROPERTY, UNIT_PROPERTY]);

export function pxToUnits(value: string): string {
  return value.replace(PX, (_m, n: string) => {
    const px = Number(n);
    if (px === 0) return "0";
    return `calc(var(${UNIT_PROPERTY}) * ${Math.round(px * 10000) / 10000})`;
  });
}

export function pxToUnitsPostcss() {
  return {
    postcssPlugin: "px-to-design-units",
    Declaration(decl: { prop: string; value: string }) {
      if (LAYOUT_PROPERTIES.has(decl.prop)) return;
      if (decl.value.includes("px")) decl.value = pxToUnits(decl.value);
    },
  };
}
pxToUnitsPostcss.postcss = true;

export type { Plugin };
