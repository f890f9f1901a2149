// The gate of a chat that is not free: it ends only by one of its two answers, never by a tap outside
// or the system back.
import { type ReactNode, useState } from "react";
import type { GiftBean } from "../../../bean";
import { nav, type Opened, usePopupClose } from "../../../kit";
import { asset } from "../../../utils/assets";
import { NetPicture } from "../../../widget/net_picture";
import { giftPrice } from "./gift_price";
import styles from "./gift_sheets.module.css";

/**
 * The index is a position in the list given to showChatLimitDialog, not a gift id, so the caller
 * must look the gift up in that same list, in the same order.
 */
export type ChatLimitResult = { tag: "send"; index: number } | { tag: "back" };

export function ChatLimitDialog(props: { list: readonly GiftBean[] }): ReactNode {
  // The first gift starts selected, so pressing the send button without touching a card answers
  // with index 0.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Both answers leave through this one function, and the object passed to it becomes the sheet's
  // result. Tapping a gift only moves the selection; the sheet stays open until one of the two
  // text buttons is pressed.
  const close = usePopupClose();
  return (
    <div className={styles.limitSheet} data-testid="chat-limit-dialog">
      <div className={styles.limitHead}>
        <span>找TA的人太多了，送礼让TA注意到你</span>
        <button type="button" className={styles.later} onClick={() => close({ tag: "back" })}>
          我再想想
        </button>
      </div>
      <div className={styles.limitText}>为了减少过多的打扰，请先添加对方为好友或送个小礼物表达诚意</div>
      <div className={styles.limitCard}>
        {props.list.map((gift, i) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: gifts are sent by their position
            key={i}
            className={`${styles.limitGift} ${i === selectedIndex ? styles.limitGiftSelected : ""}`}
            aria-pressed={i === selectedIndex}
            onClick={() => setSelectedIndex(i)}
          >
            <LimitIcon url={gift.icon} />
            <span className={styles.giftName}>{gift.name ?? ""}</span>
            <span className={styles.limitPrice}>{`${giftPrice(gift)}金币`}</span>
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles.startChat}
        onClick={() => close({ tag: "send", index: selectedIndex })}
      >
        送礼开聊
      </button>
    </div>
  );
}

function LimitIcon({ url }: { url: string | undefined }): ReactNode {
  return <NetPicture url={url} className={styles.giftIcon} />;
}

/**
 * Both flags are needed, as one covers the tap outside and the other the system back. If either
 * were let through, the sheet could end without a ChatLimitResult, and a caller that reads the tag
 * would have none to read.
 */
export function showChatLimitDialog(list: readonly GiftBean[]): Opened<ChatLimitResult> {
  return nav.sheet<ChatLimitResult>(() => <ChatLimitDialog list={list} />, {
    dismissible: false,
    closesOnSystemBack: false,
    label: "送礼开聊",
  });
}
