/*
 * Checks the pieces the app's root view is built from, without rendering that view: the lifecycle
 * hooks that query an order again, the toast layer and the scaled text styles. The lifecycle tests
 * pass their own navigator and registry to the hooks, so they don't depend on the process-wide
 * ones. The toast test renders the real layer on a fake clock, and the style tests work out pixels
 * from the CSS expressions the styles return.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { didChangeAppLifecycleState, didLeavePaymentAppPaid } from "./config/app_lifecycle";
import { Routes } from "./config/routes";
import { AppStyle } from "./constants/app_style";
import {
  Controller,
  columnWidth,
  Navigator,
  Registry,
  resetToasts,
  TOAST_DURATION_MS,
  ToastLayer,
  toast,
} from "./kit";

// Toasts are raised through a plain function outside any component, so what one test leaves
// showing has to be cleared before the next.
afterEach(() => resetToasts());

describe("lifecycle", () => {
  // Bound to the membership route below in place of a real controller, so the hooks' calls land on
  // a mock that can be counted.
  class VipStandIn extends Controller {
    queryOrderStatus = vi.fn();
  }

  function setup() {
    const registry = new Registry();
    const nav = new Navigator(registry);
    nav.setRoutes([
      { name: "/home", page: () => null },
      { name: Routes.vip, page: () => null, binding: { controller: VipStandIn } },
    ]);
    // Puts a home page at the bottom of the stack, which gives nav.back() a page to return to.
    nav.clear("/home");
    return { registry, nav };
  }

  it("queries the last order exactly once per return while the membership page is open", () => {
    const { registry, nav } = setup();
    nav.push(Routes.vip);
    // Looked up after the push, since it is the route's binding that supplies the controller.
    const vip = registry.find(VipStandIn);
    didChangeAppLifecycleState("resumed", nav, registry);
    didChangeAppLifecycleState("paused", nav, registry);
    didChangeAppLifecycleState("resumed", nav, registry);
    // Two returns with a pause between them make two queries; the pause itself must add none.
    expect(vip.queryOrderStatus).toHaveBeenCalledTimes(2);
  });

  it("does nothing on a return while the membership page is not open", () => {
    const { registry, nav } = setup();
    nav.push(Routes.vip);
    // The reference is taken while the page is open, so the mock can still be checked after the
    // page has gone.
    const vip = registry.find(VipStandIn);
    nav.back();
    didChangeAppLifecycleState("resumed", nav, registry);
    didLeavePaymentAppPaid(nav, registry);
    expect(vip.queryOrderStatus).not.toHaveBeenCalled();
  });

  it("queries the last order once each time a payment app is left with an order paid", () => {
    const { registry, nav } = setup();
    nav.push(Routes.vip);
    const vip = registry.find(VipStandIn);
    didLeavePaymentAppPaid(nav, registry);
    expect(vip.queryOrderStatus).toHaveBeenCalledTimes(1);
    didLeavePaymentAppPaid(nav, registry);
    expect(vip.queryOrderStatus).toHaveBeenCalledTimes(2);
  });
});

describe("toast layer", () => {
  it("shows one toast at a time and hides it after 2.3 s", () => {
    // The fake clock must be in place before the toasts are raised, or their hiding timers would
    // run on real time.
    vi.useFakeTimers();
    try {
      render(<ToastLayer />);
      act(() => toast("第一条"));
      act(() => toast("第二条"));
      expect(screen.queryByText("第一条")).toBeNull();
      expect(screen.getAllByRole("status").map((e) => e.textContent)).toEqual(["第二条"]);
      // Stops one millisecond short of the full duration, where the toast must still show; the
      // next single millisecond must remove it.
      act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1));
      expect(screen.queryByText("第二条")).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByRole("status")).toBeNull();
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe("AppStyle", () => {
  // a size in design units at a window this wide: the root's unit is the column's width / 375
  const px = (size: unknown, width: number) => {
    // A size in any other form yields no match, then NaN, and the closeness checks fail on it.
    const units = /^calc\(var\(--unit\) \* (-?[\d.]+)\)$/.exec(String(size))?.[1];
    return (Number(units) * columnWidth(width)) / 375;
  };

  it("scales named styles by the column's width", () => {
    const s = AppStyle.textWhiteBold28;
    expect([s.color, s.fontWeight]).toEqual(["rgb(255, 255, 255)", 700]);
    expect(px(s.fontSize, 375)).toBeCloseTo(28, 2);
    expect(px(AppStyle.textGray14.fontSize, 375)).toBeCloseTo(14, 2);
    // At 320 the column is as wide as the window: 14 * 320 / 375 is about 11.95. The 17.92
    // expected at 750 corresponds to a column of 480, as 14 * 480 / 375 = 17.92.
    expect(px(AppStyle.textGray14.fontSize, 320)).toBeCloseTo(11.95, 2);
    // a tablet-wide window lays the app out in a phone-wide column
    expect(px(AppStyle.textGray14.fontSize, 750)).toBeCloseTo(17.92, 2);
    expect(AppStyle.textGray14.color).toBe("rgb(153, 153, 153)");
  });

  it("returns a new style on each read, and text/textBold use the size unchanged", () => {
    expect(AppStyle.textBlack14).not.toBe(AppStyle.textBlack14);
    // The colour number carries its alpha in the top byte: 0x99 is 153, and 153 / 255 = 0.6. The
    // size stays the plain number 12, with no calc() around it.
    expect(AppStyle.textBold(0x99000000, 12)).toEqual({
      color: "rgba(0, 0, 0, 0.6)",
      fontSize: 12,
      fontWeight: 700,
    });
  });
});
