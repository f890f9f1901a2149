/*
 * Runs each record through the reader it is built on, mostly from JSON text by way of parseJson,
 * so that numbers arrive as they do in real input. The cases follow a value in through fromJson,
 * out through toJson and, for the profile, back in again. Failures are checked by the path of the
 * failing value. The tests share no changing state, so their order does not matter.
 */
import { describe, expect, expectTypeOf, test } from "vitest";
import { parseJson, stringifyJson } from "./json_text";
import { RecordTypeError } from "./reader";
import { AvatarBean, LabelBean, LoginBean, OssBean, UserInfoBean } from "./user_beans";

/**
 * The second photo has neither id nor sort, so the same text shows both full and partial nested
 * records.
 */
const USER = `{
  "id": 42, "nickName": "小明", "black": false, "distance": 3.5, "expireTime": 1700000000,
  "fansCount": 3, "giftCount": 5, "sex": "男", "vipFlag": 1,
  "portrait_list": [{"id": 1, "portrait": "p1.png", "sort": 0}, {"portrait": "p2.png"}]
}`;

describe("UserInfoBean", () => {
  test("reads a profile from JSON text", () => {
    // toStrictEqual tells a missing key from one set to undefined, so this also proves that absent
    // fields leave no key behind. distance and expireTime are in text form: 3.5 becomes "3.5".
    expect(UserInfoBean.fromJson(parseJson(USER))).toStrictEqual({
      id: 42,
      nickName: "小明",
      black: false,
      distance: "3.5",
      expireTime: "1700000000",
      fansCount: 3,
      giftCount: 5,
      sex: "男",
      vipFlag: 1,
      portrait_list: [{ id: 1, portrait: "p1.png", sort: 0 }, { portrait: "p2.png" }],
    });
  });

  test("toJson writes every key, null where absent, and reads back to the same record", () => {
    const rec = UserInfoBean.fromJson(parseJson(USER));
    const out = UserInfoBean.toJson(rec);
    // The order counts too: without a writeOrder, toJson follows the table. This holds only
    // because USER has a portrait_list, since an absent list would be skipped.
    expect(Object.keys(out)).toEqual(Object.keys(UserInfoBean.fields));
    expect(out.age).toBeNull();
    expect(out.portrait_list).toEqual([
      { id: 1, portrait: "p1.png", sort: 0 },
      { id: null, portrait: "p2.png", sort: null },
    ]);
    // The nulls written for absent fields are read as absent again, so the second record gains no
    // keys.
    expect(UserInfoBean.fromJson(parseJson(stringifyJson(out)))).toStrictEqual(rec);
  });

  test("a missing photo list is absent and not written; an empty one stays an empty list", () => {
    expect("portrait_list" in UserInfoBean.toJson(UserInfoBean.fromJson({ id: 1 }))).toBe(false);
    const empty = UserInfoBean.fromJson(parseJson('{"portrait_list": []}'));
    expect(empty.portrait_list).toEqual([]);
    expect(UserInfoBean.toJson(empty).portrait_list).toEqual([]);
  });

  // 9007199254740993 is 2^53 + 1, which no double can hold; it fails rather than turn into a
  // neighbouring id. In the last case the list adds [0] and the photo adds sort to the path.
  test.each([
    ['{"id": "42"}', "id"],
    ['{"id": 9007199254740993}', "id"],
    ['{"black": 0}', "black"],
    ['{"portrait_list": [{"sort": "1"}]}', "portrait_list[0].sort"],
  ])("%s fails at %s", (json, key) => {
    // One call checks the path and the other the class, as each toThrow takes one expectation.
    expect(() => UserInfoBean.fromJson(parseJson(json))).toThrow(expect.objectContaining({ key }));
    expect(() => UserInfoBean.fromJson(parseJson(json))).toThrow(RecordTypeError);
  });

  test("a __proto__ key injects no field", () => {
    // The reader looks at own keys only, so id and vipFlag stay unread even if they sit on the
    // object's prototype.
    const rec = UserInfoBean.fromJson(parseJson('{"__proto__": {"id": 5, "vipFlag": 1}, "nickName": "a"}'));
    expect(rec).toStrictEqual({ nickName: "a" });
    expect(rec.vipFlag).toBeUndefined();
  });

  test("the derived type has the table's fields, all optional", () => {
    // These are checked by the type checker; at run time they assert nothing.
    expectTypeOf<UserInfoBean["id"]>().toEqualTypeOf<number | undefined>();
    expectTypeOf<UserInfoBean["distance"]>().toEqualTypeOf<string | undefined>();
    expectTypeOf<NonNullable<UserInfoBean["portrait_list"]>[number]["portrait"]>().toEqualTypeOf<
      string | undefined
    >();
  });
});

describe("LoginBean", () => {
  test("every key is read in text form", () => {
    // The 21 digits of userId survive because text form works from the written number; as a double
    // it would end in zeros.
    const rec = LoginBean.fromJson(
      parseJson('{"initFlag": 0, "vipFlag": false, "userId": 123456789012345678901, "token": "t"}'),
    );
    expect(rec).toStrictEqual({
      initFlag: "0",
      vipFlag: "false",
      userId: "123456789012345678901",
      token: "t",
    });
  });
});

describe("LabelBean", () => {
  test("labels start unselected, whether parsed or created, and the flag is never written", () => {
    // map also passes an index, which fromJson ignores. The "selected": true in the input must not
    // reach the label.
    const labels = (
      parseJson('[{"id": 7, "label": "旅行", "selected": true}, {"id": "8", "label": "音乐"}]') as unknown[]
    ).map(LabelBean.fromJson);
    expect(labels).toStrictEqual([
      { id: "7", label: "旅行", selected: false },
      { id: "8", label: "音乐", selected: false },
    ]);
    expect(LabelBean.create()).toStrictEqual({ selected: false });
    expect(LabelBean.toJson({ ...labels[0], selected: true })).toStrictEqual({ id: "7", label: "旅行" });
  });
});

describe("AvatarBean", () => {
  test("toJson writes each list as JSON text, an absent one as the text null", () => {
    const rec = AvatarBean.fromJson(parseJson('{"girl": ["a.png", "b.png"]}'));
    expect(rec).toStrictEqual({ girl: ["a.png", "b.png"] });
    expect(AvatarBean.toJson(rec)).toStrictEqual({ boy: "null", girl: '["a.png","b.png"]' });
    expect(AvatarBean.toJson(AvatarBean.create())).toStrictEqual({ boy: "null", girl: "null" });
  });

  test.each([
    ['{"boy": "a.png"}', "boy"],
    ['{"boy": ["a.png", 2]}', "boy[1]"],
  ])("%s fails at %s", (json, key) => {
    expect(() => AvatarBean.fromJson(parseJson(json))).toThrow(expect.objectContaining({ key }));
  });
});

describe("OssBean", () => {
  const OSS = `{"accessKeyId": "k", "RequestId": "r",
    "Credentials": {"AccessKeyId": "K", "Expiration": "2030-01-01T00:00:00Z"}}`;

  test("keeps the nested credentials and writes them as maps, an absent role user left out", () => {
    const rec = OssBean.fromJson(parseJson(OSS));
    expect(rec.Credentials).toStrictEqual({ AccessKeyId: "K", Expiration: "2030-01-01T00:00:00Z" });
    const out = OssBean.toJson(rec);
    expect("AssumedRoleUser" in out).toBe(false);
    expect(out.Credentials).toStrictEqual({
      AccessKeyId: "K",
      AccessKeySecret: null,
      Expiration: "2030-01-01T00:00:00Z",
      Policy: null,
      SecurityToken: null,
    });
  });

  test("a wrong type inside the credentials fails the whole answer", () => {
    // The error names the outer record: the inner failure is caught, its key put behind
    // "Credentials.", and thrown again under OssBean.
    expect(() => OssBean.fromJson(parseJson('{"accessKeyId": "k", "Credentials": {"Policy": 1}}'))).toThrow(
      expect.objectContaining({ record: "OssBean", key: "Credentials.Policy" }),
    );
  });
});
