/*
 * Covers the differences between records that look alike: a post, the shorter post inside a
 * notice, and the comments and notices themselves. Most tests feed one small JSON text to fromJson
 * and check either the failing key or which keys exist afterwards. The toJson tests separate
 * nested records that are turned into new maps from pictures, which are passed on as they are.
 */
import { describe, expect, test } from "vitest";
import { parseJson } from "./json_text";
import { CommentedBean, DynamicBean, DynamicCommentBean, PictureBean, Trend } from "./post_beans";
import type { RecordReader } from "./reader";

describe("records of posts and comments", () => {
  // Typing the column as RecordReader<unknown> lets the read-only PictureBean share the table with
  // records that can also write.
  test.each<[string, RecordReader<unknown>, string, string]>([
    ["a post's createTime must be a text", DynamicBean, '{"createTime": 1714528800}', "createTime"],
    [
      "a notice's post has an integer createTime",
      CommentedBean,
      '{"trend": {"createTime": "1"}}',
      "trend.createTime",
    ],
    [
      "a wrong type in the author's profile fails the post",
      DynamicBean,
      '{"user": {"vipFlag": "1"}}',
      "user.vipFlag",
    ],
    [
      "a picture's momentId is checked though not kept",
      PictureBean,
      '{"momentId": "3", "picUrl": "a"}',
      "momentId",
    ],
    ["a notice's to_id must be a text", CommentedBean, '{"to_id": 5}', "to_id"],
    ["a notice's user is a record", CommentedBean, '{"user": "u"}', "user"],
  ])("%s", (_name, record, json, key) => {
    expect(() => record.fromJson(parseJson(json))).toThrow(expect.objectContaining({ key }));
  });

  // Callers can tell the two cases apart: undefined means the key was not sent, [] means it was
  // sent with no pictures.
  test("pictures are absent without the key, an empty list with an empty array", () => {
    expect(DynamicBean.fromJson(parseJson('{"id": 1}')).pictures).toBeUndefined();
    expect(DynamicBean.fromJson(parseJson('{"pictures": []}')).pictures).toEqual([]);
  });

  test("toJson writes the pictures as the records themselves", () => {
    for (const record of [DynamicBean, CommentedBean]) {
      const rec = record.fromJson(parseJson('{"pictures": [{"momentId": 1, "picUrl": "a.jpg"}]}'));
      const out = record.toJson(rec);
      // momentId was dropped on reading, so a post that is read and written again carries picUrl
      // alone.
      expect(out.pictures).toStrictEqual([{ picUrl: "a.jpg" }]);
      // toBe checks identity: the output shares its picture objects with the record, so changing
      // one changes the other.
      expect((out.pictures as unknown[])[0]).toBe(rec.pictures?.[0]);
    }
    // PictureBean has no toJson to call, which is why lists of it cannot be converted item by
    // item.
    expect("toJson" in PictureBean).toBe(false);
  });

  test("nested topics and users are written as maps", () => {
    const trend = Trend.fromJson(parseJson('{"id": 1, "topic": [{"id": 2}], "user": {"user_name": "a"}}'));
    const out = Trend.toJson(trend);
    // Unlike pictures, a topic is converted, so its unset fields show up as null.
    expect(out.topic).toStrictEqual([
      { id: 2, num: null, topic: null, type: null, url: null, user_id: null },
    ]);
    expect(out.user).toStrictEqual({ user_id: null, user_name: "a", user_portrait: null, user_vip: null });
  });

  test("a comment keeps only the reply lists it was given", () => {
    const rec = DynamicCommentBean.fromJson(parseJson('{"id": 1, "reply": [{"content": "好", "to_id": 2}]}'));
    // A childList key holding undefined would fail this strict comparison, so the absent list must
    // not be set at all.
    expect(rec).toStrictEqual({ id: 1, reply: [{ content: "好", to_id: 2 }] });
    expect("childList" in DynamicCommentBean.toJson(rec)).toBe(false);
  });

  test("a notice without type has none, which reads as a reply to the user's comment", () => {
    // No default is filled in, so code that reads type has to handle undefined.
    expect(CommentedBean.fromJson(parseJson('{"id": 1}')).type).toBeUndefined();
  });
});
