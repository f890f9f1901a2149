// "黑名单": a card per blocked user with "解除拉黑"; pulling down loads the list again.
import type { ReactNode } from "react";
import type { UserInfoBean } from "../../../bean";
import { RefreshList, useController, useUpdate } from "../../../kit";
import { AppBar } from "../../../widget/app_bar";
import { MultiStatus } from "../../../widget/multi_status/multi_status";
import { NetPicture } from "../../../widget/net_picture";
import { LIST_ID } from "../../common/base_list_controller";
import { BlackListController } from "../controller/black_list_controller";
import styles from "./black_list_page.module.css";

/**
 * Removal is keyed by row.id, not by the row's place, so it still names the right user if the list
 * has shifted since this row was drawn. A null or missing name shows as blank and a null or
 * missing intro as the stock sentence; an empty intro stays empty, because ?? does not replace "".
 */
function BlackRow({ c, row }: { c: BlackListController; row: UserInfoBean }): ReactNode {
  return (
    <div className={styles.row} data-testid="black-row">
      <div className={styles.card}>
        <NetPicture lazy url={row.portrait} className={styles.avatar} fallbackClass={styles.fallback} />
        <div className={styles.name}>{row.name ?? ""}</div>
        <div className={styles.intro}>{row.intro ?? "TA很懒，什么也没留下"}</div>
        <button type="button" className={styles.button} onClick={() => c.deleteBlackList(row.id)}>
          解除拉黑
        </button>
      </div>
    </div>
  );
}

export default function BlackListPage(): ReactNode {
  const c = useController(BlackListController);
  // The status, the count and the rows are all read from the controller during render, so this
  // subscription is what brings a reload or a removal onto the screen.
  useUpdate(c, LIST_ID);
  // The user's id is the row key, with the index as the fallback when there is none. No hasMore or
  // onLoadMore is given, so refreshing is the one load this list asks for.
  return (
    <div className={styles.page}>
      <AppBar title="黑名单" />
      <div className={styles.body}>
        <MultiStatus status={c.status}>
          <RefreshList
            className={styles.list}
            count={c.items.length}
            itemKey={(i) => c.items[i]?.id ?? i}
            renderItem={(i) => <BlackRow c={c} row={c.items[i] as UserInfoBean} />}
            estimateSize={79}
            onRefresh={() => c.onRefreshData()}
          />
        </MultiStatus>
      </div>
    </div>
  );
}
