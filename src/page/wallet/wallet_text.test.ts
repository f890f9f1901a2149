/*
 * Pins down the wallet's wording and prices, and how a channel name becomes a way of paying. Packs
 * are parsed from JSON text rather than built as objects, because a literal 30.0 in code is simply
 * 30.
 */
import { describe, expect, test } from "vitest";
import { ProductBean, parseJson } from "../../bean";
import { chargedPrice, packLine, payButtonText, payWayOf } from "./wallet_text";

/** A pack as the back end writes it, so that 30.0 and 30 stay apart. */
const pack = (json: string) => ProductBean.fromJson(parseJson(json));

describe("wallet texts", () => {
  test.each([
    ['{"num":100,"giveNum":10}', "加送10币，到手110币"],
    ['{"num":60}', "加送0币，到手60币"],
    ["{}", "加送0币，到手0币"],
  ])("pack line of %s", (json, line) => {
    expect(packLine(pack(json))).toBe(line);
  });

  // The button drops a zero fraction but keeps any other.
  test.each([
    ['{"discountPrice":30.0}', "立即支付30元"],
    ['{"discountPrice":29.9}', "立即支付29.9元"],
    ['{"discountPrice":0.5}', "立即支付0.5元"],
    [undefined, "立即支付"],
  ])("pay button for %s", (json, text) => {
    expect(payButtonText(json === undefined ? undefined : pack(json))).toBe(text);
  });

  // The sheet keeps "28.0" as written. A pack without the discount flag costs its original price.
  test.each([
    ['{"discount":true,"discountPrice":28.0,"originalPrice":30.0}', "28.0"],
    ['{"discount":false,"discountPrice":28.0,"originalPrice":30.0}', "30.0"],
    ['{"originalPrice":6.5}', "6.5"],
  ])("sheet price of %s", (json, price) => {
    expect(chargedPrice(pack(json))).toBe(price);
  });

  // Both WeChat spellings give 1; an unknown or missing channel gives -1.
  test.each([
    ["ALIPAY", 0],
    ["WECHAT", 1],
    ["WXPAY", 1],
    ["UNION", -1],
    [undefined, -1],
  ])("way of paying for channel %s", (payChannel, way) => {
    expect(payWayOf(payChannel === undefined ? undefined : { payChannel })).toBe(way);
  });
});
