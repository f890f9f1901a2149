// The nickname sheet: type one or draw one from the packaged list; "保存" hands back any non-empty text.
import { type ReactNode, useEffect, useState } from "react";
import { nav, type Opened, toast, usePopupClose } from "../../kit";
import { asset } from "../../utils/assets";
import { loadNicknames, pickRandom } from "./nickname_list";
import styles from "./profile_dialogs.module.css";

/**
 * `nickname` only seeds the field; from then on the text lives in the sheet's own state. `random`
 * lets a caller fix what the dice draw.
 */
export function NicknameDialog(props: { nickname: string; random?: () => number }): ReactNode {
  const close = usePopupClose();
  const [text, setText] = useState(props.nickname);
  const [nicknameList, setNicknameList] = useState<readonly string[]>([]);
  useEffect(() => {
    // The list may arrive after the sheet is gone; the cleanup clears this flag so that a late
    // answer is dropped. No error branch is needed, as the loader turns its failures into an empty
    // list.
    let live = true;
    void loadNicknames().then((list) => {
      if (live) setNicknameList(list);
    });
    return () => {
      live = false;
    };
  }, []);

  // Empty text gets a toast and the sheet stays open, so the caller never receives an empty name
  // from here.
  const save = () => {
    if (text !== "") close(text);
    else toast("请输入昵称");
  };
  const dice = () => {
    const picked = pickRandom(nicknameList, props.random ?? Math.random);
    // While the list is loading or empty the draw yields undefined, and the typed text is kept.
    // Otherwise the draw replaces it: with three names, 0.5 × 3 floors to 1, the second.
    if (picked !== undefined) setText(picked);
  };

  return (
    <div className={`${styles.sheet} ${styles.nicknameSheet}`} data-testid="nickname-dialog">
      <div className={styles.header}>
        <div className={styles.title}>昵称</div>
        <button type="button" className={styles.save} onClick={save}>
          保存
        </button>
      </div>
      <div className={styles.inputBox}>
        <input
          className={styles.input}
          aria-label="昵称"
          placeholder="请输入昵称"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {text !== "" && (
          <button type="button" className={styles.clean} aria-label="清除" onClick={() => setText("")}>
            <img src={asset("assets/images/ic_clean_black.png")} alt="" />
          </button>
        )}
        <button type="button" className={styles.dice} aria-label="随机昵称" onClick={dice}>
          <img src={asset("assets/images/ic_random.png")} alt="" />
        </button>
      </div>
    </div>
  );
}

/**
 * The type argument matches the text that saving passes to `close`, which is what the opener gets
 * as its result.
 */
export function showNicknameDialog(nickname: string): Opened<string> {
  return nav.sheet<string>(() => <NicknameDialog nickname={nickname} />, {
    dismissible: true,
    label: "昵称",
  });
}
