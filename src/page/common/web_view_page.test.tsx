import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WEB_VIEW_NAVIGATION } from "../../bean";
import { KitContext, type Navigator, NavigatorView, nav, registry } from "../../kit";
import { AppUtils } from "../../utils/app_utils";
import { isPaymentAppAddress, WebViewPage } from "./web_view_page";

beforeEach(() => {
  nav.setRoutes([
    { name: "/home", page: () => <p>home</p> },
    { name: "/common/web_view_page", page: WebViewPage },
  ]);
  nav.clear("/home");
  render(
    <KitContext.Provider value={{ nav: nav as Navigator, registry }}>
      <NavigatorView transitions={false} />
    </KitContext.Provider>,
  );
});

afterEach(() => {
  nav.reset();
  vi.restoreAllMocks();
});

describe("WebViewPage", () => {
  it("shows the title and loads a web address in a frame that cannot reach the app", () => {
    act(() => {
      nav.push("/common/web_view_page", { title: "用户协议", url: "/legal/user_agreement.html" });
    });
    expect(screen.getByRole("heading", { name: "用户协议" })).toBeTruthy();
    const frame = screen.getByTitle("用户协议") as HTMLIFrameElement;
    expect(frame.src).toBe(new URL("/legal/user_agreement.html", window.location.href).toString());
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms allow-popups");
  });

  it.each(["javascript:alert(1)", "file:///etc/hosts", ""])("loads nothing for %j", (url) => {
    act(() => {
      nav.push("/common/web_view_page", { title: "t", url });
    });
    expect(document.querySelector("iframe")).toBeNull();
  });

  it("hands a payment-app address to the system and closes itself", async () => {
    const open = vi.spyOn(AppUtils.instance, "openPaymentApp").mockResolvedValue();
    await act(async () => {
      nav.push("/common/web_view_page", { title: "微信支付", url: "weixin://wap/pay?prepayid=1" });
    });
    expect(open).toHaveBeenCalledWith("weixin://wap/pay?prepayid=1");
    expect(nav.top()?.name).toBe("/home");
  });

  const OWN = "/pay-standin/cashier/KL1";
  const FOREIGN = "https://pay.example.com/cashier/KL1";
  const WAP = "weixin://wap/pay?prepayid=wx1";
  const nav_ = (url: string) => ({ type: WEB_VIEW_NAVIGATION, url });

  it.each<[string, string, { from: "frame" | "app"; origin: string; data: unknown }, boolean]>([
    [
      "an own page, run without an origin, moving on to WeChat",
      OWN,
      { from: "frame", origin: "null", data: nav_(WAP) },
      true,
    ],
    [
      "an own page moving on to Alipay",
      OWN,
      { from: "frame", origin: "null", data: nav_("alipays://platformapi/x") },
      true,
    ],
    [
      "a foreign page, of its own origin",
      FOREIGN,
      { from: "frame", origin: "https://pay.example.com", data: nav_(WAP) },
      true,
    ],
    [
      "a foreign page's message without its origin",
      FOREIGN,
      { from: "frame", origin: "null", data: nav_(WAP) },
      false,
    ],
    [
      "an own page's message carrying another origin",
      OWN,
      { from: "frame", origin: "https://evil.example", data: nav_(WAP) },
      false,
    ],
    ["a message from outside the frame", OWN, { from: "app", origin: "null", data: nav_(WAP) }, false],
    [
      "a move to an ordinary web address",
      OWN,
      { from: "frame", origin: "null", data: nav_("https://example.com/") },
      false,
    ],
    [
      "a message of another kind",
      OWN,
      { from: "frame", origin: "null", data: { type: "other", url: WAP } },
      false,
    ],
    ["a message that is not a record", OWN, { from: "frame", origin: "null", data: WAP }, false],
  ])("%s: handed on and closed = %s", async (_name, url, message, handed) => {
    const open = vi.spyOn(AppUtils.instance, "openPaymentApp").mockResolvedValue();
    await act(async () => {
      nav.push("/common/web_view_page", { title: "微信支付", url });
    });
    const frame = screen.getByTitle("微信支付") as HTMLIFrameElement;
    const source = message.from === "frame" ? frame.contentWindow : window;
    await act(async () => {
      window.dispatchEvent(
        new MessageEvent("message", { data: message.data, origin: message.origin, source }),
      );
    });
    if (handed) {
      expect(open.mock.calls).toEqual([[(message.data as { url: string }).url]]);
      expect(nav.top()?.name).toBe("/home");
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(nav.top()?.name).toBe("/common/web_view_page");
    }
  });

  it("hands on once, however often the page says it moves on", async () => {
    const open = vi.spyOn(AppUtils.instance, "openPaymentApp").mockResolvedValue();
    await act(async () => {
      nav.push("/common/web_view_page", { title: "微信支付", url: OWN });
    });
    const source = (screen.getByTitle("微信支付") as HTMLIFrameElement).contentWindow;
    await act(async () => {
      for (let i = 0; i < 2; i++)
        window.dispatchEvent(new MessageEvent("message", { data: nav_(WAP), origin: "null", source }));
    });
    expect(open).toHaveBeenCalledTimes(1);
    expect(nav.top()?.name).toBe("/home");
  });

  it("runs a foreign page with its own origin and an own page without one", () => {
    act(() => {
      nav.push("/common/web_view_page", { title: "外", url: FOREIGN });
    });
    expect(screen.getByTitle("外").getAttribute("sandbox")).toBe(
      "allow-scripts allow-forms allow-popups allow-same-origin",
    );
  });

  it.each([
    ["weixin://wap/pay?x", true],
    ["alipays://platformapi", true],
    ["alipay://x", true],
    ["weixin://dl/chat", false],
    ["https://wx.tenpay.com/pay", false],
  ])("%s is a payment-app address: %s", (url, expected) => {
    expect(isPaymentAppAddress(url)).toBe(expected);
  });
});
