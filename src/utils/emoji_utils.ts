// The chat emoji table: bracketed names in chat texts and the pictures that stand for them. The
// table's order is the emoji panel's order; picture numbers follow it except for "[尴尬]" (see below).

const CODES = [
  "[龇牙]",
  "[调皮]",
  "[流汗]",
  "[偷笑]",
  "[再见]",
  "[敲打]",
  "[擦汗]",
  "[猪头]",
  "[玫瑰]",
  "[流泪]",
  "[大哭]",
  "[嘘]",
  "[酷]",
  "[抓狂]",
  "[委屈]",
  "[便便]",
  "[炸弹]",
  "[菜刀]",
  "[可爱]",
  "[色]",
  "[害羞]",
  "[得意]",
  "[吐]",
  "[微笑]",
  "[怒]",
  "[尴尬]",
  "[惊恐]",
  "[冷汗]",
  "[爱心]",
  "[示爱]",
  "[白眼]",
  "[傲慢]",
  "[难过]",
  "[惊讶]",
  "[疑问]",
  "[困]",
  "[么么哒]",
  "[憨笑]",
  "[爱情]",
  "[衰]",
  "[撇嘴]",
  "[阴险]",
  "[奋斗]",
  "[发呆]",
  "[右哼哼]",
  "[抱抱]",
  "[坏笑]",
  "[飞吻]",
  "[鄙视]",
  "[晕]",
  "[大兵]",
  "[可怜]",
  "[强]",
  "[弱]",
  "[握手]",
  "[胜利]",
  "[抱拳]",
  "[凋谢]",
  "[米饭]",
  "[蛋糕]",
  "[西瓜]",
  "[啤酒]",
  "[瓢虫]",
  "[勾引]",
  "[OK]",
  "[爱你]",
  "[咖啡]",
  "[月亮]",
  "[刀]",
  "[发抖]",
  "[差劲]",
  "[拳头]",
  "[心碎了]",
  "[太阳]",
  "[礼物]",
  "[皮球]",
  "[骷髅]",
  "[挥手]",
  "[闪电]",
  "[饥饿]",
  "[药]",
  "[咒骂]",
  "[折磨]",
  "[抠鼻]",
  "[鼓掌]",
  "[糗大了]",
  "[左哼哼]",
  "[打哈欠]",
  "[快哭了]",
  "[吓]",
  "[篮球]",
  "[乒乓]",
  "[NO]",
  "[跳跳]",
  "[怄火]",
  "[转圈]",
  "[磕头]",
  "[回头]",
  "[跳绳]",
  "[激动]",
  "[街舞]",
  "[献吻]",
  "[左太极]",
  "[右太极]",
  "[闭嘴]",
  "[猫咪]",
  "[红双喜]",
  "[鞭炮]",
  "[红灯笼]",
  "[麻将]",
  "[麦克风]",
  "[礼品袋]",
  "[信封]",
  "[象棋]",
  "[彩带]",
  "[蜡烛]",
  "[爆筋]",
  "[棒棒糖]",
  "[奶瓶]",
  "[面条]",
  "[香蕉]",
  "[飞机]",
  "[左车头]",
  "[车厢]",
  "[右车头]",
  "[多云]",
  "[下雨]",
  "[钞票]",
  "[熊猫]",
  "[灯泡]",
  "[风车]",
  "[闹钟]",
  "[雨伞]",
  "[彩球]",
  "[钻戒]",
  "[沙发]",
  "[纸巾]",
  "[手枪]",
  "[青蛙]",
] as const;

// Pictures are numbered in panel order but for one move: "[尴尬]" shows 26th with picture 17, so the
// entries at positions 17..25 each show the picture one above their position.
function pictureNumber(position: number): number {
  if (position === 26) return 17;
  if (position >= 17 && position <= 25) return position + 1;
  return position;
}

function emojiAssetPath(pictureNo: number): string {
  return `assets/emoji/expression_${pictureNo}.png`;
}

export type EmojiSegment = { kind: "text"; text: string } | { kind: "emoji"; code: string; asset: string };

const BRACKETED = /\[[^[\]]+\]/g;

export class EmojiUtils {
  static #instance: EmojiUtils | undefined;

  static get instance(): EmojiUtils {
    EmojiUtils.#instance ??= new EmojiUtils();
    return EmojiUtils.#instance;
  }

  /** Code -> asset path, in the emoji panel's order. */
  readonly emojiMap: ReadonlyMap<string, string>;

  private constructor() {
    this.emojiMap = new Map(CODES.map((code, i) => [code, emojiAssetPath(pictureNumber(i + 1))]));
  }

  /**
   * A chat text cut into plain text and emoji: every code of the table becomes an emoji segment,
   * anything else (an unknown or misspelt code included) stays text. Neighbouring text is joined.
   */
  segments(text: string): EmojiSegment[] {
    const out: EmojiSegment[] = [];
    let last = 0;
    for (const match of text.matchAll(BRACKETED)) {
      const asset = this.emojiMap.get(match[0]);
      if (asset === undefined) continue;
      if (match.index > last) out.push({ kind: "text", text: text.slice(last, match.index) });
      out.push({ kind: "emoji", code: match[0], asset });
      last = match.index + match[0].length;
    }
    if (last < text.length) out.push({ kind: "text", text: text.slice(last) });
    return out;
  }
}
