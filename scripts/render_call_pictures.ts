// Draws the pictures of the voice room, the snatch dialog and the common wait page
// (public/assets/images/) once, from our own markup, through Debian's Chromium, at 2x their design size.
// Run: npx tsx scripts/render_call_pictures.ts
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { renderAll, svgBox } from "./render_png";

/**
 * Built from the module's own URL, as ES modules have no __dirname; the script finds the project
 * root from any working directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DIR = join(ROOT, "public/assets/images");
const ACCENT = "#19dcb6";
const GREEN = "#4df382";

// A round control of the voice room (46 design px) with a 24-unit glyph centred on it.
const control = (fill: string, glyph: string) =>
  `<circle cx="23" cy="23" r="23" fill="${fill}"/><g transform="translate(11 11)">${glyph}</g>`;
/**
 * Drawn symmetrically about x = 12 in a 24-unit box (the capsule runs from 8.5 to 15.5). control
 * moves the glyph by 11, so that middle lands on 12 + 11 = 23, the centre of the circle. A glyph
 * with another box size would sit off centre there.
 */
const micGlyph = (c: string) =>
  `<rect x="8.5" y="2" width="7" height="12" rx="3.5" fill="${c}"/>
   <path d="M5 11a7 7 0 0 0 14 0M12 18v4M8.5 22h7" stroke="${c}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`;
/**
 * The body covers x from 3 to 12 and leaves the right half free, where ic_voice_room_voice_open
 * adds its two sound arcs.
 */
const speakerGlyph = (c: string) => `<path d="M3 9h4l5-4v14l-5-4H3z" fill="${c}"/>`;
/**
 * Must be appended after the glyph it crosses out: SVG paints in document order, so a slash placed
 * first would be partly covered. It runs from 3,3 to 21,21, corner to corner inside the 24-unit
 * box.
 */
const slash = (c: string) => `<path d="M3 3l18 18" stroke="${c}" stroke-width="2" stroke-linecap="round"/>`;
/**
 * One handset serves two pictures. ic_voice_room_hangup turns it 135 degrees about 12,12, the
 * middle of its box, so it stays centred in the control; ic_phone_black shifts it by -1 because
 * the 24-unit box has to be centred in 22 (12 - 1 = 11).
 */
const phoneGlyph = (c: string) =>
  `<path d="M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z" fill="${c}"/>`;
/**
 * Unlike the glyphs above, this one is laid out for a 20-unit box (x runs from 2 to 18, middle at
 * 10) and goes straight into a 20 x 20 picture. Passing it to control would put it off centre.
 */
const heart = (c: string) =>
  `<path d="M10 17.5l-1.2-1.1C4.5 12.6 2 10.3 2 7.4 2 5 3.9 3 6.3 3c1.4 0 2.7.6 3.7 1.7C11 3.6 12.3 3 13.7 3 16.1 3 18 5 18 7.4c0 2.9-2.5 5.2-6.8 9z" fill="${c}"/>`;

// A full-screen background (375 x 667 design px): a vertical wash with two soft discs and faint rings.
const backdrop = (top: string, bottom: string, glow: string) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
   <radialGradient id="r"><stop offset="0" stop-color="${glow}" stop-opacity="0.55"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient></defs>
   <rect width="375" height="667" fill="url(#g)"/>
   <circle cx="60" cy="120" r="190" fill="url(#r)"/><circle cx="330" cy="520" r="220" fill="url(#r)"/>
   ${[80, 120, 160]
     .map(
       (r, i) =>
         `<circle cx="187.5" cy="300" r="${r}" fill="none" stroke="#fff" stroke-opacity="${0.22 - i * 0.06}" stroke-width="1.5"/>`,
     )
     .join("")}`;

/**
 * Each key becomes the file name, and body is drawn in the same w x h coordinates. Shapes may
 * reach past that box, as the room background's disc at x = -20 does. Gradient ids g and r repeat
 * between entries, so two bodies placed in one document would share the first definition. In the
 * wait backdrops the ring opacity falls with the index: 0.22, 0.16, 0.10.
 */
const pictures: Record<string, { w: number; h: number; body: string; shrink?: number }> = {
  ic_voice_room_bg: {
    w: 375,
    h: 667,
    body: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c9fbe0"/><stop offset="0.55" stop-color="#eafaf1"/><stop offset="1" stop-color="#f4f6f2"/></linearGradient></defs>
      <rect width="375" height="667" fill="url(#g)"/>
      <circle cx="-20" cy="60" r="150" fill="#9fff9c" fill-opacity="0.35"/>
      <circle cx="380" cy="230" r="120" fill="${ACCENT}" fill-opacity="0.14"/>`,
  },
  ic_voice_room_gift: {
    w: 46,
    h: 46,
    body: control(
      "#fff",
      `<rect x="4" y="10" width="16" height="10" rx="2" fill="#ff6b9a"/><rect x="3" y="7" width="18" height="4" rx="1.5" fill="#ff8db3"/>
       <path d="M12 7v13" stroke="#fff" stroke-width="2"/><path d="M12 7c-2-4-6-4-6-1.5S12 7 12 7zM12 7c2-4 6-4 6-1.5S12 7 12 7z" fill="none" stroke="#ff6b9a" stroke-width="1.6"/>`,
    ),
  },
  ic_voice_room_microphone_open: { w: 46, h: 46, body: control("#fff", micGlyph("#111")) },
  ic_voice_room_microphone_close: {
    w: 46,
    h: 46,
    body: control("#fff", micGlyph("#bbb") + slash("#f6535e")),
  },
  ic_voice_room_voice_open: {
    w: 46,
    h: 46,
    body: control(
      "#fff",
      `${speakerGlyph("#111")}<path d="M15 8.5a5 5 0 0 1 0 7M17.5 6a8.5 8.5 0 0 1 0 12" stroke="#111" stroke-width="1.8" fill="none" stroke-linecap="round"/>`,
    ),
  },
  ic_voice_room_voice_close: { w: 46, h: 46, body: control("#fff", speakerGlyph("#bbb") + slash("#f6535e")) },
  ic_voice_room_hangup: {
    w: 46,
    h: 46,
    body: control("#f6535e", `<g transform="rotate(135 12 12)">${phoneGlyph("#fff")}</g>`),
  },
  ic_match_time: {
    w: 20,
    h: 20,
    body: `<circle cx="10" cy="10" r="7.5" fill="none" stroke="#fff" stroke-width="1.6"/><path d="M10 6v4.3l2.8 1.8" stroke="#fff" stroke-width="1.6" fill="none" stroke-linecap="round"/>`,
  },
  ic_match_online: {
    w: 20,
    h: 20,
    body: `<circle cx="10" cy="10" r="7" fill="${GREEN}" fill-opacity="0.3"/><circle cx="10" cy="10" r="4" fill="${GREEN}"/>`,
  },
  ic_match_hope: {
    w: 20,
    h: 20,
    body: `<path d="M10 2.5l2.2 4.6 5 .7-3.6 3.5.9 5-4.5-2.4-4.5 2.4.9-5L2.8 7.8l5-.7z" fill="#ffd54a"/>`,
  },
  ic_match_like: { w: 20, h: 20, body: heart("#ff5a8a") },
  ic_match_special: {
    w: 28,
    h: 19,
    body: `<path d="M2 17V10c0-4 2-7 6-8.5l1 1.8C6.8 4.4 6 6 6 8h4v9zM16 17V10c0-4 2-7 6-8.5l1 1.8C20.8 4.4 20 6 20 8h4v9z" fill="${GREEN}"/>`,
  },
  ic_match_voice_stop: {
    w: 20,
    h: 20,
    body: `<rect x="5" y="4" width="3.5" height="12" rx="1" fill="#fff"/><rect x="11.5" y="4" width="3.5" height="12" rx="1" fill="#fff"/>`,
  },
  ic_match_close: {
    w: 146,
    h: 56,
    body: `<rect x="0.5" y="0.5" width="145" height="55" rx="27.5" fill="#000" fill-opacity="0.45" stroke="#fff" stroke-opacity="0.5"/>
      <path d="M63 18l20 20M83 18L63 38" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  },
  ic_match_message: {
    w: 22,
    h: 22,
    body: `<path d="M4 4h14a2.5 2.5 0 0 1 2.5 2.5v8A2.5 2.5 0 0 1 18 17h-7l-5 3.5V17H4a2.5 2.5 0 0 1-2.5-2.5v-8A2.5 2.5 0 0 1 4 4z" fill="#111"/>
      <circle cx="7" cy="10.5" r="1.3" fill="#fff"/><circle cx="11" cy="10.5" r="1.3" fill="#fff"/><circle cx="15" cy="10.5" r="1.3" fill="#fff"/>`,
  },
  ic_phone_black: { w: 22, h: 22, body: `<g transform="translate(-1 -1)">${phoneGlyph("#111")}</g>` },
  // Kinds 3 and 5 carry a black title, so their washes stay light.
  bg_wait_match_text: { w: 375, h: 667, body: backdrop("#1d4d44", "#10201c", ACCENT), shrink: 2 },
  bg_wait_pick_up_bottle: { w: 375, h: 667, body: backdrop("#1b3f66", "#0e1c2e", "#59a8ff"), shrink: 2 },
  bg_wait_throw_bottle: { w: 375, h: 667, body: backdrop("#7fd3ff", "#e6f6ff", "#ffffff"), shrink: 2 },
  bg_wait_shake: { w: 375, h: 667, body: backdrop("#4a2a6b", "#1a1030", "#c38bff"), shrink: 2 },
  bg_wait_match_voice: { w: 375, h: 667, body: backdrop("#46d977", "#dcfbe6", "#ffffff"), shrink: 2 },
};

// Every entry is rendered at scale 2, so a 46 x 46 control comes to 92 x 92 pixels. shrink is
// handed on as undefined for the entries that don't set it. The top-level await holds the script
// until renderAll settles, and a rejection ends it with an error.
await renderAll(
  Object.entries(pictures).map(([name, { w, h, body, shrink }]) => ({
    out: join(DIR, `${name}.png`),
    body: svgBox(w, h, body),
    scale: 2,
    shrink,
  })),
);
