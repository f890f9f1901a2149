// The letter page: a message in a bottle of up to 100 characters, sent by "寄出".
import { type ReactNode, useRef } from "react";
import { AppStyle } from "../../../constants/app_style";
import { Builder, useController } from "../../../kit";
import { AppBar } from "../../../widget/app_bar";
import { LETTER_TEXT_LIMIT, MatchController, MatchIds } from "../controller/match_controller";
import styles from "./wish_bottle_page.module.css";

/**
 * Edits a letter and asks the controller to send it. It works with the same controller class and
 * message id as the match page, but gives the letter's own limit with each edit, which the match
 * page leaves out. The shown text is the controller's, so a keystroke appears once the controller
 * has taken it and that id is updated.
 */
export default function WishBottlePage(): ReactNode {
  const c = useController(MatchController);
  // Kept in a ref, since the change handler must see it at once and no drawing depends on it.
  const composing = useRef(false);
  return (
    <div className={styles.page}>
      <AppBar title="写信" />
      <div className={styles.scroll}>
        <Builder controller={c} id={MatchIds.message}>
          {() => (
            <div className={styles.letter}>
              <textarea
                className={styles.field}
                aria-label="信的内容"
                rows={5}
                value={c.text}
                placeholder={c.hasVoice ? "" : "请输入你想说的话…"}
                readOnly={c.hasVoice}
                onCompositionStart={() => {
                  composing.current = true;
                }}
                onCompositionEnd={(e) => {
                  // Cleared before the final text is reported, so later changes count as finished.
                  // This report needs the limit as much as the change handler does, or the two
                  // would be held to different lengths.
                  composing.current = false;
                  c.editText(e.currentTarget.value, false, LETTER_TEXT_LIMIT);
                }}
                onChange={(e) => c.editText(e.target.value, composing.current, LETTER_TEXT_LIMIT)}
              />
              <span className={styles.note} style={AppStyle.text(0xff999999, 12)}>
                最多输入100个字
              </span>
            </div>
          )}
        </Builder>
        <button
          type="button"
          className={styles.send}
          style={AppStyle.textWhiteBold16}
          onClick={() => c.requestThrowBottle()}
        >
          寄出
        </button>
      </div>
    </div>
  );
}
