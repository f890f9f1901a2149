// A bottom sheet of actions above a separate "取消"; it closes with the chosen label's index.
import { Fragment, type ReactNode } from "react";
import { nav, type Opened, usePopupClose } from "../../kit";
import styles from "./dialogs.module.css";

export function ActionDialog({ labels }: { labels: readonly string[] }): ReactNode {
  const close = usePopupClose();
  return (
    <div className={styles.sheet}>
      <div className={styles.actions}>
        {labels.map((label, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a label's position is its identity
          <Fragment key={i}>
            {i > 0 && <div className={styles.actionDivider} />}
            <button type="button" className={styles.action} onClick={() => close(i)}>
              {label}
            </button>
          </Fragment>
        ))}
      </div>
      <button type="button" className={styles.cancel} onClick={() => close()}>
        取消
      </button>
    </div>
  );
}

export function showActionDialog(labels: readonly string[]): Opened<number> {
  return nav.sheet<number>(() => <ActionDialog labels={labels} />, { dismissible: true, label: "请选择" });
}
