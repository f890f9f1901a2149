import { afterEach, describe, expect, it, vi } from "vitest";
import { AlipayStatus, orderOfOrderString, StandInAlipay } from "../alipay_standin";
import type { WechatResponse } from "../wechat";
import { StandInWechat } from "../wechat_standin";
import { PayProvider } from "./provider";

const ORDER = { orderNo: "KL1", amount: "28.00", subject: "300金币" };
const ORDER_STRING = new URLSearchParams({
  app_id: "2021",
  biz_content: JSON.stringify({ out_trade_no: "KL1", total_amount: "28.00", subject: "300金币" }),
}).toString();
const REQUEST = {
  appId: "wx1",
  partnerId: "1",
  prepayId: "wx_prepay",
  packageValue: "Sign=WXPay",
  nonceStr: "n",
  timeStamp: 1,
  sign: "S",
};

type Notify = "SUCCESS" | "ALREADY_PAID" | 400 | "down";

function provider(notify: Notify = "SUCCESS") {
  const calls: Array<{ url: string; body?: unknown }> = [];
  const fetcher = vi.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    if (url.includes("/wechat/prepay/wx_prepay")) return Response.json(ORDER);
    if (url.includes("/wechat/prepay/")) return Response.json({ error: "none" }, { status: 404 });
    if (notify === "down") throw new TypeError("Failed to fetch");
    if (notify === 400) return Response.json({ error: "amount" }, { status: 400 });
    return Response.json({ result: notify });
  });
  return { provider: new PayProvider("http://back.end/pay-standin/", fetcher), calls };
}

function sheet(): HTMLElement | null {
  return document.querySelector<HTMLElement>("[data-pay-standin]");
}

async function tap(label: string): Promise<void> {
  await vi.waitFor(() => expect(sheet()).not.toBeNull());
  const button = [...(sheet()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === label);
  button?.click();
}

afterEach(() => {
  for (const el of document.querySelectorAll("[data-pay-standin]")) el.remove();
});

describe("the Alipay stand-in", () => {
  it("reads the order, amount and subject from the order string", () => {
    expect(orderOfOrderString(ORDER_STRING)).toEqual(ORDER);
    expect(orderOfOrderString("app_id=1")).toBeUndefined();
    expect(orderOfOrderString(ORDER_STRING.replace("28.00", "abc"))).toBeUndefined();
  });

  it.each<[string, "确认支付" | "取消", Notify, string]>([
    ["paid", "确认支付", "SUCCESS", AlipayStatus.PAID],
    ["cancelled", "取消", "SUCCESS", AlipayStatus.CANCELLED],
    ["paid before", "确认支付", "ALREADY_PAID", AlipayStatus.REPEATED],
    ["refused by the provider", "确认支付", 400, AlipayStatus.FAILED],
    ["without the network", "确认支付", "down", AlipayStatus.NETWORK],
  ])("an order %s answers its status to the caller and the listeners", async (_n, button, notify, status) => {
    const { provider: p, calls } = provider(notify);
    const alipay = new StandInAlipay({ provider: p });
    const heard = vi.fn();
    alipay.onResult(heard);
    const result = alipay.pay(ORDER_STRING);
    await vi.waitFor(() => expect(sheet()?.textContent).toContain("¥28.00"));
    expect(sheet()?.textContent).toContain("300金币");
    expect(sheet()?.textContent).toContain("本地模拟");
    await tap(button);
    expect((await result).resultStatus).toBe(status);
    expect(heard).toHaveBeenCalledWith(expect.objectContaining({ resultStatus: status }));
    expect(sheet()).toBeNull();
    const notified = calls.filter((c) => c.url.endsWith("/notify")).map((c) => c.body);
    expect(notified).toEqual(
      button === "取消" ? [] : [{ channel: "ALIPAY", orderNo: "KL1", amount: "28.00" }],
    );
  });

  it("fails an order string that names no order, without a sheet", async () => {
    const alipay = new StandInAlipay({ provider: provider().provider });
    expect((await alipay.pay("garbage")).resultStatus).toBe(AlipayStatus.FAILED);
    expect(sheet()).toBeNull();
  });
});

describe("the WeChat stand-in", () => {
  async function run(setup: (w: StandInWechat) => Promise<void>, notify: Notify = "SUCCESS") {
    const p = provider(notify);
    const wechat = new StandInWechat({ provider: p.provider });
    const heard: WechatResponse[] = [];
    wechat.addListener((r) => heard.push(r));
    await setup(wechat);
    return { heard, calls: p.calls };
  }

  it("pays only for a registered app id", async () => {
    const { heard } = await run(async (w) => {
      expect(await w.pay(REQUEST)).toBe(false);
    });
    expect(heard).toEqual([{ kind: "pay", errCode: -1, errStr: "应用未在微信注册" }]);
    expect(sheet()).toBeNull();
  });

  it.each<[string, Notify, WechatResponse]>([
    ["确认支付", "SUCCESS", { kind: "pay", errCode: 0, errStr: "" }],
    ["取消", "SUCCESS", { kind: "pay", errCode: -2, errStr: "用户取消" }],
    ["确认支付", 400, { kind: "pay", errCode: -1, errStr: "支付失败" }],
  ])("%s on the sheet answers %j", async (button, notify, response) => {
    const { heard } = await run(async (w) => {
      await w.registerApp("wx1");
      expect(await w.pay(REQUEST)).toBe(true);
      await tap(button);
    }, notify);
    await vi.waitFor(() => expect(heard).toEqual([response]));
  });

  it("answers an unknown prepay id with an error and no sheet", async () => {
    const { heard } = await run(async (w) => {
      await w.registerApp("wx1");
      await w.pay({ ...REQUEST, prepayId: "wx_other" });
    });
    await vi.waitFor(() => expect(heard).toEqual([{ kind: "pay", errCode: -1, errStr: "订单不存在" }]));
    expect(sheet()).toBeNull();
  });

  it("is not installed when told so, and then pays nothing", async () => {
    const wechat = new StandInWechat({ provider: provider().provider, installed: false });
    await wechat.registerApp("wx1");
    expect(await wechat.isInstalled()).toBe(false);
    expect(await wechat.pay(REQUEST)).toBe(false);
    expect(sheet()).toBeNull();
  });
});
