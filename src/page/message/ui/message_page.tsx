// "/message/message_page": the conversations and the notices of likes and comments.
import type { ReactNode } from "react";
import { AppBar } from "../../../widget/app_bar";
import { ConversationComponents } from "../components/conversation_components";
import styles from "./message_pages.module.css";

export function MessagePage(): ReactNode {
  return (
    <div className={styles.page}>
      <AppBar title="消息" />
      <ConversationComponents />
    </div>
  );
}

export default MessagePage;
