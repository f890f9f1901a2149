// The recommended users' avatars in two columns, shared by the questionnaire's last step and the
// recommend page.
import type { ReactNode } from "react";
import { useUpdate } from "../../kit";
import { NetPicture } from "../../widget/net_picture";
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
        <NetPicture key={`${u.id ?? i}`} url={u.avatar} className={styles.gridCell} />
      ))}
    </div>
  );
}

export type { FriendshipController };
