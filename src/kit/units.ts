// Design units of the 375-wide layout, for sizes set from script (CSS files are converted at build time).
// One design unit is the layout column's width / 375: the whole window on a phone, and a centred column
// of phone width on anything wider, so a tablet or a landscape window does not blow every size up.
export const DESIGN_WIDTH = 375;

/** The widest window laid out edge to edge; wider windows get a centred column this wide. */
export const COLUMN_MAX_WIDTH = 480;

/** The CSS custom property holding one design unit, set once on the root element. */
export const UNIT_PROPERTY = "--unit";

/** The CSS custom property holding the column's width. */
export const COLUMN_PROPERTY = "--column-width";

function round(n: number): number {
  return Math.round(n * 10000) / 10000;
}

/** A length in design units as a CSS length that follows the column's width. */
export function dp(units: number): string {
  if (units === 0) return "0";
  return `calc(var(${UNIT_PROPERTY}) * ${round(units)})`;
}

/** The width in CSS pixels of the column the app is laid out in, for a window this wide. */
export function columnWidth(
  windowWidth = typeof window === "undefined" ? DESIGN_WIDTH : window.innerWidth,
): number {
  return Math.min(windowWidth, COLUMN_MAX_WIDTH);
}

/** A design size in CSS pixels, for a window this wide (the current one by default). */
export function dpPx(units: number, windowWidth?: number): number {
  return (units * columnWidth(windowWidth)) / DESIGN_WIDTH;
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
