// The payment providers' stand-in, outside the signed app API: the order behind a WeChat prepay id (what
// the WeChat app would learn), the notification a provider sends once the user has paid (it must name
// the order's number, channel and exact amount), and the H5 cashier page of the web ways of paying. A
// WeChat web payment's page moves on to the WeChat app ("weixin://wap/pay"), as the provider's does.
// Mounted only in development and test mode: it trusts whoever calls it.
import { Hono } from "hono";
import { WEB_VIEW_NAVIGATION } from "../src/bean/index";
import type { AppContext, AppEnv } from "./context";
import { json } from "./envelope";
import type { Order, PayOutcome } from "./orders";
import type { ServerState } from "./state";

export const PAY_STANDIN_PREFIX = "/pay-standin";

/** A WeChat order's page names its prepay id, as the provider's web payment address does. */
export function cashierAddress(origin: string, order: Order): string {
  const address = `${origin}${PAY_STANDIN_PREFIX}/cashier/${encodeURIComponent(order.orderNo)}`;
  return order.channel === "WECHAT" ? `${address}?prepay_id=${encodeURIComponent(order.prepayId)}` : address;
}

export function payStandinRoutes(state: ServerState): Hono<AppEnv> {
  const standin = new Hono<AppEnv>();

  standin.get("/wechat/prepay/:prepayId", (c) => {
    const order = state.orders.byPrepayId(c.req.param("prepayId"));
    if (order?.channel !== "WECHAT") return json(c, { error: "no such prepay id" }, 404);
    return json(c, { orderNo: order.orderNo, amount: order.amount, subject: order.subject });
  });

  standin.post("/notify", async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      body = undefined;
    }
    const b = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
    const { channel, orderNo, amount } = b;
    if (typeof channel !== "string" || typeof orderNo !== "string" || typeof amount !== "string") {
      return json(c, { error: "expected channel, orderNo and amount as texts" }, 400);
    }
    return notifyAnswer(c, state.orders.notifyPaid(state.users, channel, orderNo, amount));
  });

  standin.get("/cashier/:orderNo", (c) => {
    const order = state.orders.byNo(c.req.param("orderNo"));
    if (!order) return c.html(page("订单不存在", "<p>没有这个订单。</p>"), 404);
    if (order.channel === "WECHAT" && order.status !== 1)
      return c.html(wapPayPage(order, new URL(c.req.url).origin));
    return c.html(cashierPage(order));
  });

  standin.post("/cashier/:orderNo", async (c) => {
    const order = state.orders.byNo(c.req.param("orderNo"));
    if (!order) return c.html(page("订单不存在", "<p>没有这个订单。</p>"), 404);
    const form = await c.req.parseBody();
    if (form.action !== "pay") return c.html(page("已取消", "<p>支付已取消，订单未支付。</p>"));
    const amount = typeof form.amount === "string" ? form.amount : "";
    const outcome = state.orders.notifyPaid(state.users, order.channel, order.orderNo, amount);
    const text: Record<PayOutcome, string> = {
      paid: "支付成功",
      already: "订单已支付",
      unknown_order: "订单不存在",
      wrong_amount: "金额不符，支付失败",
      wrong_channel: "支付方式不符，支付失败",
    };
    return c.html(page(text[outcome], `<p data-outcome="${outcome}">${escapeHtml(text[outcome])}</p>`));
  });

  return standin;
}

function notifyAnswer(c: AppContext, outcome: PayOutcome): Response {
  switch (outcome) {
    case "paid":
      return json(c, { result: "SUCCESS" });
    case "already":
      return json(c, { result: "ALREADY_PAID" });
    case "unknown_order":
      return json(c, { error: "unknown order" }, 404);
    case "wrong_amount":
      return json(c, { error: "amount does not match the order" }, 400);
    case "wrong_channel":
      return json(c, { error: "channel does not match the order" }, 400);
    default: {
      const never: never = outcome;
      throw new Error(`unexpected outcome ${String(never)}`);
    }
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function cashierPage(order: Order): string {
  const brand = order.channel === "ALIPAY" ? "支付宝" : "微信支付";
  const paid = order.status === 1;
  const form = paid
    ? "<p>该订单已支付。</p>"
    : `<form method="post">
  <input type="hidden" name="amount" value="${escapeHtml(order.amount)}">
  <button name="action" value="pay" class="pay">确认支付</button>
  <button name="action" value="cancel" class="cancel">取消</button>
</form>`;
  return page(
    `${brand}收银台`,
    `<div class="subject">${escapeHtml(order.subject)}</div>
<div class="amount">¥${escapeHtml(order.amount)}</div>
<div class="order">订单号 ${escapeHtml(order.orderNo)}</div>
${form}`,
  );
}

export function wapPayAddress(order: Order): string {
  return `weixin://wap/pay?prepayid=${encodeURIComponent(order.prepayId)}`;
}

/** JSON inside a script element: nothing in it can end the element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

/**
 * Goes on to the WeChat app. Inside the app's web view the frame's navigation cannot be seen from
 * outside, so the page tells the app (of this page's origin, which the app is served from) instead.
 */
function wapPayPage(order: Order, appOrigin: string): string {
  const message = { type: WEB_VIEW_NAVIGATION, url: wapPayAddress(order) };
  return page(
    "微信支付",
    `<p>正在打开微信支付…</p>
<div class="order">订单号 ${escapeHtml(order.orderNo)}</div>
<script>
(() => {
  const message = ${scriptJson(message)};
  if (window.parent !== window) window.parent.postMessage(message, ${scriptJson(appOrigin)});
  else window.location.replace(message.url);
})();
</script>`,
  );
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:15px/1.5 system-ui,sans-serif;background:#f2f2f2;color:#222;text-align:center}
header{background:#444;color:#fff;padding:10px;font-size:13px}
h1{font-size:18px;margin:18px 0 4px}.amount{font-size:34px;font-weight:700;margin:8px 0}
.order{font-size:12px;color:#888;word-break:break-all}
form{display:flex;flex-direction:column;gap:10px;padding:20px}
button{height:44px;border:0;border-radius:6px;font-size:16px}.pay{background:#07c160;color:#fff}.cancel{background:#fff}
</style></head>
<body><header>本地模拟收银台 · 不会产生真实扣款</header><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}
