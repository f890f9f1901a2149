// The view of a paging list: its MultiStatus over the common pull-to-refresh list, rebuilt on "list".
import type { ReactNode } from "react";
import { RefreshList, useUpdate } from "../../kit";
import { MultiStatus } from "../../widget/multi_status/multi_status";
import { type BaseListController, LIST_ID } from "./base_list_controller";

export function BaseListView<T>(props: {
  controller: BaseListController<T>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => string | number;
  /** Expected row height in design units. */
  estimateSize?: number;
  className?: string;
}): ReactNode {
  const c = props.controller;
  useUpdate(c, LIST_ID);
  const { itemKey } = props;
  return (
    <MultiStatus status={c.status} onRetry={() => void c.retry()}>
      <RefreshList
        className={props.className}
        count={c.items.length}
        renderItem={(i) => props.renderItem(c.items[i] as T, i)}
        itemKey={itemKey ? (i) => itemKey(c.items[i] as T, i) : undefined}
        estimateSize={props.estimateSize}
        hasMore={c.hasMore}
        onRefresh={() => c.refresh()}
        onLoadMore={() => c.loadMore()}
      />
    </MultiStatus>
  );
}
