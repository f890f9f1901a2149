/*
 * Runs the span builder over a table of texts and compares the whole span list. The rows cover a
 * known code, an unclosed one, an unknown one, a nested bracket, empty text and repeated codes.
 */
import { describe, expect, test } from "vitest";
import { EmojiSpanBuilder } from "./emoji_span_builder";

const smile = { kind: "emoji", code: "[微笑]", asset: expect.stringMatching(/^assets\/emoji\//) };

describe("EmojiSpanBuilder.build", () => {
  test.each([
    ["你好[微笑]", [{ kind: "text", text: "你好" }, smile]],
    ["[微笑", [{ kind: "text", text: "[微笑" }]],
    ["[未知]", [{ kind: "text", text: "[未知]" }]],
    ["[ab[微笑]", [{ kind: "text", text: "[ab[微笑]" }]],
    ["", [{ kind: "text", text: "" }]],
    ["[微笑]a[微笑]", [smile, { kind: "text", text: "a" }, smile]],
  ])("%j", (text, spans) => {
    expect(EmojiSpanBuilder.build(text)).toEqual(spans);
  });
});
