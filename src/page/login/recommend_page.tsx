// The recommended users on their own page, with the same "一键全部喜欢".
import { type ReactNode, useEffect } from "react";
import { nav, useController } from "../../kit";
import { BackButton } from "../../widget/back_button";
import { FriendshipController } from "./friendship_controller";
import styles from "./friendship_pages.module.css";
import { RecommendGrid, recommendHeading } from "./recommend_grid";

/**
 * The heading is computed from the stored gender during render: "女" gives 小哥哥, anything else 小姐姐.
 * All four progress bars are drawn as reached.
 */
export default function RecommendPage(): ReactNode {
  const c = useController(FriendshipController);
  // Runs after the first render, and a re-render with the same controller doesn't repeat it. The
  // arrow has no braces, so what showRecommendations returns goes to React as the cleanup and must
  // be undefined or a function.
  useEffect(() => c.showRecommendations(), [c]);
  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <BackButton className={styles.back} stroke="#000" onClick={() => nav.back()} />
        <div className={styles.indicator}>
          {[1, 2, 3, 4].map((k) => (
            <span key={k} className={`${styles.bar} ${styles.barWide} ${styles.barOn}`} />
          ))}
        </div>
        <span className={styles.side} />
      </header>
      <div className={styles.scroll}>
        <h2 className={styles.heading}>{recommendHeading()}</h2>
        <p className={styles.subheading}>还不快快一键喜欢？</p>
        <RecommendGrid c={c} />
      </div>
      <button
        type="button"
        className={`${styles.likeAll} ${styles.likeAllPage}`}
        onClick={() => void c.submitUserInfo()}
      >
        一键全部喜欢
      </button>
    </div>
  );
}
