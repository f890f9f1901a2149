// The chat menu's sheet: report the other user anonymously, put them on the black list, or cancel. It only
// hands back the choice.
import type { ReactNode } from "react";
import { nav, type Opened, usePopupClose } from "../../../kit";
import styles from "./anonymous_report_dialog.module.css";

export type AnonymousReportResult = "report" | "add_black_list";

export function AnonymousReportDialog(): ReactNode {
  const close = usePopupClose();
  return (
    <div className={styles.panel}>
      <div className={styles.handle} />
      <button type="button" className={`${styles.entry} ${styles.report}`} onClick={() => close("report")}>
        匿名举报
      </button>
      <button
        type="button"
        className={`${styles.entry} ${styles.black}`}
        onClick={() => close("add_black_list")}
      >
        加入黑名单
      </button>
      <button type="button" className={`${styles.entry} ${styles.cancel}`} onClick={() => close()}>
        取消
      </button>
    </div>
  );
}

export function showAnonymousReportDialog(): Opened<AnonymousReportResult> {
  return nav.sheet<AnonymousReportResult>(() => <AnonymousReportDialog />, {
    dismissible: true,
    label: "匿名举报",
  });
}
