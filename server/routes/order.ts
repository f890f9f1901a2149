// /api/recharge-order/...: coin and VIP orders from the product table, and an order's state.
import { Hono } from "hono";
import { isLosslessNumber } from "lossless-json";
import { OrderInfoBean, OrderStatusBean } from "../../src/bean/index";
import { signedIn } from "../auth";
import type { AppContext, AppEnv } from "../context";
import { Code, fail, Message, ok } from "../envelope";
import {
  alipayOrderString,
  type Order,
  PAY_APP_IDS,
  type PayChannel,
  PRODUCTS,
  wechatPayParams,
} from "../orders";
import { cashierAddress } from "../pay_standin";
import type { ServerState } from "../state";

const NO_SUCH_PRODUCT = "商品不存在";
const NO_SUCH_ORDER = "订单不存在";

export function orderRoutes(state: ServerState): Hono<AppEnv> {
  const orders = new Hono<AppEnv>();
  // The channel is fixed by the path; create does not take it from the client's params.
  orders.post("/aliPay", (c) => create(c, state, "ALIPAY"));
  orders.post("/wxPay", (c) => create(c, state, "WECHAT"));

  orders.get("/selectByOrderNo", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    const orderNo = c.get("api").params.orderNo;
    if (typeof orderNo !== "string" || !orderNo) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
    const order = state.orders.byNo(orderNo);
    // another user's order is as unknown as a missing one
    if (!order || order.userId !== account.user.id) return fail(c, Code.BAD_PARAMS, NO_SUCH_ORDER);
    return ok(c, OrderStatusBean.toJson({ item_id: String(order.productId), status: order.status }));
  });

  return orders;
}

/**
 * Checks all params before the product lookup, stores the order, then describes its payment. The
 * price comes from the product table, as no amount is read from the request.
 */
function create(c: AppContext, state: ServerState, channel: PayChannel): Response {
  const account = signedIn(c, state);
  if (account instanceof Response) return account;
  const params = c.get("api").params;
  const productId = integerParam(params.productId);
  // An absent mchId is allowed, a malformed one is not. "16x" also turns into undefined here, so
  // the check below looks at the raw param to tell the two apart.
  const mchId = params.mchId === undefined ? undefined : integerParam(params.mchId);
  const payType = params.payType;
  if (
    productId === undefined ||
    (params.mchId !== undefined && mchId === undefined) ||
    (payType !== undefined && typeof payType !== "string") ||
    (params.productType !== "COIN" && params.productType !== "VIP")
  ) {
    return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
  }
  // Both must match: id 201 with type COIN finds nothing, although 201 is sold as VIP.
  const product = PRODUCTS.find(
    (p) => p.bean.productId === productId && p.productType === params.productType,
  );
  if (!product) return fail(c, Code.BAD_PARAMS, NO_SUCH_PRODUCT);
  // The order is stored before its payment is built, so its number can be looked up even when the
  // answer carries no result.
  const order = state.orders.create(account.user.id ?? 0, product, channel, payType, mchId);
  return ok(
    c,
    OrderInfoBean.toJson({
      id: order.orderNo,
      item_id: String(order.productId),
      orderNo: order.orderNo,
      result: state.vip.takeEmptyResult() ? undefined : paymentOf(c, state, order),
    }),
  );
}

/** What the payment needs: a cashier page for the web ways, else the payment app's own form. */
function paymentOf(c: AppContext, state: ServerState, order: Order): string {
  // Exactly "H5" selects the cashier page; any other payType, or none, gets the form for the
  // payment app of the order's channel.
  if (order.payType === "H5") return cashierAddress(new URL(c.req.url).origin, order);
  const at = state.now();
  return order.channel === "ALIPAY"
    ? alipayOrderString(order, PAY_APP_IDS.ALIPAY, at)
    : wechatPayParams(order, PAY_APP_IDS.WECHAT, at);
}

/** A product id or merchant id: the client sends it as decimal text or as a JSON integer. */
function integerParam(v: unknown): number | undefined {
  // "102" and a JSON 102 both give 102. JSON numbers are expected as LosslessNumber objects, so a
  // plain number is refused, as are "1.5", "-1" and "1e3". Fifteen digits stay below 2^53, which
  // keeps Number exact.
  const text = typeof v === "string" ? v : isLosslessNumber(v) ? v.toString() : undefined;
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}
