// The paging base of every list: the page to ask for next, whether more may come, the items so far and
// the state its MultiStatus shows. Subclasses send the request of one page; the base keeps one load in
// flight and drops the answers of a load that a newer one replaced, so a refresh during a load-more
// neither appends a stale page nor moves the page number.
import type { PagerBean } from "../../bean";
import { Controller } from "../../kit";
import { MultiStatusType } from "../../widget/multi_status/multi_status";

export const LIST_ID = "list";

/** The ways one page's request can end; each does nothing once a newer load has started. */
export interface ListAnswer<T> {
  pager(pager: PagerBean<T>): void;
  data(list: readonly T[]): void;
  /** A transport error. */
  error(): void;
  /** A failure reported by the back end. */
  failure(): void;
}

export abstract class BaseListController<T> extends Controller {
  pageNum = 0;
  pageSize = 20;
  status: MultiStatusType = MultiStatusType.loading;
  hasMore = true;
  items: T[] = [];

  private generation = 0;
  private inFlight = false;

  /** Sends the request for `pageNum` and ends it through one of `answer`'s ways. */
  protected abstract requestPage(answer: ListAnswer<T>): Promise<void> | void;

  /** Page 0 again; supersedes any load under way. */
  refresh(): Promise<boolean> {
    this.pageNum = 0;
    return this.load();
  }

  /** The next page, unless a load is under way or paging has ended. False when it failed. */
  loadMore(): Promise<boolean> {
    if (this.inFlight || !this.hasMore) return Promise.resolve(true);
    this.pageNum += 1;
    return this.load();
  }

  /** The error view's tap: a new first load, with the spinner. */
  retry(): Promise<boolean> {
    this.status = MultiStatusType.loading;
    this.update([LIST_ID]);
    return this.refresh();
  }

  get isLoading(): boolean {
    return this.inFlight;
  }

  processPagerData(pager: PagerBean<T>): void {
    const records = pager.records;
    if (records && records.length > 0) {
      if (this.pageNum === 0) this.items = [];
      this.items.push(...records);
      this.hasMore = (pager.current ?? 0) < (pager.pages ?? 0);
      this.status = MultiStatusType.content;
    } else if (this.pageNum > 0) {
      this.hasMore = false;
    } else {
      this.status = MultiStatusType.empty;
    }
  }

  processData(list: readonly T[]): void {
    if (list.length === 0) {
      if (this.pageNum > 0) this.hasMore = false;
      else this.status = MultiStatusType.empty;
      return;
    }
    if (this.pageNum === 0) this.items = [];
    this.items.push(...list);
    this.status = MultiStatusType.content;
  }

  onError(callback: () => void): void {
    this.failed(MultiStatusType.error, callback);
  }

  onFailure(callback: () => void): void {
    this.failed(MultiStatusType.empty, callback);
  }

  private failed(status: MultiStatusType, callback: () => void): void {
    if (this.pageNum > 0) this.pageNum -= 1;
    if (this.items.length > 0) return;
    this.status = status;
    callback();
  }

  private async load(): Promise<boolean> {
    const generation = ++this.generation;
    this.inFlight = true;
    let answered = false;
    let ok = true;
    const take = (apply: () => void) => {
      if (answered || generation !== this.generation || this.isClosed) return;
      answered = true;
      apply();
    };
    const rebuild = () => this.update([LIST_ID]);
    const answer: ListAnswer<T> = {
      pager: (pager) =>
        take(() => {
          this.processPagerData(pager);
          rebuild();
        }),
      data: (list) =>
        take(() => {
          this.processData(list);
          rebuild();
        }),
      error: () =>
        take(() => {
          ok = false;
          this.onError(rebuild);
        }),
      failure: () =>
        take(() => {
          ok = false;
          this.onFailure(rebuild);
        }),
    };
    try {
      await this.requestPage(answer);
    } catch {
      answer.error();
    }
    if (generation !== this.generation) return true;
    this.inFlight = false;
    // an answer the HTTP client handled alone (a sign-out) reached no way: ask for this page again next time
    if (!answered && this.pageNum > 0) this.pageNum -= 1;
    return ok;
  }
}
