/*
 * Guards the places where the payment records treat numbers and texts differently. Amounts read as
 * floating point accept whole numbers, balances become text, and order keys refuse anything but
 * text. The gift record tests add nesting: how the two users are written and how an error inside
 * one is located.
 */
import { describe, expect, test } from "vitest";
import { parseJson, stringifyJson } from "./json_text";
import {
  GiftBean,
  GiftRecordBean,
  OrderInfoBean,
  OrderStatusBean,
  ProductBean,
  WalletDetailBean,
} from "./pay_beans";

describe("amounts", () => {
  test("a whole price does not lose the list: 68 and 68.0 both read as 68", () => {
    const list = parseJson(
      '[{"productId": 1, "originalPrice": 68}, {"productId": 2, "originalPrice": 68.0}]',
    );
    expect((list as unknown[]).map((el) => ProductBean.fromJson(el))).toStrictEqual([
      { productId: 1, originalPrice: 68 },
      { productId: 2, originalPrice: 68 },
    ]);
  });

  test("a gift's price is written back as a floating-point number", () => {
    const gift = GiftBean.fromJson(parseJson('{"id": 1, "price": 10, "discount": 0.8}'));
    // 10 is written as 10.0 and 0.8 stays unchanged. Only the text can show this, since both forms
    // of ten are the same number once read.
    expect(stringifyJson(GiftBean.toJson(gift))).toBe(
      '{"discount":0.8,"id":1,"gift_id":null,"gold":null,"icon":null,"name":null,"origin_gold":null,"sort":null,"price":10.0}',
    );
  });

  // The fraction survives, so equal balances can have different texts: "120" and "120.0" must be
  // converted before they are compared.
  test.each([
    ["120", "120"],
    ["120.5", "120.5"],
    ["120.0", "120.0"],
  ])("a balance of %s is the text %s", (json, balance) => {
    expect(WalletDetailBean.fromJson(parseJson(`{"balance": ${json}}`)).balance).toBe(balance);
  });
});

// The second row has a valid orderNo, so the reported key must be the one that is wrong and not
// merely the first one present.
test.each([
  ["id", '{"id": 5}'],
  ["result", '{"orderNo": "n", "result": true}'],
])("every key of an order is a typed text: %s fails on a non-text", (key, json) => {
  expect(() => OrderInfoBean.fromJson(parseJson(json))).toThrow(expect.objectContaining({ key }));
});

// The two values differ in kind, so a key written with its neighbour's value would be noticed.
test("an order state writes both keys back with their own values", () => {
  const rec = OrderStatusBean.fromJson(parseJson('{"item_id": "x1", "status": 1}'));
  expect(OrderStatusBean.toJson(rec)).toStrictEqual({ item_id: "x1", status: 1 });
});

describe("GiftRecordBean", () => {
  test("the giver is written as a map, an absent receiver left out", () => {
    const rec = GiftRecordBean.fromJson(
      parseJson('{"name": "玫瑰", "user": {"name": "a", "portrait": "p"}}'),
    );
    const out = GiftRecordBean.toJson(rec);
    // The in operator is needed because reading out.to_user would give undefined for a missing key
    // and for a key holding undefined alike.
    expect("to_user" in out).toBe(false);
    expect(out.user).toStrictEqual({
      age: null,
      birthday: null,
      id: null,
      intro: null,
      name: "a",
      portrait: "p",
      sex: null,
      status: null,
      vip: null,
    });
  });

  // birthday is an integer in this nested user, so a date text fails, and the path leads through
  // to_user.
  test("a wrong type in the receiver fails the record", () => {
    expect(() => GiftRecordBean.fromJson(parseJson('{"to_user": {"birthday": "1990-01-01"}}'))).toThrow(
      expect.objectContaining({ key: "to_user.birthday" }),
    );
  });
});
