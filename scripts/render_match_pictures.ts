// Draws the pictures of the connect tab, the match pages, the invitation dialog, the shake page and the
// location search (public/assets/images/) once, from our own markup, through Debian's Chromium.
// Run: npx tsx scripts/render_match_pictures.ts
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { renderAll, svgBox } from "./render_png";

/**
 * Turns a table of SVG bodies into PNGs through one renderAll call, at twice the design size given
 * in w and h. Small functions return the repeated shapes as markup, so a selected and a normal
 * icon differ only in the colour passed in. Some entries place such a shape inside a group that
 * moves or scales it onto a larger background.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DIR = join(ROOT, "public/assets/images");
/**
 * Shared by the shapes that take the accent colour through this constant. The rings of
 * ic_match_wait_bg spell the same value out, so a new accent has to be changed there too.
 */
const ACCENT = "#19dcb6";

/**
 * Drawn for a 40-unit box with its middle at x = 20. Callers on other backgrounds rely on that: in
 * the 36-unit buttons, a scale of 0.7 and a shift of 4 give 20 × 0.7 + 4 = 18, the centre of the
 * circle. In bg_voice_home a shift of 16 gives 36, the centre of 72.
 */
const mic = (c: string, s = 1) =>
  `<g transform="scale(${s})"><rect x="15" y="7" width="10" height="17" rx="5" fill="${c}"/>
   <path d="M11 19a9 9 0 0 0 18 0M20 28v5M15 33h10" stroke="${c}" stroke-width="2.5" fill="none" stroke-linecap="round"/></g>`;
/**
 * Also drawn for a 40-unit box. Only the bubble takes the colour; the three dots stay white, so c
 * must contrast with white.
 */
const bubble = (c: string) =>
  `<path d="M8 10h24a4 4 0 0 1 4 4v12a4 4 0 0 1-4 4H18l-7 5v-5H8a4 4 0 0 1-4-4V14a4 4 0 0 1 4-4z" fill="${c}"/>
   <circle cx="14" cy="20" r="2" fill="#fff"/><circle cx="20" cy="20" r="2" fill="#fff"/><circle cx="26" cy="20" r="2" fill="#fff"/>`;
/**
 * Draws two diagonals of a square whose side is h - 2 × pad, centred across the width. For 28, 20
 * and a pad of 4 the side is 12, so the strokes start at x = 8 and x = 20, both at y = 4. The pad
 * must stay below half the height: a negative side would put two minus signs in the second path
 * and make it invalid.
 */
const cross = (c: string, w: number, h: number, pad: number, sw: number) =>
  `<path d="M${w / 2 - (h / 2 - pad)} ${pad}l${h - 2 * pad} ${h - 2 * pad}M${w / 2 + (h / 2 - pad)} ${pad}l-${h - 2 * pad} ${h - 2 * pad}" stroke="${c}" stroke-width="${sw}" stroke-linecap="round"/>`;
/**
 * Opacity falls by 0.2 with each place in the list, not with the radius: three rings get 0.9, 0.7
 * and 0.5. The callers list the largest ring first, so the rings grow fainter towards the middle.
 * The 2-unit stroke reaches 1 unit past the radius, which is why radius 48 still fits a 100-unit
 * box.
 */
const rings = (cx: number, cy: number, radii: number[], c: string) =>
  radii
    .map(
      (r, i) =>
        `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${c}" stroke-opacity="${0.9 - i * 0.2}" stroke-width="2"/>`,
    )
    .join("");

/**
 * Several bodies define a gradient with the id g and use it through url(#g), so an id must stay
 * unique within its own body. In bg_home_bottom the curve's control point lies at y = -10, but the
 * curve itself only rises from 40 at the edges to 15 in the middle. In ic_degree_bg the corner
 * radius of 15.5 is half the height of 31, which gives fully round ends.
 */
const pictures: Record<string, { w: number; h: number; body: string; shrink?: number }> = {
  bg_home_bottom: {
    w: 375,
    h: 158,
    body: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e8fbf6"/><stop offset="1" stop-color="#bff3e6"/></linearGradient></defs>
      <path d="M0 40Q187.5 -10 375 40V158H0z" fill="url(#g)"/>`,
  },
  bg_voice_wave: { w: 100, h: 100, body: rings(50, 50, [48, 40, 32], ACCENT) },
  bg_voice_home: {
    w: 72,
    h: 72,
    body: `<circle cx="36" cy="36" r="36" fill="${ACCENT}"/><g transform="translate(16 14)">${mic("#ffffff")}</g>`,
  },
  ic_home_app_name: {
    w: 96,
    h: 32,
    body: `<text x="0" y="26" font-family="Noto Sans CJK SC, sans-serif" font-size="28" font-weight="900" fill="#111">Kelo</text>
      <circle cx="80" cy="10" r="5" fill="${ACCENT}"/>`,
  },
  ic_clean_black: { w: 24, h: 24, body: cross("#111", 24, 24, 5, 2.5) },
  ic_match_chat_select: { w: 40, h: 40, body: bubble("#111") },
  ic_matchi_chat_normal: { w: 40, h: 40, body: bubble("#c8ccc4") },
  ic_match_voice_select: { w: 40, h: 40, body: mic("#111") },
  ic_match_voice_normal: { w: 40, h: 40, body: mic("#c8ccc4") },
  ic_match_type_select: {
    w: 20,
    h: 20,
    body: `<circle cx="10" cy="10" r="10" fill="#111"/><path d="M5.5 10.5l3 3 6-7" stroke="#fff" stroke-width="2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  ic_match_voice_play: { w: 20, h: 20, body: `<path d="M6 3.5l11 6.5-11 6.5z" fill="#fff"/>` },
  ic_match_voice_enable: {
    w: 36,
    h: 36,
    body: `<circle cx="18" cy="18" r="18" fill="${ACCENT}"/><g transform="translate(4 2) scale(0.7)">${mic("#111")}</g>`,
  },
  ic_match_voice_disenable: {
    w: 36,
    h: 36,
    body: `<circle cx="18" cy="18" r="18" fill="#e4e6e1"/><g transform="translate(4 2) scale(0.7)">${mic("#a5a8a2")}</g>`,
  },
  ic_map: {
    w: 375,
    h: 400,
    body: `<rect width="375" height="400" fill="#e6f4ef"/>
      <path d="M-10 90L390 150M-10 260L390 210M60 -10L120 410M260 -10L300 410M0 350Q180 300 380 340" stroke="#ffffff" stroke-width="14" fill="none"/>
      <path d="M-10 90L390 150M-10 260L390 210M60 -10L120 410M260 -10L300 410" stroke="#d3e9e1" stroke-width="2" fill="none"/>
      <rect x="150" y="30" width="70" height="50" rx="8" fill="#cfeee3"/><rect x="20" y="150" width="60" height="70" rx="8" fill="#d8f0e8"/>
      <rect x="300" y="240" width="60" height="60" rx="8" fill="#cfeee3"/><circle cx="180" cy="300" r="30" fill="#d8f0e8"/>`,
  },
  ic_location_pin: {
    w: 81,
    h: 101,
    body: `<path d="M40.5 99C40.5 99 4 62 4 40.5a36.5 36.5 0 0 1 73 0C77 62 40.5 99 40.5 99z" fill="${ACCENT}" stroke="#fff" stroke-width="4"/>`,
  },
  ic_match_wait_flash: {
    w: 60,
    h: 60,
    body: `<path d="M34 4L10 34h16l-6 22 26-32H30z" fill="#ffe45c" stroke="#111" stroke-width="2.5" stroke-linejoin="round"/>`,
  },
  ic_coin: {
    w: 16,
    h: 16,
    body: `<circle cx="8" cy="8" r="7.5" fill="#ffc93c"/><circle cx="8" cy="8" r="5" fill="none" stroke="#e29a00" stroke-width="1.4"/><path d="M8 5v6" stroke="#e29a00" stroke-width="1.4"/>`,
  },
  ic_match_bg: {
    w: 343,
    h: 316,
    body: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7ff0d8"/><stop offset="0.5" stop-color="#e9fcf7"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
      <rect width="343" height="316" rx="20" fill="url(#g)"/><path d="M0 20a20 20 0 0 1 20-20h80l-14 30H0z" fill="${ACCENT}"/>`,
  },
  ic_match_wait_1: { w: 212, h: 212, body: rings(106, 106, [104, 84, 64], "#ffffff") },
  ic_match_dialog_close: { w: 28, h: 20, body: cross("#333", 28, 20, 4, 2.2) },
  ic_degree_bg: {
    w: 175,
    h: 43,
    body: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ff7aa8"/><stop offset="1" stop-color="#ffa36b"/></linearGradient></defs>
      <rect x="4" y="6" width="167" height="31" rx="15.5" fill="url(#g)"/>`,
  },
  ic_match_wait_bg: {
    w: 375,
    h: 667,
    body: `<defs><radialGradient id="g" cx="0.5" cy="0.4" r="0.8"><stop offset="0" stop-color="#1f4a5c"/><stop offset="1" stop-color="#0b1420"/></radialGradient></defs>
      <rect width="375" height="667" fill="url(#g)"/>${rings(187.5, 300, [150, 110, 70], "#19dcb6")}`,
    shrink: 2,
  },
  ic_shake: {
    w: 120,
    h: 120,
    body: `<g transform="rotate(-15 60 60)"><rect x="38" y="18" width="44" height="84" rx="8" fill="none" stroke="#fff" stroke-width="5"/>
      <circle cx="60" cy="90" r="3.5" fill="#fff"/></g>
      <path d="M22 44q-8 16 0 32M10 36q-12 24 0 48M98 44q8 16 0 32M110 36q12 24 0 48" stroke="${ACCENT}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  },
  ic_location_search_time: {
    w: 14,
    h: 14,
    body: `<circle cx="7" cy="7" r="6" fill="none" stroke="#111" stroke-width="1.5"/><path d="M7 3.8V7l2.3 1.6" stroke="#111" stroke-width="1.5" fill="none" stroke-linecap="round"/>`,
  },
  ic_location_search_location: {
    w: 20,
    h: 20,
    body: `<path d="M10 19s-6.5-6.2-6.5-10.5a6.5 6.5 0 0 1 13 0C16.5 12.8 10 19 10 19z" fill="none" stroke="#111" stroke-width="1.6"/><circle cx="10" cy="8.5" r="2.3" fill="#111"/>`,
  },
};

// The key becomes the file name exactly as spelled. Only ic_match_wait_bg sets shrink; the other
// entries pass undefined.
await renderAll(
  Object.entries(pictures).map(([name, { w, h, body, shrink }]) => ({
    out: join(DIR, `${name}.png`),
    body: svgBox(w, h, body),
    scale: 2,
    shrink,
  })),
);
