// One line of text in which the emoji table's codes show as their pictures; the rest stays text nodes.
import type { ReactNode } from "react";
import { asset } from "../../../utils/assets";
import { EmojiUtils } from "../../../utils/emoji_utils";
import styles from "./emoji_line.module.css";

export function EmojiLine({ text, className }: { text: string; className?: string }): ReactNode {
  return (
    <div className={`${styles.line} ${className ?? ""}`}>
      {EmojiUtils.instance.segments(text).map((s, i) =>
        s.kind === "text" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: segments have no identity but their place
          <span key={i}>{s.text}</span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <img key={i} className={styles.emoji} src={asset(s.asset)} alt={s.code} />
        ),
      )}
    </div>
  );
}
