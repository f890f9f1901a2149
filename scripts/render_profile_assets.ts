// Draws the first profile's pictures (default avatars, gender pictures, small icons, the empty-list
// picture) once, from our own markup, through Debian's Chromium. Run: npx tsx scripts/render_profile_assets.ts
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { renderAll } from "./render_png";

/**
 * Taken from this module's own place, one level below the root, so the pictures land in the same
 * folder whatever directory the command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DIR = join(ROOT, "public/assets/images");
const FONT = `font-family:"Noto Sans CJK SC","Noto Sans SC",sans-serif`;

/** A portrait: a gradient, a head and shoulders in a lighter tone. */
function portrait(top: string, bottom: string, skin: string, hair: string, long: boolean): string {
  // An SVG paints in document order, so the order of the shapes is what layers the portrait. The
  // long hair comes before the shoulders and the face and so hangs behind them, while the fringe
  // comes after the head and covers its top. The clothes reuse the hair colour at 0.85 opacity,
  // which lets the gradient tint them. The fixed gradient id "g" clashes with nothing as long as
  // one portrait is on the page at a time, as it is when renderAll replaces the content for each
  // job.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="143" height="190" viewBox="0 0 143 190">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect width="143" height="190" fill="url(#g)"/>
    ${long ? `<path d="M38 86c0-40 18-58 34-58s34 18 34 58v40H38z" fill="${hair}"/>` : ""}
    <path d="M18 190c4-34 26-52 54-52s50 18 54 52z" fill="${hair}" opacity="0.85"/>
    <rect x="62" y="112" width="20" height="30" rx="8" fill="${skin}"/>
    <ellipse cx="72" cy="84" rx="27" ry="32" fill="${skin}"/>
    <path d="M44 78c0-24 12-38 28-38s28 14 28 38c-8-12-18-16-28-16s-20 4-28 16z" fill="${hair}"/>
    <circle cx="62" cy="88" r="2.6" fill="#333"/><circle cx="82" cy="88" r="2.6" fill="#333"/>
    <path d="M64 101q8 6 16 0" stroke="#b45a5a" stroke-width="2.4" fill="none" stroke-linecap="round"/>
  </svg>`;
}

/**
 * A flat silhouette with no face, on the same 143 by 190 canvas as a portrait, so one can stand in
 * for the other without a change of layout. The head ends at y = 78 + 30 = 108 and the shoulders
 * start at y = 128, which leaves a strip of 20 units of background as the neck.
 */
function neutral(bg: string, fg: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="143" height="190" viewBox="0 0 143 190">
    <rect width="143" height="190" fill="${bg}"/>
    <circle cx="72" cy="78" r="30" fill="${fg}"/>
    <path d="M20 190c4-40 26-62 52-62s48 22 52 62z" fill="${fg}"/></svg>`;
}

/**
 * One choice of the gender picker, drawn in both states by the same markup so that the two
 * pictures line up when swapped. `colour` matters only when selected: the normal state is grey
 * whichever colour is passed.
 */
function gender(symbol: string, colour: string, selected: boolean, label: string): string {
  // When selected, the ring takes the colour of the fill and melts into the disc; otherwise it is
  // a shade darker than the fill and shows as an outline.
  const ring = selected ? colour : "#d8d8d8";
  const fill = selected ? colour : "#f2f2f2";
  const ink = selected ? "#fff" : "#b5b5b5";
  // The border is counted inside the 57px disc by border-box, so the ring does not widen the
  // picture. Of the 89px height the disc takes 57 and the margin 10, which leaves 22 for the
  // label.
  return `<div style="width:57px;height:89px;display:flex;flex-direction:column;align-items:center;${FONT}">
    <div style="width:57px;height:57px;border-radius:50%;background:${fill};border:2px solid ${ring};box-sizing:border-box;
      display:flex;align-items:center;justify-content:center;color:${ink};font-size:30px;font-weight:700">${symbol}</div>
    <div style="margin-top:10px;font-size:15px;color:${selected ? "#222" : "#999"}">${label}</div></div>`;
}

/**
 * Size and viewBox are the same numbers, so one user unit is one CSS pixel and the shapes below
 * can be read as pixels. It serves both as a whole picture and as a glyph inside other markup.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * `name` carries the extension, but the format written follows `jpeg` alone, so the two must be
 * kept in step: a .jpg name without the flag would hold PNG data. Each `html` needs exactly one
 * outermost element, because the selector used below takes the direct children of the wrapper and
 * Playwright refuses to shoot a locator that matches several.
 */
const pictures: Array<{ name: string; html: string; jpeg?: boolean }> = [
  {
    name: "ic_avatar_female_1.jpg",
    html: portrait("#ffd9e4", "#ffb3c8", "#f9dcc8", "#4a2c2a", true),
    jpeg: true,
  },
  {
    name: "ic_avatar_female_2.jpg",
    html: portrait("#e6defc", "#c5b5f5", "#f6d6c0", "#2e2433", true),
    jpeg: true,
  },
  {
    name: "ic_avatar_female_3.jpg",
    html: portrait("#fff1cf", "#ffd98a", "#f3d2b8", "#7a4a2b", true),
    jpeg: true,
  },
  {
    name: "ic_avatar_male_4.jpg",
    html: portrait("#d4f1ff", "#9fd8f5", "#efcfb4", "#1f2a33", false),
    jpeg: true,
  },
  {
    name: "ic_avatar_male_5.jpg",
    html: portrait("#d9f7ee", "#9de6cf", "#e9c6a8", "#2b2b2b", false),
    jpeg: true,
  },
  {
    name: "ic_avatar_male_6.jpg",
    html: portrait("#e3e8f0", "#b8c4d6", "#f1d4bc", "#3b2a20", false),
    jpeg: true,
  },
  { name: "ic_default_avatar_1.png", html: neutral("#eef1f6", "#c9d1de") },
  { name: "ic_default_avatar_2.png", html: neutral("#f3efe9", "#d8cfc2") },
  { name: "ic_user_data_avatar.png", html: neutral("#f4f6fb", "#dfe4ee") },
  {
    name: "ic_add_avatar.png",
    html: svg(
      32,
      32,
      `<circle cx="16" cy="16" r="15" fill="#19dcb6" stroke="#fff" stroke-width="2"/>
      <path d="M16 9v14M9 16h14" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
    ),
  },
  {
    name: "ic_avatar_refresh.png",
    html: `<div style="width:95px;height:30px;border-radius:15px;background:#f4f6fb;display:flex;align-items:center;justify-content:center;gap:4px;${FONT};font-size:13px;color:#333">
      ${svg(14, 14, `<path d="M12 7a5 5 0 1 1-1.5-3.6M12 2v3h-3" stroke="#333" stroke-width="1.6" fill="none" stroke-linecap="round"/>`)}换一个</div>`,
  },
  { name: "ic_register_woman_select.png", html: gender("♀", "#ff7aa2", true, "女生") },
  { name: "ic_register_woman_normal.png", html: gender("♀", "#ff7aa2", false, "女生") },
  { name: "ic_register_man_select.png", html: gender("♂", "#4aa8ff", true, "男生") },
  { name: "ic_register_man_normal.png", html: gender("♂", "#4aa8ff", false, "男生") },
  {
    name: "ic_random.png",
    html: svg(
      24,
      24,
      `<rect x="3" y="3" width="18" height="18" rx="5" fill="#19dcb6"/>
      <circle cx="8.5" cy="8.5" r="1.8" fill="#fff"/><circle cx="15.5" cy="15.5" r="1.8" fill="#fff"/>
      <circle cx="15.5" cy="8.5" r="1.8" fill="#fff"/><circle cx="8.5" cy="15.5" r="1.8" fill="#fff"/>`,
    ),
  },
  {
    name: "ic_right_arrow_12_black.png",
    html: svg(
      20,
      20,
      `<path d="M8 5l5 5-5 5" stroke="#000" stroke-width="1.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    name: "ic_clean_black.png",
    html: svg(
      18,
      18,
      `<circle cx="9" cy="9" r="8" fill="#c8c8c8"/><path d="M6 6l6 6M12 6l-6 6" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`,
    ),
  },
  {
    name: "ic_camera_default.png",
    html: svg(
      90,
      90,
      `<circle cx="45" cy="45" r="44" fill="#f4f6fb"/><rect x="22" y="31" width="46" height="33" rx="6" fill="none" stroke="#bababa" stroke-width="3"/>
      <path d="M36 31l4-6h10l4 6" fill="none" stroke="#bababa" stroke-width="3" stroke-linejoin="round"/><circle cx="45" cy="47" r="9" fill="none" stroke="#bababa" stroke-width="3"/>`,
    ),
  },
  {
    name: "ic_empty_data.png",
    html: svg(
      150,
      167,
      `<ellipse cx="75" cy="150" rx="56" ry="9" fill="#eef1f6"/>
      <rect x="33" y="34" width="84" height="104" rx="10" fill="#f4f6fb" stroke="#d9dee8" stroke-width="3"/>
      <path d="M50 64h50M50 84h50M50 104h30" stroke="#d9dee8" stroke-width="5" stroke-linecap="round"/>
      <circle cx="112" cy="38" r="16" fill="#19dcb6" opacity="0.25"/>`,
    ),
  },
];

// The child is shot and not its wrapper, since an inline SVG can leave a line gap beneath it that
// would end up in the picture. At scale 3 a portrait of 143 by 190 becomes 429 by 570 pixels. An
// undefined quality sends a job down the PNG branch, which keeps the background transparent around
// round shapes.
await renderAll(
  pictures.map(({ name, html, jpeg }) => ({
    out: join(DIR, name),
    body: `<div id="p" style="display:inline-block">${html}</div>`,
    selector: "#p > *",
    scale: 3,
    jpegQuality: jpeg ? 85 : undefined,
  })),
);
