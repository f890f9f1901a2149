// The message page's body: the notification banner, the anti-fraud strip, the three notice entries with
// their badges, and the conversation list. Its controller is put here, owned by the page.
import { type ReactNode, useEffect, useState } from "react";
import { settings } from "../../../config/settings";
import {
  appLifecycle,
  Builder,
  nav,
  RefreshList,
  registry,
  type StackEntry,
  useEntry,
  useUpdate,
} from "../../../kit";
import type { ImConversation } from "../../../platform/im";
import { asset } from "../../../utils/assets";
import { bus } from "../../../utils/event_bus";
import { MMKVUtils } from "../../../utils/mmkv_utils";
import { TimeUtils } from "../../../utils/time_utils";
import { NetPicture } from "../../../widget/net_picture";
import {
  CONVERSATION_LIST_ID,
  ConversationController,
  NOTIFICATION_ID,
  shownName,
} from "../controller/conversation_controller";
import styles from "./conversation_components.module.css";
import { EmojiLine } from "./emoji_line";

/**
 * Passed to RefreshList as its estimateSize. It is a plain number of its own, so a change of the
 * row's height in the style sheet has to be carried over here by hand.
 */
const ITEM_HEIGHT = 76;

/** One controller per message page: a second render of the same page (strict mode) must not add one. */
const controllers = new WeakMap<StackEntry, ConversationController>();

/**
 * Gives the page its controller, putting one on the first render and finding it again by stack
 * entry on later ones. The registry gets the entry's id as owner, which ties the controller to
 * this page.
 */
function useConversationController(): ConversationController {
  const entry = useEntry();
  let c = controllers.get(entry);
  // The map can still hold a controller that has been closed. Without the isClosed test the page
  // would go on drawing from it; with the test a new one is put and takes its place in the map.
  if (!c || c.isClosed) {
    c = registry.put(new ConversationController(), { owner: entry.id });
    controllers.set(entry, c);
  }
  return c;
}

/**
 * Two kinds of state redraw this body. The badge counts are React state, read again from the store
 * on bus events; the banner and the list redraw through the controller's update ids, so a change
 * of the list does not run this function again.
 */
export function ConversationComponents(): ReactNode {
  const c = useConversationController();
  // the stored counters show at once: a like or comment signalled while the page was closed counts
  const [commentCount, setCommentCount] = useState(() => MMKVUtils.getDynamicComment());
  const [likeCount, setLikeCount] = useState(() => MMKVUtils.getDynamicLike());

  // Permission may have been changed in the system settings while the app was in the background,
  // so it is asked again on each return. The arrow hands back what observe returns, which React
  // then runs as the cleanup.
  useEffect(
    () => appLifecycle.observe((state) => state === "resumed" && c.isAndroidNotificationEnabled()),
    [c],
  );

  useEffect(() => {
    // Both counters are read from the store whichever event came, and the event's own value is not
    // used. The store therefore has to be written before the event is sent, or the badge keeps the
    // old count.
    const read = () => {
      setCommentCount(MMKVUtils.getDynamicComment());
      setLikeCount(MMKVUtils.getDynamicLike());
    };
    const offComment = bus.on("dynamic_comment", read);
    const offLike = bus.on("dynamic_like", read);
    // a change between the first render and these registrations is not missed
    read();
    return () => {
      offComment();
      offLike();
    };
  }, []);

  return (
    <div className={styles.body}>
      <Builder controller={c} id={NOTIFICATION_ID}>
        {() =>
          c.notificationEnabled ? null : (
            <div className={styles.banner}>
              <span className={styles.bannerText}>开启通知，不错过任何消息</span>
              <button
                type="button"
                className={styles.bannerButton}
                onClick={() => c.openNotificationSettings()}
              >
                开启
              </button>
            </div>
          )
        }
      </Builder>
      <button
        type="button"
        className={styles.strip}
        onClick={() =>
          nav.push("/common/web_view_page", { title: "防诈骗小贴士", url: settings.antiFraudUrl })
        }
      >
        <img className={styles.trumpet} src={asset("assets/images/ic_trumpet.png")} alt="" />
        <span className={styles.stripText}>点击查看防诈骗小贴士</span>
        <img className={styles.arrow} src={asset("assets/images/ic_right_arrow_12_black.png")} alt="" />
      </button>
      <div className={styles.entries}>
        <Entry
          label="点赞"
          icon="assets/images/ic_message_like.png"
          count={likeCount}
          onTap={() => nav.push("/message/dynamic_like_page")}
        />
        <Entry
          label="新朋友"
          icon="assets/images/ic_message_friend.png"
          onTap={() => nav.push("/userinfo/follow_page", { tag: 1 })}
        />
        <Entry
          label="互动"
          icon="assets/images/ic_message_commnet.png"
          count={commentCount}
          onTap={() => nav.push("/message/dynamic_comment_page")}
        />
      </div>
      <ConversationList controller={c} />
    </div>
  );
}

/**
 * A badge shows for counts above 0. An entry given no count, as 新朋友 is, falls back to 0 and stays
 * without one.
 */
function Entry(props: { label: string; icon: string; count?: number; onTap: () => void }): ReactNode {
  const count = props.count ?? 0;
  return (
    <button type="button" className={styles.entry} onClick={props.onTap}>
      <img className={styles.entryIcon} src={asset(props.icon)} alt="" />
      <span className={styles.entryLabel}>{props.label}</span>
      {count > 0 && (
        <span className={styles.badge} data-testid={`badge-${props.label}`}>
          {count}
        </span>
      )}
    </button>
  );
}

/**
 * Subscribes to the list's update id alone, so a change of the conversations redraws the rows and
 * leaves the banner and entries as they are. The list is read from the controller on each render
 * and not copied into state.
 */
function ConversationList({ controller: c }: { controller: ConversationController }): ReactNode {
  useUpdate(c, CONVERSATION_LIST_ID);
  const list = c.conversationList;
  return (
    <RefreshList
      className={styles.list}
      count={list.length}
      estimateSize={ITEM_HEIGHT}
      itemKey={(i) => list[i]?.conversationID ?? i}
      hasMore={!c.isFinished}
      // the indicators close at once: the IM service answers on its own time
      onRefresh={async () => c.onRefreshData()}
      onLoadMore={async () => {
        // Returns true without waiting for the load, so the value says nothing of whether older
        // conversations exist. That is read from isFinished, through hasMore, on the next redraw.
        c.onLoadMore();
        return true;
      }}
      renderItem={(i) => {
        // An index past the end of the list draws nothing. The itemKey above guards the same case
        // by falling back to the index.
        const item = list[i];
        return item ? <ConversationItem controller={c} conversation={item} index={i} /> : null;
      }}
    />
  );
}

const LONG_PRESS_MS = 500;

/**
 * One row, with tap and long press told apart by a timer. Released after 300 ms, the timer is
 * cleared and the click opens the chat; held for 600 ms, the dialog comes up at 500 ms and the
 * click that follows the release is swallowed. The controller is given the row's index, not the
 * conversation.
 */
function ConversationItem(props: {
  controller: ConversationController;
  conversation: ImConversation;
  index: number;
}): ReactNode {
  const { controller: c, conversation: item, index } = props;
  const [timer, setTimer] = useState<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [pressed, setPressed] = useState(false);
  const last = item.lastMessage;
  const unread = item.unreadCount ?? 0;

  const startPress = () => {
    // Clears a mark left by an earlier long press whose click did not arrive, for example when the
    // pointer left the row first. Otherwise the next plain tap would be swallowed.
    setPressed(false);
    setTimer(
      setTimeout(() => {
        // Marks the press as used up, so that the click fired on release does not open the chat
        // behind the dialog.
        setPressed(true);
        c.showConversationDialog(index);
      }, LONG_PRESS_MS),
    );
  };
  const endPress = () => {
    // Also runs after the timer has fired, where clearing it does nothing. The pressed mark is
    // left alone here because the click comes after pointerup and still has to read it.
    if (timer !== undefined) clearTimeout(timer);
    setTimer(undefined);
  };

  return (
    <button
      type="button"
      className={styles.item}
      data-testid="conversation-item"
      data-peer={item.userID}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (pressed) setPressed(false);
        else c.openChat(index);
      }}
    >
      <Avatar url={item.faceUrl} />
      <div className={styles.middle}>
        <div className={styles.name}>{shownName(item)}</div>
        <EmojiLine className={styles.preview} text={c.buildText(last)} />
      </div>
      <div className={styles.right}>
        <div className={styles.time}>{last ? TimeUtils.mill2Datetime(String(last.timestamp ?? "")) : ""}</div>
        {unread > 0 && (
          <span className={styles.unread} data-testid="unread">
            {unread}
          </span>
        )}
      </div>
    </button>
  );
}

/** The face, or the packaged avatar while it loads, when it fails or when there is none. */
export function Avatar({ url, className }: { url: string | undefined; className?: string }): ReactNode {
  // The caller's class is added after the base one and does not replace it, so a notice can
  // restyle the face and keep the shared look.
  return (
    <NetPicture
      url={url}
      className={`${styles.avatar} ${className ?? ""}`}
      pictureClass={styles.avatarImg}
      testId="conversation-avatar"
    />
  );
}
