// The chat's message list, newest at the bottom, with the anti-fraud banner, the identity bar and the
// countdown pill. Peer texts, names and custom JSON are drawn as text nodes only.
import {
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { TIMCustomBean } from "../../../bean";
import { Routes } from "../../../config/routes";
import { AnchoredList, type AnchoredListHandle, Builder, nav } from "../../../kit";
import { ElemType, type ImMessage } from "../../../platform/im";
import { AppCache } from "../../../utils/app_cache";
import { asset } from "../../../utils/assets";
import { pictureUrl } from "../../../utils/picture_url";
import { TIMUtils } from "../../../utils/tim_utils";
import { TimeUtils } from "../../../utils/time_utils";
import { showActionDialog } from "../../../widget/dialog/action_dialog";
import { NetPicture } from "../../../widget/net_picture";
import {
  type ChatController,
  ChatIds,
  CustomType,
  customContent,
  isRevoked,
  thumbnailOf,
} from "../controller/chat_controller";
import { EmojiRichText } from "../widget/emoji_rich_text";
import { SoundBox } from "../widget/sound_box";
import styles from "./chat_message.module.css";

const FRAUD = "  一切以投资理财，约会为由，添加微信或第三方平台的，均为诈骗";

/**
 * Filled in by ChatMessage on each render, so the parent can bring the newest message into view.
 */
export interface ChatMessageHandle {
  scrollToBottom(): void;
}

/**
 * Nothing shown here is kept in component state: each Builder's function reads the controller when
 * it runs. The identity bar, the list and the countdown have separate ids, so a change in the
 * controller has to be announced under the id of the part it affects.
 */
export function ChatMessage(props: {
  controller: ChatController;
  isCustomer: boolean;
  onTapDown: () => void;
  handle: { current: ChatMessageHandle | undefined };
}): ReactNode {
  const { controller: c, isCustomer } = props;
  const list = useRef<AnchoredListHandle | undefined>(undefined);
  // Before the list has filled its handle, a scroll request does nothing.
  props.handle.current = { scrollToBottom: () => list.current?.scrollToEnd() };
  // rows run oldest first while the controller keeps the newest first; a row's key is its message id
  const messageAt = useCallback((i: number) => c.messageList[c.messageList.length - 1 - i], [c]);
  // With three messages loaded, row 0 is messageList[2] and row 2 is messageList[0]. When older
  // ones are added at the end of messageList, row numbers shift but the message id keeps each
  // row's identity. The row number is only the fallback for a message without an id.
  const itemKey = useCallback((i: number) => messageAt(i)?.msgID ?? `row-${i}`, [messageAt]);
  const loadOlder = useCallback(() => c.getC2CHistoryMessageList(), [c]);
  return (
    <div className={styles.stack} onPointerDown={props.onTapDown}>
      <div className={styles.column}>
        {!isCustomer && (
          <div className={styles.banner}>
            <img src={asset("assets/images/ic_trumpet.png")} alt="" className={styles.trumpet} />
            <span>{FRAUD}</span>
          </div>
        )}
        <Builder controller={c} id={ChatIds.matchStatus}>
          {() => <IdentityBar controller={c} />}
        </Builder>
        <Builder controller={c} id={ChatIds.chatMessage}>
          {() => (
            <AnchoredList
              className={styles.list}
              testId="chat-list"
              count={c.messageList.length}
              itemKey={itemKey}
              renderItem={(i) => {
                // An index past the current messages, possible if the list shrank since the count
                // was taken, draws an empty row.
                const m = messageAt(i);
                return m ? <MessageItem controller={c} message={m} isCustomer={isCustomer} /> : null;
              }}
              estimateSize={90}
              hasMore={c.canLoadOlder}
              onReachStart={loadOlder}
              startIndicator={<div className={styles.more}>加载中…</div>}
              handle={list}
            />
          )}
        </Builder>
      </div>
      <Builder controller={c} id={ChatIds.countDown}>
        {() => {
          const b = c.bean;
          // The same test as in IdentityBar, so the pill and the bar come and go together; change
          // both at once. A countdown below zero is shown as zero.
          if (!b || b.status === 3 || b.type === "1") return null;
          return (
            <div className={styles.pill} data-testid="count-down">
              <span className={styles.pillTime}>{TimeUtils.formatTime(Math.max(c.countDown, 0))}</span>
              <span className={styles.pillText}> 自动消失</span>
            </div>
          );
        }}
      </Builder>
    </div>
  );
}

/**
 * The button calls textMatchSelect under either label; status 2 changes the wording only, so a
 * repeated tap has to be handled by the controller.
 */
function IdentityBar({ controller: c }: { controller: ChatController }): ReactNode {
  const b = c.bean;
  if (!b || b.status === 3 || b.type === "1") return null;
  return (
    <div className={styles.identity} data-testid="identity-bar">
      <span>双方没互相公开身份的会话30分钟后将自动</span>
      <button type="button" className={styles.identityButton} onClick={() => c.textMatchSelect()}>
        {b.status === 2 ? "已公开" : "公开身份"}
      </button>
    </div>
  );
}

/**
 * Chooses the view by element type, then by custom type. A kind not handled here, or a custom
 * payload that does not fit, gives null: the message still takes a row in the list, but nothing is
 * drawn in it.
 */
function MessageItem(props: {
  controller: ChatController;
  message: ImMessage;
  isCustomer: boolean;
}): ReactNode {
  const { controller: c, message: m } = props;
  // Tested before the element type, so a revoked message shows only the notice, with no frame,
  // bubble or long press.
  if (isRevoked(m)) {
    return <div className={styles.revoked}>{m.isSelf ? "你撤回了一条消息" : "对方撤回了一条消息"}</div>;
  }
  switch (m.elemType) {
    case ElemType.text:
      return <Frame {...props} bubble={<TextBubble own={m.isSelf} text={m.textElem?.text ?? ""} />} />;
    case ElemType.image:
      return <Frame {...props} bubble={<PictureBubble controller={c} message={m} />} />;
    case ElemType.sound:
      return <Frame {...props} bubble={<SoundBox message={m} />} />;
    case ElemType.custom: {
      const content = customContent(m);
      if (!content) return null;
      const data = content.json.data;
      if (content.type === CustomType.backendText) {
        // Only the boolean true lets the text through; 1 or "true" hides the message. Content that
        // is not a string becomes an empty bubble.
        if (content.json.status !== true) return null;
        const text = typeof content.json.content === "string" ? content.json.content : "";
        return <Frame {...props} bubble={<TextBubble own={m.isSelf} text={text} />} />;
      }
      // The payload only has to be an object; its fields are not read, because ProfileCard draws
      // from the controller's userInfo. A customer chat leaves the card out.
      if (content.type === CustomType.profileCard && isObject(data)) {
        return props.isCustomer ? null : <ProfileCard controller={c} />;
      }
      if (content.type === CustomType.gift && isObject(data)) {
        let gift: TIMCustomBean;
        // A gift that cannot be parsed is left out, where an uncaught error would break the
        // rendering of the chat.
        try {
          gift = TIMCustomBean.fromJson(data);
        } catch {
          return null;
        }
        return <Frame {...props} bubble={<GiftBubble desc={gift.desc ?? ""} icon={gift.icon} />} />;
      }
      return null;
    }
    default:
      return null;
  }
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out before fields are read
 * by name.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Without onTap the button is disabled, which is how Frame and ProfileCard show a face that leads
 * nowhere.
 */
function Avatar({
  url,
  size,
  onTap,
}: {
  url: string | undefined;
  size: number;
  onTap?: () => void;
}): ReactNode {
  const style = { width: `calc(var(--unit) * ${size})`, height: `calc(var(--unit) * ${size})` };
  return (
    <button type="button" className={styles.avatar} style={style} onClick={onTap} disabled={!onTap}>
      <NetPicture url={url} className={styles.avatarBox} testId="chat-avatar" />
    </button>
  );
}

/**
 * Wraps a bubble with its time, face and, for own messages, the read mark. The message timestamp
 * is in seconds and is multiplied by 1000 for the formatter. The long-press handlers sit on the
 * bubble holder alone, so holding the avatar does not open the action sheet.
 */
function Frame(props: {
  controller: ChatController;
  message: ImMessage;
  isCustomer: boolean;
  bubble: ReactNode;
}): ReactNode {
  const { controller: c, message: m, isCustomer } = props;
  const own = m.isSelf;
  // Undefined for own messages and in customer chats, which disables the avatar button.
  const openUser =
    own || isCustomer ? undefined : () => nav.push(Routes.userInfo, { user_id: c.userId, source: "chat" });
  const face = c.faceOf(m);
  const press = useLongPress(() => openActions(c, m));
  return (
    <div className={styles.frame} data-testid="bubble-frame" data-own={own}>
      <div className={styles.time}>{TimeUtils.mill2Datetime(String(m.timestamp * 1000))}</div>
      <div className={`${styles.row} ${own ? styles.rowOwn : ""}`}>
        <Avatar url={face} size={44} onTap={openUser} />
        <div className={styles.bubbleHolder} {...press}>
          {props.bubble}
        </div>
      </div>
      {own && (
        <img
          className={styles.readMark}
          src={asset(
            m.isPeerRead ? "assets/images/ic_message_read.png" : "assets/images/ic_message_unread.png",
          )}
          alt={m.isPeerRead ? "已读" : "未读"}
        />
      )}
    </div>
  );
}

/**
 * Half a second held still on a bubble, by finger or mouse. The press ends wherever the pointer is let go
 * (a tap that folds the panel moves the list under it) and with any scroll or slide.
 */
function useLongPress(fire: () => void) {
  // Holds the teardown of the press in progress, and is undefined between presses. It is a ref
  // because a render may happen mid-press and must not lose the timer.
  const stop = useRef<(() => void) | undefined>(undefined);
  // Set once the action has run for the current press; the next pointerdown clears it.
  const fired = useRef(false);
  // Clearing the ref after the teardown makes repeated calls do nothing, which matters because
  // several events may end the same press.
  const cancel = () => {
    stop.current?.();
    stop.current = undefined;
  };
  // a bubble that leaves the list mid-press drops its timer and listeners
  useEffect(() => () => stop.current?.(), []);
  // The timer and the context menu both end here, and the first one wins. If the menu event comes
  // at 400 ms, cancel removes the 500 ms timer; if the timer ran first, the later menu event finds
  // fired set and stops.
  const fireOnce = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    fire();
  };
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      // A second pointer may go down before the first is released; the earlier timer and listeners
      // are removed before new ones take their place.
      cancel();
      fired.current = false;
      const x = e.clientX;
      const y = e.clientY;
      const timer = setTimeout(fireOnce, 500);
      const slide = (m: globalThis.PointerEvent) => {
        // Measured from where the press began, not from the last move. A shift of 6 across and 8
        // down is exactly 10 and keeps the press; 8 and 8 is about 11.3 and ends it.
        if (Math.hypot(m.clientX - x, m.clientY - y) > 10) cancel();
      };
      // Scroll events of an inner element do not bubble to the window, so capture is needed to
      // notice the list scrolling. Removal must use the same capture flag or the listeners would
      // stay.
      const opts = { capture: true, passive: true };
      window.addEventListener("pointerup", cancel, opts);
      window.addEventListener("pointercancel", cancel, opts);
      window.addEventListener("pointermove", slide, opts);
      window.addEventListener("scroll", cancel, opts);
      // cancel is a new function on each render. This closure keeps the very one that was
      // registered, so removal still matches after the bubble has been redrawn.
      stop.current = () => {
        clearTimeout(timer);
        window.removeEventListener("pointerup", cancel, opts);
        window.removeEventListener("pointercancel", cancel, opts);
        window.removeEventListener("pointermove", slide, opts);
        window.removeEventListener("scroll", cancel, opts);
      };
    },
    // a held finger's menu (or a right click) opens the sheet instead of the browser's, once per press
    onContextMenu: (e: MouseEvent<HTMLElement>) => {
      e.preventDefault();
      fireOnce();
    },
  };
}

/**
 * The result is the index of the chosen label, so the order of labels and the numbers below must
 * change together. Index 1 exists only for own messages; any other result does nothing. The
 * controller's list is changed in the success callback of TIMUtils, not at the tap.
 */
function openActions(c: ChatController, m: ImMessage): void {
  const labels = m.isSelf ? ["删除", "撤回"] : ["删除"];
  void showActionDialog(labels).result.then((r) => {
    if (r === 0) TIMUtils.instance.deleteMessages([m.msgID ?? ""], () => c.deleteMessage(m));
    else if (r === 1) TIMUtils.instance.revokeMessage(m.msgID ?? "", () => c.updateRevokedMessage(m.msgID));
  });
}

function TextBubble({ own, text }: { own: boolean; text: string }): ReactNode {
  return (
    <div className={`${styles.text} ${own ? styles.textOwn : styles.textPeer}`} data-testid="text-bubble">
      <EmojiRichText text={text} />
    </div>
  );
}

/**
 * When pictureUrl yields nothing for the thumbnail, the button is still drawn without an image,
 * and a tap still asks the controller for the large picture.
 */
function PictureBubble({
  controller: c,
  message: m,
}: {
  controller: ChatController;
  message: ImMessage;
}): ReactNode {
  const src = pictureUrl(thumbnailOf(m));
  return (
    <button
      type="button"
      className={styles.picture}
      onClick={() => c.largeImage(m)}
      data-testid="picture-bubble"
    >
      {src && <img src={src} alt="" />}
    </button>
  );
}

/**
 * Without a usable icon address the gift is shown by its text alone.
 */
function GiftBubble({ desc, icon }: { desc: string; icon: string | undefined }): ReactNode {
  const src = pictureUrl(icon);
  return (
    <div className={styles.gift} data-testid="gift-bubble">
      <span>{`送你1个${desc}`}</span>
      <span className={styles.giftIcon}>{src && <img src={src} alt="" />}</span>
    </div>
  );
}

/**
 * Introduces the other user from the controller's userInfo, with fallbacks while that is
 * undefined. The avatar address is withheld when userStatus is 9.
 */
function ProfileCard({ controller: c }: { controller: ChatController }): ReactNode {
  const u = c.userInfo;
  // Splitting an empty string gives one empty entry, so blanks are filtered out; otherwise two
  // users without labels would seem to share one.
  const mine = (AppCache.instance.userInfo?.labels ?? "").split(",").filter((x) => x !== "");
  const labels = (u?.labels ?? "").split(",").filter((x) => x !== "");
  // Labels match by exact text and keep the other user's order. With mine "a,b" and theirs
  // "c,b,a", common is "b,a".
  const common = labels.filter((l) => mine.includes(l)).join(",");
  // An empty city falls back like a missing one because of ||, whereas ?? in the next line keeps
  // an empty zodiac as it is.
  const city = `居住在${u?.city || "火星"}`;
  const zodiac = `Ta是${u?.zodiac ?? ""}哦`;
  // Entries without a usable address are removed here, so they neither leave gaps in the photo row
  // nor shorten the text lines below.
  const photos = (u?.portrait_list ?? []).map((p) => p.portrait).filter((p) => pictureUrl(p) !== undefined);
  // Three cases: no labels at all, some in common, or labels with none shared. The order within
  // each matters, since photos cut the list from the end.
  const lines: ReactNode[] =
    labels.length === 0
      ? [city, zodiac, "拒绝查户口聊天哦，不妨看看Ta的主页找话题哦"]
      : common !== ""
        ? [labelLine("共同标签：", common), labelLine("Ta的标签：", u?.labels ?? ""), city]
        : [labelLine("Ta的标签：", u?.labels ?? ""), city, zodiac];
  // With photos only the first two lines remain. Shared labels then show both label lines and lose
  // the city; without any labels, city and zodiac stay and the closing hint goes.
  const shown = photos.length > 0 ? lines.slice(0, 2) : lines;
  const b = c.bean;
  // The profile opens when there is no bean yet or its status is 1 or 3. With another status, such
  // as 2, the arrow looks the same but a tap does nothing.
  const arrowOpens = !b || b.status === 1 || b.status === 3;
  return (
    <div className={styles.card} data-testid="profile-card">
      <div className={styles.cardHead}>
        <Avatar url={u?.userStatus === 9 ? undefined : u?.avatar} size={54} />
        <div className={styles.cardChips}>
          <span className={styles.chip}>{`Ta是${TimeUtils.transformYear(u?.birthday)}`}</span>
          <span className={styles.chip}>
            <img src={asset("assets/images/ic_intimacy.png")} alt="" className={styles.chipIcon} />
            {`共鸣度  ${u?.degree ?? 96}%`}
          </span>
        </div>
        <button
          type="button"
          className={styles.cardArrow}
          onClick={() => arrowOpens && nav.push(Routes.userInfo, { user_id: c.userId, source: "chat" })}
        >
          <img src={asset("assets/images/ic_right_arrow_12_black.png")} alt="" />
        </button>
      </div>
      {photos.length > 0 && (
        <div className={styles.photos}>
          {photos.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: photos keep their order
            <img key={i} src={pictureUrl(p)} alt="" className={styles.photo} />
          ))}
        </div>
      )}
      {shown.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines keep their order
        <div key={i} className={styles.cardLine}>
          <span className={styles.dot} />
          {line}
        </div>
      ))}
    </div>
  );
}

function labelLine(head: string, value: string): ReactNode {
  return (
    <span>
      {head}
      <b>{value}</b>
    </span>
  );
}
