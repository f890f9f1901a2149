// Cuts a chat text into plain runs and the emoji table's codes, scanning one character at a time: a
// "[" opens one candidate (a further "[" inside it is content), a "]" finishes it, and only a code of the
// table becomes a picture. An unfinished candidate stays plain text.
import { EmojiUtils } from "../../../utils/emoji_utils";

export type EmojiSpan = { kind: "text"; text: string } | { kind: "emoji"; code: string; asset: string };

export class EmojiText {
  readonly startFlag = "[";
  readonly endFlag = "]";
  content = "";

  constructor(readonly start: number) {}

  /** The finished candidate: a picture when its code is in the table, else its plain text. */
  finishText(): EmojiSpan {
    const code = `[${this.content.slice(0, -1)}]`;
    const asset = EmojiUtils.instance.emojiMap.get(code);
    return asset === undefined ? { kind: "text", text: code } : { kind: "emoji", code, asset };
  }
}

export const EmojiSpanBuilder = {
  build(text: string): EmojiSpan[] {
    if (text === "") return [{ kind: "text", text: "" }];
    const spans: EmojiSpan[] = [];
    let run = "";
    let open: EmojiText | undefined;
    const push = (span: EmojiSpan) => {
      const last = spans[spans.length - 1];
      if (span.kind === "text" && last?.kind === "text") last.text += span.text;
      else spans.push(span);
    };
    [...text].forEach((ch, i) => {
      run += ch;
      if (open) {
        open.content += ch;
        if (run.endsWith("]")) {
          push(open.finishText());
          open = undefined;
          run = "";
        }
      } else if (run.endsWith("[")) {
        open = new EmojiText(i);
        const before = run.slice(0, -1);
        if (before !== "") push({ kind: "text", text: before });
        run = "";
      }
    });
    if (open) push({ kind: "text", text: `[${open.content}` });
    else if (run !== "") push({ kind: "text", text: run });
    return spans;
  },
};
