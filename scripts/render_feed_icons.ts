// Draws the feed's icons (public/assets/images/) from our own markup through Debian's Chromium, and
// writes the crown animation (public/assets/lottie/lottie_crown.json). Run: npx tsx scripts/render_feed_icons.ts
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { renderAll, svgBox } from "./render_png";

/**
 * Keeps a table of SVG fragments and hands them to renderAll in one batch, one PNG per table key.
 * Separately it builds a small Lottie document in memory and writes it as JSON, which needs no
 * browser. The JSON is written first, so a failed render still leaves the new animation on disk.
 * Paths start from the script's own folder, so the working directory does not matter.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DIR = join(ROOT, "public/assets/images");

interface Icon {
  w: number;
  /**
   * Left out for square icons, where the render step falls back to w. Only ic_dynamic_action sets
   * it, for its 34 × 20 pill.
   */
  h?: number;
  body: string;
}

/**
 * Drawn for a 24-unit box. Fill and stroke are separate so that one path gives both states: "none"
 * leaves an outline, while the same colour twice gives a solid heart with exactly the same outer
 * edge.
 */
const heart = (fill: string, stroke: string) =>
  `<path d="M12 20s-8-4.8-8-10.2A4.3 4.3 0 0 1 12 7.4a4.3 4.3 0 0 1 8 2.4C20 15.2 12 20 12 20z" fill="${fill}" stroke="${stroke}" stroke-width="1.6" stroke-linejoin="round"/>`;
const bubble = (stroke: string) =>
  `<path d="M5 5h14a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-7l-4 3v-3H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z" fill="none" stroke="${stroke}" stroke-width="1.6" stroke-linejoin="round"/>`;

/**
 * Each key becomes the file name, so renaming one writes a new file and leaves the old one in
 * place. The coordinates in a body must fit its own w and h: the delete cross is centred on 7,7
 * because its box is 14 wide.
 */
const icons: Record<string, Icon> = {
  ic_dynamic_like_normal: { w: 24, body: heart("none", "#9e9e9e") },
  ic_dynamic_like_select: { w: 24, body: heart("#ff5a7a", "#ff5a7a") },
  ic_dynamic_comment: { w: 24, body: bubble("#9e9e9e") },
  ic_mine_dynamic_like_normal: { w: 24, body: heart("none", "#fff") },
  ic_mine_dynamic_comment: { w: 24, body: bubble("#fff") },
  ic_dynamic_delete: {
    w: 24,
    body: `<path d="M5 7h14M10 7V5h4v2M7 7l1 13h8l1-13" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round" stroke-linecap="round"/>`,
  },
  ic_dynamic_action: {
    w: 34,
    h: 20,
    body: `<rect width="34" height="20" rx="10" fill="#f1f3f5"/><circle cx="11" cy="10" r="2" fill="#7d8790"/><circle cx="17" cy="10" r="2" fill="#7d8790"/><circle cx="23" cy="10" r="2" fill="#7d8790"/>`,
  },
  ic_dynamic_release: {
    w: 44,
    body: `<circle cx="22" cy="22" r="22" fill="#19dcb6"/><path d="M22 13v18M13 22h18" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  },
  ic_release_dynamic_default: {
    w: 76,
    body: `<rect width="76" height="76" rx="6" fill="#f4f6f8"/><path d="M38 26v24M26 38h24" stroke="#b8c0c8" stroke-width="2.4" stroke-linecap="round"/>`,
  },
  ic_dynamic_album: {
    w: 24,
    body: `<rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke="#333" stroke-width="1.6"/><circle cx="9" cy="10" r="1.8" fill="#333"/><path d="M4 17l5-5 4 4 3-3 4 4" fill="none" stroke="#333" stroke-width="1.6" stroke-linejoin="round"/>`,
  },
  ic_dynamic_topic: {
    w: 24,
    body: `<path d="M9 4L7 20M17 4l-2 16M4 9h16M3.5 15h16" stroke="#333" stroke-width="1.6" stroke-linecap="round"/>`,
  },
  ic_select_location: {
    w: 24,
    body: `<path d="M12 21s-6-6-6-11a6 6 0 0 1 12 0c0 5-6 11-6 11z" fill="none" stroke="#333" stroke-width="1.6"/><circle cx="12" cy="10" r="2.2" fill="#333"/>`,
  },
  ic_dynamic_location: {
    w: 16,
    body: `<path d="M8 14.5s-4-4-4-7.5a4 4 0 0 1 8 0c0 3.5-4 7.5-4 7.5z" fill="#19dcb6"/><circle cx="8" cy="7" r="1.5" fill="#fff"/>`,
  },
  ic_right_entry_12_gray: {
    w: 12,
    body: `<path d="M4 2l4 4-4 4" stroke="#999" stroke-width="1.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  ic_top_arrow_12_black: {
    w: 12,
    body: `<path d="M2 8l4-4 4 4" stroke="#000" stroke-width="1.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  ic_delete: {
    w: 14,
    body: `<circle cx="7" cy="7" r="7" fill="#c4c9ce"/><path d="M4.5 4.5l5 5M9.5 4.5l-5 5" stroke="#fff" stroke-width="1.4" stroke-linecap="round"/>`,
  },
  ic_search_gray: {
    w: 16,
    body: `<circle cx="7" cy="7" r="5" fill="none" stroke="#999" stroke-width="1.6"/><path d="M11 11l3.5 3.5" stroke="#999" stroke-width="1.6" stroke-linecap="round"/>`,
  },
  ic_check_box_select: {
    w: 20,
    body: `<circle cx="10" cy="10" r="9" fill="#19dcb6"/><path d="M6 10.3l2.8 2.7L14.2 7.5" stroke="#fff" stroke-width="1.8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  ic_check_box_normal: {
    w: 20,
    body: `<circle cx="10" cy="10" r="8.5" fill="none" stroke="#c4c9ce" stroke-width="1.4"/>`,
  },
  ic_back_black: {
    w: 24,
    body: `<path d="M15 5l-7 7 7 7" stroke="#000" stroke-width="2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
};

/** A crown that bobs and glints, as plain Lottie shape layers. */
function crown(): unknown {
  // Lottie wraps every property: a is 0 for a fixed value and 1 for a list of keyframes.
  const still = (k: unknown) => ({ a: 0, k });
  // An identity transform, since a Lottie group carries its own. Scale and opacity are
  // percentages, so 100 means unchanged.
  const tr = {
    ty: "tr",
    p: still([0, 0]),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
  };
  // The seven points in v run from the bottom left over three peaks to the bottom right, with y
  // pointing down, and c closes the base. The lists i and o hold the curve handles for each point,
  // so all three must stay the same length; zero handles make straight edges. Colour parts run
  // from 0 to 1, not to 255.
  const shape = {
    ty: "gr",
    it: [
      {
        ty: "sh",
        ks: {
          a: 0,
          k: {
            c: true,
            i: [
              [0, 0],
              [0, 0],
              [0, 0],
              [0, 0],
              [0, 0],
              [0, 0],
              [0, 0],
            ],
            o: [
              [0, 0],
              [0, 0],
              [0, 0],
              [0, 0],
              [0, 0],
              [0, 0],
              [0, 0],
            ],
            v: [
              [-8, 6],
              [-9, -5],
              [-4, 0],
              [0, -7],
              [4, 0],
              [9, -5],
              [8, 6],
            ],
          },
        },
      },
      { ty: "fl", c: still([1, 0.78, 0.2, 1]), o: still(100), r: 1 },
      tr,
    ],
  };
  // 60 frames at 30 per second make a two-second loop. The rotation goes from -6 to 6 degrees at
  // frame 30 and back to -6 at frame 60; equal ends keep the loop from jumping. The 0.5 handles
  // give even speed, so frame 15 stands at 0 degrees. The layer sits at 10,11, which puts the
  // unrotated crown at x 1 to 19 and y 4 to 17 inside the 20 × 20 canvas.
  return {
    v: "5.7.0",
    fr: 30,
    ip: 0,
    op: 60,
    w: 20,
    h: 20,
    nm: "crown",
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: "crown",
        sr: 1,
        ks: {
          o: still(100),
          r: {
            a: 1,
            k: [
              { t: 0, s: [-6], i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } },
              { t: 30, s: [6], i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } },
              { t: 60, s: [-6] },
            ],
          },
          p: still([10, 11, 0]),
          a: still([0, 0, 0]),
          s: still([100, 100, 100]),
        },
        ao: 0,
        shapes: [shape],
        ip: 0,
        op: 60,
        st: 0,
        bm: 0,
      },
    ],
  };
}

// writeFileSync does not create folders, so public/assets/lottie must already exist, or the script
// stops here before drawing any icon.
writeFileSync(join(ROOT, "public/assets/lottie/lottie_crown.json"), JSON.stringify(crown()));
await renderAll(
  Object.entries(icons).map(([name, icon]) => ({
    out: join(DIR, `${name}.png`),
    body: svgBox(icon.w, icon.h ?? icon.w, icon.body),
    scale: 3,
  })),
);
