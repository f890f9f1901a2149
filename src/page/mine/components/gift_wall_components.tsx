// One page of the gift wall under its tag: the received grid ("1") or the sent list (any other tag). The
// page puts its own controller under the tag, owned by the gift wall, so it closes with it.
import { type ReactNode, useEffect } from "react";
import type { GiftRecordBean } from "../../../bean";
import { RefreshList, registry, useEntry, useUpdate } from "../../../kit";
import { TimeUtils } from "../../../utils/time_utils";
import { MultiStatus } from "../../../widget/multi_status/multi_status";
import { NetPicture, PlainPicture } from "../../../widget/net_picture";
import { LIST_ID } from "../../common/base_list_controller";
import { GiftWallController, type GiftWallType, giftTime } from "../controller/gift_wall_controller";
import styles from "../ui/gift_wall_page.module.css";

/**
 * Finds or creates the controller for one tag. The two pages of the wall share a class, so the tag
 * is what keeps their lists apart in the registry.
 */
function useGiftWallController(tag: GiftWallType): GiftWallController {
  const entry = useEntry();
  const existing = registry.maybeFind(GiftWallController, tag);
  // An open controller is reused, which keeps its items when the component renders again or
  // remounts. A closed one is replaced, since it belongs to a gift wall that has gone. The entry's
  // id as owner ties the new one to the current page.
  const c =
    existing && !existing.isClosed
      ? existing
      : registry.put(new GiftWallController(tag), { tag, owner: entry.id });
  useEffect(() => {
    // The ready mark waits for the next animation frame, after this render has been committed. The
    // cleanup cancels the frame, so a component removed before it does not mark the controller
    // ready.
    const raf = requestAnimationFrame(() => c._markReady());
    return () => cancelAnimationFrame(raf);
  }, [c]);
  return c;
}

function ReceivedCell({ g }: { g: GiftRecordBean }): ReactNode {
  return (
    <div className={styles.cell} data-testid="gift-cell">
      <div className={styles.cellCard} />
      <PlainPicture url={g.icon} className={styles.cellIcon} />
      <div className={styles.cellName}>{g.name ?? ""}</div>
      <div className={styles.cellGiver}>
        <NetPicture lazy url={g.user?.portrait} className={styles.giverAvatar} />
        <span>赠送的</span>
      </div>
    </div>
  );
}

function SentRow({ g }: { g: GiftRecordBean }): ReactNode {
  // A missing price leaves the number blank instead of showing 0. The quantity is fixed at 1, so
  // the total repeats the price: a gold of 10 gives "10 金币 x1" and "总计：10金币".
  const gold = g.gold === undefined ? "" : String(g.gold);
  return (
    <div className={styles.sentRow} data-testid="gift-row">
      <PlainPicture url={g.icon} className={styles.sentIcon} />
      <div className={styles.sentLine}>
        <b>{g.name ?? ""}</b>
        {"  送给 "}
        {g.to_user?.name ?? ""}
      </div>
      <div className={styles.sentTime}>{giftTime(g.create_time, TimeUtils.mill2Datetime)}</div>
      <div className={styles.sentPrice}>{gold} 金币 x1</div>
      <div className={styles.sentTotal}>总计：{gold}金币</div>
      <div className={styles.sentDivider} />
    </div>
  );
}

export function GiftWallComponents({ tag }: { tag: GiftWallType }): ReactNode {
  const c = useGiftWallController(tag);
  // Redraws the component when the controller updates its list id; the items and status below are
  // read straight from the controller.
  useUpdate(c, LIST_ID);
  // The received grid counts rows, not gifts. Seven gifts make ceil(7 / 3) = 3 rows, and row 2
  // takes slice(6, 9), which holds just the last one. The sent list has one row per gift. The
  // estimated row height follows the same choice.
  const grid = tag === "1";
  // three cells to a row: the grid is a list of rows
  const rows = grid ? Math.ceil(c.items.length / 3) : c.items.length;
  return (
    <MultiStatus status={c.status}>
      <RefreshList
        className={grid ? styles.grid : styles.sent}
        count={rows}
        estimateSize={grid ? 157 : 120}
        renderItem={(i) =>
          grid ? (
            <div className={styles.gridRow}>
              {c.items.slice(i * 3, i * 3 + 3).map((g, k) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its place in the answer
                <ReceivedCell key={k} g={g} />
              ))}
            </div>
          ) : (
            <SentRow g={c.items[i] as GiftRecordBean} />
          )
        }
        onRefresh={() => c.onRefreshData()}
      />
    </MultiStatus>
  );
}
