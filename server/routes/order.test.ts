/*
 * Follows recharge orders from creation to payment, in process and against a fresh app for each
 * test. An order is created through the API, its result is taken apart as the payment app or the
 * web page would do, and the payment is then reported by a notification or by the cashier form.
 * The effect is read back through the order's status and the buyer's profile. Status 0 stands for
 * an unpaid order and 1 for a paid one throughout.
 */
import { describe, expect, test } from "vitest";
import {
  OrderInfoBean,
  OrderStatusBean,
  parseJson,
  UserInfoBean,
  WEB_VIEW_NAVIGATION,
} from "../../src/bean/index";
import { Code } from "../envelope";
import { PAY_APP_IDS } from "../orders";
import { type CallOptions, postJson, requestInit, testApp } from "../test_support";

const TOKEN = "seed-token-10001";
const OTHER = "seed-token-10003";

type App = ReturnType<typeof testApp>["app"];

/**
 * The code is typed as an object with valueOf, not as a plain number, so callers wrap it in
 * Number() before comparing.
 */
async function envelope(app: App, path: string, opts: CallOptions) {
  const res = await app.request(...requestInit(path, opts));
  return parseJson(await res.text()) as { code: { valueOf(): number }; message: string; data: unknown };
}

/**
 * Places an order for the user of TOKEN and asserts success, so cases that expect a refusal call
 * envelope directly. The caller's params are spread last and may replace the platform.
 */
async function order(app: App, channel: "aliPay" | "wxPay", params: Record<string, string | number>) {
  const env = await envelope(app, `recharge-order/${channel}`, {
    method: "POST",
    token: TOKEN,
    body: "json",
    params: { platform: "ANDROID", ...params },
  });
  expect(Number(env.code)).toBe(200);
  return OrderInfoBean.fromJson(env.data);
}

/**
 * A refusal carries no data, so status is then undefined and the code tells why. Pass OTHER as the
 * token to ask as somebody who did not buy.
 */
async function status(app: App, orderNo: string, token = TOKEN) {
  const env = await envelope(app, "recharge-order/selectByOrderNo", { token, params: { orderNo } });
  return { code: Number(env.code), status: env.data ? OrderStatusBean.fromJson(env.data).status : undefined };
}

/**
 * Returns the whole profile, not just the balance. It asks for the detail without a userId, the
 * way that keeps the gold field; a profile asked for by id has it removed.
 */
async function gold(app: App, token = TOKEN) {
  const env = await envelope(app, "user/detail", { token });
  return UserInfoBean.fromJson(env.data);
}

/**
 * Hands back the raw response, since the notification answers by HTTP status and a bare JSON body,
 * not by the API's envelope.
 */
function notify(app: App, body: Record<string, unknown>) {
  return app.request(...postJson("/pay-standin/notify", body));
}

describe("orders", () => {
  test("a WeChat app order carries the payment parameters, a timestamp in whole seconds", async () => {
    const { app } = testApp();
    // mchId goes out as a JSON number and must come back as the text "1600000001" in partnerid.
    const o = await order(app, "wxPay", {
      productId: "102",
      productType: "COIN",
      mchId: 1600000001,
      payType: "APP",
    });
    const params = JSON.parse(o.result ?? "") as Record<string, unknown>;
    expect(params).toMatchObject({
      appid: PAY_APP_IDS.WECHAT,
      partnerid: "1600000001",
      package: "Sign=WXPay",
    });
    for (const key of ["prepayid", "noncestr", "sign"]) expect(params[key]).toEqual(expect.any(String));
    // toBe pins a number, so the text "1700000000" would fail here.
    expect(params.timestamp).toBe(1_700_000_000);
    expect(await status(app, o.orderNo ?? "")).toEqual({ code: 200, status: 0 });
  });

  test("an Alipay app order is an order string naming the order, the price paid and the product", async () => {
    const { app } = testApp();
    const o = await order(app, "aliPay", { productId: "102", productType: "COIN", payType: "APP" });
    // The order string is a query string whose biz_content is itself JSON, so it is decoded twice.
    // A missing result ends in JSON.parse("") and fails the test by throwing.
    const biz = JSON.parse(new URLSearchParams(o.result).get("biz_content") ?? "");
    // Product 102 costs 28.00 and is named by its 300 coins; the further 30 that payment credits
    // are not part of the subject.
    expect(biz).toMatchObject({ out_trade_no: o.orderNo, total_amount: "28.00", subject: "300金币" });
  });

  // All four share one code, so the message tells the two stages apart. Malformed params stop at
  // the first check; well-formed ones fail at the product lookup, which needs id and type to
  // match. So 201, a VIP product, is not found when asked for as COIN.
  test.each([
    ["an unknown product", { productId: "999", productType: "COIN" }, "商品不存在"],
    ["a VIP product sold as coins", { productId: "201", productType: "COIN" }, "商品不存在"],
    ["a product id that is no number", { productId: "1x", productType: "COIN" }, "参数错误"],
    ["another product type", { productId: "101", productType: "GIFT" }, "参数错误"],
  ])("refuses %s", async (_name, params, message) => {
    const { app } = testApp();
    const env = await envelope(app, "recharge-order/wxPay", {
      method: "POST",
      token: TOKEN,
      body: "json",
      params,
    });
    expect({ code: Number(env.code), message: env.message }).toEqual({ code: Code.BAD_PARAMS, message });
  });

  test("an order needs a signed-in user, and its state is told to its buyer only", async () => {
    const { app } = testApp();
    const signedOut = await envelope(app, "recharge-order/wxPay", {
      method: "POST",
      body: "json",
      params: { productId: "101", productType: "COIN" },
    });
    expect(Number(signedOut.code)).toBe(Code.NOT_SIGNED_IN);
    const o = await order(app, "wxPay", { productId: "101", productType: "COIN", payType: "APP" });
    // The order exists, yet another user gets a refusal and no status.
    expect(await status(app, o.orderNo ?? "", OTHER)).toMatchObject({ code: Code.BAD_PARAMS });
  });
});

describe("the provider's notification", () => {
  test("pays a coin order once, with its exact amount, and credits the coins once", async () => {
    const { app } = testApp();
    // Read beforehand, so the final sum does not depend on what the seeded user starts with.
    const before = (await gold(app)).gold ?? 0;
    const o = await order(app, "wxPay", { productId: "102", productType: "COIN", payType: "APP" });
    const orderNo = o.orderNo ?? "";
    // Each entry is wrong in one respect: the amount, its spelling, the channel. "28" equals 28.00
    // as a number but is refused, so the amount must match to the letter.
    for (const wrong of [
      { channel: "WECHAT", orderNo, amount: "0.01" },
      { channel: "WECHAT", orderNo, amount: "28" },
      { channel: "ALIPAY", orderNo, amount: "28.00" },
    ]) {
      expect((await notify(app, wrong)).status).toBe(400);
    }
    // An unknown order gives 404, unlike the 400 for a known order with wrong details.
    expect((await notify(app, { channel: "WECHAT", orderNo: "KL0", amount: "28.00" })).status).toBe(404);
    // The refused notifications must have left the order unpaid, otherwise the next one could not
    // answer SUCCESS.
    expect(await status(app, orderNo)).toMatchObject({ status: 0 });

    const first = await notify(app, { channel: "WECHAT", orderNo, amount: "28.00" });
    expect(await first.json()).toEqual({ result: "SUCCESS" });
    // A provider may repeat a notification, so the repeat is answered without an error and must
    // not credit again.
    const second = await notify(app, { channel: "WECHAT", orderNo, amount: "28.00" });
    expect(await second.json()).toEqual({ result: "ALREADY_PAID" });
    expect(await status(app, orderNo)).toMatchObject({ status: 1 });
    // 330 coins for two accepted calls; crediting twice would give 660.
    expect((await gold(app)).gold).toBe(before + 300 + 30);
  });

  test("a VIP order paid makes its buyer a member", async () => {
    const { app } = testApp();
    const o = await order(app, "aliPay", { productId: "201", productType: "VIP", payType: "APP" });
    await notify(app, { channel: "ALIPAY", orderNo: o.orderNo, amount: "38.00" });
    // vipFlag is the field that checkFreeChat reads, so this payment also makes chats free.
    expect(await gold(app)).toMatchObject({ vip: 1, vipFlag: 1 });
  });

  test("the WeChat app learns the order of a prepay id", async () => {
    const { app } = testApp();
    const o = await order(app, "wxPay", { productId: "101", productType: "COIN", payType: "APP" });
    // The prepay id sits inside the result, which is JSON text of its own.
    const prepay = (JSON.parse(o.result ?? "") as { prepayid: string }).prepayid;
    const res = await app.request(`/pay-standin/wechat/prepay/${prepay}`);
    expect(await res.json()).toEqual({ orderNo: o.orderNo, amount: "6.00", subject: "60金币" });
    expect((await app.request("/pay-standin/wechat/prepay/wx0")).status).toBe(404);
  });

  test("is not served by a production back end", async () => {
    const { app } = testApp({ mode: "production", log: () => {} });
    expect((await notify(app, { channel: "WECHAT", orderNo: "x", amount: "1.00" })).status).toBe(404);
  });
});

describe("the H5 cashier page", () => {
  test("is the result of an Alipay H5 order, shows the amount, and pays or cancels by its form", async () => {
    const { app } = testApp();
    const o = await order(app, "aliPay", { productId: "203", productType: "VIP", payType: "H5" });
    const address = new URL(o.result ?? "");
    expect(address.pathname).toBe(`/pay-standin/cashier/${o.orderNo}`);
    // The order number in the path is enough for an Alipay page; the WeChat page below also
    // carries a prepay_id in its query.
    expect(address.search).toBe("");
    const page = await (await app.request(address.pathname)).text();
    expect(page).toContain("¥258.00");
    expect(page).toContain("年度会员");

    // Sends the fields URL-encoded, as a browser submits a plain HTML form.
    const post = (fields: Record<string, string>) =>
      app.request(address.pathname, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(fields).toString(),
      });
    expect(await (await post({ action: "cancel", amount: "258.00" })).text()).toContain("订单未支付");
    // Cancelling leaves the status at 0, so the same order can still be paid below.
    expect(await status(app, o.orderNo ?? "")).toMatchObject({ status: 0 });
    // The form's amount is checked against the order: 1.00 is refused for a price of 258.00, and
    // the order stays open for the correct post that follows.
    expect(await (await post({ action: "pay", amount: "1.00" })).text()).toContain(
      'data-outcome="wrong_amount"',
    );
    expect(await (await post({ action: "pay", amount: "258.00" })).text()).toContain('data-outcome="paid"');
    expect(await status(app, o.orderNo ?? "")).toMatchObject({ status: 1 });
    expect(await (await app.request(address.pathname)).text()).toContain("该订单已支付");
  });

  test("of a WeChat H5 order moves on to the WeChat app, telling the app's page of its origin where", async () => {
    const { app } = testApp();
    const o = await order(app, "wxPay", { productId: "203", productType: "VIP", payType: "H5" });
    const address = new URL(o.result ?? "");
    // Asked for with a full address, because the host and port decide the origin that the page's
    // script posts to.
    const page = await (await app.request(`http://app.test:5216${address.pathname}`)).text();
    expect(page).toContain("正在打开微信支付");
    expect(page).not.toContain("<form");
    // Takes out the inline script so that it can be run here. Without a match it is empty, nothing
    // is posted, and the length check fails.
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? "";
    const posted: Array<[unknown, string]> = [];
    const replaced: string[] = [];
    // Runs the script against a fake window. At the top level a window is its own parent, so the
    // unframed case sets parent to win itself; the framed case gives a separate parent that
    // records messages. The script must reach location and parent through window, as a bare global
    // would miss the fake.
    const run = (framed: boolean) => {
      const win: Record<string, unknown> = {
        location: { replace: (to: string) => replaced.push(to) },
      };
      win.parent = framed ? { postMessage: (m: unknown, origin: string) => posted.push([m, origin]) } : win;
      new Function("window", script)(win);
    };
    run(true);
    expect(posted).toHaveLength(1);
    const [message, origin] = posted[0] ?? [];
    expect(origin).toBe("http://app.test:5216");
    expect(message).toMatchObject({ type: WEB_VIEW_NAVIGATION });
    const wap = (message as { url: string }).url;
    expect(wap).toMatch(/^weixin:\/\/wap\/pay\?prepayid=/);
    // Inside a frame the page just reports the address and must not navigate by itself.
    expect(replaced).toEqual([]);
    // the address names the order the WeChat app is asked to pay
    const prepayId = new URL(wap).searchParams.get("prepayid") ?? "";
    const prepay = await (await app.request(`/pay-standin/wechat/prepay/${prepayId}`)).json();
    expect(prepay).toMatchObject({ orderNo: o.orderNo, amount: "258.00" });
    // and the page's own address names the same one, as the provider's web payment address does
    expect(address.searchParams.get("prepay_id")).toBe(prepayId);
    // at the top level it goes there itself
    run(false);
    expect(replaced).toEqual([wap]);
    // Still one message, from the framed run: the top-level run navigates instead of posting.
    expect(posted).toHaveLength(1);
  });
});
