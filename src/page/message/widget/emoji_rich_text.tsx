// A text drawn through the emoji builder: codes of the table as 14 x 14 pictures standing for their code,
// everything else as text nodes.
import type { ReactNode } from "react";
import { asset } from "../../../utils/assets";
import styles from "./emoji_rich_text.module.css";
import { EmojiSpanBuilder } from "./emoji_span_builder";

export function EmojiRichText({ text }: { text: string }): ReactNode {
  return (
    <>
      {EmojiSpanBuilder.build(text).map((s, i) =>
        s.kind === "text" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans have no identity but their place
          <span key={i}>{s.text}</span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <img key={i} className={styles.emoji} src={asset(s.asset)} alt={s.code} data-code={s.code} />
        ),
      )}
    </>
  );
}
