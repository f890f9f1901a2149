// "/message/dynamic_comment_page": the comments on the user's posts and the replies to the user's comments.
import type { ReactNode } from "react";
import { AppBar } from "../../../widget/app_bar";
import { NotificationDynamicComponents } from "../components/notification_dynamic_components";
import styles from "./message_pages.module.css";

export function DynamicCommentPage(): ReactNode {
  return (
    <div className={styles.page}>
      <AppBar title="互动" />
      <NotificationDynamicComponents type="0" />
    </div>
  );
}

export default DynamicCommentPage;
