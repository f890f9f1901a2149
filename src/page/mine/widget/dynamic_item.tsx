// The post item of a user's post list: time and action icon, text with topics, a picture pager.
import type { PointerEvent, ReactNode } from "react";
import type { DynamicBean } from "../../../bean";
import { columnWidth, DESIGN_WIDTH, nav } from "../../../kit";
import { asset } from "../../../utils/assets";
import { pictureUrl } from "../../../utils/picture_url";
import { showsText } from "../../dynamic/components/dynamic_item_rules";
import { TopicSpans } from "../../dynamic/components/dynamic_list_item";
import { Picture } from "../../dynamic/components/feed_widgets";
import { showDynamicActionDialog } from "../dialog/dynamic_action_dialog";
import styles from "./dynamic_item.module.css";

export function DynamicItem(props: { bean: DynamicBean; type: string; onLike: () => void }): ReactNode {
  const { bean } = props;
  const pictures = bean.pictures ?? [];
  // the icon's top on the screen: the press's position less its position within the icon
  const openActions = (e: PointerEvent<HTMLButtonElement>) => {
    e.stopPropagation();
    const within = e.clientY - e.currentTarget.getBoundingClientRect().top;
    const iconTop = ((e.clientY - within) * DESIGN_WIDTH) / columnWidth();
    showDynamicActionDialog({ bean, iconTop, type: props.type, onLike: props.onLike });
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the item's own controls take the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere else opens the post
    <div
      className={styles.item}
      data-testid="mine-dynamic-item"
      onClick={() => nav.push("/circle/dynamic_detail_page", { dynamic_id: bean.id })}
    >
      <div className={styles.row}>
        <span className={styles.time}>{bean.createTime ?? ""}</span>
        <button
          type="button"
          className={styles.action}
          aria-label="更多"
          onPointerDown={openActions}
          onClick={(e) => e.stopPropagation()}
        >
          <img src={asset("assets/images/ic_dynamic_action.png")} alt="" />
        </button>
      </div>
      {showsText(bean) && (
        <div className={styles.text} data-testid="dynamic-text">
          {bean.title ?? ""}
          <TopicSpans
            topics={bean.topic ?? []}
            onTap={(topic) => nav.push("/circle/topic_dynamic_page", { bean: topic })}
          />
        </div>
      )}
      {pictures.length > 0 && (
        <div className={styles.pager}>
          {pictures.map((p, i) => {
            const url = pictureUrl(p.picUrl);
            return url ? (
              <Picture
                // biome-ignore lint/suspicious/noArrayIndexKey: a post's pictures never reorder
                key={i}
                url={url}
                className={styles.picture}
                onTap={(e) => {
                  e.stopPropagation();
                  nav.push("/common/large_image_page", { index: i, list: pictures });
                }}
              />
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: as above
              <span key={i} className={styles.picture} />
            );
          })}
        </div>
      )}
    </div>
  );
}
