/*
 * Checks registration, payment and the handling of answers in WechatUtils against a fake WeChat
 * API. A test hands callbacks to pay, then makes the fake respond and looks at which callback ran
 * and with what. Answers reach the callbacks only through a subscriber, so tests that expect one
 * call addSubscriber before the fake responds. The fake and the WechatUtils under test are made
 * anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentToast, resetToasts } from "../kit";
import type { WechatResponse } from "../platform/wechat";
import { FakeWechat } from "./pay_test_support";
import { type WechatPayParams, WechatUtils } from "./wechat_utils";

const PARAMS: WechatPayParams = {
  appid: "wx1",
  partnerid: "1600000001",
  prepayid: "wx_prepay",
  package: "Sign=WXPay",
  noncestr: "n0nce",
  timestamp: 1_700_000_000,
  sign: "SIGN",
};

let api: FakeWechat;
let wechat: WechatUtils;

beforeEach(() => {
  api = new FakeWechat();
  wechat = WechatUtils.reset(api);
});

// The install prompt is a toast held outside the test, so it is cleared before the next one reads
// it.
afterEach(() => resetToasts());

describe("WechatUtils.init", () => {
  it.each([
    [undefined, []],
    ["", []],
    ["wx1", ["wx1"]],
  ])("with the id %j registers %j", async (appId, registered) => {
    // A missing or empty id must not reach the API; only a real id is registered.
    await wechat.init(appId);
    expect(api.registered).toEqual(registered);
  });
});

describe("WechatUtils.pay", () => {
  it("hands the parameters to WeChat in the SDK's names", async () => {
    await wechat.pay(PARAMS, vi.fn(), vi.fn());
    // The field names change on the way, for example package becomes packageValue and timestamp
    // becomes timeStamp, while the values stay as they were.
    expect(api.paid).toEqual([
      {
        appId: "wx1",
        partnerId: "1600000001",
        prepayId: "wx_prepay",
        packageValue: "Sign=WXPay",
        nonceStr: "n0nce",
        timeStamp: 1_700_000_000,
        sign: "SIGN",
      },
    ]);
  });

  it.each([
    ["not installed", () => false],
    ["an installed check that fails", () => Promise.reject(new Error("no answer"))],
  ])("with %s asks to install WeChat, pays nothing and keeps no callbacks", async (_name, installed) => {
    // Called here and not in the table, so that the rejected promise exists only while its own
    // test runs and is not reported as unhandled earlier.
    api.installed = installed();
    const failure = vi.fn();
    // Subscribes first, so that the answer sent below would reach the failure callback if pay had
    // kept it.
    wechat.addSubscriber();
    await wechat.pay(PARAMS, vi.fn(), failure);
    expect(currentToast()).toBe("请先安装微信");
    expect(api.paid).toEqual([]);
    api.respond({ kind: "pay", errCode: -2, errStr: "用户取消" });
    expect(failure).not.toHaveBeenCalled();
  });
});

describe("the subscription", () => {
  it.each<[string, WechatResponse, "success" | "failure" | "none", unknown[]]>([
    ["a cancelled payment", { kind: "pay", errCode: -2, errStr: "用户取消" }, "failure", ["用户取消"]],
    ["an answer without an error code", { kind: "pay", errStr: "出错了" }, "failure", ["出错了"]],
    ["an error without text", { kind: "other", type: "launch", errCode: -1 }, "failure", [""]],
    ["a successful authorisation", { kind: "auth", errCode: 0, code: "AUTH" }, "success", ["AUTH"]],
    ["a successful payment", { kind: "pay", errCode: 0 }, "success", []],
    ["any other successful answer", { kind: "other", type: "launch", errCode: 0 }, "none", []],
  ])("%s", async (_name, response, called, args) => {
    const success = vi.fn();
    const failure = vi.fn();
    wechat.addSubscriber();
    await wechat.pay(PARAMS, success, failure);
    // Only errCode 0 counts as success, so an answer without a code is a failure, and a missing
    // text is passed on as an empty one. An authorisation hands over its code, a payment nothing.
    api.respond(response);
    expect(success).toHaveBeenCalledTimes(called === "success" ? 1 : 0);
    expect(failure).toHaveBeenCalledTimes(called === "failure" ? 1 : 0);
    // For a payment args is empty, which asserts a call without arguments.
    if (called === "success") expect(success).toHaveBeenCalledWith(...args);
    if (called === "failure") expect(failure).toHaveBeenCalledWith(...args);
  });

  it("reports nothing without a subscriber", async () => {
    const success = vi.fn();
    await wechat.pay(PARAMS, success, vi.fn());
    api.respond({ kind: "pay", errCode: 0 });
    expect(success).not.toHaveBeenCalled();
  });

  it("uses the callbacks of the last payment only", async () => {
    const first = vi.fn();
    const second = vi.fn();
    wechat.addSubscriber();
    await wechat.pay(PARAMS, first, vi.fn());
    await wechat.pay(PARAMS, second, vi.fn());
    // One answer settles only the newest pay call; the earlier callbacks are replaced, not queued.
    api.respond({ kind: "pay", errCode: 0 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("is removed by clearSubscribers, which also forgets the callbacks", async () => {
    const success = vi.fn();
    wechat.addSubscriber();
    // Subscribes a second time on purpose: a single clearSubscribers must still leave no listener
    // behind.
    wechat.addSubscriber();
    await wechat.pay(PARAMS, success, vi.fn());
    wechat.clearSubscribers();
    expect(api.listenerCount).toBe(0);
    api.respond({ kind: "pay", errCode: 0 });
    // a subscriber installed again still has no callbacks to call
    wechat.addSubscriber();
    // The answer before this one had no listener to reach. This one has a listener again, so
    // silence here shows that the callbacks themselves were dropped.
    api.respond({ kind: "pay", errCode: 0 });
    expect(success).not.toHaveBeenCalled();
  });
});
