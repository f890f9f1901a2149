import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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

afterEach(() => nav.reset());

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
