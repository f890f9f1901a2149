/*
 * Pins how the matching, gift and location records read parsed JSON and write it back. Input goes
 * through parseJson first, because the difference between 3 and 3.0 exists just in the written
 * form that it preserves. The tests then check the record, the map from toJson, or the final text
 * from stringifyJson where key order or a number's fraction matters.
 */
import { describe, expect, test } from "vitest";
import { parseJson, stringifyJson } from "./json_text";
import {
  LocationBean,
  MatchSwitchStatusBean,
  ReceiveInviteBean,
  StartMatchBean,
  TIMCustomBean,
} from "./match_beans";

describe("ReceiveInviteBean", () => {
  test.each([
    ['{"matchId": "123"}', "matchId"],
    ['{"voiceTime": 12}', "voiceTime"],
    ['{"realtime": {"type": "1"}}', "realtime.type"],
  ])("%s fails at %s", (json, key) => {
    // The matcher looks at the error's key alone, so a nested mistake must be reported with its
    // full path, as realtime.type is.
    expect(() => ReceiveInviteBean.fromJson(parseJson(json))).toThrow(expect.objectContaining({ key }));
  });

  // Numbers and texts meet in one form here: 15 and "15" both give "15", so code using the price
  // sees a string either way.
  test.each([
    ["15", "15"],
    ["9.5", "9.5"],
    ['"15"', "15"],
  ])("a price of %s is the text %s", (json, price) => {
    expect(ReceiveInviteBean.fromJson(parseJson(`{"price": ${json}}`)).price).toBe(price);
  });

  test("toJson leaves out createTimestamp, and absent realtime and photo list", () => {
    const rec = ReceiveInviteBean.fromJson(parseJson('{"matchId": 7, "createTimestamp": 1700000000}'));
    expect(rec.createTimestamp).toBe(1700000000);
    const out = ReceiveInviteBean.toJson(rec);
    expect(out.matchId).toBe(7);
    // Each key gets its own check because a negated arrayContaining with several names would
    // already pass when just one of them was missing.
    expect(Object.keys(out)).not.toEqual(expect.arrayContaining(["createTimestamp"]));
    expect(Object.keys(out)).not.toEqual(expect.arrayContaining(["realtime"]));
    expect(Object.keys(out)).not.toEqual(expect.arrayContaining(["portrait_list"]));
    // An empty list is present, not absent, so it is written as []. The present realtime record
    // likewise writes its unset fields as null.
    const full = ReceiveInviteBean.fromJson(parseJson('{"realtime": {"type": 1}, "portrait_list": []}'));
    expect(ReceiveInviteBean.toJson(full)).toMatchObject({
      realtime: { type: 1, content: null, url: null, audio_len: null },
      portrait_list: [],
    });
  });
});

// The type 0 becomes "0" while status stays the number 1. Keys missing from the input must not
// appear at all, since toStrictEqual also rejects keys holding undefined.
test("a match state's type is kept as text", () => {
  expect(MatchSwitchStatusBean.fromJson(parseJson('{"type": 0, "status": 1}'))).toStrictEqual({
    type: "0",
    status: 1,
  });
});

test("StartMatchBean writes its price as a text, an absent one as the text null", () => {
  expect(
    StartMatchBean.toJson(StartMatchBean.fromJson(parseJson('{"matchId": 5, "time": 3}'))),
  ).toStrictEqual({
    matchId: "5",
    price: "null",
    time: 3,
  });
  expect(StartMatchBean.toJson(StartMatchBean.fromJson(parseJson('{"price": 15}'))).price).toBe("15");
});

describe("TIMCustomBean", () => {
  test("a gift message from the chat has the five keys in their fixed order, three null", () => {
    const gift = TIMCustomBean.create();
    gift.icon = "https://x/rose.png";
    gift.desc = "玫瑰";
    // The text is compared, not the map, because object equality ignores key order.
    expect(stringifyJson(TIMCustomBean.toJson(gift))).toBe(
      '{"type":null,"icon":"https://x/rose.png","content":null,"desc":"玫瑰","isRead":null}',
    );
  });

  test("a received gift message reads back and writes in the fixed order whatever order it came in", () => {
    const text = '{"desc":"玫瑰","isRead":true,"icon":"i.png","content":"c","type":1002}';
    const rec = TIMCustomBean.fromJson(parseJson(text));
    // The numeric type 1002 turns into "1002" on reading, so the written message carries it in
    // quotes although it arrived without them.
    expect(rec).toStrictEqual({ type: "1002", isRead: true, content: "c", icon: "i.png", desc: "玫瑰" });
    expect(stringifyJson(TIMCustomBean.toJson(rec))).toBe(
      '{"type":"1002","icon":"i.png","content":"c","desc":"玫瑰","isRead":true}',
    );
  });
});

describe("LocationBean", () => {
  test("a floating-point field takes any number and writes it back with its fraction", () => {
    const rec = LocationBean.fromJson(
      parseJson('{"latitude": 30, "longitude": 120.5, "create_time": 1.7e9}'),
    );
    expect(rec).toStrictEqual({ latitude: 30, longitude: 120.5, create_time: 1.7e9 });
    // 1.7e9 is read as 1700000000 and gets ".0" appended on writing; 120.5 already has a point and
    // stays as it is.
    expect(stringifyJson(LocationBean.toJson(rec))).toBe(
      '{"create_time":1700000000.0,"id":null,"latitude":30.0,"location":null,"longitude":120.5,"user_id":null}',
    );
  });

  test("an integer field still refuses a number written with a fraction", () => {
    expect(() => LocationBean.fromJson(parseJson('{"id": 3.0}'))).toThrow(
      expect.objectContaining({ key: "id" }),
    );
  });
});
