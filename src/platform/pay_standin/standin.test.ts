import { afterEach, describe, expect, it, vi } from "vitest";
import { AlipayStatus, orderOfOrderString, StandInAlipay } from "../alipay_standin";
import { prepayIdOfWapAddress, type WechatResponse } from "../wechat";
import { StandInWechat } from "../wechat_standin";
import { PayProvider } from "./provider";

const ORDER = { orderNo: "KL1", amount: "28.00", subject: "300金币" };
/**
 * Carries the same order as ORDER, form-encoded with JSON inside `biz_content`; the two must
 * change together, since the parsed string is compared with ORDER.
 */
const ORDER_STRING = new URLSearchParams({
  app_id: "2021",
  biz_content: JSON.stringify({ out_trade_no: "KL1", total_amount: "28.00", subject: "300金币" }),
}).toString();
/**
 * `prepayId` has to stay the one id the faked back end knows, and `appId` the one the tests
 * register.
 */
const REQUEST = {
  appId: "wx1",
  partnerId: "1",
  prepayId: "wx_prepay",
  packageValue: "Sign=WXPay",
  nonceStr: "n",
  timeStamp: 1,
  sign: "S",
};

/**
 * The two words come back as `result` in a 200 reply, 400 is an HTTP status, and "down" makes the
 * fetch itself reject.
 */
type Notify = "SUCCESS" | "ALREADY_PAID" | 400 | "down";

function provider(notify: Notify = "SUCCESS") {
  const calls: Array<{ url: string; body?: unknown }> = [];
  const fetcher = vi.fn(async (url: string, init?: RequestInit) => {
    // Recorded before any reply is chosen, so a refused or failed notification still counts as
    // sent.
    calls.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    // Tested before the general prepay path, which this address contains too. With any other id,
    // such as "wx_other", the reply is 404 and PayProvider reports no order.
    if (url.includes("/wechat/prepay/wx_prepay")) return Response.json(ORDER);
    if (url.includes("/wechat/prepay/")) return Response.json({ error: "none" }, { status: 404 });
    // Reached by notifications alone: the prepay lookups have returned above, so a sheet can still
    // open when the network is "down".
    if (notify === "down") throw new TypeError("Failed to fetch");
    if (notify === 400) return Response.json({ error: "amount" }, { status: 400 });
    return Response.json({ result: notify });
  });
  return { provider: new PayProvider("http://back.end/pay-standin/", fetcher), calls };
}

function sheet(): HTMLElement | null {
  return document.querySelector<HTMLElement>("[data-pay-standin]");
}

/**
 * Waits for a sheet, not for the label: when no button carries that text, nothing is clicked. A
 * test that expects a second sheet therefore waits for its text before tapping.
 */
async function tap(label: string): Promise<void> {
  await vi.waitFor(() => expect(sheet()).not.toBeNull());
  const button = [...(sheet()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === label);
  button?.click();
}

// Takes away a sheet that a failed test left up, which the next test's `sheet()` would otherwise
// find first.
afterEach(() => {
  for (const el of document.querySelectorAll("[data-pay-standin]")) el.remove();
});

describe("the Alipay stand-in", () => {
  it("reads the order, amount and subject from the order string", () => {
    expect(orderOfOrderString(ORDER_STRING)).toEqual(ORDER);
    expect(orderOfOrderString("app_id=1")).toBeUndefined();
    // Form encoding leaves "28.00" as it is, so the replacement reaches the amount inside the
    // encoded JSON.
    expect(orderOfOrderString(ORDER_STRING.replace("28.00", "abc"))).toBeUndefined();
  });

  // Columns: case, button tapped, back end's answer, final status, refusal text if any, and the
  // order numbers passed to `onPaid`. An order paid before shows a refusal and still reports KL1
  // as paid.
  it.each<[string, "确认支付" | "取消", Notify, string, string | undefined, string[]]>([
    ["paid", "确认支付", "SUCCESS", AlipayStatus.PAID, undefined, ["KL1"]],
    ["cancelled", "取消", "SUCCESS", AlipayStatus.CANCELLED, undefined, []],
    ["paid before", "确认支付", "ALREADY_PAID", AlipayStatus.REPEATED, "重复请求", ["KL1"]],
    ["refused by the provider", "确认支付", 400, AlipayStatus.FAILED, "订单支付失败", []],
    ["without the network", "确认支付", "down", AlipayStatus.NETWORK, "网络连接出错", []],
  ])(
    "an order %s: its refusal on the sheet first, then its status to the caller and the listeners",
    async (_n, button, notify, status, refusal, paid) => {
      const { provider: p, calls } = provider(notify);
      const onPaid = vi.fn();
      const alipay = new StandInAlipay({ provider: p, onPaid });
      const heard = vi.fn();
      alipay.onResult(heard);
      let settled = false;
      // A promise's state cannot be read directly, so `finally` raises a flag and passes the
      // result through unchanged.
      const result = alipay.pay(ORDER_STRING).finally(() => (settled = true));
      await vi.waitFor(() => expect(sheet()?.textContent).toContain("¥28.00"));
      expect(sheet()?.textContent).toContain("300金币");
      expect(sheet()?.textContent).toContain("本地模拟");
      await tap(button);
      if (refusal) {
        await vi.waitFor(() => expect(sheet()?.querySelector("[role=alert]")?.textContent).toBe(refusal));
        // nothing answers while the user still reads the refusal
        expect(settled).toBe(false);
        expect(heard).not.toHaveBeenCalled();
        await tap("确定");
      }
      expect((await result).resultStatus).toBe(status);
      expect(heard).toHaveBeenCalledWith(expect.objectContaining({ resultStatus: status }));
      expect(sheet()).toBeNull();
      // Compares the first argument of each call, so both the order number and the number of calls
      // count.
      expect(onPaid.mock.calls.map(([no]) => no)).toEqual(paid);
      const notified = calls.filter((c) => c.url.endsWith("/notify")).map((c) => c.body);
      // A cancelled payment sends no notification; every other row sends exactly one, even when it
      // is refused or never answered.
      expect(notified).toEqual(
        button === "取消" ? [] : [{ channel: "ALIPAY", orderNo: "KL1", amount: "28.00" }],
      );
    },
  );

  it("refuses an order string that names no order on its sheet, then fails", async () => {
    const alipay = new StandInAlipay({ provider: provider().provider });
    const result = alipay.pay("garbage");
    await vi.waitFor(() => expect(sheet()?.textContent).toContain("订单信息无效"));
    // The refusal comes in place of the payment sheet, so there is no moment at which such an
    // order could be confirmed.
    expect(sheet()?.textContent).not.toContain("确认支付");
    await tap("确定");
    expect((await result).resultStatus).toBe(AlipayStatus.FAILED);
    expect(sheet()).toBeNull();
  });
});

describe("the WeChat stand-in", () => {
  // Returns once `setup` is done, which may be before the answer arrives. `heard` is the live
  // array the listener fills, so callers poll it with `waitFor`.
  async function run(setup: (w: StandInWechat) => Promise<void>, notify: Notify = "SUCCESS") {
    const p = provider(notify);
    const wechat = new StandInWechat({ provider: p.provider });
    const heard: WechatResponse[] = [];
    wechat.addListener((r) => heard.push(r));
    await setup(wechat);
    return { heard, calls: p.calls };
  }

  // Registration comes first, as an unregistered app id ends in a refusal instead of a payment
  // sheet.
  async function payConfirmed(w: StandInWechat): Promise<void> {
    await w.registerApp("wx1");
    await w.pay(REQUEST);
    await tap("确认支付");
  }

  it.each<[string, (w: StandInWechat) => Promise<unknown>, Notify, string]>([
    ["an app id not registered", (w) => w.pay(REQUEST), "SUCCESS", "应用未在微信注册"],
    [
      "an unknown prepay id",
      async (w) => {
        await w.registerApp("wx1");
        await w.pay({ ...REQUEST, prepayId: "wx_other" });
      },
      "SUCCESS",
      "订单不存在",
    ],
    ["a payment the provider refuses", payConfirmed, 400, "支付失败"],
    ["a payment without the network", payConfirmed, "down", "网络连接失败，请稍后再试"],
  ])(
    "%s is shown on its own sheet, and answered once the user closes it",
    async (_n, setup, notify, text) => {
      // The wrapper drops whatever `setup` returns, such as the boolean from `pay`, to fit the
      // `Promise<void>` that `run` takes.
      const { heard } = await run(async (w) => void (await setup(w)), notify);
      await vi.waitFor(() => expect(sheet()?.querySelector("[role=alert]")?.textContent).toBe(text));
      expect(sheet()?.textContent).toContain("本地模拟");
      expect(heard).toEqual([]);
      await tap("确定");
      // Each refusal answers with code -1 and the very text the sheet showed; a user's cancel has
      // its own code, -2.
      await vi.waitFor(() => expect(heard).toEqual([{ kind: "pay", errCode: -1, errStr: text }]));
      expect(sheet()).toBeNull();
    },
  );

  it.each<[string, Notify, WechatResponse]>([
    ["确认支付", "SUCCESS", { kind: "pay", errCode: 0, errStr: "" }],
    ["取消", "SUCCESS", { kind: "pay", errCode: -2, errStr: "用户取消" }],
  ])("%s on the sheet answers %j", async (button, notify, response) => {
    const { heard } = await run(async (w) => {
      await w.registerApp("wx1");
      // `pay` resolves to true before any button is tapped: it says the request was taken, not
      // that the order was paid.
      expect(await w.pay(REQUEST)).toBe(true);
      await tap(button);
    }, notify);
    await vi.waitFor(() => expect(heard).toEqual([response]));
    expect(sheet()).toBeNull();
  });

  it("tells of a paid order once the sheet is left, and of no cancelled one", async () => {
    const onPaid = vi.fn();
    const wechat = new StandInWechat({ provider: provider().provider, onPaid });
    await wechat.registerApp("wx1");
    await wechat.pay(REQUEST);
    await tap("取消");
    // The first sheet must be gone before the next payment, or the second tap could find the old
    // one.
    await vi.waitFor(() => expect(sheet()).toBeNull());
    expect(onPaid).not.toHaveBeenCalled();
    await wechat.pay(REQUEST);
    await tap("确认支付");
    await vi.waitFor(() => expect(onPaid).toHaveBeenCalledWith("KL1"));
    // One call after two payments on the same instance shows that the cancelled one never
    // reported, even late.
    expect(onPaid).toHaveBeenCalledTimes(1);
  });

  it("pays a web payment's weixin://wap/pay address without any registration, answering no listener", async () => {
    const onPaid = vi.fn();
    const p = provider();
    const wechat = new StandInWechat({ provider: p.provider, onPaid });
    const heard = vi.fn();
    wechat.addListener(heard);
    // The answer is synchronous and says only that the address was accepted; the sheet follows
    // once the order has been looked up.
    expect(wechat.openWapPay("weixin://wap/pay?prepayid=wx_prepay")).toBe(true);
    await vi.waitFor(() => expect(sheet()?.textContent).toContain("¥28.00"));
    await tap("确认支付");
    await vi.waitFor(() => expect(onPaid).toHaveBeenCalledWith("KL1"));
    expect(sheet()).toBeNull();
    expect(heard).not.toHaveBeenCalled();
    expect(p.calls.filter((c) => c.url.endsWith("/notify")).map((c) => c.body)).toEqual([
      { channel: "WECHAT", orderNo: "KL1", amount: "28.00" },
    ]);
  });

  // The id is percent-decoded, so "wx%2Fa" gives "wx/a". An empty id counts as none, and a
  // different host or scheme gives undefined even with a valid id.
  it.each([
    ["weixin://wap/pay?prepayid=wx_prepay", "wx_prepay"],
    ["weixin://wap/pay?prepayid=wx%2Fa&package=1", "wx/a"],
    ["weixin://wap/pay", undefined],
    ["weixin://wap/pay?prepayid=", undefined],
    ["weixin://dl/pay?prepayid=wx_prepay", undefined],
    ["alipays://platformapi/startapp?prepayid=wx_prepay", undefined],
  ])("the address %s names the prepay id %s", (address, id) => {
    expect(prepayIdOfWapAddress(address)).toBe(id);
  });

  it("takes no address that names no payment, and shows nothing", () => {
    const wechat = new StandInWechat({ provider: provider().provider });
    expect(wechat.openWapPay("alipays://platformapi/startapp")).toBe(false);
    expect(sheet()).toBeNull();
  });

  it("is not installed when told so, and then pays nothing", async () => {
    const wechat = new StandInWechat({ provider: provider().provider, installed: false });
    // Registered on purpose, so the false from `pay` comes from `installed` and not from an
    // unknown app id.
    await wechat.registerApp("wx1");
    expect(await wechat.isInstalled()).toBe(false);
    expect(await wechat.pay(REQUEST)).toBe(false);
    expect(sheet()).toBeNull();
  });
});
