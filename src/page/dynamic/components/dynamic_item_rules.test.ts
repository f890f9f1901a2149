/*
 * Pins down the pure rules behind a post item: when its text line shows, which name and crown the
 * author gets, which tag the detail page opens with, and which pictures are shown and passed to
 * the viewer. The functions take plain objects, so nothing is rendered. The picture tests share
 * one list with a rejected address in second place, which makes positions in the full list and in
 * the shown list differ.
 */
import { describe, expect, test } from "vitest";
import {
  authorName,
  detailTag,
  detailViewerArgs,
  feedViewerArgs,
  isBanned,
  shownPictures,
  showsCrown,
  showsText,
} from "./dynamic_item_rules";

describe("item rules", () => {
  // A missing topic list counts differently from an empty one: an empty title alone still shows
  // the line, while an empty title with an empty list hides it. The last row shows that content
  // plays no part.
  test.each([
    [{ title: "", topic: [] }, false],
    [{ topic: [] }, false],
    [{ title: "hi", topic: [] }, true],
    [{ title: "", topic: [{ id: 1, topic: "猫" }] }, true],
    [{ title: "" }, true],
    [{ content: "正文", title: "", topic: [] }, false],
  ])("text of %j shown: %s", (bean, shown) => {
    expect(showsText(bean)).toBe(shown);
  });

  test.each([
    [9, "小明", "已封号", true],
    [1, "小明", "小明", false],
    [undefined, undefined, "", false],
  ])("userStatus %s, nickName %s: %s, banned %s", (userStatus, nickName, name, banned) => {
    expect([authorName({ userStatus, nickName }), isBanned({ userStatus })]).toEqual([name, banned]);
  });

  test.each([
    [{ user: { vipFlag: 1 } }, true],
    [{ user: { vipFlag: 2 } }, false],
    [{ user: {} }, false],
    [{}, false],
  ])("crown for %j: %s", (bean, crown) => {
    expect(showsCrown(bean)).toBe(crown);
  });

  // The "new" view ignores the topic id. In the "list" view its presence decides which tags are
  // known: "0" works without an id and gives undefined with 5, and "topic_0" the other way round.
  test.each([
    ["new", "0", undefined, "update_dynamic_recommend"],
    ["new", "2", 5, "update_dynamic_follow"],
    ["new", "topic_0", 5, undefined],
    ["list", "0", undefined, "update_dynamic_recommend"],
    ["list", "2", undefined, "update_dynamic_follow"],
    ["list", "topic_0", 5, "update_dynamic_topic_recommend"],
    ["list", "topic_1", 5, "update_dynamic_topic_new"],
    ["list", "topic_0", undefined, undefined],
    ["list", "0", 5, undefined],
    ["list", "3", undefined, undefined],
  ] as const)("%s view, tag %s, topic %s: detail tag %s", (view, tag, topicId, expected) => {
    expect(detailTag(view, tag, topicId)).toBe(expected);
  });

  test("only pictures the address rule accepts are shown", () => {
    expect(
      shownPictures([
        { picUrl: "https://a.example/1.jpg" },
        { picUrl: "javascript:alert(1)" },
        { picUrl: "" },
        { picUrl: "/oss/love/1/2.jpg" },
      ]),
    ).toEqual(["https://a.example/1.jpg", "/oss/love/1/2.jpg"]);
  });

  describe("the picture viewer's opening", () => {
    // the second address is not shown: the pager holds three pictures, a, c and d
    const pictures = [
      { picUrl: "https://a.example/a.jpg" },
      { picUrl: "javascript:void(0)" },
      { picUrl: "https://a.example/c.jpg" },
      { picUrl: "https://a.example/d.jpg" },
    ];

    // The list is passed on unfiltered, rejected address included, and a post without pictures
    // gives an empty list rather than undefined.
    test("a feed item opens the post's whole list at its first picture, whichever was tapped", () => {
      expect(feedViewerArgs(pictures)).toEqual({ index: 0, list: pictures });
      expect(feedViewerArgs(undefined)).toEqual({ index: 0, list: [] });
    });

    test.each([
      [0, "https://a.example/a.jpg"],
      [1, "https://a.example/c.jpg"],
      [2, "https://a.example/d.jpg"],
    ])("the detail's shown picture %i opens at %s", (tapped, url) => {
      // Tapping shown picture 1 must open c: the rejected address is dropped first, leaving a, c,
      // d, and index 1 is looked up there. Looked up in the full list, 1 would hit the rejected
      // address.
      const { index, list } = detailViewerArgs(pictures, tapped);
      expect(list[index]?.picUrl).toBe(url);
      expect(list).toHaveLength(3);
    });
  });
});
