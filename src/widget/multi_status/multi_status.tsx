// What a list shows by its state: a spinner while the first page loads, the list itself, or the empty
// and error pictures in its place (the list and its pull-to-refresh are then not there at all).
import type { ReactNode } from "react";
import { asset } from "../../utils/assets";
import styles from "./multi_status.module.css";

export const MultiStatusType = {
  loading: "loading",
  content: "content",
  empty: "empty",
  error: "error",
} as const;
export type MultiStatusType = (typeof MultiStatusType)[keyof typeof MultiStatusType];

/** "MultiStatusType.loading" and so on. */
export function multiStatusTypeText(type: MultiStatusType): string {
  return `MultiStatusType.${type}`;
}

export const EMPTY_PICTURE = "assets/images/ic_empty_data.png";

export function MultiStatus(props: {
  status: MultiStatusType;
  children: ReactNode;
  /** A tap on the error view; without it the tap does nothing. */
  onRetry?: () => void;
}): ReactNode {
  const { status, onRetry } = props;
  switch (status) {
    case MultiStatusType.loading:
      return (
        <div className={styles.fill}>
          <div className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      );
    case MultiStatusType.content:
      return props.children;
    case MultiStatusType.empty:
      return (
        <div className={styles.fill}>
          <img className={styles.picture} src={asset(EMPTY_PICTURE)} alt="" />
          <div className={styles.emptyText}>暂无内容</div>
        </div>
      );
    case MultiStatusType.error:
      return onRetry ? (
        <button type="button" className={`${styles.fill} ${styles.retry}`} onClick={onRetry}>
          <img className={styles.picture} src={asset(EMPTY_PICTURE)} alt="" />
          <div className={styles.errorText}>重新加载</div>
        </button>
      ) : (
        <div className={styles.fill}>
          <img className={styles.picture} src={asset(EMPTY_PICTURE)} alt="" />
          <div className={styles.errorText}>重新加载</div>
        </div>
      );
    default:
      return assertNever(status);
  }
}

function assertNever(value: never): never {
  throw new Error(`unhandled list status ${String(value)}`);
}
