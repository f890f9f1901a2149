// Draws the record-voice box's side icons (public/assets/images/ic_register_info_voice_*.png) once, from
// our own markup, through Debian's Chromium. Run: npx tsx scripts/render_voice_icons.ts
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { renderAll, svgBox } from "./render_png";

/**
 * Found from the module's location, whatever the working directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DIR = join(ROOT, "public/assets/images");

/**
 * Bodies are drawn in a 62 by 62 space. Both discs reach its edge: the first by a radius of 30
 * plus half its 2-wide stroke, the second by a radius of 31 alone.
 */
const icons: Record<string, string> = {
  ic_register_info_voice_cancel: `<circle cx="31" cy="31" r="30" fill="#ffffff" stroke="#d4d7d0" stroke-width="2"/>
    <path d="M22 22l18 18M40 22L22 40" stroke="#7a7d77" stroke-width="4" stroke-linecap="round"/>`,
  ic_register_info_voice_submit: `<circle cx="31" cy="31" r="31" fill="#19dcb6"/>
    <path d="M19 32l8 8 16-17" stroke="#ffffff" stroke-width="4.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
};

// Scale 2 gives files 124 pixels square.
await renderAll(
  Object.entries(icons).map(([name, body]) => ({
    out: join(DIR, `${name}.png`),
    body: svgBox(62, 62, body),
    scale: 2,
  })),
);
