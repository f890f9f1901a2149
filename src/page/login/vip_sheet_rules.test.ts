/*
 * Checks the sheet rules as plain functions, with tables of inputs and expected answers and no
 * view. The pay rows and the start type are checked on the same config, since the ticked way has
 * to match the row shown.
 */
import { describe, expect, test } from "vitest";
import type { PayTypeBean, ProductBean } from "../../bean";
import { isReadToEnd, payRows, priceText, startType } from "./vip_sheet_rules";

describe("the product sheet's pay rows and start type", () => {
  // Columns: channel, `ali_pay`, `weixin_pay`, the rows shown, the way ticked (0 Alipay, 1
  // WeChat). The flags count only where the channel gives no row.
  test.each<[string | undefined, number | undefined, number | undefined, string[], number]>([
    ["ALIPAY", 1, 0, ["ALIPAY"], 0],
    // the only row shown is what is ticked, whatever the flags say
    ["ALIPAY", 0, 1, ["ALIPAY"], 0],
    ["WXPAY", 1, 0, ["WECHAT"], 1],
    ["WECHAT", 0, 0, ["WECHAT"], 1],
    [undefined, 1, 0, [], 0],
    [undefined, 0, 1, [], 1],
    ["UNIONPAY", 0, 0, [], 0],
    [undefined, undefined, undefined, [], 0],
  ])("payChannel %s, ali_pay %s, weixin_pay %s", (payChannel, ali_pay, weixin_pay, rows, type) => {
    const config: PayTypeBean = { payChannel, ali_pay, weixin_pay };
    expect(payRows(config)).toEqual(rows);
    expect(startType(config)).toBe(type);
  });
});

// A missing `discount` counts as no discount. With a discount but no `discountPrice` the text is
// "¥ --", not the original price.
test.each<[ProductBean, string]>([
  [{ discount: false, originalPrice: 68, discountPrice: 38 }, "¥ 68.0"],
  [{ originalPrice: 68 }, "¥ 68.0"],
  [{ discount: true, originalPrice: 68, discountPrice: 38 }, "¥ 38.0"],
  [{ discount: true, originalPrice: 68, discountPrice: 29.9 }, "¥ 29.9"],
  [{ discount: false, originalPrice: 0.01 }, "¥ 0.01"],
  [{ discount: true, originalPrice: 68 }, "¥ --"],
])("price of %o is %s", (product, text) => {
  expect(priceText(product)).toBe(text);
});

// Columns: scroll offset, full height, visible height, read or not. 1000 - 600 - 399.01 leaves
// 0.99 and passes; 398.9 leaves 1.1 and does not.
test.each([
  ["the exact end", 400, 1000, 600, true],
  ["a fractional end", 399.5, 1000, 600, true],
  ["within 1 px", 399.01, 1000, 600, true],
  ["just over 1 px short", 398.9, 1000, 600, false],
  ["the top of a long text", 0, 1000, 600, false],
  ["a text that needs no scroll", 0, 300, 300, true],
])("read to the end at %s", (_name, top, height, client, read) => {
  expect(isReadToEnd(top, height, client)).toBe(read);
});
