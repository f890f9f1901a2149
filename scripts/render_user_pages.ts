// Draws the user page's pictures once, from our own markup, through Debian's Chromium (2x their design
// size). Run: npx tsx scripts/render_user_pages.ts
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { centredBox, renderAll } from "./render_png";

/**
 * Resolved from the module's location, not from the working directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "public/assets/images");

/**
 * The 40-unit viewBox is drawn at 80px, so every number doubles: the radius of 16 gives a disc
 * 64px across with 8px clear on each side. `d` is whole markup, not path data, which lets the
 * report icon pass two paths that share the group's white stroke.
 */
const round = (d: string) =>
  `<svg width="80" height="80" viewBox="0 0 40 40"><circle cx="20" cy="20" r="16" fill="#0000004d"/><g fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${d}</g></svg>`;

/**
 * Half the height as the radius gives fully round ends. The text follows the height too: 38 gives
 * 22px, 32 gives 19px and 36 gives 21px. The font name is in single quotes because the style
 * attribute is in double ones.
 */
const pill = (w: number, h: number, from: string, to: string, label: string, glyph: string) =>
  `<div style="width:${w}px;height:${h}px;border-radius:${h / 2}px;background:linear-gradient(90deg,${from},${to});display:flex;align-items:center;justify-content:center;gap:4px;color:#fff;font:bold ${Math.round(h * 0.58)}px 'Noto Sans CJK SC',sans-serif">${glyph}<span>${label}</span></div>`;

/**
 * Each key becomes the file name. Width and height size the box that is shot and must agree with
 * the size the markup gives itself: a label therefore states them twice, once here and once to
 * `pill`.
 */
const pictures: Record<string, { html: string; width: number; height: number }> = {
  ic_common_back: { width: 80, height: 80, html: round(`<path d="M23 12l-8 8 8 8"/>`) },
  ic_common_report: {
    width: 80,
    height: 80,
    html: round(`<path d="M13 29V11"/><path d="M13 12h13l-3 5 3 5H13"/>`),
  },
  label_chat: {
    width: 140,
    height: 38,
    html: pill(
      140,
      38,
      "#34e0c0",
      "#12b8e0",
      "可聊天",
      `<svg width="20" height="20" viewBox="0 0 24 24" fill="#fff"><path d="M4 5h16v11H9l-5 4z"/></svg>`,
    ),
  },
  label_auth: {
    width: 108,
    height: 32,
    html: pill(
      108,
      32,
      "#6c8cff",
      "#8a6cff",
      "已认证",
      `<svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="3"><path d="M5 12l4 4 10-10"/></svg>`,
    ),
  },
  label_vip: {
    width: 106,
    height: 36,
    html: pill(
      106,
      36,
      "#ffd36b",
      "#ff9f2e",
      "VIP",
      `<svg width="20" height="20" viewBox="0 0 24 24" fill="#fff"><path d="M3 8l4 4 5-7 5 7 4-4-2 11H5z"/></svg>`,
    ),
  },
  ic_punctuation: {
    width: 56,
    height: 56,
    html: `<svg width="56" height="56" viewBox="0 0 28 28" fill="#19dcb6"><path d="M4 20c0-6 2-10 7-12l1 2c-3 1.5-4 3.5-4 5h3v5zM15 20c0-6 2-10 7-12l1 2c-3 1.5-4 3.5-4 5h3v5z"/></svg>`,
  },
  ic_user_info_wave: {
    width: 72,
    height: 72,
    html: `<svg width="72" height="72" viewBox="0 0 36 36"><path d="M2 26c5-6 9 2 14-3s9-3 18-7v6c-8 4-13 2-18 7S6 25 2 30z" fill="#19dcb6" opacity=".45"/></svg>`,
  },
};

// With no scale given, one CSS pixel is one pixel of the file, so the sizes above are final. The
// default selector finds the id that centredBox writes.
await renderAll(
  Object.entries(pictures).map(([name, p]) => ({
    out: join(OUT, `${name}.png`),
    body: centredBox(p.width, p.height, p.html),
  })),
);
