/*
 * Mounts the page through the kit's real navigator and checks what it frames and when it hands an
 * address to the payment app. A test pushes the route with a title, an address and optionally a
 * prepay id, and then, where a page's own move matters, dispatches window message events as the
 * framed page would. The outcome is read in two places: the calls recorded by the spy on
 * openPaymentApp, and the top of the navigation stack, which is "/home" once the page has closed
 * itself. The closing table checks the address rule directly, with no rendering.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WEB_VIEW_NAVIGATION } from "../../bean";
import { KitContext, type Navigator, NavigatorView, nav, registry } from "../../kit";
import { AppUtils } from "../../utils/app_utils";
import { isOrderPaymentAddress, SANDBOX, WebViewPage } from "./web_view_page";

beforeEach(() => {
  nav.setRoutes([
    { name: "/home", page: () => <p>home</p> },
    { name: "/common/web_view_page", page: WebViewPage },
  ]);
  // Home has to lie under the pushed page, because the tests recognise a closed page by "/home"
  // being on top again.
  nav.clear("/home");
  render(
    <KitContext.Provider value={{ nav: nav as Navigator, registry }}>
      <NavigatorView transitions={false} />
    </KitContext.Provider>,
  );
});

// The navigator is one module-level object shared by the tests, and the spies sit on a shared
// instance, so both are undone before the next test mounts.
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
    // The src property reads back as an absolute address, so the expected value is resolved
    // against the window's location, just as framedAddress does it.
    expect(frame.src).toBe(new URL("/legal/user_agreement.html", window.location.href).toString());
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms allow-popups");
  });

  // Each of these fails the web-address check, so framedAddress gives undefined and the iframe
  // element is not rendered at all, rather than rendered with an empty src.
  it.each(["javascript:alert(1)", "file:///etc/hosts", ""])("loads nothing for %j", (url) => {
    act(() => {
      nav.push("/common/web_view_page", { title: "t", url });
    });
    expect(document.querySelector("iframe")).toBeNull();
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ["opened for its order", { prepay_id: "wx1" }, true],
    ["opened for another order", { prepay_id: "wx2" }, false],
    ["opened for no order", {}, false],
  ])(
    "a payment-app address to open with, %s: handed to the system and closed = %s",
    async (_n, order, handed) => {
      // The spy replaces the real hand-over, so nothing leaves the test, and its recorded
      // arguments show exactly which address was passed.
      const open = vi.spyOn(AppUtils.instance, "openPaymentApp").mockResolvedValue();
      await act(async () => {
        nav.push("/common/web_view_page", {
          title: "微信支付",
          url: "weixin://wap/pay?prepayid=wx1",
          ...order,
        });
      });
      // No message is sent here: the mount effect itself tries the opening address. With prepay_id
      // "wx1" the address's prepayid matches and one call is recorded; with "wx2" or no id there
      // is none and the page stays on top.
      expect(open.mock.calls).toEqual(handed ? [["weixin://wap/pay?prepayid=wx1"]] : []);
      expect(nav.top()?.name).toBe(handed ? "/home" : "/common/web_view_page");
    },
  );

  // A relative path lands on the app's own origin and the second address on another one, so the
  // cases cover both kinds of page.
  const OWN = "/pay-standin/cashier/KL1";
  const FOREIGN = "https://pay.example.com/cashier/KL1";
  const WAP = "weixin://wap/pay?prepayid=wx1";
  const ORDER = { prepay_id: "wx1" };
  const nav_ = (url: string) => ({ type: WEB_VIEW_NAVIGATION, url });

  // Columns: the case, the address the page is opened with, its order arguments, the message with
  // its sender, and whether the payment address is handed on. Each refused row departs from the
  // accepted ones in one respect, such as the order id, the scheme, the sender or the shape of the
  // data.
  it.each<[string, string, Record<string, unknown>, { from: "frame" | "app"; data: unknown }, boolean]>([
    [
      "an own page moving on to its order's WeChat payment",
      OWN,
      ORDER,
      { from: "frame", data: nav_(WAP) },
      true,
    ],
    ["a foreign page moving on to it", FOREIGN, ORDER, { from: "frame", data: nav_(WAP) }, true],
    [
      "a page naming another order",
      FOREIGN,
      ORDER,
      { from: "frame", data: nav_("weixin://wap/pay?prepayid=wx_theirs") },
      false,
    ],
    ["a page naming no order", OWN, ORDER, { from: "frame", data: nav_("weixin://wap/pay") }, false],
    ["a legal page, opened for no order", FOREIGN, {}, { from: "frame", data: nav_(WAP) }, false],
    [
      "a page moving on to Alipay",
      OWN,
      ORDER,
      { from: "frame", data: nav_("alipays://platformapi/x") },
      false,
    ],
    ["a message from outside the frame", OWN, ORDER, { from: "app", data: nav_(WAP) }, false],
    [
      "a move to an ordinary web address",
      OWN,
      ORDER,
      { from: "frame", data: nav_("https://example.com/") },
      false,
    ],
    ["a message of another kind", OWN, ORDER, { from: "frame", data: { type: "other", url: WAP } }, false],
    ["a message that is not a record", OWN, ORDER, { from: "frame", data: WAP }, false],
  ])("%s (a page at %s): handed on and closed, or left", async (_name, url, order, message, handed) => {
    const open = vi.spyOn(AppUtils.instance, "openPaymentApp").mockResolvedValue();
    await act(async () => {
      nav.push("/common/web_view_page", { title: "微信支付", url, ...order });
    });
    const frame = screen.getByTitle("微信支付") as HTMLIFrameElement;
    // The page compares the event's source with its frame's window, so the "app" rows send from
    // the outer window to prove that the right data alone is not enough.
    const source = message.from === "frame" ? frame.contentWindow : window;
    // whatever origin the message carries: the frame runs without one
    for (const origin of ["null", "https://pay.example.com", window.location.origin]) {
      await act(async () => {
        window.dispatchEvent(new MessageEvent("message", { data: message.data, origin, source }));
      });
    }
    if (handed) {
      // Three messages went out, one per origin, yet exactly one call is expected: after the first
      // hand-over the page ignores the rest.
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
      nav.push("/common/web_view_page", { title: "微信支付", url: OWN, ...ORDER });
    });
    const source = (screen.getByTitle("微信支付") as HTMLIFrameElement).contentWindow;
    await act(async () => {
      // Both events are sent inside one act, so the second can arrive before the closed page is
      // unmounted and its listener removed. The handedOn ref is then what keeps the count at one.
      for (let i = 0; i < 2; i++)
        window.dispatchEvent(new MessageEvent("message", { data: nav_(WAP), origin: "null", source }));
    });
    expect(open).toHaveBeenCalledTimes(1);
    expect(nav.top()?.name).toBe("/home");
  });

  it.each([
    ["a foreign page", FOREIGN],
    ["a page of the app's own origin", OWN],
  ])("runs %s without an origin of its own", (_n, url) => {
    act(() => {
      nav.push("/common/web_view_page", { title: "页", url, ...ORDER });
    });
    expect(screen.getByTitle("页").getAttribute("sandbox")).toBe(SANDBOX);
    expect(SANDBOX).not.toContain("allow-same-origin");
  });

  // An undefined or empty prepay id never matches, even against an address whose own prepayid is
  // empty. The last two rows carry the right id under another scheme and are still refused.
  it.each<[string, string | undefined, boolean]>([
    ["weixin://wap/pay?prepayid=wx1", "wx1", true],
    ["weixin://wap/pay?prepayid=wx1&package=x", "wx1", true],
    ["weixin://wap/pay?prepayid=wx2", "wx1", false],
    ["weixin://wap/pay?prepayid=wx1", undefined, false],
    ["weixin://wap/pay?prepayid=", "", false],
    ["alipays://platformapi?prepayid=wx1", "wx1", false],
    ["https://wx.tenpay.com/pay?prepayid=wx1", "wx1", false],
  ])("%s is the payment address of the order %s: %s", (url, prepayId, expected) => {
    expect(isOrderPaymentAddress(url, prepayId)).toBe(expected);
  });
});
