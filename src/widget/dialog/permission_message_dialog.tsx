// The card at the top of the screen that says why the app asks for a permission while the system
// prompt is up. Only PermissionUtils shows and closes it.
import type { ReactNode } from "react";
import { AppStyle } from "../../constants/app_style";
import styles from "./permission_message_dialog.module.css";

export function PermissionMessageDialog({ title, message }: { title: string; message: string }): ReactNode {
  return (
    <div className={styles.card} data-testid="permission-card">
      <div style={AppStyle.textBlackBold16}>{title}</div>
      <div className={styles.message} style={AppStyle.textBlack14}>
        {message}
      </div>
    </div>
  );
}
