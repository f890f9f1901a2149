// "匹配记录": the range and its total in a header band that opens the range sheet, then the records
// grouped by day.
import type { ReactNode } from "react";
import type { MatchRecordBean } from "../../../bean";
import { RefreshList, useController, useUpdate } from "../../../kit";
import { asset } from "../../../utils/assets";
import { AppBar } from "../../../widget/app_bar";
import { MultiStatus } from "../../../widget/multi_status/multi_status";
import { NetPicture } from "../../../widget/net_picture";
import {
  formatRecordTime,
  MatchRecordController,
  MatchRecordIds,
  startsGroup,
} from "../controller/match_record_controller";
import { showMatchRecordFilterDialog } from "../dialog/match_record_filter_dialog";
import styles from "./match_record_page.module.css";

/**
 * The range text and the total are small components with their own ids, so either can change
 * without redrawing the page and its list.
 */
function RangeText({ c }: { c: MatchRecordController }): ReactNode {
  useUpdate(c, MatchRecordIds.timeRange);
  return (
    <span className={styles.range} data-testid="range">
      {c.startTime}-{c.endTime}
    </span>
  );
}

function Total({ c }: { c: MatchRecordController }): ReactNode {
  // The total covers the chosen range and comes from the controller; it is not summed from the
  // loaded rows, which may be just the first batches.
  useUpdate(c, MatchRecordIds.totalTime);
  return (
    <span className={styles.total} data-testid="range-total">
      时长总计：{formatRecordTime(c.totalTime)}
    </span>
  );
}

/**
 * Takes the index instead of the record because startsGroup needs the list and the position to
 * tell whether a day begins here. The day header is part of the first row of its group, so headers
 * add nothing to the list's count and do not shift its indexes. Its total is dateVoiceTime from
 * that same first record, while voiceTime is the length of the single call. That length is drawn
 * for matchType 2 alone, as text chats have none.
 */
function Item({ c, index }: { c: MatchRecordController; index: number }): ReactNode {
  // The cast holds because the list asks for indexes below c.items.length.
  const r = c.items[index] as MatchRecordBean;
  return (
    <div>
      {startsGroup(c.items, index) && (
        <div className={styles.day} data-testid="day-header">
          <span>{r.matchTime ?? ""}</span>
          <span className={styles.dayTotal}>时长总计：{formatRecordTime(r.dateVoiceTime ?? 0)}</span>
        </div>
      )}
      <div className={styles.row} data-testid="record-row">
        <NetPicture lazy url={r.responderUserAvatar} className={styles.avatar} />
        <div className={styles.name}>{r.responderUserNickName ?? ""}</div>
        <div className={styles.kind}>{r.matchType === 1 ? "文字聊天" : "语音聊天"}</div>
        {r.matchType === 2 && (
          <div className={styles.call}>
            <span className={styles.callLabel}>通话时长</span>
            <span className={styles.callTime}>{formatRecordTime(r.voiceTime ?? 0)}</span>
          </div>
        )}
      </div>
    </div>
  );
}

export default function MatchRecordPage(): ReactNode {
  const c = useController(MatchRecordController);
  // Redraws the page for the records, the status and hasMore; the band's two texts listen for
  // themselves.
  useUpdate(c, MatchRecordIds.list);
  // Waits for the sheet to close and passes on whatever it gives. Leaving by the close icon yields
  // undefined, so applyRange is also called when no range was chosen and must accept that.
  const openSheet = async () => c.applyRange(await showMatchRecordFilterDialog().result);
  // The record's id keys each row, with the index standing in when it is missing. Since a row's
  // header depends on its place in the list, the row is drawn from the current c.items and not
  // from a saved record.
  return (
    <div className={styles.page}>
      <AppBar title="匹配记录" />
      <button type="button" className={styles.band} onClick={() => void openSheet()}>
        <RangeText c={c} />
        <img className={styles.arrow} src={asset("assets/images/ic_right_arrow_12_black.png")} alt="" />
        <Total c={c} />
      </button>
      <div className={styles.body}>
        <MultiStatus status={c.status}>
          <RefreshList
            className={styles.list}
            count={c.items.length}
            itemKey={(i) => c.items[i]?.id ?? i}
            renderItem={(i) => <Item c={c} index={i} />}
            estimateSize={76}
            hasMore={c.hasMore}
            onRefresh={() => c.onRefreshData()}
            onLoadMore={() => c.onLoadMoreData()}
          />
        </MultiStatus>
      </div>
    </div>
  );
}
