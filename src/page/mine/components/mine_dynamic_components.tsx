// A user's post list (the user page's "生活动态" tab, or kind "3"): the first page, no paging.
import type { ReactNode } from "react";
import { useSectionController, useUpdate } from "../../../kit";
import { MultiStatus } from "../../../widget/multi_status/multi_status";
import { LIST_ID } from "../../common/base_list_controller";
import { MineDynamicController } from "../controller/mine_dynamic_controller";
import { DynamicItem } from "../widget/dynamic_item";
import styles from "./mine_dynamic_components.module.css";

/**
 * Posts are keyed by their id, with "i" and the index as fallback, so the fourth post without an
 * id gets "i3". A like passes both the index and the bean to the controller.
 */
export function MineDynamicComponents({ tag, userId }: { tag: string; userId: string }): ReactNode {
  // The tag both names the section's controller and sets its kind, so sections with different tags
  // keep separate lists.
  const c = useSectionController(tag, () => new MineDynamicController(tag, userId), tag);
  // Needed for a like or a finished load to show, as the items live in the controller and not in
  // React state.
  useUpdate(c, LIST_ID);
  return (
    <div className={styles.page} data-testid={`mine-dynamic-${tag}`}>
      <MultiStatus status={c.status} onRetry={() => void c.retry()}>
        <div className={styles.list}>
          {c.items.map((bean, index) => (
            <DynamicItem
              key={bean.id ?? `i${index}`}
              bean={bean}
              type={tag}
              onLike={() => c.updateDynamicLike(index, bean)}
            />
          ))}
        </div>
      </MultiStatus>
    </div>
  );
}
