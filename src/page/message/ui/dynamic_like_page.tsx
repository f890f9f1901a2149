// "/message/dynamic_like_page": the likes on the user's posts.
import type { ReactNode } from "react";
import { AppBar } from "../../../widget/app_bar";
import { NotificationDynamicComponents } from "../components/notification_dynamic_components";
import styles from "./message_pages.module.css";

/**
 * Type "1" is the likes key of the request table in NotificationDynamicController; "0", as on
 * DynamicCommentPage, would name the comments instead.
 */
export function DynamicLikePage(): ReactNode {
  return (
    <div className={styles.page}>
      <AppBar title="点赞" />
      <NotificationDynamicComponents type="1" />
    </div>
  );
}

export default DynamicLikePage;
