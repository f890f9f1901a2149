// Draws the membership pages' pictures once, from our own markup, through Debian's Chromium (2x their
// design size), and writes their small Lottie animation. Run: npx tsx scripts/render_vip_assets.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { centredBox, renderAll } from "./render_png";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "public/assets/images");
const LOTTIE = join(ROOT, "public/assets/lottie");
/**
 * Single quotes, since this is set into style attributes held in double quotes.
 */
const FONT = "'Noto Sans CJK SC',sans-serif";

/**
 * `ring` fills the disc behind the strokes; it is not an outline. The viewBox is half the drawn
 * size, so the 2.4 stroke comes out 4.8px wide.
 */
const cross = (colour: string, ring: string) =>
  `<svg width="64" height="64" viewBox="0 0 32 32"><circle cx="16" cy="16" r="14" fill="${ring}"/><path d="M11 11l10 10M21 11L11 21" stroke="${colour}" stroke-width="2.4" stroke-linecap="round"/></svg>`;

/**
 * One cell of the benefits card. Its 150px width fits a grid column: 676 less 40 of padding and 4
 * of border leaves 632, about 210 for each of three columns.
 */
const benefit = (glyph: string, title: string, line: string) =>
  `<div style="display:flex;flex-direction:column;align-items:center;gap:8px;width:150px">
    <div style="width:84px;height:84px;border-radius:50%;background:linear-gradient(135deg,#ffdca4,#f9b68d);display:flex;align-items:center;justify-content:center;font:bold 40px ${FONT};color:#4d3517">${glyph}</div>
    <div style="font:bold 26px ${FONT};color:#ffe3c2">${title}</div>
    <div style="font:20px ${FONT};color:#b9a99a;text-align:center">${line}</div></div>`;

/**
 * Keys become file names, and width and height must match the markup's own size. Only the
 * background sets `shrink`: it is nothing but soft gradients, so merging pixels two by two, from
 * 750 by 1334 to 375 by 667, loses nothing visible, whereas text and thin strokes would blur.
 */
const pictures: Record<string, { html: string; width: number; height: number; shrink?: number }> = {
  ic_vip_bg: {
    width: 750,
    height: 1334,
    html: `<div style="width:750px;height:1334px;background:linear-gradient(180deg,#2a2233 0%,#17141f 55%,#0d0c12 100%);position:relative;overflow:hidden">
      <div style="position:absolute;right:-180px;top:-160px;width:620px;height:620px;border-radius:50%;background:radial-gradient(circle,#f4c1a255,#f4c1a200 70%)"></div>
      <div style="position:absolute;left:-220px;top:520px;width:640px;height:640px;border-radius:50%;background:radial-gradient(circle,#9b6cff33,#9b6cff00 70%)"></div></div>`,
    shrink: 2,
  },
  ic_vip_title: {
    width: 310,
    height: 52,
    html: `<div style="font:900 44px/52px ${FONT};letter-spacing:4px;background:linear-gradient(90deg,#ffe7c0,#f4b98d);-webkit-background-clip:text;color:transparent">VIP 会员</div>`,
  },
  ic_vip_back: { width: 64, height: 64, html: cross("rgba(255,255,255,.35)", "rgba(255,255,255,.08)") },
  ic_vip_close: { width: 64, height: 64, html: cross("#fff", "rgba(255,255,255,.25)") },
  // the page's buy button covers the card's lowest quarter: the benefits all stand above it
  ic_vip_content: {
    width: 676,
    height: 534,
    html: `<div style="width:676px;height:534px;box-sizing:border-box;border-radius:28px;border:2px solid #f4c1a266;background:linear-gradient(180deg,#3a2e35cc,#1c1820cc);padding:24px 20px 0;display:grid;grid-template-columns:repeat(3,1fr);align-content:start;row-gap:16px;justify-items:center">
      ${benefit("聊", "无限畅聊", "每天不限次数")}${benefit("配", "优先匹配", "更快遇见TA")}${benefit("看", "查看访客", "谁对你感兴趣")}
      ${benefit("标", "专属标识", "会员身份展示")}${benefit("真", "真人认证", "只遇见真实的人")}${benefit("客", "专属客服", "问题优先处理")}</div>`,
  },
  ic_pay_ali_pay: {
    width: 40,
    height: 40,
    html: `<div style="width:40px;height:40px;border-radius:10px;background:#1677ff;color:#fff;font:bold 26px/40px ${FONT};text-align:center">支</div>`,
  },
  ic_pay_wx_pay: {
    width: 40,
    height: 40,
    html: `<svg width="40" height="40" viewBox="0 0 20 20"><rect width="20" height="20" rx="5" fill="#07c160"/><ellipse cx="8.5" cy="9" rx="5" ry="4" fill="#fff"/><ellipse cx="12.5" cy="11.5" rx="4.2" ry="3.4" fill="#fff" stroke="#07c160" stroke-width=".8"/></svg>`,
  },
  ic_check_box_select: {
    width: 40,
    height: 40,
    html: `<svg width="40" height="40" viewBox="0 0 20 20"><circle cx="10" cy="10" r="9" fill="#19dcb6"/><path d="M6 10.2l2.7 2.7L14 7.6" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  ic_check_box_normal: {
    width: 40,
    height: 40,
    html: `<svg width="40" height="40" viewBox="0 0 20 20"><circle cx="10" cy="10" r="8.5" fill="none" stroke="#c6c6c6" stroke-width="1.4"/></svg>`,
  },
  ic_common_close: {
    width: 24,
    height: 24,
    html: `<svg width="24" height="24" viewBox="0 0 12 12"><path d="M1.5 1.5l9 9M10.5 1.5l-9 9" stroke="#333" stroke-width="1.4" stroke-linecap="round"/></svg>`,
  },
  ic_feedback_default: {
    width: 160,
    height: 160,
    html: `<div style="width:160px;height:160px;box-sizing:border-box;border-radius:16px;background:#f6f7f9;border:2px dashed #c9ccd4;display:flex;align-items:center;justify-content:center"><svg width="56" height="56" viewBox="0 0 24 24"><path d="M12 4v16M4 12h16" stroke="#a0a4ad" stroke-width="2" stroke-linecap="round"/></svg></div>`,
  },
};

// ---- the offer's animation: a heart that beats between two rings that grow and fade
const FRAMES = 60;
/**
 * Lottie's form for a property that does not change: `a` is 0 and `k` holds the value itself.
 */
const still = (k: unknown) => ({ a: 0, k });
/**
 * Lottie's form for an animated property: `k` is a list of keyframes, each with its frame `t` and
 * its value `s`, given in rising order of time. The easing handles describe the way to the next
 * keyframe, so the last one has none. Both handles at 0.5, 0.5 lie on the diagonal, which makes
 * the change linear.
 */
const keyed = (frames: Array<[number, number[]]>) => ({
  a: 1,
  k: frames.map(([t, s], i) =>
    i === frames.length - 1 ? { t, s } : { t, s, i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } },
  ),
});
/**
 * A transform that changes nothing, placed as the last item of each shape group. The groups share
 * this one object, which does no harm because it is never altered and JSON.stringify writes it out
 * in full at each use.
 */
const transform = {
  ty: "tr",
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
};
/**
 * A shape layer shown for the whole animation. Its origin sits at 105, 105, the middle of the 210
 * square, and the anchor is zero, so shapes drawn around 0, 0 grow and shrink about the centre.
 * `s` and `o` go in as they are and must already be wrapped by `still` or `keyed`.
 */
const layer = (ind: number, shapes: unknown[], s: unknown, o: unknown, st = 0) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm: `layer ${ind}`,
  sr: 1,
  ks: { o, r: still(0), p: still([105, 105, 0]), a: still([0, 0, 0]), s },
  ao: 0,
  shapes,
  ip: 0,
  op: FRAMES,
  st,
  bm: 0,
});
/**
 * Lottie colours run from 0 to 1: times 255 this is 244, 193, 162, the #f4c1a2 of the pictures
 * above.
 */
const gold = [0.957, 0.757, 0.635, 1];
/**
 * The circle is 190 across, or 194 with its stroke, and so stays inside the 210 square at full
 * scale. It grows from 30% (57 across) to 100% while its opacity falls from 90 to 0; halfway it
 * stands at 65% and 45. It has faded out by the time it is largest, so no ring is seen to vanish
 * at the loop.
 */
const ring = (ind: number, st: number) =>
  layer(
    ind,
    [
      {
        ty: "gr",
        it: [
          { ty: "el", p: still([0, 0]), s: still([190, 190]) },
          { ty: "st", c: still(gold), o: still(100), w: still(4) },
          transform,
        ],
      },
    ],
    keyed([
      [0, [30, 30, 100]],
      [FRAMES, [100, 100, 100]],
    ]),
    keyed([
      [0, [90]],
      [FRAMES, [0]],
    ]),
    st,
  );
/**
 * The three lists go by index: `i` and `o` hold the incoming and outgoing curve handles of the
 * vertex at the same place in `v`, so a vertex added or removed needs the same change in all
 * three. Handles are offsets from their vertex: [-44, -2] with [0, -24] puts the control point at
 * -44, -26. Y grows downwards, which makes [0, 40] the bottom tip.
 */
const heartPath = {
  ty: "sh",
  ks: still({
    c: true,
    v: [
      [0, 40],
      [-44, -2],
      [-22, -38],
      [0, -20],
      [22, -38],
      [44, -2],
    ],
    i: [
      [0, 0],
      [-10, 16],
      [-20, 0],
      [-8, -12],
      [8, -12],
      [20, 0],
    ],
    o: [
      [0, 0],
      [0, -24],
      [8, -12],
      [8, -12],
      [20, 0],
      [-10, 16],
    ],
  }),
};
/**
 * Two beats a loop, a strong one at frame 15 and a weaker one at 45. The first and last scale are
 * equal, so the loop joins without a jump. The fill follows the path in the group because it
 * paints the shapes listed before it.
 */
const heart = layer(
  3,
  [{ ty: "gr", it: [heartPath, { ty: "fl", c: still([1, 0.42, 0.55, 1]), o: still(100) }, transform] }],
  keyed([
    [0, [100, 100, 100]],
    [15, [118, 118, 100]],
    [30, [100, 100, 100]],
    [45, [112, 112, 100]],
    [FRAMES, [100, 100, 100]],
  ]),
  still(100),
);
/**
 * 60 frames at 30 a second make a loop of two seconds. Layers listed first are drawn on top, which
 * keeps the heart in front of the rings.
 */
const lottie = {
  v: "5.7.0",
  fr: 30,
  ip: 0,
  op: FRAMES,
  w: 210,
  h: 210,
  nm: "lottie_login",
  ddd: 0,
  assets: [],
  layers: [heart, ring(1, 0), ring(2, -FRAMES / 2)],
};
// This file does not pass through renderAll, which makes the folders for its own output, so its
// folder is made here. It is written first and needs no browser.
mkdirSync(LOTTIE, { recursive: true });
writeFileSync(join(LOTTIE, "lottie_login.json"), JSON.stringify(lottie));
console.log("wrote lottie_login.json");

await renderAll(
  Object.entries(pictures).map(([name, p]) => ({
    out: join(OUT, `${name}.png`),
    body: centredBox(p.width, p.height, p.html),
    shrink: p.shrink,
  })),
);
