// A modal spinner around a request; the caller closes it by its handle on success, the HTTP client on
// a failure.
import type { ReactNode } from "react";
import { nav, type Opened } from "../../kit";
import styles from "./loading_dialog.module.css";

export function LoadingDialog(): ReactNode {
  return (
    <div className={styles.card} role="progressbar" aria-label="加载中">
      <span className={styles.spinner} />
    </div>
  );
}

export function showLoadingDialog(): Opened<void> {
  return nav.dialog<void>(() => <LoadingDialog />, { dismissible: false, label: "加载中" });
}
