// Draws the pictures of the friendship questionnaire, the register-info steps, the label picker and the
// wallet from our own markup, through Debian's Chromium. Run: npx tsx scripts/render_onboarding_assets.ts
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { renderAll } from "./render_png";

/**
 * Composes pictures from small markup builders, with the emoji artwork read from an installed npm
 * package. The whole list is built as strings before the first render, so a missing package or
 * emoji file stops the script before any picture is drawn. The final call then renders the list in
 * one batch at three times the design size.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const DIR = join(ROOT, "public/assets/images");
const FONT = `font-family:"Noto Sans CJK SC","Noto Sans SC",sans-serif`;

/**
 * The viewBox matches the size, so one unit is one CSS pixel and bodies can use pixel coordinates
 * directly.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** A tall choice card: a soft gradient, a symbol and its words. */
function card(top: string, bottom: string, symbol: string, title: string, line: string): string {
  // With border-box the 56 pixels of top padding count inside the 310, so the card keeps its
  // height; without it the card would grow to 366.
  return `<div style="width:110px;height:310px;border-radius:16px;background:linear-gradient(${top},${bottom});
    display:flex;flex-direction:column;align-items:center;box-sizing:border-box;padding-top:56px;${FONT}">
    ${bigEmoji(symbol)}
    <div style="margin-top:26px;font-size:20px;font-weight:700;color:#222">${title}</div>
    <div style="margin-top:8px;font-size:12px;color:#555;padding:0 10px;text-align:center">${line}</div></div>`;
}

/**
 * The radius is one unit short of the half size, so the circle's edge is not cut off: size 96
 * gives centre 48 and radius 47. The inner markup is painted on top and uses the coordinates of
 * the whole box, so the caller has to centre it.
 */
function round(size: number, bg: string, inner: string): string {
  return svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 1}" fill="${bg}"/>${inner}`,
  );
}

/**
 * Both states end at the same outer edge: the filled circle has radius 13, while the empty one has
 * radius 12 plus half of its 2-unit stroke. The box therefore does not seem to change size when
 * toggled.
 */
const check = (on: boolean) =>
  svg(
    28,
    28,
    on
      ? `<circle cx="14" cy="14" r="13" fill="#19dcb6"/><path d="M8 14.5l4 4 8-9" stroke="#fff" stroke-width="2.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<circle cx="14" cy="14" r="12" fill="#fff" stroke="#c8c8c8" stroke-width="2"/>`,
  );

/**
 * The colour counts only when on is true; otherwise circle and symbol are both grey. The style
 * attribute uses single quotes because FONT itself contains double quotes.
 */
function genderPicture(symbol: string, colour: string, on: boolean): string {
  return round(
    96,
    on ? colour : "#e9ecf2",
    `<text x="48" y="62" text-anchor="middle" font-size="44" font-weight="700" fill="${on ? "#fff" : "#b5b5b5"}" style='${FONT}'>${symbol}</text>`,
  );
}

/**
 * An ES module has no require of its own, so one is created to find the package wherever Node
 * resolves it. Resolving its package.json gives the package root, and the SVG folder is joined to
 * that.
 */
const TWEMOJI = join(
  dirname(createRequire(import.meta.url).resolve("@discordapp/twemoji/package.json")),
  "dist/svg",
);

/** An emoji from @discordapp/twemoji (graphics CC-BY 4.0), 40 × 40. */
function emoji(face: string): string {
  // Spreading the string walks whole code points rather than UTF-16 halves, so 🌙 gives 1f319. A
  // face made of several code points gives their hex values joined by hyphens, and a file of that
  // name must exist, or the read below throws.
  const code = [...face].map((ch) => ch.codePointAt(0)?.toString(16)).join("-");
  const markup = readFileSync(join(TWEMOJI, `${code}.svg`), "utf8");
  // With a string pattern, replace changes only the first match, which is the root tag, and gives
  // it a fixed size.
  return `<div style="width:40px;height:40px">${markup.replace("<svg ", '<svg width="40" height="40" ')}</div>`;
}

/** The same emoji, large, for a choice card. */
function bigEmoji(face: string): string {
  return emoji(face).replace(/40/g, "52");
}

/**
 * The two circles leave a rim 4 units wide: size 32 gives radii 15 and 11. The size must stay
 * above 10, or the inner radius is no longer positive. The sign's baseline lies at 0.66 of the
 * height to make it look centred.
 */
const coin = (size: number) =>
  svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 1}" fill="#ffc531"/><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 5}" fill="#ffd965"/>
    <text x="${size / 2}" y="${size * 0.66}" text-anchor="middle" font-size="${size * 0.5}" font-weight="700" fill="#e39b00">¥</text>`,
  );

/**
 * The names here already include the extension, so the render step adds none. Each html must have
 * exactly one root element, because the selector below picks the direct child of the wrapper.
 */
const pictures: Array<{ name: string; html: string }> = [
  {
    name: "ic_login_alpha_bg.png",
    html: `<div style="width:375px;height:266px;background:linear-gradient(#c9f7ec,rgba(255,255,255,0))"></div>`,
  },
  {
    name: "ic_friendship_mode_short.png",
    html: card("#ffe3ec", "#fff6f8", "☕", "短期交友", "先从一杯咖啡开始"),
  },
  {
    name: "ic_friendship_mode_long.png",
    html: card("#dff5ff", "#f5fcff", "🌙", "长期交友", "慢慢了解，细水长流"),
  },
  { name: "ic_friendship_mode_friend.png", html: card("#e9ffe0", "#f8fff5", "🤝", "交个朋友", "聊得来就好") },
  { name: "ic_relationship_need.png", html: card("#fff0d9", "#fffaf1", "💬", "被需要", "有人惦记的感觉") },
  {
    name: "ic_relationship_accompany.png",
    html: card("#e6e3ff", "#f7f6ff", "🌿", "陪伴", "一起度过平常日子"),
  },
  {
    name: "ic_relationship_soul.png",
    html: card("#ffe0f6", "#fff5fc", "✨", "灵魂伴侣", "懂你没说出口的话"),
  },
  { name: "ic_type_1_man.png", html: card("#dcecff", "#f4f9ff", "💪", "好身材", "自律又阳光") },
  { name: "ic_type_2_man.png", html: card("#e4f7f1", "#f6fdfb", "🎩", "有风格", "穿搭有自己的味道") },
  { name: "ic_type_3_man.png", html: card("#fff1dc", "#fffaf2", "🏀", "爱运动", "球场上见") },
  { name: "ic_type_1_woman.png", html: card("#ffe3ee", "#fff6f9", "🌸", "好身材", "健康又自信") },
  { name: "ic_type_2_woman.png", html: card("#efe6ff", "#faf7ff", "👗", "有风格", "温柔或酷都好看") },
  { name: "ic_type_3_woman.png", html: card("#e2f8e9", "#f6fdf8", "🧘", "爱运动", "一起去跑步吧") },
  { name: "ic_check_box_select.png", html: check(true) },
  { name: "ic_check_box_normal.png", html: check(false) },
  { name: "ic_target_1.png", html: emoji("👀") },
  { name: "ic_target_2.png", html: emoji("🤝") },
  { name: "ic_target_3.png", html: emoji("🌹") },
  { name: "ic_target_4.png", html: emoji("💞") },
  { name: "ic_target_5.png", html: emoji("💍") },
  { name: "ic_register_info_emoji_1.png", html: emoji("😊") },
  { name: "ic_register_info_emoji_4.png", html: emoji("🥰") },
  { name: "ic_man_select.png", html: genderPicture("♂", "#4f8cff", true) },
  { name: "ic_man_normal.png", html: genderPicture("♂", "#4f8cff", false) },
  { name: "ic_woman_select.png", html: genderPicture("♀", "#ff6b9a", true) },
  { name: "ic_woman_normal.png", html: genderPicture("♀", "#ff6b9a", false) },
  {
    name: "ic_select_avatar_default.png",
    html: round(
      90,
      "#f4f6fb",
      `<circle cx="45" cy="36" r="14" fill="#cfd5e1"/><path d="M20 74c4-16 14-24 25-24s21 8 25 24z" fill="#cfd5e1"/>`,
    ),
  },
  {
    name: "ic_small_select_avatar.png",
    html: round(
      36,
      "#000",
      `<path d="M18 10v16M10 18h16" stroke="#befe3a" stroke-width="3.4" stroke-linecap="round"/>`,
    ),
  },
  { name: "ic_common_coin.png", html: coin(32) },
  {
    name: "ic_pay_ali_pay.png",
    html: svg(
      24,
      24,
      `<rect width="24" height="24" rx="6" fill="#1677ff"/><text x="12" y="17" text-anchor="middle" font-size="14" font-weight="700" fill="#fff" style='${FONT}'>支</text>`,
    ),
  },
  {
    name: "ic_pay_wx_pay.png",
    html: svg(
      24,
      24,
      `<rect width="24" height="24" rx="6" fill="#09bb07"/><ellipse cx="10" cy="11" rx="6" ry="5" fill="#fff"/><ellipse cx="15" cy="14" rx="5" ry="4" fill="#fff" stroke="#09bb07"/>`,
    ),
  },
];

// No width or height is passed; the picture's own root element sets the size. The inline-block
// wrapper shrinks to its content, and the selector aims at the child inside it. FONT goes along as
// bodyStyle, since some text, such as the coin's sign, names no font itself.
await renderAll(
  pictures.map(({ name, html }) => ({
    out: join(DIR, name),
    body: `<div id="p" style="display:inline-block">${html}</div>`,
    selector: "#p > *",
    scale: 3,
    bodyStyle: FONT,
  })),
);
