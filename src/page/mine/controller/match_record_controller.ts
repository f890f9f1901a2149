// The user's matches within a day range, grouped by day, with the range's total talk time. A new range
// drops every answer of the range before it, the list's and the total's alike.
import { MatchRecordBean, PagerBean, TotalTimeBean } from "../../../bean";
import { DioUtils, type JsonMap } from "../../../utils/dio_utils";
import { BaseListController, type ListAnswer } from "../../common/base_list_controller";

export const MatchRecordIds = { timeRange: "time_range", totalTime: "total_time", list: "list" } as const;

const DAY_MS = 86_400_000;

/** yyyy-MM-dd of a moment, as the local calendar has it. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/** "mm分ss秒"; from an hour up the minutes count on ("65分00秒"), so no hour is lost. */
export function formatRecordTime(seconds: number | undefined): string {
  const total = seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${String(Math.floor(total / 60)).padStart(2, "0")}分${String(total % 60).padStart(2, "0")}秒`;
}

/** Whether the item at `index` opens a day: the first, or a day other than the one before it. */
export function startsGroup(items: readonly MatchRecordBean[], index: number): boolean {
  return index === 0 || items[index]?.matchTime !== items[index - 1]?.matchTime;
}

/** The sheet's result: the earlier date is always the start. */
export function rangeOf(a: Date, b: Date): { start: string; end: string } {
  return a.getTime() <= b.getTime()
    ? { start: dateText(a), end: dateText(b) }
    : { start: dateText(b), end: dateText(a) };
}

/** The sheet's limits: today back to 365 days of 24 hours. */
export function pickerBounds(now: Date): { min: Date; max: Date } {
  return { min: new Date(now.getTime() - 365 * DAY_MS), max: now };
}

export class MatchRecordController extends BaseListController<MatchRecordBean> {
  startTime = "";
  endTime = "";
  totalTime = 0;
  /** Counts ranges: an answer of an earlier one is dropped. */
  private range = 0;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  override onInit(): void {
    const now = this.now();
    this.startTime = dateText(new Date(now - 30 * DAY_MS));
    this.endTime = dateText(new Date(now));
    this.update([MatchRecordIds.timeRange]);
  }

  override onReady(): void {
    void this.onRefreshData();
  }

  onRefreshData(): Promise<boolean> {
    const list = this.refresh();
    this._getTotalTime();
    return list;
  }

  onLoadMoreData(): Promise<boolean> {
    return this.loadMore();
  }

  protected requestPage(answer: ListAnswer<MatchRecordBean>): Promise<void> {
    const range = this.range;
    const fresh =
      <A extends unknown[]>(f: (...a: A) => void) =>
      (...a: A) => {
        if (range === this.range) f(...a);
      };
    return DioUtils.instance.get(
      fresh((pager: PagerBean<MatchRecordBean>) => answer.pager(pager)),
      "instant-match/getRecord",
      {
        params: {
          startTime: this.startTime,
          endTime: this.endTime,
          pageNum: this.pageNum,
          pageSize: this.pageSize,
        },
        transform: (data: JsonMap) => PagerBean.fromJson(data, (e) => MatchRecordBean.fromJson(e)),
        onFailure: fresh(() => answer.failure()),
        onError: fresh(() => answer.error()),
      },
    );
  }

  _getTotalTime(): void {
    const range = this.range;
    const take = (seconds: number) => {
      if (range !== this.range || this.isClosed) return;
      this.totalTime = seconds;
      this.update([MatchRecordIds.totalTime]);
    };
    void DioUtils.instance.get((t: TotalTimeBean) => take(t.voiceTime ?? 0), "instant-match/getRecordTime", {
      params: { startTime: this.startTime, endTime: this.endTime },
      transform: (data: JsonMap) => TotalTimeBean.fromJson(data),
      onFailure: () => take(0),
      onError: () => take(0),
    });
  }

  /** A range the sheet chose. */
  applyRange(result: { start: string; end: string } | undefined): void {
    if (!result || this.isClosed) return;
    this.range += 1;
    this.startTime = result.start;
    this.endTime = result.end;
    this.totalTime = 0;
    this.update([MatchRecordIds.timeRange, MatchRecordIds.totalTime]);
    void this.onRefreshData();
  }
}
