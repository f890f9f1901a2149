// The recommended users on their own page, with the same "一键全部喜欢".
import { type ReactNode, useEffect } from "react";
import { nav, useController } from "../../kit";
import { FriendshipController } from "./friendship_controller";
import styles from "./friendship_pages.module.css";
import { RecommendGrid, recommendHeading } from "./recommend_grid";

export default function RecommendPage(): ReactNode {
  const c = useController(FriendshipController);
  useEffect(() => c.showRecommendations(), [c]);
  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => nav.back()}>
          <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
            <path d="M15 4 7 12l8 8" fill="none" stroke="#000" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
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
