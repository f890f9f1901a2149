// The likes ("1") or comments ("0") on the user's posts, each notice with a quote of the post and "查看".
import type { ReactNode } from "react";
import type { CommentedBean } from "../../../bean";
import { nav, useSectionController } from "../../../kit";
import { AppCache } from "../../../utils/app_cache";
import { asset } from "../../../utils/assets";
import { pictureUrl } from "../../../utils/picture_url";
import { BaseListView } from "../../common/base_list_view";
import { NotificationDynamicController } from "../controller/notification_dynamic_controller";
import { Avatar } from "./conversation_components";
import styles from "./notification_dynamic_components.module.css";

/**
 * The estimated row height handed to BaseListView, for likes and comments alike.
 */
const NOTICE_HEIGHT = 176;

export function NotificationDynamicComponents({ type }: { type: "0" | "1" }): ReactNode {
  // The type is part of the key as well as the tag. The hook keeps controllers by key within a
  // page, so with a shared key a page holding both lists would get the first one's controller for
  // the second.
  const c = useSectionController(`notice_${type}`, () => new NotificationDynamicController(type), type);
  return (
    <div className={styles.body}>
      <BaseListView
        controller={c}
        className={styles.list}
        estimateSize={NOTICE_HEIGHT}
        renderItem={(item) => <NoticeItem item={item} like={type === "1"} />}
      />
    </div>
  );
}

/**
 * Like and comment notices come in the same bean but name the person in different fields: a like
 * is read from the thumpUpUser fields, a comment from avatar and nickname.
 */
function NoticeItem({ item, like }: { item: CommentedBean; like: boolean }): ReactNode {
  const picture = pictureUrl(item.pictures?.[0]?.picUrl);
  // For comments, type 0 is a comment on the post and any other value, undefined included, reads
  // as a reply. A notice without content ends after the colon.
  const line = like
    ? "赞了你的动态"
    : `${item.type === 0 ? "评论了你的动态" : "回复了你的评论"}：${item.content ?? ""}`;
  return (
    <div className={styles.item} data-testid="notice-item">
      <Avatar className={styles.avatar} url={like ? item.thumpUpUserAvatar : item.avatar} />
      <div className={styles.name}>{(like ? item.thumpUpUserNickname : item.nickname) ?? ""}</div>
      <div className={styles.time}>{item.createTime ?? ""}</div>
      {!like && <img className={styles.report} src={asset("assets/images/ic_report.png")} alt="" />}
      <div className={like ? styles.likeLine : styles.commentLine}>{line}</div>
      <div className={styles.quoteBar} />
      <div className={styles.quote}>{item.momentTitle ?? ""}</div>
      <div className={styles.author}>作者：{AppCache.instance.userInfo?.nickName ?? ""}</div>
      {picture !== undefined && <img className={styles.picture} src={picture} alt="" />}
      <button
        type="button"
        className={styles.view}
        onClick={() => nav.push("/circle/dynamic_detail_page", { dynamic_id: item.momentId })}
      >
        查看
      </button>
    </div>
  );
}
