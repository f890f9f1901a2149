// Draws the personal centre's pictures once, from our own markup, through Debian's Chromium (2x their
// design size). Run: npx tsx scripts/render_mine_assets.ts
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { centredBox, renderAll } from "./render_png";

/**
 * Renders a table of HTML pictures to PNG files named after their keys, in one renderAll call. The
 * table holds a single logo tile for now, and a further entry needs no other change.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "public/assets/images");

/**
 * The outer div repeats the entry's 220 × 220. The inner SVG shows 70 units at 140 pixels, so its
 * lengths double.
 */
const pictures: Record<string, { html: string; width: number; height: number }> = {
  ic_lumo_logo: {
    width: 220,
    height: 220,
    html: `<div style="width:220px;height:220px;border-radius:46px;background:linear-gradient(135deg,#3ef0cf,#19dcb6 55%,#12b996);display:flex;align-items:center;justify-content:center">
      <svg width="140" height="140" viewBox="0 0 70 70"><path d="M35 60C20 50 8 40 8 26a13 13 0 0 1 27-5 13 13 0 0 1 27 5c0 14-12 24-27 34z" fill="#fff"/><text x="35" y="38" text-anchor="middle" font-family="'DejaVu Sans',sans-serif" font-weight="bold" font-size="20" fill="#19dcb6">K</text></svg></div>`,
  },
};

await renderAll(
  Object.entries(pictures).map(([name, p]) => ({
    out: join(OUT, `${name}.png`),
    body: centredBox(p.width, p.height, p.html),
  })),
);
