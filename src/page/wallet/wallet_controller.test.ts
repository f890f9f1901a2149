/*
 * Runs the wallet controller against a scripted transport and fake payment apps, then the recharge
 * sheet's choice as a plain function. The transport notes each requested path in `sent` and
 * answers from ANSWERS, so a controller test can state which requests an action caused. Such a
 * test opens the page through the router, acts, lets pending work finish with `tick`, and compares
 * `sent`, the toast or the fakes. The shared variables are set anew before each test, and router,
 * registry and toasts are reset after it.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { currentToast, nav, registry, resetToasts } from "../../kit";
import { DioUtils } from "../../utils/dio_utils";
import type { TransportRequest } from "../../utils/http_transport";
import { resetAlipay } from "../../utils/order_pay";
import { paymentAppLeftPaid } from "../../utils/pay_platform";
import { FakeAlipay, FakeWechat } from "../../utils/pay_test_support";
import { WechatUtils } from "../../utils/wechat_utils";
import { rechargeChoice } from "./recharge_dialog";
import { PRODUCT_FAULT, WalletController } from "./wallet_controller";

const pathOf = (req: TransportRequest) => new URL(req.url, "http://x").pathname.replace(/^\/api\//, "");
const ANSWERS: Record<string, string> = {
  "account/getUserBalance": '{"balance":"20","totalIncome":"0","totalOutcome":"5"}',
  "product/getPackageProductListByType":
    '[{"productId":102,"productName":"300金币","originalPrice":30.0,"discountPrice":28.0,"discount":true,"num":300,"giveNum":30}]',
  "pay-config/getPayConfig": '{"payChannel":"WECHAT","payType":"APP","mchId":1,"appId":"wx1"}',
  "recharge-order/wxPay": '{"orderNo":"KL1","result":"not json"}',
};

/**
 * Request paths in the order sent. Tests empty it in place after opening the page, so the three
 * opening loads don't count.
 */
let sent: string[];
/**
 * Undefined makes the configuration request fail while the other answers stay as they are.
 */
let payConfig: string | undefined;
/**
 * While set, requests under recharge-order wait for it after being noted in `sent`, which keeps an
 * order in flight for as long as a test needs.
 */
let hold: Promise<void> | undefined;
let wechat: FakeWechat;

beforeEach(() => {
  sent = [];
  payConfig = ANSWERS["pay-config/getPayConfig"];
  hold = undefined;
  DioUtils.reset(async (req) => {
    const path = pathOf(req);
    sent.push(path);
    if (path.startsWith("recharge-order") && hold) await hold;
    const data = path === "pay-config/getPayConfig" ? payConfig : ANSWERS[path];
    // A failure is code 500 inside an HTTP 200 answer. The data is spliced in as raw JSON text, so
    // 30.0 reaches the parser with its fraction.
    const body =
      data === undefined ? '{"code":500,"message":"失败"}' : `{"code":200,"message":"ok","data":${data}}`;
    return { status: 200, statusText: "OK", headers: [], body };
  });
  wechat = new FakeWechat();
  WechatUtils.reset(wechat);
  resetAlipay(new FakeAlipay());
});

afterEach(() => {
  nav.reset();
  registry.reset();
  resetToasts();
  resetAlipay(undefined);
});

/**
 * A zero timeout runs after the promise callbacks already queued, so loads that nobody awaits can
 * finish first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const toastShown = () => currentToast() ?? undefined;

/**
 * Opens the wallet above a root page, so that `nav.back()` has somewhere to go and closes the
 * controller. No page is rendered here, so the ready hook is set off by hand.
 */
async function opened(): Promise<WalletController> {
  nav.setRoutes([
    { name: "/", page: () => null },
    { name: "/wallet/wallet_page", page: () => null, binding: { controller: WalletController } },
  ]);
  nav.push("/");
  nav.push("/wallet/wallet_page");
  const c = registry.find(WalletController);
  c._markReady();
  await tick();
  return c;
}

describe("wallet controller", () => {
  test("the ready hook loads balance, packs and configuration and registers the configuration's app id", async () => {
    const c = await opened();
    expect(sent).toEqual([
      "account/getUserBalance",
      "product/getPackageProductListByType",
      "pay-config/getPayConfig",
    ]);
    expect(c.walletDetail?.balance).toBe("20");
    // No pack was tapped: the selected index starts at 0, which is the first pack.
    expect(c.selectedProduct?.productId).toBe(102);
    expect(wechat.registered).toEqual(["wx1"]);
  });

  test.each([
    ["9000", "支付成功"],
    ["8000", "正在处理中"],
    ["4000", "订单支付失败"],
    ["5000", "重复请求"],
    ["6001", "用户中途取消"],
    ["6002", "网络连接出错"],
    ["6004", undefined],
  ])("Alipay status %s toasts %s and reads the balance again", async (status, text) => {
    const c = await opened();
    sent.length = 0;
    // Called directly, without an order. Status 6004 has no text, so nothing is toasted, yet the
    // balance is still read.
    c._listenPay({ resultStatus: status, result: "", memo: "" });
    await tick();
    expect(toastShown()).toBe(text);
    expect(sent).toEqual(["account/getUserBalance"]);
  });

  test("a payment app left with an order paid reads the balance again, also after a return consumed the order; not once the page closed", async () => {
    const c = await opened();
    await c.createOrder("102");
    // Uses up any awaited return. The paid signal below doesn't look at that flag, so it must
    // still read the balance.
    c.paymentReturned();
    await tick();
    sent.length = 0;
    paymentAppLeftPaid();
    await tick();
    expect(sent).toEqual(["account/getUserBalance"]);
    nav.back();
    sent.length = 0;
    paymentAppLeftPaid();
    await tick();
    expect(sent).toEqual([]);
  });

  test("without a loaded pay configuration no order: 该商品存在异常 and the configuration is asked again", async () => {
    // Must come before opening, so that the first load fails and the controller holds no
    // configuration. It is put back before the order, so the repeated request succeeds.
    payConfig = undefined;
    const c = await opened();
    sent.length = 0;
    payConfig = ANSWERS["pay-config/getPayConfig"];
    await c.createOrder("102");
    await tick();
    expect(toastShown()).toBe(PRODUCT_FAULT);
    expect(sent).toEqual(["pay-config/getPayConfig"]);
    expect(c.payTypeBean?.payChannel).toBe("WECHAT");
  });

  test("a second tap while an order is in flight sends nothing; a bad WeChat answer is 订单异常", async () => {
    const c = await opened();
    let release!: () => void;
    hold = new Promise((r) => {
      release = r;
    });
    sent.length = 0;
    // Not awaited: it marks the controller as ordering before its first wait, so the second call
    // returns at once.
    const first = c.createOrder("102");
    await c.createOrder("102");
    release();
    await first;
    expect(sent.filter((p) => p === "recharge-order/wxPay")).toHaveLength(1);
    expect(toastShown()).toBe("订单异常");
  });

  test("an order answered after the page closed starts nothing; the close removes the WeChat listeners", async () => {
    const c = await opened();
    expect(wechat.listenerCount).toBeGreaterThan(0);
    let release!: () => void;
    hold = new Promise((r) => {
      release = r;
    });
    const order = c.createOrder("102");
    // Closes the page while the answer is held back. The guarded callback then drops the answer,
    // so not even the bad order data raises a toast.
    nav.back();
    release();
    await order;
    expect(toastShown()).toBeUndefined();
    expect(wechat.listenerCount).toBe(0);
  });
});

describe("recharge sheet choice", () => {
  const bean = { payChannel: "WXPAY" };
  test.each([
    ["no pack (empty list): stays, nothing said", undefined, bean, undefined],
    ["a pack without id", { productName: "x" }, bean, PRODUCT_FAULT],
    ["no configuration", { productId: 7 }, undefined, PRODUCT_FAULT],
    ["a pack and a configuration", { productId: 7 }, bean, { goods_id: "7", type: 1, bean }],
  ])("%s", (_name, product, config, expected) => {
    expect(rechargeChoice(product, 1, config)).toEqual(expected);
  });
});
