// "/circle/dynamic_detail_page": one post, its comments and replies, and the comment bar.
import { type ReactNode, useEffect, useRef } from "react";
import type { DynamicCommentBean } from "../../../bean";
import { Builder, LazySection, nav, useController } from "../../../kit";
import { asset } from "../../../utils/assets";
import { AppBar } from "../../../widget/app_bar";
import { NetPicture } from "../../../widget/net_picture";
import fieldStyles from "../components/comment_field.module.css";
import { detailViewerArgs, shownPictures, showsText } from "../components/dynamic_item_rules";
import { TopicSpans } from "../components/dynamic_list_item";
import {
  COMMENT_ICON,
  LikeButton,
  Picture,
  PostAvatarButton,
  PostCount,
  PostText,
} from "../components/feed_widgets";
import { DetailIds, DynamicDetailController } from "../controller/dynamic_detail_controller";
import { showCommentDialog } from "../dialog/comment_dialog";
import styles from "./dynamic_detail_page.module.css";

/**
 * Draws the post from the controller's bean. The follow button shows unless attentionFlag is
 * exactly 1, so a post without the flag offers it too. The comment count comes from c.commentCount
 * and not from the bean, and a tap on it calls focusBar, which CommentBar fills in.
 */
function PostBlock({ c }: { c: DynamicDetailController }): ReactNode {
  const b = c.dynamicBean;
  // The pager is drawn only if this list has entries, so a post without pictures leaves no empty
  // strip.
  const pictures = shownPictures(b.pictures);
  return (
    <div className={styles.post} data-testid="post-block">
      <div className={styles.author}>
        <PostAvatarButton
          url={b.avatar}
          banned={false}
          onClick={() => nav.push("/userinfo/user_info_page", { user_id: b.userId })}
        />
        <span className={styles.name}>{b.nickName ?? ""}</span>
        {b.attentionFlag !== 1 && (
          <button type="button" className={styles.follow} onClick={() => c.addFollow()}>
            关注
          </button>
        )}
      </div>
      {showsText(b) && (
        <PostText className={styles.text} testId="detail-text">
          {b.title ?? ""}
          <TopicSpans topics={b.topic ?? []} />
        </PostText>
      )}
      {pictures.length > 0 && (
        <div className={styles.pager}>
          {pictures.map((url, i) => (
            <Picture
              // biome-ignore lint/suspicious/noArrayIndexKey: a post's pictures never reorder
              key={i}
              url={url}
              className={styles.page}
              onTap={() => nav.push("/common/large_image_page", detailViewerArgs(b.pictures, i))}
            />
          ))}
        </div>
      )}
      <div className={styles.actionBar}>
        <span className={styles.time}>{b.createTime ?? ""}</span>
        <LikeButton
          liked={b.isLike === 1}
          count={b.likeCount}
          countTestId="detail-like-count"
          className={styles.like}
          onClick={() => c.updateDynamicLike()}
        />
        <PostCount
          icon={COMMENT_ICON}
          label="评论"
          count={c.commentCount}
          countTestId="detail-comment-count"
          className={styles.comment}
          onClick={() => c.focusBar()}
        />
      </div>
    </div>
  );
}

/**
 * One comment with its replies beneath. A tap on the head opens the reply sheet with this
 * comment's id as the parent, sent as a string, "0" if the id is absent. The replies lie outside
 * that button, so tapping one opens nothing.
 */
function CommentEntry({
  c,
  comment,
}: {
  c: DynamicDetailController;
  comment: DynamicCommentBean;
}): ReactNode {
  // A comment without a childList is drawn with an empty reply block. Replies are keyed by
  // position, which holds only as long as the list is never reordered.
  return (
    <div className={styles.entry} data-testid="comment">
      <button
        type="button"
        className={styles.commentHead}
        onClick={() => showCommentDialog(c.dynamicId, String(comment.id ?? 0), comment.author ?? "")}
      >
        <NetPicture url={comment.avatar} className={styles.commentAvatar} lazy />
        <span className={styles.commentAuthor}>{comment.author ?? ""}</span>
        <span className={styles.commentTime}>{comment.createTime ?? ""}</span>
        <span className={styles.commentText}>{comment.content ?? ""}</span>
      </button>
      <div className={styles.replies}>
        {(comment.childList ?? []).map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: replies come as one list and never reorder
          <div key={i} className={styles.reply} data-testid="reply">
            <NetPicture url={r.avatar} className={styles.replyAvatar} lazy />
            <div className={styles.replyBody}>
              <div className={styles.replyHead}>
                <span className={styles.commentAuthor}>{r.user_name ?? ""}</span>
                <span className={styles.replyTime}>{r.createTime ?? ""}</span>
              </div>
              <div className={styles.replyText}>{r.content ?? ""}</div>
            </div>
          </div>
        ))}
      </div>
      <div className={styles.line} />
    </div>
  );
}

/**
 * The bar for commenting on the post itself. The field is uncontrolled: each change is stored
 * through setBarText, and barText is read back only when the field mounts. Its key is the version
 * of the bar's id, so a new version makes React mount a new field that starts from the current
 * barText. Without the key, text changed by the controller would not show.
 */
function CommentBar({ c }: { c: DynamicDetailController }): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Lets PostBlock focus this field through the controller, though the two components don't know
    // each other. The ref is read at the time of the call, so it reaches the present field even
    // after the key has replaced an earlier one.
    c.focusBar = () => input.current?.focus();
  }, [c]);
  return (
    <Builder controller={c} id={DetailIds.bar}>
      {() => (
        <form
          className={styles.bar}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // Taking the focus away puts the soft keyboard down at once, without waiting for the
            // request.
            input.current?.blur();
            // No parent id is passed, so this comments on the post; the reply sheet calls the same
            // method with the comment's id as a third argument.
            void c.addDynamicComment(c.dynamicId, c.barText);
          }}
        >
          <input
            ref={input}
            key={c.version(DetailIds.bar)}
            className={fieldStyles.field}
            defaultValue={c.barText}
            enterKeyHint="send"
            placeholder="说点什么…"
            onChange={(e) => c.setBarText(e.target.value)}
          />
        </form>
      )}
    </Builder>
  );
}

/**
 * Lays out the app bar, one scroller holding the post and its comments, and the comment bar. The
 * bar stands outside the scroller and so stays in view. The builder for the post sits inside the
 * one for the comment list: an update of the info id can redraw the post alone, without running
 * the list's builder.
 */
export default function DynamicDetailPage(): ReactNode {
  const c = useController(DynamicDetailController);
  // Shared with LazySection, so the comments are laid out against the same scroller that moves the
  // post and don't scroll on their own.
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div className={styles.root}>
      <AppBar
        title="动态详情"
        actions={
          <button
            type="button"
            className={styles.report}
            aria-label="举报"
            onClick={() => nav.push("/report/report_page", { type: 1, id: c.dynamicId })}
          >
            <img src={asset("assets/images/ic_report.png")} alt="" />
          </button>
        }
      />
      <div ref={scroller} className={styles.scroll} data-testid="detail-scroll">
        <Builder controller={c} id={DetailIds.commentList}>
          {() => (
            <>
              <Builder controller={c} id={DetailIds.info}>
                {() => <PostBlock c={c} />}
              </Builder>
              <div className={styles.commentTitle}>评论</div>
              <LazySection
                scroller={scroller}
                count={c.commentList.length}
                itemKey={(i) => c.commentList[i]?.id ?? `c${i}`}
                estimateSize={90}
                renderItem={(i) => {
                  // The index may point past the end if the list has become shorter, and then
                  // nothing is drawn. For the same reason, and for comments without an id, the key
                  // falls back to the position, such as "c3".
                  const comment = c.commentList[i];
                  return comment ? <CommentEntry c={c} comment={comment} /> : null;
                }}
                testId="comment-list"
              />
            </>
          )}
        </Builder>
      </div>
      <div className={styles.divider} />
      <CommentBar c={c} />
    </div>
  );
}
