// Renders the chat emoji pictures (public/assets/emoji/expression_N.png) once from the Twemoji SVGs
// of @discordapp/twemoji (graphics CC-BY 4.0). Run: npx tsx scripts/render_emoji.ts
// Rasterising goes through Debian's Chromium (CHROMIUM_PATH overrides /usr/bin/chromium); the pixels
// are then packed with pngjs at full compression, which keeps the files a few KB each.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { PNG } from "pngjs";
import { EmojiUtils } from "../src/utils/emoji_utils";

/**
 * Side of the square in pixels, used for both the page's canvas and the PNG; the two must agree,
 * as the raw bytes carry no dimensions.
 */
const SIZE = 64;
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Stops at public because each asset path from emojiMap is joined onto it and brings its own
 * subfolders.
 */
const OUT_DIR = join(ROOT, "public");
/**
 * ES modules have no require, so one is made here to ask Node where the package is installed.
 * Resolving its package.json gives a path in the package root, from which the SVG folder follows.
 */
const SVG_DIR = join(
  dirname(createRequire(import.meta.url).resolve("@discordapp/twemoji/package.json")),
  "dist/svg",
);

// The closest standard emoji for each chat name. "flip" mirrors the picture for the left/right pairs.
const EMOJI: Record<string, { emoji: string; flip?: boolean }> = {
  "[龇牙]": { emoji: "😁" },
  "[调皮]": { emoji: "😜" },
  "[流汗]": { emoji: "😓" },
  "[偷笑]": { emoji: "🤭" },
  "[再见]": { emoji: "🙋" },
  "[敲打]": { emoji: "🔨" },
  "[擦汗]": { emoji: "😅" },
  "[猪头]": { emoji: "🐷" },
  "[玫瑰]": { emoji: "🌹" },
  "[流泪]": { emoji: "😢" },
  "[大哭]": { emoji: "😭" },
  "[嘘]": { emoji: "🤫" },
  "[酷]": { emoji: "😎" },
  "[抓狂]": { emoji: "😫" },
  "[委屈]": { emoji: "🥹" },
  "[便便]": { emoji: "💩" },
  "[炸弹]": { emoji: "💣" },
  "[菜刀]": { emoji: "🔪" },
  "[可爱]": { emoji: "😊" },
  "[色]": { emoji: "😍" },
  "[害羞]": { emoji: "😳" },
  "[得意]": { emoji: "😏" },
  "[吐]": { emoji: "🤮" },
  "[微笑]": { emoji: "🙂" },
  "[怒]": { emoji: "😡" },
  "[尴尬]": { emoji: "😬" },
  "[惊恐]": { emoji: "😱" },
  "[冷汗]": { emoji: "😰" },
  "[爱心]": { emoji: "❤" },
  "[示爱]": { emoji: "🥰" },
  "[白眼]": { emoji: "🙄" },
  "[傲慢]": { emoji: "🧐" },
  "[难过]": { emoji: "😞" },
  "[惊讶]": { emoji: "😮" },
  "[疑问]": { emoji: "🤔" },
  "[困]": { emoji: "😪" },
  "[么么哒]": { emoji: "😚" },
  "[憨笑]": { emoji: "😄" },
  "[爱情]": { emoji: "💑" },
  "[衰]": { emoji: "😩" },
  "[撇嘴]": { emoji: "😕" },
  "[阴险]": { emoji: "🤨" },
  "[奋斗]": { emoji: "💪" },
  "[发呆]": { emoji: "😶" },
  "[右哼哼]": { emoji: "😤" },
  "[抱抱]": { emoji: "🤗" },
  "[坏笑]": { emoji: "😈" },
  "[飞吻]": { emoji: "😘" },
  "[鄙视]": { emoji: "😒" },
  "[晕]": { emoji: "😵" },
  "[大兵]": { emoji: "🫡" },
  "[可怜]": { emoji: "🥺" },
  "[强]": { emoji: "👍" },
  "[弱]": { emoji: "👎" },
  "[握手]": { emoji: "🤝" },
  "[胜利]": { emoji: "✌" },
  "[抱拳]": { emoji: "🙏" },
  "[凋谢]": { emoji: "🥀" },
  "[米饭]": { emoji: "🍚" },
  "[蛋糕]": { emoji: "🎂" },
  "[西瓜]": { emoji: "🍉" },
  "[啤酒]": { emoji: "🍺" },
  "[瓢虫]": { emoji: "🐞" },
  "[勾引]": { emoji: "🫴" },
  "[OK]": { emoji: "👌" },
  "[爱你]": { emoji: "🤟" },
  "[咖啡]": { emoji: "☕" },
  "[月亮]": { emoji: "🌙" },
  "[刀]": { emoji: "🗡" },
  "[发抖]": { emoji: "🫨" },
  "[差劲]": { emoji: "🤏" },
  "[拳头]": { emoji: "👊" },
  "[心碎了]": { emoji: "💔" },
  "[太阳]": { emoji: "☀" },
  "[礼物]": { emoji: "🎁" },
  "[皮球]": { emoji: "⚽" },
  "[骷髅]": { emoji: "💀" },
  "[挥手]": { emoji: "👋" },
  "[闪电]": { emoji: "⚡" },
  "[饥饿]": { emoji: "🤤" },
  "[药]": { emoji: "💊" },
  "[咒骂]": { emoji: "🤬" },
  "[折磨]": { emoji: "😖" },
  "[抠鼻]": { emoji: "👃" },
  "[鼓掌]": { emoji: "👏" },
  "[糗大了]": { emoji: "🤦" },
  "[左哼哼]": { emoji: "😤", flip: true },
  "[打哈欠]": { emoji: "🥱" },
  "[快哭了]": { emoji: "😥" },
  "[吓]": { emoji: "😨" },
  "[篮球]": { emoji: "🏀" },
  "[乒乓]": { emoji: "🏓" },
  "[NO]": { emoji: "🙅" },
  "[跳跳]": { emoji: "🤸" },
  "[怄火]": { emoji: "😠" },
  "[转圈]": { emoji: "💃" },
  "[磕头]": { emoji: "🙇" },
  "[回头]": { emoji: "🚶" },
  "[跳绳]": { emoji: "🪢" },
  "[激动]": { emoji: "🤩" },
  "[街舞]": { emoji: "🕺" },
  "[献吻]": { emoji: "💋" },
  "[左太极]": { emoji: "☯" },
  "[右太极]": { emoji: "☯", flip: true },
  "[闭嘴]": { emoji: "🤐" },
  "[猫咪]": { emoji: "🐱" },
  "[红双喜]": { emoji: "🧧" },
  "[鞭炮]": { emoji: "🧨" },
  "[红灯笼]": { emoji: "🏮" },
  "[麻将]": { emoji: "🀄" },
  "[麦克风]": { emoji: "🎤" },
  "[礼品袋]": { emoji: "🛍" },
  "[信封]": { emoji: "✉" },
  "[象棋]": { emoji: "♟" },
  "[彩带]": { emoji: "🎉" },
  "[蜡烛]": { emoji: "🕯" },
  "[爆筋]": { emoji: "💢" },
  "[棒棒糖]": { emoji: "🍭" },
  "[奶瓶]": { emoji: "🍼" },
  "[面条]": { emoji: "🍜" },
  "[香蕉]": { emoji: "🍌" },
  "[飞机]": { emoji: "✈" },
  "[左车头]": { emoji: "🚂" },
  "[车厢]": { emoji: "🚃" },
  "[右车头]": { emoji: "🚂", flip: true },
  "[多云]": { emoji: "⛅" },
  "[下雨]": { emoji: "🌧" },
  "[钞票]": { emoji: "💵" },
  "[熊猫]": { emoji: "🐼" },
  "[灯泡]": { emoji: "💡" },
  "[风车]": { emoji: "🌀" },
  "[闹钟]": { emoji: "⏰" },
  "[雨伞]": { emoji: "☂" },
  "[彩球]": { emoji: "🎊" },
  "[钻戒]": { emoji: "💍" },
  "[沙发]": { emoji: "🛋" },
  "[纸巾]": { emoji: "🧻" },
  "[手枪]": { emoji: "🔫" },
  "[青蛙]": { emoji: "🐸" },
};

// Twemoji names its files by code points in hex, without the presentation selector.
function twemojiFile(emoji: string): string {
  // Spreading a string walks code points, not UTF-16 halves, so 😁 gives the single entry 1f601 and
  // the file 1f601.svg; several points would be joined with dashes. The ?? 0 only satisfies the
  // type checker, as a spread element is never empty.
  const points = [...emoji].map((c) => (c.codePointAt(0) ?? 0).toString(16)).filter((h) => h !== "fe0f");
  return join(SVG_DIR, `${points.join("-")}.svg`);
}

/**
 * Checks the table and reads every SVG before the browser starts, so a mapping gap or an absent
 * SVG stops the run before a picture is written.
 */
async function main(): Promise<void> {
  const table = [...EmojiUtils.instance.emojiMap];
  // Compared both ways: unmapped codes are in emojiMap without a picture here, stale ones are in
  // EMOJI but have no entry in emojiMap. The error lists both sets at once.
  const unmapped = table.filter(([code]) => !(code in EMOJI)).map(([code]) => code);
  const stale = Object.keys(EMOJI).filter((code) => !EmojiUtils.instance.emojiMap.has(code));
  if (unmapped.length > 0 || stale.length > 0) {
    throw new Error(`emoji mapping out of step: unmapped ${unmapped.join(" ")}; unknown ${stale.join(" ")}`);
  }
  const jobs = table.map(([code, asset]) => {
    const pick = EMOJI[code];
    if (pick === undefined) throw new Error(`no emoji for ${code}`);
    return { asset, svg: readFileSync(twemojiFile(pick.emoji), "utf8"), flip: pick.flip === true };
  });

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const page = await browser.newPage();
    for (const job of jobs) {
      // The callback is serialised and runs inside the page, where SIZE and job don't exist, so
      // all it needs comes in through the second argument. One page serves the jobs in turn.
      const rgba = await page.evaluate(
        async ({ svg, flip, size }) => {
          const img = new Image(size, size);
          // Escaping matters: a raw # in an SVG colour would begin the URL's fragment and cut the
          // picture short.
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          // drawImage on an image that isn't loaded yet paints nothing, so wait; a broken SVG
          // rejects here.
          await img.decode();
          const canvas = document.createElement("canvas");
          canvas.width = size;
          canvas.height = size;
          const ctx = canvas.getContext("2d");
          if (ctx === null) throw new Error("no 2d context");
          // Mirrors by mapping x to size - x: 0 goes to 64 and 64 to 0. Without the translate the
          // scaled drawing would land left of the canvas.
          if (flip) {
            ctx.translate(size, 0);
            ctx.scale(-1, 1);
          }
          ctx.drawImage(img, 0, 0, size, size);
          // Four numbers a pixel (R, G, B, A), rows from the top: 64 * 64 * 4 = 16384. A plain
          // array survives the serialised trip back to Node, and the order is the one pngjs
          // expects in data.
          return Array.from(ctx.getImageData(0, 0, size, size).data);
        },
        { svg: job.svg, flip: job.flip, size: SIZE },
      );
      const png = new PNG({ width: SIZE, height: SIZE });
      png.data = Buffer.from(rgba);
      const file = join(OUT_DIR, job.asset);
      mkdirSync(dirname(file), { recursive: true });
      // Slowest, tightest deflate, with filterType -1 letting pngjs pick a filter for each row.
      // These settings affect size, not pixels; an existing file is overwritten.
      writeFileSync(file, PNG.sync.write(png, { deflateLevel: 9, deflateStrategy: 1, filterType: -1 }));
    }
  } finally {
    // Runs on failure too, so no Chromium process is left behind.
    await browser.close();
  }
  console.log(`wrote ${jobs.length} pictures to ${join(OUT_DIR, "assets/emoji")}`);
}

await main();
