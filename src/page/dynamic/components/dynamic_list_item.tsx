// The post item of the feed lists (`_DynamicItem` of both list views); the variant sets its sizes.
import type { ReactNode } from "react";
import type { DynamicBean, TopicBean } from "../../../bean";
import { nav, toast } from "../../../kit";
import { asset } from "../../../utils/assets";
import type { DynamicListController } from "../controller/dynamic_list_controller";
import {
  authorName,
  detailTag,
  feedViewerArgs,
  isBanned,
  type ListView,
  shownPictures,
  showsCrown,
  showsText,
} from "./dynamic_item_rules";
import styles from "./dynamic_list_item.module.css";
import {
  COMMENT_ICON,
  Crown,
  LikeButton,
  Picture,
  PostAvatarButton,
  PostCount,
  PostText,
} from "./feed_widgets";

const BANNED_TOAST = "该用户违规已封号";

/**
 * Without onTap the topics are plain text; with it, each becomes a link that can be focused and
 * answers to a click or Enter. A topic without a name still renders, as a bare "#".
 */
export function TopicSpans(props: {
  topics: readonly TopicBean[];
  onTap?: (topic: TopicBean) => void;
}): ReactNode {
  const { onTap } = props;
  return props.topics.map((topic, i) => {
    const text = `#${topic.topic ?? ""}`;
    if (!onTap)
      return (
        // biome-ignore lint/suspicious/noArrayIndexKey: a post's topics never reorder
        <span key={i} className={styles.topic}>
          {text}
        </span>
      );
    // The spans sit inside the post item, whose own click opens the post. Without stopping the
    // event, a tap on a topic would push the topic page and the detail page as well.
    const go = (e: { stopPropagation(): void }) => {
      e.stopPropagation();
      onTap(topic);
    };
    return (
      // biome-ignore lint/a11y/useSemanticElements: a span keeps the topic inline in the text
      <span
        // biome-ignore lint/suspicious/noArrayIndexKey: a post's topics never reorder
        key={i}
        role="link"
        tabIndex={0}
        className={styles.topic}
        onClick={go}
        onKeyDown={(e) => e.key === "Enter" && go(e)}
      >
        {text}
      </span>
    );
  });
}

/**
 * The whole item is one click target that opens the post, and the controls inside it stop their
 * clicks from reaching it. What is shown comes from the shared item rules, while likes go to the
 * list's controller with the item's index and bean.
 */
export function DynamicListItem(props: {
  index: number;
  bean: DynamicBean;
  controller: DynamicListController;
  feedType: string;
  view: ListView;
}): ReactNode {
  const { bean, view } = props;
  const banned = isBanned(bean);
  const v = view === "new" ? styles.newView : styles.listView;
  // These are the accepted addresses, used for display only; if none is left, the picture block is
  // omitted. The viewer gets the post's full list instead and starts at its first picture,
  // whichever one was tapped.
  const pictures = shownPictures(bean.pictures);
  // Inside a topic's feed the topics get no tap handler, so they do not lead on to a topic page
  // from there.
  const inTopic = props.feedType.startsWith("topic");
  // The ban is checked before the tag, so a banned author's post shows the toast in any list, even
  // one where a tap would otherwise do nothing.
  const open = () => {
    if (banned) {
      toast(BANNED_TOAST);
      return;
    }
    const tag = detailTag(view, props.feedType, props.controller.topicId);
    // No detail tag fits this list, for example tag "3", so the tap is dropped rather than opening
    // the detail page with an undefined tag.
    if (tag === undefined) return;
    nav.push("/circle/dynamic_detail_page", {
      dynamic_id: bean.id,
      topic_id: props.controller.topicId,
      tag,
    });
  };
  // Wraps a control's action so that the click ends there. On a banned author's avatar, for
  // example, the click would otherwise bubble to open and raise the same toast a second time; on
  // the like button it would also open the post.
  const stop = (fn: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    fn();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the item's own controls take the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere else opens the post
    <div className={`${styles.item} ${v}`} data-testid="dynamic-item" onClick={open}>
      <PostAvatarButton
        url={bean.avatar}
        banned={banned}
        className={styles.avatarButton}
        onClick={stop(() => {
          if (banned) toast(BANNED_TOAST);
          else nav.push("/userinfo/user_info_page", { user_id: bean.userId });
        })}
      />
      <div className={styles.nameRow}>
        <span className={styles.name}>{authorName(bean)}</span>
        {showsCrown(bean) && <Crown />}
      </div>
      <div className={styles.time}>{bean.createTime ?? ""}</div>
      <button
        type="button"
        className={styles.report}
        aria-label="举报"
        onClick={stop(() => nav.push("/report/report_page", { type: 1, id: bean.id }))}
      >
        <img src={asset("assets/images/ic_report.png")} alt="" />
      </button>
      <div className={styles.body}>
        {showsText(bean) && (
          <PostText className={styles.text} testId="dynamic-text">
            {bean.title ?? ""}
            <TopicSpans
              topics={bean.topic ?? []}
              onTap={inTopic ? undefined : (topic) => nav.push("/circle/topic_dynamic_page", { bean: topic })}
            />
          </PostText>
        )}
        {pictures.length > 0 && (
          <div className={styles.pictures}>
            {pictures.map((url, i) => (
              <Picture
                // biome-ignore lint/suspicious/noArrayIndexKey: a post's pictures never reorder
                key={i}
                url={url}
                className={styles.picture}
                onTap={stop(() => nav.push("/common/large_image_page", feedViewerArgs(bean.pictures)))}
              />
            ))}
          </div>
        )}
        <div className={styles.actions}>
          <LikeButton
            liked={bean.isLike === 1}
            count={bean.likeCount}
            countTestId="like-count"
            className={styles.like}
            onClick={stop(() => props.controller.updateDynamicLike(props.index, bean))}
          />
          <PostCount
            icon={COMMENT_ICON}
            count={bean.commentCount}
            countTestId="comment-count"
            className={styles.comment}
          />
        </div>
      </div>
    </div>
  );
}
