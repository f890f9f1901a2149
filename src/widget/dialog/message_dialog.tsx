// A centred question with "取消" and "确定"; it closes itself with its result.
import type { ReactNode } from "react";
import { AppStyle } from "../../constants/app_style";
import { nav, type Opened, usePopupClose } from "../../kit";
import styles from "./dialogs.module.css";

/**
 * These strings are what the popup's result resolves to. A popup closed by the barrier or by back
 * resolves to `undefined` instead, so callers should compare with `DIALOG_CONFIRM` rather than
 * test for any result.
 */
export const DIALOG_CONFIRM = "dialog_confirm";
export const DIALOG_CANCEL = "dialog_cancel";
/**
 * Derived from the constants, so a changed string changes the type with it.
 */
export type MessageDialogResult = typeof DIALOG_CONFIRM | typeof DIALOG_CANCEL;

/**
 * Each button passes its own constant to `close`, which ends the popup and settles the promise its
 * opener holds.
 */
export function MessageDialog({ title, message }: { title: string; message: string }): ReactNode {
  const close = usePopupClose();
  return (
    <div className={styles.card}>
      <div className={styles.title} style={AppStyle.textBlackBold18}>
        {title}
      </div>
      <div className={styles.message}>{message}</div>
      <div className={styles.line} />
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.left}
          style={AppStyle.textBlackBold14}
          onClick={() => close(DIALOG_CANCEL)}
        >
          取消
        </button>
        <div className={styles.divider} />
        <button
          type="button"
          className={styles.right}
          style={AppStyle.textBlackBold14}
          onClick={() => close(DIALOG_CONFIRM)}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/** Opens a MessageDialog; a tap on the barrier closes it with no result unless `dismissible` is false. */
export function showMessageDialog(
  title: string,
  message: string,
  opts: { dismissible?: boolean } = {},
): Opened<MessageDialogResult> {
  // `??` replaces only a missing value, so an explicit `false` is kept. The title also serves as
  // the popup's label.
  return nav.dialog<MessageDialogResult>(() => <MessageDialog title={title} message={message} />, {
    dismissible: opts.dismissible ?? true,
    label: title,
  });
}
