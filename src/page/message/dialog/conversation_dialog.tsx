// The long press on a conversation: one row, "删除"; a tap beside the card closes it without a result.
import type { ReactNode } from "react";
import { nav, type Opened, usePopupClose } from "../../../kit";
import styles from "./conversation_dialog.module.css";

export type ConversationDialogResult = "delete";

export function ConversationDialog(): ReactNode {
  const close = usePopupClose();
  return (
    <div className={styles.card}>
      <button type="button" className={styles.row} onClick={() => close("delete")}>
        删除
      </button>
    </div>
  );
}

export function showConversationDialog(): Opened<ConversationDialogResult> {
  return nav.dialog<ConversationDialogResult>(() => <ConversationDialog />, {
    dismissible: true,
    label: "删除会话",
  });
}
