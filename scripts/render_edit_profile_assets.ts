// Draws the profile editor's and the voice recorder's pictures once, from our own markup, through Debian's
// Chromium (2x their design size). Run: npx tsx scripts/render_edit_profile_assets.ts
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { centredBox, renderAll } from "./render_png";

/**
 * Two steps up: the script's folder, then its parent, whatever directory the command is started
 * from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "public/assets/images");
/**
 * Only ic_voice_record_start holds text, and its label is Chinese, so a CJK face comes first; on a
 * machine without it the browser falls through the list. The names take single quotes because the
 * string is put inside a double-quoted style attribute, which a double quote would end early.
 */
const FONT = "'Noto Sans CJK SC','DejaVu Sans',sans-serif";

/**
 * The fixed 160 px square has to agree with the width and height of the entries that use it. Flex
 * centring leaves the 64 px icon a margin of (160 - 64) / 2 = 48 px on each side.
 */
const tile = (icon: string) =>
  `<div style="width:160px;height:160px;border-radius:32px;background:#f3f4f7;display:flex;align-items:center;justify-content:center">${icon}</div>`;

/**
 * width and height repeat the size written in each html root, so both must change together. Icons
 * are drawn in a viewBox half their size: in ic_switch 16 units span 32 px, so a 1.5 stroke comes
 * out 3 px wide. The two large backgrounds place discs at negative offsets; position:relative ties
 * those to the root, and overflow:hidden cuts them off at its rounded edge.
 */
const pictures: Record<string, { html: string; width: number; height: number; shrink?: number }> = {
  ic_user_info_default_camera: {
    width: 160,
    height: 160,
    html: tile(
      `<svg width="64" height="64" viewBox="0 0 32 32"><path d="M4 10h6l2-3h8l2 3h6v15H4z" fill="none" stroke="#b8bcc6" stroke-width="2" stroke-linejoin="round"/><circle cx="16" cy="17" r="5" fill="none" stroke="#b8bcc6" stroke-width="2"/><path d="M26 4v6M23 7h6" stroke="#19dcb6" stroke-width="2" stroke-linecap="round"/></svg>`,
    ),
  },
  ic_user_info_default_video: {
    width: 160,
    height: 160,
    html: tile(
      `<svg width="64" height="64" viewBox="0 0 32 32"><rect x="3" y="8" width="19" height="16" rx="3" fill="none" stroke="#b8bcc6" stroke-width="2"/><path d="M22 14l7-4v12l-7-4z" fill="none" stroke="#b8bcc6" stroke-width="2" stroke-linejoin="round"/><path d="M10 12.5v7l6-3.5z" fill="#19dcb6"/></svg>`,
    ),
  },
  ic_user_info_photo_wall_delete: {
    width: 32,
    height: 32,
    html: `<svg width="32" height="32" viewBox="0 0 16 16"><circle cx="8" cy="8" r="8" fill="rgba(0,0,0,.55)"/><path d="M5 5l6 6M11 5l-6 6" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/></svg>`,
  },
  ic_voice_record_bg: {
    width: 682,
    height: 1122,
    html: `<div style="width:682px;height:1122px;border-radius:40px;background:linear-gradient(160deg,#2d2a5e 0%,#5b3fa8 45%,#19b8a0 100%);position:relative;overflow:hidden"><div style="position:absolute;right:-80px;top:-60px;width:360px;height:360px;border-radius:50%;background:rgba(255,255,255,.08)"></div><div style="position:absolute;left:-120px;bottom:120px;width:420px;height:420px;border-radius:50%;background:rgba(255,255,255,.06)"></div><svg style="position:absolute;right:60px;top:150px" width="180" height="120" viewBox="0 0 90 60"><g fill="rgba(255,255,255,.35)"><rect x="0" y="24" width="6" height="12" rx="3"/><rect x="12" y="14" width="6" height="32" rx="3"/><rect x="24" y="4" width="6" height="52" rx="3"/><rect x="36" y="18" width="6" height="24" rx="3"/><rect x="48" y="8" width="6" height="44" rx="3"/><rect x="60" y="20" width="6" height="20" rx="3"/><rect x="72" y="26" width="6" height="8" rx="3"/></g></svg></div>`,
    shrink: 2,
  },
  ic_voice_record_bg_start: {
    width: 682,
    height: 1214,
    html: `<div style="width:682px;height:1214px;border-radius:40px;background:linear-gradient(170deg,#24304f 0%,#3b3f8f 50%,#138f7f 100%);position:relative;overflow:hidden"><div style="position:absolute;left:40px;right:40px;top:330px;height:300px;border-radius:28px;background:rgba(255,255,255,.08)"></div><div style="position:absolute;right:-100px;bottom:-100px;width:400px;height:400px;border-radius:50%;background:rgba(255,255,255,.06)"></div></div>`,
    shrink: 2,
  },
  ic_voice_record_start: {
    width: 256,
    height: 102,
    html: `<div style="width:256px;height:102px;border-radius:51px;background:#fff;display:flex;align-items:center;justify-content:center;gap:12px;font-family:${FONT};font-size:32px;font-weight:bold;color:#3b3f8f"><svg width="36" height="36" viewBox="0 0 18 18"><rect x="6" y="1" width="6" height="10" rx="3" fill="#19dcb6"/><path d="M3 8a6 6 0 0 0 12 0M9 14v3" stroke="#19dcb6" stroke-width="1.6" fill="none" stroke-linecap="round"/></svg>开始录制</div>`,
  },
  ic_switch: {
    width: 32,
    height: 32,
    html: `<svg width="32" height="32" viewBox="0 0 16 16"><path d="M3 6a5 5 0 0 1 9-2l1 1M13 10a5 5 0 0 1-9 2l-1-1" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round"/><path d="M13 2v3h-3M3 14v-3h3" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
};

// No scale is passed, because the table already counts in doubled pixels: ic_voice_record_bg is
// 682 wide for 341 design px. shrink reaches renderAll as undefined where an entry leaves it out.
// Awaiting at the top level makes a failed render end the script with an error.
await renderAll(
  Object.entries(pictures).map(([name, p]) => ({
    out: join(OUT, `${name}.png`),
    body: centredBox(p.width, p.height, p.html),
    shrink: p.shrink,
  })),
);
