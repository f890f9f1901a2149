// Design units of the 375-wide layout, for sizes set from script (CSS files are converted at build time).
export const DESIGN_WIDTH = 375;

/** A length in design units as a CSS length that scales with the screen width. */
export function dp(units: number): string {
  if (units === 0) return "0";
  return `${Math.round(((units * 100) / DESIGN_WIDTH) * 10000) / 10000}vw`;
}

/** A design size in CSS pixels for the current screen width. */
export function dpPx(
  units: number,
  screenWidth = typeof window === "undefined" ? DESIGN_WIDTH : window.innerWidth,
) {
  return (units * screenWidth) / DESIGN_WIDTH;
}

/** A 32-bit ARGB colour as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff
    ? `rgb(${r}, ${g}, ${b})`
    : `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
