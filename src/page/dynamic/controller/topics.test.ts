/*
 * Checks the topic chooser, the topic feed page, the location chooser and the range choice through
 * their controllers and functions, without rendering a page. Requests go to a fake back end that
 * gives queued answers and keeps what was sent, so a test can check both the state and the number
 * of requests. Controllers are put into the shared registry, and toasts are shared too, so both
 * are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { currentToast, nav, registry, resetToasts } from "../../../kit";
import { bodyOf, type FakeBackend, failBody, fakeBackend, okBody, page } from "../feed_test_support";
import { chooseRange } from "../ui/visible_range_page";
import { LocationController } from "./location_controller";
import { matchTopics, TopicController } from "./topic_controller";
import { TITLE_OFFSET, TopicDynamicController } from "./topic_dynamic_controller";

let backend: FakeBackend;
beforeEach(() => {
  backend = fakeBackend();
  resetToasts();
});
afterEach(() => {
  // Drops the controllers the test registered; the next line undoes the spy on nav.back, which
  // would otherwise stay in place for later tests.
  registry.reset();
  vi.restoreAllMocks();
});

/**
 * Chosen for the edges of matching: two names differing in case, one topic without a name, which
 * must be passed over, and one with a space on each side.
 */
const topics = [
  { id: 1, topic: "Summer Trip" },
  { id: 2, topic: "summer" },
  { id: 3 },
  { id: 4, topic: " 旅行 " },
];

describe("topic search", () => {
  // "mm" lies inside both "Summer" and "summer". "旅行" followed by two spaces finds nothing, as the
  // stored name has only one there.
  test.each([
    ["Summer", [1]],
    ["summer", [2]],
    ["mm", [1, 2]],
    [" 旅行", [4]],
    ["旅行 ", [4]],
    ["旅行  ", []],
    ["SUMMER", []],
  ])("%j finds %j", (text, ids) => {
    expect(matchTopics(topics, text).map((t) => t.id)).toEqual(ids);
  });
});

function chooser(): TopicController {
  return registry.put(new TopicController());
}

describe("topic chooser", () => {
  test("searching is absent until the topics arrive, then false; a failed load keeps it absent", async () => {
    // Answers are used in order: the first load gets the four topics, the second the failure.
    backend.answer("topic/pageTopicByPackage", page(topics), failBody());
    const c = chooser();
    expect(c.searching).toBeUndefined();
    await c._getTopicList();
    expect([c.searching, c.allTopics.length]).toEqual([false, 4]);
    const d = chooser();
    await d._getTopicList();
    expect(d.searching).toBeUndefined();
  });

  test("a search with text shows the results, an empty one says so and shows the square", async () => {
    backend.answer("topic/pageTopicByPackage", page(topics));
    const c = chooser();
    // The tests load the list by calling this themselves. The single request counted at the end
    // shows that neither registering the chooser nor searching sends another.
    await c._getTopicList();
    c.searchTopic("mm");
    expect([c.searching, c.searchResults.map((t) => t.id), c.resultKeyword]).toEqual([true, [1, 2], "mm"]);
    c.searchTopic("");
    expect([c.searching, currentToast()]).toEqual([false, "请输入要搜索的话题"]);
    c.searchTopic("mm");
    c.cleanSearch();
    // Clearing hides the results but doesn't empty them: the two matches for "mm" are still held.
    expect([c.searching, c.keyword, c.searchResults.length]).toEqual([false, "", 2]);
    expect(backend.to("topic/pageTopicByPackage")).toHaveLength(1);
  });

  test("typing alone searches nothing", () => {
    const c = chooser();
    c.setKeyword("Sum");
    expect([c.searching, c.searchResults]).toEqual([undefined, []]);
  });

  test('"添加" sends the keyword once, appends the new topic to both lists; a failure changes nothing', async () => {
    backend.answer("topic/pageTopicByPackage", page(topics));
    // Holds the answer back until release() is called, so the first request is still out when the
    // second addTopic runs and returns early.
    const release = backend.hold("topic", okBody({ id: 9, topic: "新话题", num: 0 }));
    const c = chooser();
    await c._getTopicList();
    c.searchTopic("新话题");
    expect(c.searchResults).toEqual([]);
    const first = c.addTopic("新话题");
    void c.addTopic("新话题");
    release();
    await first;
    expect(backend.to("topic").map(bodyOf)).toEqual([{ topic: "新话题" }]);
    // The search had found nothing, so the results hold just the new topic, while the full list
    // gets it after the four loaded ones.
    expect([c.searchResults.map((t) => t.id), c.allTopics.map((t) => t.id)]).toEqual([[9], [1, 2, 3, 4, 9]]);
    backend.answer("topic", failBody());
    await c.addTopic("再来");
    // Still the four loaded topics and the one added before; the failed request appended nothing.
    expect(c.allTopics).toHaveLength(5);
  });
});

describe("topic feed page", () => {
  // An offset of exactly 61 still hides the name, 62 shows it. In the last row 62 shows, 30 hides,
  // 0 changes nothing and 70 shows again, which makes three rebuilds for four offsets.
  test.each([
    [[TITLE_OFFSET], true, 0],
    [[TITLE_OFFSET + 1], false, 1],
    [[62, 80, 120], false, 1],
    [[62, 61], true, 2],
    [[62, 30, 0, 70], false, 3],
  ])("scrolled through %j: hidden %s after %s rebuilds", (offsets, hidden, rebuilds) => {
    const c = registry.put(new TopicDynamicController());
    let n = 0;
    c.listen("list", () => n++);
    for (const o of offsets) c.onScroll(o);
    expect([c.titleHidden, n]).toEqual([hidden, rebuilds]);
  });

  test("a tab tap selects it and moves the tab view", () => {
    const c = new TopicDynamicController();
    // The arguments are attached before the controller is registered, so that onInit finds the
    // topic when it reads them.
    c._attach({ bean: { id: 5, topic: "猫" } });
    registry.put(c);
    const moved: number[] = [];
    c.showTab = (i) => moved.push(i);
    c.updateIndex(1);
    c.updateIndex(1);
    c.updateIndex(0);
    // The repeated tap on tab 1 returns early, so the view was moved twice for three calls.
    expect([c.topic?.id, c.tabIndex, moved]).toEqual([5, 0, [1, 0]]);
  });
});

describe("location and range", () => {
  test('the location search answers "定位失败"; clearing ticks "不显示位置"; "确定" returns no place', () => {
    // Replaced by an empty function, so nothing navigates and the returned value can be read from
    // the call.
    const back = vi.spyOn(nav, "back").mockImplementation(() => {});
    const c = registry.put(new LocationController());
    c.updateKeyword("北京");
    c.search(c.keyword);
    expect(currentToast()).toBe("定位失败");
    // Selects another row first; otherwise the -1 expected after clearing would prove nothing,
    // being the starting value.
    c.updateIndex(2);
    c.clearKeyword();
    expect([c.keyword, c.selectedIndex]).toEqual(["", -1]);
    c.back();
    expect(back).toHaveBeenCalledWith({ bean: null });
    expect(backend.sent).toEqual([]);
  });

  // Starts from range 3, so the second case picks the range already set, and the lists are emptied
  // all the same.
  test.each([0, 3])("choosing range %s empties both member lists", (index) => {
    expect(chooseRange({ rangeIndex: 3, visibleUsers: [1], invisibleUsers: [2] }, index)).toEqual({
      rangeIndex: index,
      visibleUsers: [],
      invisibleUsers: [],
    });
  });
});
