// The chat's gift picker: pick a gift and send it as often as wanted; "充值" opens the wallet over it.
import { type ReactNode, useState } from "react";
import type { GiftBean } from "../../../bean";
import { Routes } from "../../../config/routes";
import { nav, type Opened } from "../../../kit";
import { PlainPicture } from "../../../widget/net_picture";
import { giftPrice } from "./gift_price";
import styles from "./gift_sheets.module.css";

/**
 * Giving does not close the sheet: the button calls onGive with the selected position and the
 * selection stays, so three presses on the third gift call onGive(2) three times. The caller must
 * resolve that index against the same list, in the same order.
 */
export function GiftDialog(props: { list: readonly GiftBean[]; onGive: (index: number) => void }): ReactNode {
  // The choice lives in the sheet, so each newly opened one starts at the first gift again.
  const [selectedIndex, setSelectedIndex] = useState(0);
  return (
    <div className={styles.giftSheet} data-testid="gift-dialog">
      <div className={styles.giftHead}>
        <span className={styles.giftTitle}>礼物</span>
        <button type="button" className={styles.recharge} onClick={() => nav.push(Routes.wallet)}>
          充值 ›
        </button>
      </div>
      <div className={styles.giftGrid}>
        {props.list.map((gift, i) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: gifts are sent by their position
            key={i}
            className={`${styles.giftCell} ${i === selectedIndex ? styles.giftCellSelected : ""}`}
            aria-pressed={i === selectedIndex}
            onClick={() => setSelectedIndex(i)}
          >
            <PlainPicture className={styles.giftIcon} url={gift.icon} />
            <span className={styles.giftName}>{gift.name ?? ""}</span>
            <span className={styles.giftPrice}>{`${giftPrice(gift)} 金币`}</span>
          </button>
        ))}
      </div>
      <div className={styles.fade} />
      <button type="button" className={styles.give} onClick={() => props.onGive(selectedIndex)}>
        赠送
      </button>
    </div>
  );
}

/**
 * The sheet carries no result, since gifts are reported through onGive while it is open; closing
 * it means only that the user is done. That is why it may be dismissed freely, unlike the chat
 * limit sheet, which must end with an answer.
 */
export function showGiftDialog(list: readonly GiftBean[], onGive: (index: number) => void): Opened<void> {
  return nav.sheet<void>(() => <GiftDialog list={list} onGive={onGive} />, {
    dismissible: true,
    label: "礼物",
  });
}
