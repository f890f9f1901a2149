/*
 * Tests the paging base through a small subclass that parks its requests until the test answers
 * them. The first group calls the processing and failure methods directly on a prepared state,
 * without any load. The second goes through refresh, loadMore and retry, and answers the parked
 * requests in a chosen order to show which answers still count. A load captures a generation
 * number when it starts, and its answer is dropped once a newer load has raised that number or the
 * controller is closed.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PagerBean } from "../../bean";
import { registry } from "../../kit";
import { MultiStatusType } from "../../widget/multi_status/multi_status";
import { BaseListController, LIST_ID, type ListAnswer } from "./base_list_controller";

/** A list whose requests the test answers by hand, in any order. */
class Numbers extends BaseListController<number> {
  pending: Array<{ page: number; answer: ListAnswer<number>; done: () => void }> = [];
  protected requestPage(answer: ListAnswer<number>): Promise<void> {
    // Records the page number at the moment of asking, since a later refresh resets pageNum while
    // this request is still open. The promise stays pending until done is called, which keeps the
    // load in flight.
    return new Promise((done) => this.pending.push({ page: this.pageNum, answer, done }));
  }
  /** Answers the oldest open request and lets its load finish. */
  async answer(how: (a: ListAnswer<number>) => void): Promise<void> {
    const next = this.pending.shift();
    if (!next) throw new Error("no request open");
    how(next.answer);
    next.done();
    // Calling done only schedules the rest of load as a microtask. These waits let it run, so
    // isLoading and the page number are settled before the test looks at them.
    await Promise.resolve();
    await Promise.resolve();
  }
}

type Start = Partial<{
  pageNum: number;
  items: readonly number[];
  status: MultiStatusType;
  hasMore: boolean;
}>;

function list(state: Start = {}): Numbers {
  const c = registry.put(new Numbers());
  // Sets the state over the defaults without going through a load. The items are copied because
  // the base pushes onto the array in place, which would otherwise alter the arrays in the test
  // tables.
  Object.assign(c, state, { items: [...(state.items ?? [])] });
  return c;
}

function pager(records: number[] | undefined, current?: number, pages?: number): PagerBean<number> {
  return { records, current, pages };
}

afterEach(() => registry.reset());

describe("BaseListController paging", () => {
  it("starts at page 0, loading, with more to come and no items", () => {
    const c = list();
    expect([c.pageNum, c.pageSize, c.status, c.hasMore, c.items]).toEqual([0, 20, "loading", true, []]);
  });

  // More pages are expected while current is below pages, with an absent value counted as 0: 1 of
  // 3 gives true, 2 of 2 false, 1 with no pages false, and no current with 1 page true. Without
  // records hasMore changes only above page 0.
  it.each([
    // name, start, answer, expected page, items, status, hasMore
    ["page 0 with records replaces the items", { items: [9] }, pager([1, 2], 1, 3), [1, 2], "content", true],
    [
      "page 2 with records appends",
      { pageNum: 2, items: [9], status: "content" },
      pager([1], 2, 3),
      [9, 1],
      "content",
      true,
    ],
    ["current equal to pages ends paging", {}, pager([1], 2, 2), [1], "content", false],
    ["pages absent ends paging", {}, pager([1], 1, undefined), [1], "content", false],
    ["current absent counts as 0", {}, pager([1], undefined, 1), [1], "content", true],
    [
      "records absent on page 0: empty",
      { items: [9], status: "content" },
      pager(undefined),
      [9],
      "empty",
      true,
    ],
    [
      "empty records on page 0 keep the old items",
      { items: [9], status: "content" },
      pager([]),
      [9],
      "empty",
      true,
    ],
    [
      "empty records above page 0 end paging",
      { pageNum: 3, items: [9], status: "content" },
      pager([]),
      [9],
      "content",
      false,
    ],
  ] as const)("processPagerData: %s", (_name, start, answer, items, status, hasMore) => {
    const c = list(start);
    c.processPagerData(answer);
    expect(c.items).toEqual(items);
    expect(c.status).toBe(status);
    expect(c.hasMore).toBe(hasMore);
  });

  // A bare list carries no page count, so a non-empty one leaves hasMore as it was; only an empty
  // list above page 0 ends paging.
  it.each([
    [
      "page 0 with a list replaces the items, has more unchanged",
      { items: [9], hasMore: false },
      [1],
      [1],
      "content",
      false,
    ],
    [
      "page 1 with a list appends",
      { pageNum: 1, items: [9], status: "content" },
      [1],
      [9, 1],
      "content",
      true,
    ],
    [
      "empty list on page 0 after items: empty, items kept",
      { items: [9], status: "content" },
      [],
      [9],
      "empty",
      true,
    ],
    [
      "empty list above page 0 ends paging",
      { pageNum: 1, items: [9], status: "content" },
      [],
      [9],
      "content",
      false,
    ],
  ] as const)("processData: %s", (_name, start, answer, items, status, hasMore) => {
    const c = list(start);
    c.processData(answer);
    expect([c.items, c.status, c.hasMore]).toEqual([items, status, hasMore]);
  });

  it.each([
    ["onError", "error"],
    ["onFailure", "empty"],
  ] as const)("%s on the first page sets %s and runs the callback", (op, status) => {
    const c = list();
    let ran = 0;
    c[op](() => ran++);
    // Page 0 has nothing to roll back, and with no items on screen the status view has to show the
    // outcome.
    expect([c.pageNum, c.status, ran]).toEqual([0, status, 1]);
  });

  it.each(["onError", "onFailure"] as const)(
    "%s on page 3 with items rolls back to 2 and changes nothing else",
    (op) => {
      const c = list({ pageNum: 3, items: [1], status: "content" });
      let ran = 0;
      c[op](() => ran++);
      // The rollback makes the next load-more ask for page 3 again. With items to show, the method
      // returns before it sets the status or runs the callback.
      expect([c.pageNum, c.status, c.items, ran]).toEqual([2, "content", [1], 0]);
    },
  );
});

describe("BaseListController loads", () => {
  it("a refresh during a load-more drops the stale page and keeps the page number", async () => {
    const c = list();
    void c.refresh();
    await c.answer((a) => a.pager(pager([1, 2], 1, 5)));
    void c.loadMore();
    expect(c.pageNum).toBe(1);
    const refreshed = c.refresh();
    expect(c.pageNum).toBe(0);
    // the load-more answers first, then the refresh
    await c.answer((a) => a.pager(pager([3, 4], 2, 5)));
    expect(c.items).toEqual([1, 2]);
    await c.answer((a) => a.pager(pager([10], 1, 5)));
    expect(await refreshed).toBe(true);
    expect([c.items, c.pageNum, c.isLoading]).toEqual([[10], 0, false]);
  });

  it("a failure of a superseded load-more does not move the page number back", async () => {
    const c = list({ items: [1], status: "content" });
    void c.loadMore();
    void c.refresh();
    await c.answer((a) => a.error());
    expect(c.pageNum).toBe(0);
    expect(c.status).toBe("content");
  });

  it("keeps one load-more in flight", async () => {
    const c = list({ items: [1], status: "content" });
    void c.loadMore();
    void c.loadMore();
    // load runs synchronously up to its first await, so the flag is set and the request parked
    // before the first call returns. The second call then returns early, before it would raise
    // pageNum to 2.
    expect([c.pageNum, c.pending.length]).toEqual([1, 1]);
    await c.answer((a) => a.data([2]));
    expect([c.items, c.isLoading]).toEqual([[1, 2], false]);
  });

  it("does not ask for more once paging has ended", () => {
    const c = list({ hasMore: false, items: [1] });
    void c.loadMore();
    expect(c.pending).toHaveLength(0);
  });

  it("a tap on the error view starts a new first load with the spinner", async () => {
    const c = list();
    void c.refresh();
    await c.answer((a) => a.error());
    expect(c.status).toBe(MultiStatusType.error);
    const seen: string[] = [];
    c.listen(LIST_ID, () => seen.push(c.status));
    const retried = c.retry();
    // retry announces the loading status before it sends the request; load itself notifies only
    // when an answer is taken, hence a single entry at this point.
    expect(seen).toEqual(["loading"]);
    expect(c.pending.map((p) => p.page)).toEqual([0]);
    await c.answer((a) => a.pager(pager([5], 1, 1)));
    expect(await retried).toBe(true);
    expect([c.status, c.items]).toEqual(["content", [5]]);
  });

  it("a failed load-more reports false and asks for the same page next time", async () => {
    const c = list({ items: [1], status: "content" });
    const first = c.loadMore();
    await c.answer((a) => a.failure());
    expect(await first).toBe(false);
    // The page number went from 0 to 1 and the failure took it back once. load does not subtract
    // again, because the request did get an answer.
    expect(c.pageNum).toBe(0);
    void c.loadMore();
    expect(c.pending[0]?.page).toBe(1);
  });

  it("an answer after the page closed changes nothing", async () => {
    const c = list();
    void c.refresh();
    // Closes the controller while its request is open. No newer load has started, so it is the
    // closed check that drops the answer.
    registry.reset();
    await c.answer((a) => a.pager(pager([1], 1, 1)));
    expect(c.items).toEqual([]);
  });
});
