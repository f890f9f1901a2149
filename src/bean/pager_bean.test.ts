/*
 * Exercises the paging envelope together with a real item type. PagerBean.fromJson gets the parsed
 * page and a conversion for one item, and the tests follow both the values and the errors that
 * come back through it. Posts serve as items because their nested user gives failures a deep path.
 */
import { describe, expect, expectTypeOf, test } from "vitest";
import { parseJson } from "./json_text";
import { PagerBean } from "./pager_bean";
import { DynamicBean } from "./post_beans";

/**
 * total and momentId are in the text but not in the expected page: they are checked for type and
 * then dropped.
 */
const PAGE = `{
  "records": [
    {"id": 1, "title": "早安", "likeCount": 2, "isLike": 1,
     "user": {"id": 9, "vipFlag": 1, "nickName": "作者"},
     "topic": [{"id": 3, "topic": "旅行"}],
     "pictures": [{"momentId": 1, "picUrl": "a.jpg"}]},
    {"id": 2, "createTime": "2024-05-01 10:00"}
  ],
  "total": 40, "size": 20, "current": 1, "pages": 2
}`;

describe("PagerBean", () => {
  test("reads a page of posts with the caller's item conversion", () => {
    // fromJson is handed over detached from DynamicBean, so it has to work without its receiver.
    const page = PagerBean.fromJson(parseJson(PAGE), DynamicBean.fromJson);
    // Checked by the type checker; at run time this line tests nothing.
    expectTypeOf(page.records).toEqualTypeOf<DynamicBean[] | undefined>();
    expect(page).toStrictEqual({
      records: [
        {
          id: 1,
          title: "早安",
          likeCount: 2,
          isLike: 1,
          user: { id: 9, vipFlag: 1, nickName: "作者" },
          topic: [{ id: 3, topic: "旅行" }],
          pictures: [{ picUrl: "a.jpg" }],
        },
        { id: 2, createTime: "2024-05-01 10:00" },
      ],
      size: 20,
      current: 1,
      pages: 2,
    });
  });

  test("a page without records has an absent list; an empty one an empty list", () => {
    expect(PagerBean.fromJson(parseJson('{"current": 1}'), DynamicBean.fromJson)).toStrictEqual({
      current: 1,
    });
    expect(PagerBean.fromJson(parseJson('{"records": []}'), DynamicBean.fromJson).records).toEqual([]);
  });

  // A failure inside an item is reported under the page: user.age in the second post becomes
  // records[1].user.age, and the record named is PagerBean, not DynamicBean.
  test.each([
    ['{"total": "40"}', "total"],
    ['{"records": {}}', "records"],
    ['{"records": [{"id": 1}, 5]}', "records[1]"],
    ['{"records": [{"id": 1}, {"user": {"age": "20"}}]}', "records[1].user.age"],
  ])("%s fails at %s", (json, key) => {
    expect(() => PagerBean.fromJson(parseJson(json), DynamicBean.fromJson)).toThrow(
      expect.objectContaining({ record: "PagerBean", key }),
    );
  });

  // An exception that is no type mismatch must keep its own message and not be relabelled as a
  // wrong type at records[0].
  test("an error of another kind from the conversion passes through unchanged", () => {
    const boom = new Error("boom");
    expect(() =>
      PagerBean.fromJson(parseJson('{"records": [1]}'), () => {
        throw boom;
      }),
    ).toThrow(boom);
  });
});
