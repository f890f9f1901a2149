// The order-and-pay routine: ask the back end for a coin or VIP order and start its payment in one of
// four ways (Alipay app, Alipay web page outside the app, WeChat app, WeChat web page in the app), and
// the Alipay results as the app shows them.
import { isLosslessNumber } from "lossless-json";
import { OrderInfoBean, PayTypeBean, parseJson } from "../bean";
import { nav, toast } from "../kit";
import type { AlipayApi, AlipayListener } from "../platform/alipay";
import { AppUtils } from "./app_utils";
import { createAlipay, localBackendOrigin } from "./pay_platform";
import { type WechatPayParams, WechatUtils } from "./wechat_utils";

export type ProductType = "COIN" | "VIP";

/** Ways of paying, as the recharge sheet and the VIP sheets name them. */
export const PayWay = { ALIPAY: 0, WECHAT: 1 } as const;

export const ORDER_FAULT = "订单异常";
const WEB_VIEW_ROUTE = "/common/web_view_page";

export interface OrderRequest {
  goodsId: string;
  /** 0 Alipay, 1 WeChat; anything else creates the order and pays nothing. */
  type: number;
  bean: PayTypeBean | undefined;
  productType: ProductType;
  /** Told of an order that has something to pay, before its payment starts; false pays nothing. */
  onOrder?: (order: OrderInfoBean) => boolean | undefined;
}

/** The app's HTTP client (`DioUtils`), named by shape: the client itself exposes this routine. */
export interface OrderClient {
  body<T>(
    success: (result: T) => void,
    path: string,
    opts: { params: Record<string, unknown>; transform: (data: Record<string, unknown>) => T },
  ): Promise<void>;
}

export function orderPath(bean: PayTypeBean | undefined): string {
  return bean?.payChannel === "ALIPAY" ? "recharge-order/aliPay" : "recharge-order/wxPay";
}

/** In the back end's order; mchId and payType only when the configuration has them. */
export function orderParams(
  goodsId: string,
  productType: ProductType,
  bean: PayTypeBean | undefined,
): Record<string, unknown> {
  const params: Record<string, unknown> = { productId: goodsId, productType };
  if (bean?.mchId !== undefined) params.mchId = bean.mchId;
  if (bean?.payType !== undefined) params.payType = bean.payType;
  params.platform = "ANDROID";
  return params;
}

/**
 * Creates the order and starts its payment. Resolves with the order when it came back with something
 * to pay (its `orderNo` lets the VIP page ask for its state), else undefined.
 */
export async function createOrder(
  client: OrderClient,
  req: OrderRequest,
): Promise<OrderInfoBean | undefined> {
  let order: OrderInfoBean | undefined;
  await client.body((answer: OrderInfoBean) => (order = answer), orderPath(req.bean), {
    params: orderParams(req.goodsId, req.productType, req.bean),
    transform: OrderInfoBean.fromJson,
  });
  const result = order?.result;
  if (!order || !result) {
    if (order) toast(ORDER_FAULT);
    return undefined;
  }
  if (req.onOrder?.(order) === false) return undefined;
  await startPayment(result, req.type, req.bean);
  return order;
}

async function startPayment(result: string, type: number, bean: PayTypeBean | undefined): Promise<void> {
  const payType = bean?.payType;
  if (type === PayWay.ALIPAY && payType === "APP") {
    void alipay()
      .pay(result, { dynamicLaunch: false, showLoading: true })
      .catch((e: unknown) => console.error("[alipay] pay failed", e));
  } else if (type === PayWay.ALIPAY && payType === "H5") {
    if (!isOrderAddress(result)) return toast(ORDER_FAULT);
    await AppUtils.instance.launchWebView(result);
  } else if (type === PayWay.WECHAT && payType === "APP") {
    // a WeChat payment names a registered app id: the coin sheet can come before the VIP page ever did
    await WechatUtils.instance.init(bean?.appId);
    await wxpPay(result);
  } else if (type === PayWay.WECHAT && payType === "H5") {
    const prepayId = orderPrepayId(result);
    if (!isOrderAddress(result) || !prepayId) return toast(ORDER_FAULT);
    // the web view hands WeChat this order's payment and no other
    nav.push(WEB_VIEW_ROUTE, { title: "微信支付", url: result, prepay_id: prepayId });
  }
}

/** The prepay id a WeChat web payment's page address names ("prepay_id"), or undefined. */
export function orderPrepayId(address: string): string | undefined {
  try {
    return new URL(address).searchParams.get("prepay_id") || undefined;
  } catch {
    return undefined;
  }
}

/** A payment page from an order opens only over https, or over http on the local back end itself. */
export function isOrderAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && url.origin === localBackendOrigin();
}

const WECHAT_TEXT_KEYS = ["appid", "partnerid", "prepayid", "package", "noncestr", "sign"] as const;

/** The WeChat parameters of an order's `result`, or undefined when any is missing or of the wrong kind. */
export function parseWechatParams(text: string): WechatPayParams | undefined {
  let raw: unknown;
  try {
    raw = parseJson(text);
  } catch {
    return undefined;
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw) || isLosslessNumber(raw))
    return undefined;
  const map = raw as Record<string, unknown>;
  const texts: Partial<Record<(typeof WECHAT_TEXT_KEYS)[number], string>> = {};
  for (const key of WECHAT_TEXT_KEYS) {
    const value = map[key];
    if (typeof value !== "string") return undefined;
    texts[key] = value;
  }
  const stamp = map.timestamp;
  if (!isLosslessNumber(stamp) || !/^-?\d+$/.test(stamp.toString())) return undefined;
  const timestamp = Number(stamp.toString());
  if (!Number.isSafeInteger(timestamp)) return undefined;
  return { ...(texts as Omit<WechatPayParams, "timestamp">), timestamp };
}

/** `DioUtils._wxpPay`: the WeChat app payment of an order's parameters. */
export async function wxpPay(text: string): Promise<void> {
  const params = parseWechatParams(text);
  if (!params) return toast(ORDER_FAULT);
  await WechatUtils.instance.pay(
    params,
    () => {},
    (errStr) => {
      if (errStr) toast(errStr);
    },
  );
}

// ---- Alipay

const ALIPAY_RESULT_TEXT: Readonly<Record<string, string>> = {
  "9000": "支付成功",
  "8000": "正在处理中",
  "4000": "订单支付失败",
  "5000": "重复请求",
  "6001": "用户中途取消",
  "6002": "网络连接出错",
};

/** The toast of an Alipay result status; undefined for a status the app does not report. */
export function alipayResultText(status: string | number | undefined): string | undefined {
  return Object.hasOwn(ALIPAY_RESULT_TEXT, String(status)) ? ALIPAY_RESULT_TEXT[String(status)] : undefined;
}

let alipayApi: AlipayApi | undefined;

export function alipay(): AlipayApi {
  alipayApi ??= createAlipay();
  return alipayApi;
}

/** Tests only. */
export function resetAlipay(api: AlipayApi | undefined): void {
  alipayApi = api;
}

/** Every Alipay result from now on, until the returned function is called. */
export function onAlipayResult(listener: AlipayListener): () => void {
  return alipay().onResult(listener);
}

/** The recharge sheet's pay configuration, read as a record; anything else counts as none. */
export function payConfigOf(bean: unknown): PayTypeBean | undefined {
  if (bean === undefined || bean === null) return undefined;
  try {
    return PayTypeBean.fromJson(bean);
  } catch {
    return undefined;
  }
}
