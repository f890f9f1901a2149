/*
 * These tests drive createOrder from request to started payment, with the two payment apps, the
 * transport and the host channel replaced by recorders. A case sets orderAnswer, runs pay, then
 * compares what started() and currentToast() report. The recorders are module-level variables that
 * beforeEach renews, so no case sees another's payments. Later groups exercise the address check,
 * the WeChat parameter parser and the Alipay status texts directly, and one case goes through the
 * client's own recharge sheet hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PayTypeBean } from "../bean";
import { currentToast, nav, resetToasts } from "../kit";
import { AppUtils } from "./app_utils";
import { DioUtils, rechargeHooks } from "./dio_utils";
import type { TransportRequest } from "./http_transport";
import { alipayResultText, createOrder, isOrderAddress, parseWechatParams, resetAlipay } from "./order_pay";
import { FakeAlipay, FakeWechat } from "./pay_test_support";
import { WechatUtils } from "./wechat_utils";

const Page = () => null;
/**
 * The timestamp is a bare JSON number and the other fields are strings, the kinds
 * parseWechatParams insists on. The faulty variants further down are made from this text by
 * dropping a key or replacing the digits.
 */
const WX_PARAMS =
  '{"appid":"wx1","partnerid":"1600000001","prepayid":"wx_prepay","package":"Sign=WXPay","noncestr":"n","timestamp":1700000000,"sign":"S"}';
/**
 * Built on the page's own origin. Over plain http such an address passes isOrderAddress only while
 * that origin equals localBackendOrigin().
 */
const LOCAL = `${window.location.origin}/pay-standin/cashier/KL1`;
/** A WeChat web payment's page names the order's prepay id. */
const WX_LOCAL = `${LOCAL}?prepay_id=wx_prepay`;
const WX_PAGE = "https://pay.example.com/c/1?prepay_id=wx_prepay";

let sent: TransportRequest[];
let orderAnswer: string;
let wechat: FakeWechat;
let alipay: FakeAlipay;
let launched: unknown[];

/**
 * JSON.stringify escapes the quotes inside a result such as WX_PARAMS, so it arrives as one string
 * that holds JSON, not as a nested object. With undefined the key is missing altogether: data is
 * {"orderNo":"KL1"}.
 */
function answerWith(result: string | undefined, extra = ""): void {
  const data =
    result === undefined ? `{"orderNo":"KL1"${extra}}` : JSON.stringify({ orderNo: "KL1", result });
  orderAnswer = `{"code":200,"message":"ok","data":${data}}`;
}

/**
 * The transport reads orderAnswer when a request arrives, so answerWith has to run before pay,
 * though not before the client is built.
 */
function client(): DioUtils {
  return DioUtils.reset(async (req) => {
    sent.push(req);
    return { status: 200, statusText: "OK", headers: [], body: orderAnswer };
  });
}

function config(fields: PayTypeBean): PayTypeBean {
  return fields;
}

/**
 * Each call resets the client but keeps the sent list, so a case that pays twice finds both
 * requests there in order.
 */
function pay(type: number, bean: PayTypeBean | undefined, productType: "COIN" | "VIP" = "COIN") {
  return createOrder(client(), { goodsId: "102", type, bean, productType });
}

/** What was started: one entry per way of paying. */
function started(): string[] {
  // Entries are grouped by way of paying, not by time. FakeWechat.calls is what shows an order of
  // events.
  const out: string[] = [];
  for (const p of alipay.paid) out.push(`alipay:${p.orderString}`);
  for (const u of launched) out.push(`outside:${String(u)}`);
  for (const w of wechat.paid) out.push(`wechat:${w.prepayId}`);
  // A web view leaves no record in a fake, so it is read from the navigator, and only when it is
  // the topmost entry.
  const top = nav.getSnapshot().at(-1);
  if (top?.name === "/common/web_view_page")
    out.push(`webview:${top.args.title}:${top.args.url}:${String(top.args.prepay_id)}`);
  return out;
}

beforeEach(async () => {
  sent = [];
  launched = [];
  answerWith("ORDER");
  wechat = new FakeWechat();
  WechatUtils.reset(wechat);
  alipay = new FakeAlipay();
  // Fills the cached API that alipay() returns, so its ??= finds a value and createAlipay is not
  // called.
  resetAlipay(alipay);
  AppUtils.reset({
    device: { brand: async () => "xiaomi" },
    createChannel: () => ({
      name: "host",
      // Every method is answered with true, but only launchWebView counts as a payment page opened
      // outside the app.
      invokeMethod: async (method: string, args?: unknown) => {
        if (method === "launchWebView") launched.push(args);
        return true;
      },
    }),
  });
  await AppUtils.instance.init();
  nav.setRoutes([
    { name: "/home", page: Page },
    { name: "/common/web_view_page", page: Page },
  ]);
  nav.clear("/home");
});

// Clearing the cached Alipay API means a later alipay() call creates one instead of reusing this
// case's fake.
afterEach(() => {
  nav.reset();
  resetToasts();
  resetAlipay(undefined);
});

describe("the order request", () => {
  it.each([
    ["ALIPAY", "recharge-order/aliPay"],
    ["WECHAT", "recharge-order/wxPay"],
    ["WXPAY", "recharge-order/wxPay"],
    [undefined, "recharge-order/wxPay"],
  ])("with the channel %s goes to %s, whatever the way of paying", async (payChannel, path) => {
    // The pay type OTHER matches no branch of startPayment, so both ways of paying end after the
    // request. Only payChannel may pick the path, hence the same path twice.
    for (const type of [0, 1]) {
      await pay(type, config({ payChannel, payType: "OTHER" }));
    }
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual([`/api/${path}`, `/api/${path}`]);
  });

  it.each([
    [
      "a full configuration",
      config({ payChannel: "ALIPAY", mchId: 7, payType: "APP" }),
      { productId: "102", productType: "VIP", mchId: 7, payType: "APP", platform: "ANDROID" },
    ],
    ["no configuration", undefined, { productId: "102", productType: "VIP", platform: "ANDROID" }],
  ])("sends its parameters in order with %s", async (_name, bean, params) => {
    // An empty result ends createOrder before any payment, but only after the request was sent,
    // and the request is all this case looks at.
    answerWith("");
    await pay(-1, bean, "VIP");
    expect(sent[0]?.method).toBe("POST");
    const body = JSON.parse(sent[0]?.body ?? "{}");
    expect(body).toEqual(params);
    // toEqual ignores the order of keys, so the key lists are compared separately. The full
    // configuration must give productId, productType, mchId, payType, platform.
    expect(Object.keys(body)).toEqual(Object.keys(params));
  });

  it("shows the client's toast when the order is refused, and pays nothing", async () => {
    // On a refusal the success callback does not run, so order stays undefined and createOrder
    // returns without its own 订单异常 toast. The text shown is the back end's message.
    orderAnswer = '{"code":1002,"message":"商品不存在","data":null}';
    expect(await pay(1, config({ payType: "APP", appId: "wx1" }))).toBeUndefined();
    expect(currentToast()).toBe("商品不存在");
    expect(started()).toEqual([]);
  });
});

describe("the four ways of paying", () => {
  // The channel is WECHAT in every row, so the Alipay rows also show that type and payType alone
  // choose the way. The last four rows match no branch: the order is still returned, with nothing
  // started and no toast.
  it.each([
    [0, "APP", "ORDER", ["alipay:ORDER"]],
    [0, "H5", "https://pay.example.com/c/1", ["outside:https://pay.example.com/c/1"]],
    [0, "H5", LOCAL, [`outside:${LOCAL}`]],
    [1, "APP", WX_PARAMS, ["wechat:wx_prepay"]],
    [1, "H5", WX_PAGE, [`webview:微信支付:${WX_PAGE}:wx_prepay`]],
    [1, "H5", WX_LOCAL, [`webview:微信支付:${WX_LOCAL}:wx_prepay`]],
    [-1, "APP", "ORDER", []],
    [2, "H5", "https://pay.example.com/c/1", []],
    [0, "MINI", "ORDER", []],
    [1, undefined, WX_PARAMS, []],
  ])("type %s with %s starts %j", async (type, payType, result, ways) => {
    answerWith(result);
    const order = await pay(type, config({ payType, payChannel: "WECHAT", appId: "wx1" }));
    expect(order?.orderNo).toBe("KL1");
    expect(started()).toEqual(ways);
    expect(currentToast()).toBeNull();
  });

  it("launches the Alipay app without dynamic launch and with its loading indicator", async () => {
    await pay(0, config({ payType: "APP", payChannel: "ALIPAY" }));
    expect(alipay.paid[0]?.options).toEqual({ dynamicLaunch: false, showLoading: true });
  });

  it("registers the configuration's WeChat app id before the WeChat payment", async () => {
    answerWith(WX_PARAMS);
    await pay(1, config({ payType: "APP", appId: "wx1" }));
    // The order matters: startPayment awaits init with the app id before it hands over the
    // payment.
    expect(wechat.calls).toEqual(["register:wx1", "pay"]);
  });

  // A missing and an empty result are both falsy, so createOrder stops before startPayment
  // whatever the way of paying.
  it.each([
    [0, "H5", undefined],
    [0, "H5", ""],
    [1, "APP", ""],
    [0, "APP", undefined],
  ])("type %s with %s and the result %j: 订单异常 and nothing opens", async (type, payType, result) => {
    answerWith(result);
    expect(await pay(type, config({ payType, appId: "wx1" }))).toBeUndefined();
    expect(currentToast()).toBe("订单异常");
    expect(started()).toEqual([]);
  });
});

describe("addresses from an order", () => {
  it.each([
    ["https://pay.example.com/c?o=1", true],
    [LOCAL, true],
    ["http://pay.example.com/c", false],
    [`http://127.0.0.2:${window.location.port || 80}/c`, false],
    ["javascript:alert(1)", false],
    ["weixin://wap/pay?x", false],
    ["/pay-standin/cashier/KL1", false],
    ["not an address", false],
  ])("%s opens: %s", (address, opens) => {
    expect(isOrderAddress(address)).toBe(opens);
  });

  // Both addresses pass isOrderAddress, so the prepay id decides. A missing parameter reads as
  // null and an empty one as "", and orderPrepayId turns both into undefined.
  it.each([LOCAL, `${LOCAL}?prepay_id=`])(
    "a WeChat web payment's page %s names no prepay id: 订单异常 and no web view",
    async (address) => {
      answerWith(address);
      await pay(1, config({ payType: "H5" }));
      expect(currentToast()).toBe("订单异常");
      expect(started()).toEqual([]);
    },
  );

  it.each([0, 1])("type %s with H5 refuses an address that may not open", async (type) => {
    answerWith("javascript:alert(1)");
    await pay(type, config({ payType: "H5" }));
    expect(currentToast()).toBe("订单异常");
    expect(started()).toEqual([]);
  });
});

describe("WeChat parameters", () => {
  const full = JSON.parse(WX_PARAMS) as Record<string, unknown>;
  // JSON.stringify leaves out a key whose value is undefined, so the text really lacks it.
  const without = (key: string) => JSON.stringify({ ...full, [key]: undefined });
  // The last two rows edit the text because a JavaScript number 1.0 would be written back as 1.
  // The parser tests the digits as written, so 1.0 fails although its value is whole.
  it.each([
    ["not JSON", "appid=wx1"],
    ["a list", "[1,2]"],
    ["without sign", without("sign")],
    ["without prepayid", without("prepayid")],
    ["without timestamp", without("timestamp")],
    ["with a numeric partnerid", JSON.stringify({ ...full, partnerid: 1600000001 })],
    ["with a text timestamp", JSON.stringify({ ...full, timestamp: "1700000000" })],
    ["with a fractional timestamp", WX_PARAMS.replace("1700000000", "1700000000.5")],
    ["with a timestamp written 1.0", WX_PARAMS.replace("1700000000", "1.0")],
  ])("%s: 订单异常 and no payment", async (_name, text) => {
    expect(parseWechatParams(text)).toBeUndefined();
    answerWith(text);
    await pay(1, config({ payType: "APP", appId: "wx1" }));
    expect(currentToast()).toBe("订单异常");
    // Checks paid and not calls, since startPayment registers the app id before wxpPay parses the
    // parameters.
    expect(wechat.paid).toEqual([]);
  });

  it("are read with an integral timestamp", () => {
    expect(parseWechatParams(WX_PARAMS)).toEqual({ ...JSON.parse(WX_PARAMS), timestamp: 1_700_000_000 });
  });

  it("failing in WeChat show the error text while a subscriber listens", async () => {
    WechatUtils.instance.addSubscriber();
    await client()._wxpPay(WX_PARAMS);
    // Plays WeChat's answer after the payment was handed over. The error callback from wxpPay
    // toasts errStr when it isn't empty.
    wechat.respond({ kind: "pay", errCode: -2, errStr: "用户取消" });
    expect(currentToast()).toBe("用户取消");
  });
});

describe("through the client", () => {
  it("a 6007 answer opens the sheet, and its choice creates the coin order and pays it", async () => {
    rechargeHooks.openSheet = () => ({
      handle: { id: -1 },
      result: Promise.resolve({
        goods_id: "103",
        type: 1,
        bean: config({ payChannel: "WECHAT", payType: "APP", mchId: 9, appId: "wx1" }),
      }),
    });
    let answers = 0;
    DioUtils.reset(async (req) => {
      sent.push(req);
      answers++;
      // The first request gets the 6007 answer and later ones get an order, so sent[1] is the
      // order request made from the sheet's choice.
      const body =
        answers === 1 ? '{"code":6007,"message":"金币不足","data":null}' : orderAnswerFor(WX_PARAMS);
      return { status: 200, statusText: "OK", headers: [], body };
    });
    await DioUtils.instance.get(() => {}, "chat/send");
    // Polls for the payment, so the checks below don't depend on get() having waited for the sheet
    // and the order.
    await vi.waitFor(() => expect(wechat.paid).toHaveLength(1));
    expect(new URL(sent[1]?.url ?? "").pathname).toBe("/api/recharge-order/wxPay");
    expect(JSON.parse(sent[1]?.body ?? "")).toMatchObject({
      productId: "103",
      productType: "COIN",
      mchId: 9,
    });
    expect(wechat.calls).toEqual(["register:wx1", "pay"]);
  });
});

function orderAnswerFor(result: string): string {
  return `{"code":200,"message":"ok","data":${JSON.stringify({ orderNo: "KL2", result })}}`;
}

describe("Alipay result texts", () => {
  // A numeric status works because the lookup goes through String(). The toString row guards the
  // hasOwn check: a plain index would find the method inherited from Object.prototype.
  it.each([
    ["9000", "支付成功"],
    ["8000", "正在处理中"],
    ["4000", "订单支付失败"],
    ["5000", "重复请求"],
    ["6001", "用户中途取消"],
    ["6002", "网络连接出错"],
    [6001, "用户中途取消"],
    ["6004", undefined],
    ["toString", undefined],
    [undefined, undefined],
  ])("%j: %j", (status, text) => {
    expect(alipayResultText(status)).toBe(text);
  });
});
