/*
 * Checks how a feed controller picks its request, keeps or drops posts across refreshes, and
 * applies likes. The request table calls feedRequest directly; most other tests register a
 * controller, whose onInit starts the first load, and flush until the queued answer is in. Later
 * answers are queued just before the refresh, page load or like that uses them. The teenager flag
 * and the user profile live in shared instances, so they are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { DynamicBean } from "../../../bean";
import { registry } from "../../../kit";
import { AppCache } from "../../../utils/app_cache";
import { MMKVUtils } from "../../../utils/mmkv_utils";
import { MultiStatusType } from "../../../widget/multi_status/multi_status";
import {
  bodyOf,
  DROP,
  type FakeBackend,
  fakeBackend,
  flush,
  okBody,
  page,
  pathOf,
  queryOf,
} from "../feed_test_support";
import { applyLike, DynamicListController, feedRequest } from "./dynamic_list_controller";

let backend: FakeBackend;
beforeEach(() => {
  backend = fakeBackend();
});
afterEach(() => {
  registry.reset();
  MMKVUtils.instance.clear();
  AppCache.instance.userInfo = undefined;
});

describe("feed load", () => {
  // In teenager mode only kind "0" changes its path; the followed feed and the topics ignore the
  // flag. Gender 1 or undefined asks for 2, while 2 and also 0 ask for 1, because only a missing
  // value falls back to 1.
  test.each([
    ["0", false, 1, "user/recommendMomentsList", { cursor: 0, pageNum: 0, pageSize: 20 }],
    ["2", false, 1, "user/followMomentsList", { cursor: 0, pageNum: 0, pageSize: 20 }],
    ["0", true, 1, "user/teenUserMoments", { gender: 2 }],
    ["0", true, 2, "user/teenUserMoments", { gender: 1 }],
    ["0", true, undefined, "user/teenUserMoments", { gender: 2 }],
    ["0", true, 0, "user/teenUserMoments", { gender: 1 }],
    ["2", true, 1, "user/followMomentsList", { cursor: 0, pageNum: 0, pageSize: 20 }],
    ["topic_0", true, 1, "topic/trend/list", { topic_id: 7, type: 0, page: 0, size: 20 }],
    ["topic_1", false, 1, "topic/trend/list", { topic_id: 7, type: 1, page: 0, size: 20 }],
  ] as const)("kind %s, teenager %s, gender %s → %s", (kind, teen, gender, path, params) => {
    const r = feedRequest(kind, { teen, gender, pageNum: 0, pageSize: 20, topicId: 7 });
    expect([r?.path, r?.params]).toEqual([path, params]);
  });

  test("an unknown kind loads nothing and stays loading", async () => {
    // feedRequest returns undefined for this kind, so requestPage ends without calling any answer
    // callback and the status never leaves loading.
    const c = registry.put(new DynamicListController("x"), { tag: "x" });
    await flush();
    expect([backend.sent.length, c.status]).toEqual([0, MultiStatusType.loading]);
  });

  test("the teenager flag is read on every load, with no profile counting as gender 1", async () => {
    backend.answer("user/recommendMomentsList", page([{ id: 1 }], 1, 3));
    const c = registry.put(new DynamicListController("0"), { tag: "0" });
    await flush();
    // Set after the first load, so the switch of path shows that the flag is read again at refresh
    // and not kept from construction.
    MMKVUtils.instance.encode("teenager_mode", true);
    backend.answer("user/teenUserMoments", okBody([{ id: 9 }]));
    await c.onRefreshData();
    const last = backend.sent.at(-1);
    // The number 2 comes back as text because it travelled in the query string.
    expect([pathOf(last!), queryOf(last!)]).toEqual(["user/teenUserMoments", { gender: "2" }]);
    expect(c.items.map((b) => b.id)).toEqual([9]);
    // one unpaged answer: no pull-up
    expect(c.hasMore).toBe(false);
    // hasMore is already false, so the count stays at two requests: the first feed and the
    // teenager one.
    await c.onLoadMoreData();
    expect(backend.sent).toHaveLength(2);
  });

  test("a failed teenager load never leaves the adult feed showing; a refused one shows the empty view", async () => {
    backend.answer("user/recommendMomentsList", page([{ id: 1 }], 1, 3));
    const c = registry.put(new DynamicListController("0"), { tag: "0" });
    await flush();
    MMKVUtils.instance.encode("teenager_mode", true);
    backend.answer("user/teenUserMoments", DROP);
    // The held posts came from the adult feed and the flag now says teenager, so refresh empties
    // the list before it sends anything. The dropped request then finds nothing to leave on
    // screen.
    await c.onRefreshData();
    expect([c.items.length, c.status]).toEqual([0, MultiStatusType.error]);
    // An answer with code 500 is a refusal and ends in the empty view, unlike the dropped
    // connection above, which ends in the error view.
    backend.answer("user/teenUserMoments", JSON.stringify({ code: 500, message: "no" }));
    await c.retry();
    expect(c.status).toBe(MultiStatusType.empty);
  });

  test("the list view's pull-down (refresh) follows the same rules as onRefreshData", async () => {
    backend.answer("user/recommendMomentsList", page([{ id: 1 }], 1, 3));
    const c = registry.put(new DynamicListController("0"), { tag: "0" });
    await flush();
    MMKVUtils.instance.encode("teenager_mode", true);
    backend.answer("user/teenUserMoments", DROP);
    await c.refresh();
    expect([c.items.length, c.status]).toEqual([0, MultiStatusType.error]);
    MMKVUtils.instance.encode("teenager_mode", false);
    // The first answer serves the refresh, the second the page after it; its empty records end the
    // paging.
    backend.answer("user/recommendMomentsList", page([{ id: 1 }], 1, 2), okBody({ records: [] }));
    await c.refresh();
    await c.loadMore();
    expect(c.hasMore).toBe(false);
    backend.answer("user/recommendMomentsList", page([{ id: 2 }], 1, 2));
    // refresh sets hasMore back to true before it loads; without that the list would stay ended
    // after one empty page.
    await c.refresh();
    expect([c.hasMore, c.items.map((b) => b.id)]).toEqual([true, [2]]);
  });

  test("a refresh sets paging back on after an empty later page ended it", async () => {
    // Topic answers are plain lists, used in order by the first load, the empty next page and the
    // refresh.
    backend.answer("topic/trend/list", okBody([{ id: 1 }]), okBody([]), okBody([{ id: 2 }]));
    const c = registry.put(new DynamicListController("topic_1", 3), { tag: "topic_1" });
    await flush();
    await c.onLoadMoreData();
    expect([c.hasMore, c.pageNum]).toEqual([false, 1]);
    await c.onRefreshData();
    expect([c.hasMore, c.items.map((b) => b.id)]).toEqual([true, [2]]);
  });
});

describe("likes", () => {
  // The columns are the state and count before, the type sent, and the state and count after. A
  // missing isLike counts as not liked and a missing count as 0, so unliking a post with no count
  // gives max(0, 0 - 1) = 0.
  test.each([
    [1, 5, 2, 0, 4],
    [1, 0, 2, 0, 0],
    [1, undefined, 2, 0, 0],
    [0, 5, 1, 1, 6],
    [0, 0, 1, 1, 1],
    [0, undefined, 1, 1, 1],
    [undefined, 5, 1, 1, 6],
    [undefined, 0, 1, 1, 1],
    [undefined, undefined, 1, 1, 1],
  ] as const)(
    "isLike %s, count %s → type %s, then isLike %s and count %s",
    async (isLike, count, type, after, n) => {
      backend.answer("user/recommendMomentsList", page([{ id: 4, isLike, likeCount: count }]));
      const c = registry.put(new DynamicListController("0"), { tag: "0" });
      await flush();
      backend.answer("circle/thumbsUp", okBody());
      c.updateDynamicLike(0, c.items[0] as DynamicBean);
      await flush();
      await flush();
      expect(bodyOf(backend.to("circle/thumbsUp")[0]!)).toEqual({ momentId: 4, type });
      expect([c.items[0]?.isLike, c.items[0]?.likeCount]).toEqual([after, n]);
    },
  );

  test("a second tap while the like is in flight does nothing; a failed like changes nothing", async () => {
    backend.answer("user/recommendMomentsList", page([{ id: 4, isLike: 0, likeCount: 2 }]));
    const c = registry.put(new DynamicListController("0"), { tag: "0" });
    await flush();
    // The refusal is held until both taps are made. The post's id is in the liking set from the
    // first tap, so the second returns early; the bean is changed only on success, so it keeps 0
    // and 2.
    const release = backend.hold("circle/thumbsUp", JSON.stringify({ code: 500, message: "x" }));
    const bean = c.items[0] as DynamicBean;
    c.updateDynamicLike(0, bean);
    c.updateDynamicLike(0, bean);
    release();
    await flush();
    await flush();
    expect(backend.to("circle/thumbsUp")).toHaveLength(1);
    expect([bean.isLike, bean.likeCount]).toEqual([0, 2]);
  });

  test("updateDynamic moves the count only when isLike changes, and ignores an unknown post", () => {
    const c = new DynamicListController("0");
    c.items = [{ id: 1, isLike: 1, likeCount: 3 }, { id: 2 }];
    // Post 1 is already liked, post 2 has no isLike and so already counts as not liked, and post 9
    // is not in the list: none of the three calls changes anything.
    c.updateDynamic(1, true);
    c.updateDynamic(2, false);
    c.updateDynamic(9, true);
    expect(c.items).toEqual([{ id: 1, isLike: 1, likeCount: 3 }, { id: 2 }]);
    c.updateDynamic(1, false);
    expect(c.items[0]).toEqual({ id: 1, isLike: 0, likeCount: 2 });
    const b: DynamicBean = { isLike: 1 };
    // With no count to start from, the unlike would give -1 and is held at 0.
    applyLike(b, false);
    expect(b.likeCount).toBe(0);
  });
});
