// PostCSS plugin: CSS is written in design px of the 375-wide layout; every px becomes vw at build
// time, fonts included, so the page scales with the screen width and ignores the system text scale.
import type { Plugin } from "vite";

export const DESIGN_WIDTH = 375;
const PX = /(-?\d*\.?\d+)px\b/g;

export function pxToVw(value: string): string {
  return value.replace(PX, (_m, n: string) => {
    const px = Number(n);
    if (px === 0) return "0";
    const vw = Math.round(((px * 100) / DESIGN_WIDTH) * 10000) / 10000;
    return `${vw}vw`;
  });
}

export function pxToVwPostcss() {
  return {
    postcssPlugin: "px-to-vw",
    Declaration(decl: { value: string }) {
      if (decl.value.includes("px")) decl.value = pxToVw(decl.value);
    },
  };
}
pxToVwPostcss.postcss = true;

export type { Plugin };
