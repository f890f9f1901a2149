// Draws the message page's, the notices' and the report page's icons (public/assets/images/) once, from
// our own markup, through Debian's Chromium. Run: npx tsx scripts/render_message_icons.ts
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { renderAll, svgBox } from "./render_png";

/**
 * Renders a table of square SVG icons in one batch at three times their design size. Nearly all
 * become PNGs; an entry marked as jpeg gets another file extension and a quality setting in the
 * final mapping.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DIR = join(ROOT, "public/assets/images");

interface Icon {
  size: number;
  body: string;
  /**
   * JPEG has no transparency, so a body with this flag should paint its whole square.
   * ic_default_avatar does so with a 96 × 96 rectangle beneath the figure.
   */
  jpeg?: boolean;
}

/**
 * Centre and radius are fixed at 26, so this fills a box of size 52 exactly and suits only icons
 * of that size. It must come first in the body, because later SVG elements are painted over
 * earlier ones.
 */
const circle = (fill: string) => `<circle cx="26" cy="26" r="26" fill="${fill}"/>`;

const icons: Record<string, Icon> = {
  ic_trumpet: {
    size: 16,
    body: `<path d="M2 6h3l6-4v12l-6-4H2z" fill="#fff"/><path d="M13 5.5q2 2.5 0 5" stroke="#fff" stroke-width="1.4" fill="none" stroke-linecap="round"/>`,
  },
  ic_right_arrow_12_black: {
    size: 12,
    body: `<path d="M4 2l4 4-4 4" stroke="#000" stroke-width="1.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  ic_message_like: {
    size: 52,
    body: `${circle("#ff6f8e")}<path d="M26 37s-11-6.5-11-13.5A5.8 5.8 0 0 1 26 20a5.8 5.8 0 0 1 11 3.5C37 30.5 26 37 26 37z" fill="#fff"/>`,
  },
  ic_message_friend: {
    size: 52,
    body: `${circle("#4fa3ff")}<circle cx="23" cy="21" r="5.5" fill="#fff"/><path d="M13 36c0-6 4.5-9 10-9s10 3 10 9z" fill="#fff"/><path d="M36 22v8M32 26h8" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`,
  },
  ic_message_commnet: {
    size: 52,
    body: `${circle("#ffae3d")}<path d="M15 17h22a3 3 0 0 1 3 3v11a3 3 0 0 1-3 3H25l-6 5v-5h-4a3 3 0 0 1-3-3V20a3 3 0 0 1 3-3z" fill="#fff"/><circle cx="20" cy="25.5" r="1.8" fill="#ffae3d"/><circle cx="26" cy="25.5" r="1.8" fill="#ffae3d"/><circle cx="32" cy="25.5" r="1.8" fill="#ffae3d"/>`,
  },
  ic_default_avatar: {
    size: 96,
    jpeg: true,
    body: `<rect width="96" height="96" fill="#e9edf2"/><circle cx="48" cy="38" r="17" fill="#c3cad4"/><path d="M16 92c2-19 15-29 32-29s30 10 32 29z" fill="#c3cad4"/>`,
  },
  ic_report: {
    size: 20,
    body: `<path d="M10 2l8 15H2z" fill="none" stroke="#999" stroke-width="1.6" stroke-linejoin="round"/><path d="M10 8v4.5" stroke="#999" stroke-width="1.6" stroke-linecap="round"/><circle cx="10" cy="14.8" r="1" fill="#999"/>`,
  },
  ic_circle_clean: {
    size: 16,
    body: `<circle cx="8" cy="8" r="8" fill="rgba(0,0,0,0.55)"/><path d="M5.3 5.3l5.4 5.4M10.7 5.3l-5.4 5.4" stroke="#fff" stroke-width="1.5" stroke-linecap="round"/>`,
  },
  ic_default_add_image: {
    size: 102,
    body: `<rect width="102" height="102" rx="8" fill="#f6f7f9"/><path d="M51 36v30M36 51h30" stroke="#b8bcc4" stroke-width="4" stroke-linecap="round"/>`,
  },
};

// The extension and the quality both depend on the same flag, so the name and the format change
// together. PNG is lossless and has no quality setting, hence undefined.
await renderAll(
  Object.entries(icons).map(([name, icon]) => ({
    out: join(DIR, `${name}.${icon.jpeg ? "jpg" : "png"}`),
    body: svgBox(icon.size, icon.size, icon.body),
    scale: 3,
    jpegQuality: icon.jpeg ? 90 : undefined,
  })),
);
