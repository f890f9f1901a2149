// Draws the main page's and the drawer's pictures once, from our own markup, through Debian's Chromium
// (2x their design size). Run: npx tsx scripts/render_main_icons.ts
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { centredBox, renderAll } from "./render_png";

/**
 * Builds each picture as an HTML string and passes the whole table to renderAll, one PNG per key.
 * Two helpers supply the shared looks: stroke for the drawer's line icons and card for the two
 * labelled gradient tiles. The sizes in the table are already the doubled ones, so no scale is
 * passed.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "public/assets/images");

/**
 * Here d is whole SVG elements, not only path data, and they inherit the line style from the outer
 * tag. They are drawn in 24 units but shown at 48 pixels, so every length doubles: the 1.8 stroke
 * comes out 3.6 pixels wide.
 */
const stroke = (d: string, colour = "#333") =>
  `<svg width="48" height="48" viewBox="0 0 24 24" fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${d}</svg>`;

/**
 * The tile is always 104 × 46, so an entry that uses it must state the same width and height. The
 * font name stands in single quotes because the style attribute around it uses double ones.
 */
const card = (label: string, from: string, to: string, glyph: string) =>
  `<div style="width:104px;height:46px;border-radius:12px;background:linear-gradient(135deg,${from},${to});display:flex;align-items:center;justify-content:center;gap:6px;color:#fff;font:bold 22px 'Noto Sans CJK SC',sans-serif">${glyph}<span>${label}</span></div>`;

/**
 * Width and height repeat the size written inside the html, because centredBox receives them
 * separately; change both together. Each key becomes the file name.
 */
const pictures: Record<string, { html: string; width: number; height: number; shrink?: number }> = {
  bg_main: {
    width: 750,
    height: 1334,
    html: `<div style="width:750px;height:1334px;background:linear-gradient(180deg,#d9fbf3 0%,#eef6ff 45%,#ffffff 100%);position:relative;overflow:hidden">
      <div style="position:absolute;left:-160px;top:-120px;width:560px;height:560px;border-radius:50%;background:radial-gradient(circle,#9ff0dd88,#9ff0dd00 70%)"></div>
      <div style="position:absolute;right:-200px;top:380px;width:640px;height:640px;border-radius:50%;background:radial-gradient(circle,#c9d8ff88,#c9d8ff00 70%)"></div></div>`,
    // nothing but soft glows: a third of the size looks the same when drawn at full size
    shrink: 3,
  },
  ic_home_message: {
    width: 64,
    height: 64,
    html: `<svg width="64" height="64" viewBox="0 0 32 32"><path d="M6 7h20a3 3 0 0 1 3 3v11a3 3 0 0 1-3 3H14l-6 5v-5H6a3 3 0 0 1-3-3V10a3 3 0 0 1 3-3z" fill="#19dcb6"/><circle cx="11" cy="15.5" r="1.8" fill="#fff"/><circle cx="16" cy="15.5" r="1.8" fill="#fff"/><circle cx="21" cy="15.5" r="1.8" fill="#fff"/></svg>`,
  },
  bg_wallet: {
    width: 104,
    height: 46,
    html: card(
      "钱包",
      "#ffb648",
      "#ff8a3d",
      `<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.4"><rect x="3" y="6" width="18" height="13" rx="3"/><path d="M16 12h5"/></svg>`,
    ),
  },
  bg_gift: {
    width: 104,
    height: 46,
    html: card(
      "礼物",
      "#ff7eb3",
      "#ff5a8a",
      `<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.4"><rect x="4" y="10" width="16" height="10" rx="2"/><path d="M3 10h18M12 10v10M12 10c-2-4-6-4-6-1s6 1 6 1zM12 10c2-4 6-4 6-1s-6 1-6 1z"/></svg>`,
    ),
  },
  ic_right_arrow_20: {
    width: 40,
    height: 40,
    html: `<svg width="40" height="40" viewBox="0 0 20 20" fill="none" stroke="#bbb" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"><path d="M8 5l5 5-5 5"/></svg>`,
  },
  ic_drawer_account: {
    width: 48,
    height: 48,
    html: stroke(`<path d="M12 3l7 3v5c0 5-3 8-7 10-4-2-7-5-7-10V6z"/><path d="M9 12l2 2 4-4"/>`),
  },
  ic_drawer_home: {
    width: 48,
    height: 48,
    html: stroke(`<circle cx="12" cy="8" r="4"/><path d="M4 21c1-4 4-6 8-6s7 2 8 6"/>`),
  },
  ic_drawer_match_record: {
    width: 48,
    height: 48,
    html: stroke(`<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 3"/>`),
  },
  ic_drawer_feedback: {
    width: 48,
    height: 48,
    html: stroke(`<path d="M4 5h16v11H9l-5 4z"/><path d="M8 10h8"/>`),
  },
  ic_drawer_setting: {
    width: 48,
    height: 48,
    html: stroke(
      `<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"/>`,
    ),
  },
  ic_drawer_logout: {
    width: 48,
    height: 48,
    html: stroke(`<path d="M15 4h4v16h-4"/><path d="M10 8l-4 4 4 4M6 12h10"/>`, "#f6535e"),
  },
};

// Only bg_main sets shrink; for the other pictures it is passed as undefined. That background is
// all smooth gradients, while the icons have sharp edges that would suffer from a smaller size.
await renderAll(
  Object.entries(pictures).map(([name, p]) => ({
    out: join(OUT, `${name}.png`),
    body: centredBox(p.width, p.height, p.html),
    shrink: p.shrink,
  })),
);
