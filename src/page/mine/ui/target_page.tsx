// "/userinfo/target_page": the dating purpose, one of five; "完成" hands back the chosen title.
import { type ReactNode, useState } from "react";
import { argText, nav, useEntry } from "../../../kit";
import { asset } from "../../../utils/assets";
import { AppBar } from "../../../widget/app_bar";
import styles from "./target_page.module.css";

/**
 * The title is more than a label: it is matched against the "target" argument on entry, handed
 * back as the result and used as the React key. Titles therefore have to be distinct, and a
 * reworded one no longer matches a purpose that was chosen under the old wording.
 */
export const TARGETS = [
  { title: "随便看看", icon: "assets/images/ic_target_1.png" },
  { title: "交个朋友", icon: "assets/images/ic_target_2.png" },
  { title: "短期约会", icon: "assets/images/ic_target_3.png" },
  { title: "长期恋爱", icon: "assets/images/ic_target_4.png" },
  { title: "只想结婚", icon: "assets/images/ic_target_5.png" },
] as const;

export function TargetPage(): ReactNode {
  const { args } = useEntry();
  // The function runs on the first render only, so later renders keep the user's choice. The match
  // is exact: "短期约会" gives index 2, while an empty or unknown title gives -1, which leaves all
  // rows unchecked.
  const [selectIndex, setSelectIndex] = useState(() =>
    TARGETS.findIndex((t) => t.title === argText(args, "target", "")),
  );
  return (
    <div className={styles.page}>
      <AppBar title="交友目的" />
      <div className={styles.body}>
        <div className={styles.header}>
          <img src={asset("assets/images/ic_register_info_emoji_4.png")} alt="" />
          <span>交友目的</span>
        </div>
        <p className={styles.hint}>选择你的交友目的，为你找到更合适的人</p>
        {TARGETS.map((t, i) => (
          <button
            key={t.title}
            type="button"
            className={styles.row}
            aria-pressed={selectIndex === i}
            onClick={() => setSelectIndex(i)}
          >
            <img className={styles.icon} src={asset(t.icon)} alt="" />
            <span className={styles.title}>{t.title}</span>
            <img
              className={styles.check}
              src={asset(
                selectIndex === i
                  ? "assets/images/ic_check_box_select.png"
                  : "assets/images/ic_check_box_normal.png",
              )}
              alt=""
            />
          </button>
        ))}
        <button
          type="button"
          className={styles.done}
          onClick={() => {
            // With selectIndex still -1 the lookup gives undefined, so the button does nothing and
            // the page stays open until a row has been picked.
            const chosen = TARGETS[selectIndex];
            if (chosen) nav.back(chosen.title);
          }}
        >
          完成
        </button>
      </div>
    </div>
  );
}

export default TargetPage;
