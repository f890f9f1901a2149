/*
 * Runs the membership page's controller against a scripted transport and fake payment apps.
 * Opening the page through the navigator creates the controller and sends its start-up requests,
 * so a test sets any special answer or cached value before it opens the page. Requests collect in
 * one list and answers come from a queue per path; the tests then check what was sent, what was
 * paid, the toast and the top page. Navigation, caches and the payment fakes are global, so they
 * are renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Opened } from "../../kit";
import { currentToast, nav, registry, resetToasts } from "../../kit";
import { AppCache } from "../../utils/app_cache";
import { DioUtils } from "../../utils/dio_utils";
import type { TransportRequest } from "../../utils/http_transport";
import { resetAlipay } from "../../utils/order_pay";
import { FakeAlipay, FakeWechat } from "../../utils/pay_test_support";
import { WechatUtils } from "../../utils/wechat_utils";
import type { ProductChoice } from "./vip_behavior";
import { PRODUCT_ATTEMPTS, VipController } from "./vip_controller";

/**
 * The host serves only to parse relative addresses, and the prefix is cut so that tests can name
 * the bare path.
 */
const pathOf = (req: TransportRequest) => new URL(req.url, "http://x").pathname.replace(/^\/api\//, "");
const queryOf = (req: TransportRequest) => Object.fromEntries(new URL(req.url, "http://x").searchParams);
const bodyOf = (req: TransportRequest) => (req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {});
/**
 * The code inside the envelope carries success or failure; the transport's HTTP status stays 200
 * even for an envelope with code 500.
 */
const envelope = (data: unknown, code = 200, message = "ok") => JSON.stringify({ code, message, data });

type Answer = string | (() => string);
let answers: Map<string, Answer[]>;
let sent: TransportRequest[];
let wechat: FakeWechat;
let alipay: FakeAlipay;

const WECHAT_PARAMS = JSON.stringify({
  appid: "wx1",
  partnerid: "1",
  prepayid: "p",
  package: "Sign=WXPay",
  noncestr: "n",
  sign: "s",
  timestamp: 1700000000,
});

/** Answers for a path, used in order; the last one repeats. */
function answer(path: string, ...list: Answer[]): void {
  // Replaces the whole queue for the path, so answers left over from an earlier call are dropped.
  answers.set(path, list);
}

beforeEach(() => {
  answers = new Map();
  sent = [];
  DioUtils.reset(async (req) => {
    sent.push(req);
    // A path without a script gets a successful envelope with null data, which is why the
    // behaviour log needs no answer of its own.
    const list = answers.get(pathOf(req)) ?? [envelope(null)];
    // Takes from the front until one answer is left, then keeps giving that one. A queue of a
    // failure and a success yields failure, success, success and so on.
    const next = list.length > 1 ? (list.shift() as Answer) : (list[0] as Answer);
    return { status: 200, statusText: "OK", headers: [], body: typeof next === "function" ? next() : next };
  });
  wechat = new FakeWechat();
  WechatUtils.reset(wechat);
  alipay = new FakeAlipay();
  resetAlipay(alipay);
  AppCache.reset();
  localStorage.clear();
  answer("app-config/getAppConfig", envelope({ activeNum: 321, auditFlag: "normal", payChannel: "ALIPAY" }));
  answer("product/getPackageProductListByType", envelope([{ productId: 201, productName: "月度会员" }]));
  answer(
    "pay-config/getPayConfig",
    envelope({ payChannel: "WXPAY", payType: "APP", mchId: 7, appId: "wx1" }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  nav.reset();
  registry.reset();
  resetToasts();
  resetAlipay(undefined);
  // The sheets are a static field that one test replaces; without this the replacement would leak
  // into the tests after it.
  VipController.sheets = original;
});

/**
 * Read while the module loads, before a test can replace the sheets.
 */
const original = VipController.sheets;
/**
 * Waits one timer turn, so promise work that is already queued can finish. It would hang while
 * setTimeout is faked, so such tests advance the fake timers instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const settle = async () => {
  // Several turns, because one answer may set off further asynchronous work.
  for (let i = 0; i < 10; i++) await flush();
};

/**
 * Clearing to the route builds its bound controller, which the registry then hands out. Calling
 * this again closes the earlier page and gives a new controller.
 */
function open(): VipController {
  nav.setRoutes([
    { name: "/login/vip_page", page: () => null, binding: { controller: VipController } },
    { name: "/main/main_page", page: () => null },
  ]);
  nav.clear("/login/vip_page");
  return registry.find(VipController);
}

/**
 * Skips entries that are not pages, so an open sheet does not hide the page below it.
 */
const topPage = () =>
  nav
    .getSnapshot()
    .filter((e) => e.kind === "page")
    .at(-1)?.name;
const requestsTo = (path: string) => sent.filter((r) => pathOf(r) === path);
const actions = () => requestsTo("behavior-portrait/logUserPortrait").map((r) => bodyOf(r).action);

describe("start-up", () => {
  test("without a cached configuration the three requests go out together, pay config with a null channel", async () => {
    const c = open();
    await flush();
    expect(actions()[0]).toBe("ENTRY_THRESHOLD");
    const paths = sent.map(pathOf);
    expect(paths).toEqual(
      expect.arrayContaining([
        "app-config/getAppConfig",
        "product/getPackageProductListByType",
        "pay-config/getPayConfig",
      ]),
    );
    // a null parameter travels empty
    expect(queryOf(requestsTo("pay-config/getPayConfig")[0] as TransportRequest).payChannel ?? "").toBe("");
    await settle();
    expect(c.activeNum).toBe(321);
    expect(AppCache.instance.config?.activeNum).toBe(321);
    expect(c.product?.productId).toBe(201);
    expect(c.payConfig?.mchId).toBe(7);
    expect(wechat.registered).toEqual(["wx1"]);
  });

  test("a cached configuration is used and its channel sent; no configuration request", async () => {
    // Set before opening, because the controller reads the cache at start-up.
    AppCache.instance.config = { activeNum: 5, payChannel: "ALIPAY" };
    const c = open();
    await settle();
    expect(requestsTo("app-config/getAppConfig")).toHaveLength(0);
    expect(queryOf(requestsTo("pay-config/getPayConfig")[0] as TransportRequest).payChannel).toBe("ALIPAY");
    expect(c.activeNum).toBe(5);
  });

  test("a failed product list is asked for again silently, a bounded number of times", async () => {
    // Only the timeouts are faked, so the waits between attempts pass at once.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    answer("product/getPackageProductListByType", envelope(null, 500, "服务繁忙"));
    open();
    await vi.runAllTimersAsync();
    // The bound counts the first request too; it is not a number of retries on top of it.
    expect(requestsTo("product/getPackageProductListByType")).toHaveLength(PRODUCT_ATTEMPTS);
    expect(currentToast()).toBeNull();
  });

  test("the product list is asked for again until it loads, and never after the page closed", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    answer("product/getPackageProductListByType", envelope(null, 500, "x"), envelope([{ productId: 202 }]));
    const c = open();
    await vi.runAllTimersAsync();
    expect(c.product?.productId).toBe(202);
    expect(requestsTo("product/getPackageProductListByType")).toHaveLength(2);

    answer("product/getPackageProductListByType", envelope(null, 500, "x"));
    const d = open();
    await vi.advanceTimersByTimeAsync(0);
    nav.clear("/main/main_page");
    expect(d.isClosed).toBe(true);
    // Counted after the page has closed, so any request that a remaining timer still sends would
    // raise the number.
    const before = requestsTo("product/getPackageProductListByType").length;
    await vi.runAllTimersAsync();
    expect(requestsTo("product/getPackageProductListByType").length).toBe(before);
  });
});

describe("the five-tap rule", () => {
  // Each gap is the time in milliseconds before its tap. In the first row four quick taps count to
  // 4, the gap of 401 starts again at 1, and four more quick taps reach 5 on the ninth tap.
  test.each<[string, number[], number | undefined]>([
    ["4 quick, a pause over 400 ms, 5 quick: out on the 9th", [0, 100, 100, 100, 401, 100, 100, 100, 100], 9],
    ["400 ms exactly is still quick", [0, 400, 400, 400, 400], 5],
    ["401 ms starts again", [0, 400, 400, 400, 401], undefined],
    ["four quick taps stay", [0, 50, 50, 50], undefined],
  ])("%s", async (_name, gaps, leavingTap) => {
    // Only the date is faked: the gaps move the clock exactly, while the real timeouts that settle
    // waits on keep working.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    const c = open();
    await settle();
    expect(c.tapsToLeave).toBe(true);
    let leftAt: number | undefined;
    gaps.forEach((gap, i) => {
      vi.advanceTimersByTime(gap);
      c.tapBack();
      // Keeps the first tap that left; undefined means that the page stayed open through all the
      // taps.
      if (leftAt === undefined && topPage() === "/main/main_page") leftAt = i + 1;
    });
    expect(leftAt).toBe(leavingTap);
  });

  test("a gap of 400.9 ms is truncated to 400 and counts as quick", () => {
    const c = open();
    // Each step is 400.9 ms, which counts as 400 once the fraction is cut. The count reaches 4,
    // one short of leaving; without the cut each tap would start again at 1.
    for (const t of [0, 400.9, 801.8, 1202.7]) c.handleTap(t);
    expect(c.tapCount).toBe(4);
  });

  test("without review mode one tap leaves", async () => {
    // The default answer's "normal" flag turns the five-tap rule on; "audit" turns it off.
    answer("app-config/getAppConfig", envelope({ auditFlag: "audit" }));
    const c = open();
    await settle();
    c.tapBack();
    expect(topPage()).toBe("/main/main_page");
  });
});

describe("_createOrder", () => {
  // Opens the page with the given pay configuration, or with a failed one for null, and empties
  // the request list in place. Later checks therefore see only what the order itself sends.
  async function ready(pay: Record<string, unknown> | null): Promise<VipController> {
    answer("pay-config/getPayConfig", pay ? envelope(pay) : envelope(null, 500, "配置错误"));
    const c = open();
    await settle();
    sent.length = 0;
    return c;
  }

  // A channel of a single space orders through WeChat, just as WXPAY and WECHAT do.
  test.each<[string, string, number, string]>([
    ["ALIPAY", "recharge-order/aliPay", 0, "alipay"],
    ["WXPAY", "recharge-order/wxPay", 1, "wechat"],
    ["WECHAT", "recharge-order/wxPay", 1, "wechat"],
    [" ", "recharge-order/wxPay", 1, "wechat"],
  ])("payChannel %j orders at %s", async (payChannel, path, type, paidBy) => {
    const c = await ready({ payChannel, payType: "APP", mchId: 9, appId: "wx1" });
    // Both payment results travel as strings: Alipay's is passed as query text, WeChat's as JSON
    // text.
    answer(path, envelope({ orderNo: "KL1", result: type === 0 ? "app_id=1&biz_content=x" : WECHAT_PARAMS }));
    await c._createOrder("201", type);
    expect(sent.map(pathOf)).toEqual([path]);
    expect(bodyOf(sent[0] as TransportRequest)).toEqual({
      productId: "201",
      productType: "VIP",
      mchId: 9,
      payType: "APP",
      platform: "ANDROID",
    });
    expect(c.orderNo).toBe("KL1");
    expect(paidBy === "alipay" ? alipay.paid.length : wechat.paid.length).toBe(1);
  });

  test("without a pay configuration no order is sent", async () => {
    const c = await ready(null);
    await c._createOrder("201", 0);
    expect(requestsTo("recharge-order/wxPay")).toHaveLength(0);
    expect(requestsTo("recharge-order/aliPay")).toHaveLength(0);
  });

  test("an answer without a payment string says 订单异常 and keeps the earlier order number", async () => {
    const c = await ready({ payChannel: "ALIPAY", payType: "APP", mchId: 9 });
    // The second answer has a new number but no result. The number must stay KL1, because the
    // status query asks for whichever number is stored and KL1 is the order that went to payment.
    answer(
      "recharge-order/aliPay",
      envelope({ orderNo: "KL1", result: "app_id=1" }),
      envelope({ orderNo: "KL2" }),
    );
    await c._createOrder("201", 0);
    await c._createOrder("201", 0);
    expect(currentToast()).toBe("订单异常");
    expect(c.orderNo).toBe("KL1");
    expect(alipay.paid).toHaveLength(1);
  });

  test("an order answered after the page closed pays nothing", async () => {
    const c = await ready({ payChannel: "ALIPAY", payType: "APP", mchId: 9 });
    let release: () => void = () => {};
    // The promise's executor runs at once, so release is already the real resolver on the next
    // line.
    const gate = new Promise<void>((r) => (release = r));
    // Swapped in only after start-up has settled; otherwise the gate would hold the start-up
    // requests as well.
    DioUtils.reset(async (req) => {
      sent.push(req);
      await gate;
      return {
        status: 200,
        statusText: "OK",
        headers: [],
        body: envelope({ orderNo: "KL1", result: "a=1" }),
      };
    });
    const ordering = c._createOrder("201", 0);
    nav.clear("/main/main_page");
    release();
    await ordering;
    expect(alipay.paid).toHaveLength(0);
    expect(c.orderNo).toBeUndefined();
  });

  test("the sheets' choice starts the order; a second buy while the first is on its way does nothing", async () => {
    // The stored agreement skips the notice sheet, and the stub rejects if that sheet is opened
    // after all.
    localStorage.setItem("agree_vip_recharge_notice", "true");
    const c = await ready({ payChannel: "ALIPAY", payType: "APP", mchId: 9 });
    let opened = 0;
    let choose: (c: ProductChoice) => void = () => {};
    VipController.sheets = {
      notice: () => Promise.reject(new Error("not shown")),
      product: async () => {
        opened++;
        return {
          handle: {} as Opened<ProductChoice>["handle"],
          result: new Promise<ProductChoice | undefined>((r) => (choose = r)),
        };
      },
    };
    answer("recharge-order/aliPay", envelope({ orderNo: "KL9", result: "a=1" }));
    const first = c.checkVipRechargeNoticeStatus();
    await flush();
    void c.checkVipRechargeNoticeStatus();
    await flush();
    expect(opened).toBe(1);
    choose({ goods_id: "201", type: 0 });
    await first;
    // The second buy leaves no trace in the log either: one entry for the sheet, then one for the
    // order.
    expect(actions()).toEqual(["SUCCESS_TRIGGER_PAYMENT_POPUP", "CREATE_ORDER"]);
    expect(c.orderNo).toBe("KL9");
  });

  test("without a product the buy only logs its failure", async () => {
    localStorage.setItem("agree_vip_recharge_notice", "true");
    answer("product/getPackageProductListByType", envelope([]));
    const c = await ready({ payChannel: "ALIPAY", payType: "APP" });
    await c.checkVipRechargeNoticeStatus();
    // The log entry is sent without being awaited, so it needs further turns to arrive.
    await settle();
    expect(actions()).toEqual(["FAILED_TRIGGER_PAYMENT_DIALOG"]);
  });
});

describe("queryOrderStatus", () => {
  const statusAt = "recharge-order/selectByOrderNo";

  test("no order: no request", async () => {
    const c = open();
    await settle();
    c.queryOrderStatus();
    await settle();
    expect(requestsTo(statusAt)).toHaveLength(0);
  });

  test("status 0 does nothing and the next return asks again; status 1 says 支付成功 and leaves", async () => {
    const c = open();
    await settle();
    c.orderNo = "KL1";
    // Status 0 must leave the order number in place, or the second query would have nothing to ask
    // for.
    answer(statusAt, envelope({ status: 0 }), envelope({ status: 1 }));
    c.queryOrderStatus();
    await settle();
    expect(topPage()).toBe("/login/vip_page");
    expect(currentToast()).toBeNull();
    c.queryOrderStatus();
    await settle();
    expect(requestsTo(statusAt).map((r) => queryOf(r).orderNo)).toEqual(["KL1", "KL1"]);
    expect(currentToast()).toBe("支付成功");
    expect(topPage()).toBe("/main/main_page");
  });

  test("an answer after the page closed does nothing", async () => {
    const c = open();
    await settle();
    c.orderNo = "KL1";
    answer(statusAt, envelope({ status: 1 }));
    c.queryOrderStatus();
    // Closes the asking page while its request is under way and opens a new one on the same route.
    // Had the late answer counted, it would have shown the toast and moved on to the main page.
    nav.clear("/login/vip_page");
    await settle();
    expect(currentToast()).toBeNull();
    expect(topPage()).toBe("/login/vip_page");
  });
});
