// The gifts the user received: picture, sender, "送你一个" and the gift's name.
import type { ReactNode } from "react";
import { useSectionController, useUpdate } from "../../../kit";
import { MultiStatus } from "../../../widget/multi_status/multi_status";
import { PlainPicture } from "../../../widget/net_picture";
import { LIST_ID } from "../../common/base_list_controller";
import { NotificationGiftController } from "../controller/notification_gift_controller";
import styles from "./notification_gift_components.module.css";

/**
 * Draws the gifts under MultiStatus, which is given the controller's status. Absent sender or gift
 * names become empty text, so a partly filled gift still gets its row.
 */
export function NotificationGiftComponents(): ReactNode {
  // No tag is given: the page has a single gift list, so the key alone finds its controller again.
  const c = useSectionController("gifts", () => new NotificationGiftController());
  // Status and items are plain controller fields, so without this subscription a finished load
  // would not redraw the list.
  useUpdate(c, LIST_ID);
  return (
    <MultiStatus status={c.status}>
      <div className={styles.list}>
        {c.items.map((g, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is loaded once and never reordered
          <div key={i} className={styles.item} data-testid="gift-item">
            <PlainPicture url={g.icon} className={styles.icon} />
            <div className={styles.sender}>{g.user?.name ?? ""}</div>
            <div className={styles.line}>送你一个{g.name ?? ""}</div>
          </div>
        ))}
      </div>
    </MultiStatus>
  );
}
