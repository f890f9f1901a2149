/*
 * Pins the emoji table and the way chat texts are cut by it. The table is copied once into an
 * array so that positions can be checked by index, and the segment tests run on the same shared
 * instance, so the paths they expect follow the table's numbering.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { EmojiUtils } from "./emoji_utils";

const map = EmojiUtils.instance.emojiMap;
const entries = [...map];

describe("EmojiUtils.emojiMap", () => {
  test("is one shared table of 139 codes", () => {
    expect(EmojiUtils.instance).toBe(EmojiUtils.instance);
    expect(map.size).toBe(139);
    // The segment search uses the same bracket pattern, so a code that broke it could never be
    // found in a text.
    for (const [code] of entries) expect(code).toMatch(/^\[[^[\]]+\]$/);
  });

  test.each([
    [1, "[龇牙]", 1],
    [16, "[便便]", 16],
    [17, "[炸弹]", 18],
    [25, "[怒]", 26],
    [26, "[尴尬]", 17],
    [27, "[惊恐]", 27],
    [65, "[OK]", 65],
    [139, "[青蛙]", 139],
  ])("entry %i is %s with picture %i", (position, code, picture) => {
    // Positions count from 1 and the array from 0: position 17 reads entries[16], whose picture
    // number is 17 + 1 = 18.
    expect(entries[position - 1]).toEqual([code, `assets/emoji/expression_${picture}.png`]);
  });

  test("uses each picture 1..139 once, in panel order 1-16, 18-26, 17, 27-139", () => {
    // A path that does not fit the pattern becomes NaN and fails the comparison below instead of
    // dropping out unseen.
    const numbers = entries.map(([, asset]) => Number(/expression_(\d+)\.png$/.exec(asset)?.[1]));
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    expect(numbers).toEqual([...range(1, 16), ...range(18, 26), 17, ...range(27, 139)]);
  });

  test("every picture is in the public assets", () => {
    const missing = entries.filter(([, asset]) => !existsSync(join(process.cwd(), "public", asset)));
    expect(missing).toEqual([]);
  });
});

describe("EmojiUtils.segments", () => {
  const smile = { kind: "emoji", code: "[微笑]", asset: "assets/emoji/expression_25.png" };
  const awkward = { kind: "emoji", code: "[尴尬]", asset: "assets/emoji/expression_17.png" };
  const text = (t: string) => ({ kind: "text", text: t });

  // Inner brackets cannot be part of a match, so "[[微笑]]" matches from its second bracket and
  // leaves "[" and "]" as text.
  test.each([
    ["", []],
    ["你好", [text("你好")]],
    ["[微笑]", [smile]],
    ["你好[微笑]", [text("你好"), smile]],
    ["[微笑][尴尬]", [smile, awkward]],
    ["a[微笑]b[尴尬]c", [text("a"), smile, text("b"), awkward, text("c")]],
    ["[微 笑]不是[微笑", [text("[微 笑]不是[微笑")]],
    ["[微笑啊]x[微笑]", [text("[微笑啊]x"), smile]],
    ["[[微笑]]", [text("["), smile, text("]")]],
    ["[ok][OK]", [text("[ok]"), { kind: "emoji", code: "[OK]", asset: "assets/emoji/expression_65.png" }]],
    ["[]", [text("[]")]],
  ])("%j", (input, expected) => {
    expect(EmojiUtils.instance.segments(input)).toEqual(expected);
  });
});
