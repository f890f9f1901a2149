/*
 * Drives the membership endpoints over HTTP against a fresh app per test, so control settings and
 * orders from one case cannot reach another. Signed client requests go through `call`, while
 * `controlPost` changes the same app's state through the test-only API before the client's view is
 * read back. The cases cover product lists, pay configurations, the path from order to membership,
 * and payment-problem feedback. Where an answer alone cannot show that nothing was stored, the
 * feedback cases also look into the app's state.
 */
import { describe, expect, test } from "vitest";
import { OrderInfoBean, PayTypeBean, parseJson, UserInfoBean } from "../../src/bean/index";
import { type CallOptions, postJson, requestInit, testApp } from "../test_support";

const TOKEN = "seed-token-10001";
const OTHER = "seed-token-10003";

type App = ReturnType<typeof testApp>["app"];

/**
 * Sends a signed request and unpacks the answer's envelope. `opts` is spread after the default
 * token, so a caller can act as another user by passing `token`. The envelope's code is put
 * through `Number` so that cases can compare it with plain numerals; the data stays unknown and is
 * decoded by the case.
 */
async function call(app: App, path: string, opts: CallOptions = {}) {
  const res = await app.request(...requestInit(path, { token: TOKEN, ...opts }));
  const env = parseJson(await res.text()) as { code: unknown; message: string; data: unknown };
  return { code: Number(env.code), message: env.message, data: env.data };
}

/**
 * Control requests carry no signed headers and their path lies outside /api, hence `postJson` here
 * and not `requestInit`.
 */
async function controlPost(app: App, path: string, body: unknown) {
  const res = await app.request(...postJson(`/__test/vip/${path}`, body));
  return { status: res.status, body: parseJson(await res.text()) as Record<string, unknown> };
}

function feedback(app: App, params: Record<string, string | number>) {
  return call(app, "pay/feedback/add", { method: "POST", body: "json", params });
}

/**
 * Exactly as long as the shortest accepted remark; dropping one character with `slice(1)` gives
 * the 14 that must be refused.
 */
const REMARK_15 = "一二三四五六七八九十一二三四五";

describe("membership back end", () => {
  test("product lists by type come from the product table", async () => {
    const { app } = testApp();
    const vip = await call(app, "product/getPackageProductListByType", { params: { type: "VIP" } });
    const coin = await call(app, "product/getPackageProductListByType", { params: { type: "COIN" } });
    expect((vip.data as Array<{ productId: unknown }>).map((p) => Number(p.productId))).toEqual([
      201, 202, 203,
    ]);
    expect((coin.data as unknown[]).length).toBe(4);
    // An unknown type is refused as a bad parameter, not answered with an empty list.
    expect((await call(app, "product/getPackageProductListByType", { params: { type: "X" } })).code).toBe(
      1002,
    );
  });

  test("the control API empties a list or serves a product without id", async () => {
    const { app } = testApp();
    await controlPost(app, "products", {
      type: "VIP",
      list: [{ productName: "坏商品", originalPrice: 1.0 }],
    });
    const served = await call(app, "product/getPackageProductListByType", { params: { type: "VIP" } });
    expect(served.data).toEqual([expect.objectContaining({ productName: "坏商品" })]);
    // `?? null` lets the id be either absent or null in the answer; both mean a product without
    // one.
    expect((served.data as Array<Record<string, unknown>>)[0]?.productId ?? null).toBeNull();
    // An empty list is still a list: it is stored and served as it is. Only a request that leaves
    // `list` out brings back the product table.
    await controlPost(app, "products", { type: "VIP", list: [] });
    expect(
      (await call(app, "product/getPackageProductListByType", { params: { type: "VIP" } })).data,
    ).toEqual([]);
  });

  // Columns are the case name, the channel sent and the channel expected. The first two rows name
  // no channel and so get the default, WECHAT; WXPAY is an alias that must come back under the
  // stored name.
  test.each([
    ["empty", "", "WECHAT"],
    ["the client's null", "null", "WECHAT"],
    ["ALIPAY", "ALIPAY", "ALIPAY"],
    ["the VIP pages' WXPAY", "WXPAY", "WECHAT"],
  ])("pay configuration for %s channel", async (_name, payChannel, expected) => {
    const { app } = testApp();
    const answer = await call(app, "pay-config/getPayConfig", { params: { payChannel } });
    const bean = PayTypeBean.fromJson(answer.data);
    expect(bean.payChannel).toBe(expected);
    expect(bean).toMatchObject({ payType: "APP", mchId: expect.any(Number), appId: expect.any(String) });
  });

  test("a default set by the control API serves the empty channel", async () => {
    const { app } = testApp();
    // `default` is left out, which counts as true, so this call also makes ALIPAY the default. The
    // request below sends no `payChannel` and therefore gets this configuration.
    await controlPost(app, "pay-config", { payChannel: "ALIPAY", payType: "H5", mchId: 7, ali_pay: 1 });
    const bean = PayTypeBean.fromJson((await call(app, "pay-config/getPayConfig")).data);
    expect(bean).toMatchObject({ payChannel: "ALIPAY", payType: "H5", mchId: 7, ali_pay: 1 });
  });

  test("a paid VIP order makes its buyer a member; another user cannot read the order", async () => {
    const { app } = testApp();
    const created = await call(app, "recharge-order/aliPay", {
      method: "POST",
      body: "json",
      params: {
        productId: "201",
        productType: "VIP",
        mchId: 2088000001,
        payType: "APP",
        platform: "ANDROID",
      },
    });
    const order = OrderInfoBean.fromJson(created.data);
    // Read with another user's token before payment: knowing the order number is not enough to see
    // the order.
    expect(
      (
        await call(app, "recharge-order/selectByOrderNo", {
          token: OTHER,
          params: { orderNo: order.orderNo ?? "" },
        })
      ).code,
    ).toBe(1002);
    const notified = await app.request(
      ...postJson("/pay-standin/notify", { channel: "ALIPAY", orderNo: order.orderNo, amount: "38.00" }),
    );
    expect(notified.status).toBe(200);
    const mine = await call(app, "recharge-order/selectByOrderNo", {
      params: { orderNo: order.orderNo ?? "" },
    });
    expect(Number((mine.data as { status: unknown }).status)).toBe(1);
    // The membership is read from the profile endpoint, so this covers the whole way from the
    // payment notice to what the client is shown.
    expect(UserInfoBean.fromJson((await call(app, "user/detail")).data).vipFlag).toBe(1);
  });

  // One planned empty answer is used up by one order: the counter goes from 0 to 1, the first
  // order takes it back to 0, and the second order is answered in full. The first still has its
  // order number, since only the payment string is left out.
  test("the next order planned empty answers without result, the one after with it", async () => {
    const { app } = testApp();
    await controlPost(app, "empty-order", {});
    const params = { productId: "201", productType: "VIP", mchId: 1, payType: "APP", platform: "ANDROID" };
    const first = OrderInfoBean.fromJson(
      (await call(app, "recharge-order/wxPay", { method: "POST", body: "json", params })).data,
    );
    const second = OrderInfoBean.fromJson(
      (await call(app, "recharge-order/wxPay", { method: "POST", body: "json", params })).data,
    );
    expect(first.result).toBeUndefined();
    expect(first.orderNo).toBeTruthy();
    expect(second.result).toBeTruthy();
  });

  test("scenes come from a form POST with an empty body", async () => {
    const { app } = testApp();
    // Without `params`, `requestInit` adds neither a body nor a content type, even though `body`
    // says form; the route has to cope with that.
    const scenes = await call(app, "pay/feedback/scene-list", { method: "POST", body: "form" });
    expect(scenes.code).toBe(200);
    expect((scenes.data as unknown[]).length).toBeGreaterThan(0);
  });

  // Each refused row breaks one rule and keeps the other fields valid, so it reaches the check it
  // is named after. The seeded scenes have ids 1 to 6, which makes 99 unknown. The last row is the
  // counterpart that passes: a remark at the minimum length and an empty picture field.
  test.each([
    ["an unknown scene", { sceneId: 99, imageUrl: "", remark: REMARK_15 }, 1002],
    ["a remark of 14", { sceneId: 1, imageUrl: "", remark: REMARK_15.slice(1) }, 1002],
    [
      "a picture from elsewhere",
      { sceneId: 1, imageUrl: "https://elsewhere.example/a.png", remark: REMARK_15 },
      1002,
    ],
    [
      "a picture not in the store",
      { sceneId: 1, imageUrl: "/oss/kelo/love/1/none.png", remark: REMARK_15 },
      1002,
    ],
    ["15 characters without pictures", { sceneId: 1, imageUrl: "", remark: REMARK_15 }, 200],
  ])("feedback with %s", async (_name, params, code) => {
    const { app, state } = testApp();
    expect((await feedback(app, params)).code).toBe(code);
    // A refusal must also leave nothing behind, so the stored reports are counted as well as the
    // code compared.
    expect(state.vip.allFeedback()).toHaveLength(code === 200 ? 1 : 0);
  });
});
