// The wallet's and the recharge sheet's texts and their reading of the pay configuration.
import type { PayTypeBean, ProductBean } from "../../bean";
import { doubleText } from "../../bean/number_text";
import { PayWay } from "../../utils/order_pay";

/** "加送10币，到手110币": absent numbers count as 0. */
export function packLine(p: ProductBean): string {
  const num = p.num ?? 0;
  const give = p.giveNum ?? 0;
  return `加送${give}币，到手${num + give}币`;
}

/**
 * The wallet's pay button. Only a zero fraction is dropped ("立即支付30元" for 30.0): cutting 29.9 to 29
 * would show less than is charged.
 */
export function payButtonText(p: ProductBean | undefined): string {
  if (!p) return "立即支付";
  return `立即支付${String(p.discountPrice ?? 0)}元`;
}

/** A price as the number's own text: 30.0 stays "30.0". */
export function priceText(value: number | undefined): string {
  return doubleText(value ?? 0);
}

/** What the recharge sheet charges: the discount price while the pack is on discount. */
export function chargedPrice(p: ProductBean): string {
  return priceText(p.discount === true ? p.discountPrice : p.originalPrice);
}

/** The membership Parts spell WeChat "WXPAY", the coin Parts "WECHAT": one configuration serves both. */
export function isWechatChannel(channel: string | undefined): boolean {
  return channel === "WECHAT" || channel === "WXPAY";
}

/** The sheet's way of paying on the configuration's answer: 0 Alipay, 1 WeChat, else -1. */
export function payWayOf(bean: PayTypeBean | undefined): number {
  if (bean?.payChannel === "ALIPAY") return PayWay.ALIPAY;
  if (isWechatChannel(bean?.payChannel)) return PayWay.WECHAT;
  return -1;
}
