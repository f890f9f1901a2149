// The rules of the two membership sheets that do not need a view: which pay rows show, which way starts
// ticked, the price line and when the notice counts as read.
import type { PayTypeBean, ProductBean } from "../../bean";
import { PayWay } from "../../utils/order_pay";

export type PayRow = "ALIPAY" | "WECHAT";

/** The membership pages spell WeChat "WXPAY", the coin pages and the back end "WECHAT": one channel. */
export function payRows(payConfig: PayTypeBean): PayRow[] {
  const channel = payConfig.payChannel;
  if (channel === "ALIPAY") return ["ALIPAY"];
  if (channel === "WXPAY" || channel === "WECHAT") return ["WECHAT"];
  return [];
}

/**
 * The way ticked when the sheet opens: the only row shown, so that what is ticked is what is paid;
 * without a row, Alipay when `ali_pay` is 1, else WeChat when `weixin_pay` is 1, else Alipay.
 */
export function startType(payConfig: PayTypeBean): number {
  const rows = payRows(payConfig);
  if (rows.length === 1) return rows[0] === "ALIPAY" ? PayWay.ALIPAY : PayWay.WECHAT;
  if (payConfig.ali_pay === 1) return PayWay.ALIPAY;
  if (payConfig.weixin_pay === 1) return PayWay.WECHAT;
  return PayWay.ALIPAY;
}

/** A whole amount keeps one decimal place ("68.0"); a product without the price to show says so. */
export function priceText(product: ProductBean): string {
  const price = product.discount === true ? product.discountPrice : product.originalPrice;
  if (price === undefined || !Number.isFinite(price)) return "¥ --";
  return `¥ ${Number.isInteger(price) ? price.toFixed(1) : String(price)}`;
}

/** Browser offsets are fractional: within 1 px of the end is the end; a text that needs no scroll is read. */
export function isReadToEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollHeight - clientHeight - scrollTop <= 1;
}
