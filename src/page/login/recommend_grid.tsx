// The recommended users' avatars in two columns, shared by the questionnaire's last step and the
// recommend page.
import type { ReactNode } from "react";
import { useUpdate } from "../../kit";
import { type FriendshipController, FriendshipIds, storedText } from "./friendship_controller";
import styles from "./friendship_pages.module.css";

export function recommendHeading(): string {
  return `为你找到符合要求的${storedText("userinfo_gender") === "女" ? "小哥哥" : "小姐姐"}`;
}

export function RecommendGrid({ c }: { c: FriendshipController }): ReactNode {
  useUpdate(c, FriendshipIds.recommend);
  return (
    <div className={styles.grid} data-testid="recommend-grid">
      {c.recommendList.map((u, i) => (
        <img key={`${u.id ?? i}`} className={styles.gridCell} src={u.avatar ?? ""} alt="" />
      ))}
    </div>
  );
}

export type { FriendshipController };
