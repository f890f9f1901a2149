/*
 * Opens the message and action popups in a real `Navigator` drawn by `NavigatorView`, then closes
 * them by button, barrier, system back or Escape and checks what their result promise yields. The
 * helpers return that promise unawaited, since it settles only after the popup closes. `nav` is
 * shared by the tests and built anew for each, with a home page at the bottom, so a snapshot
 * length of 1 means that no popup is left. The last group checks how the view treats covered
 * pages.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KitContext, Navigator, NavigatorView, Registry } from "../../kit";
import { ActionDialog } from "./action_dialog";
import { MessageDialog } from "./message_dialog";

let nav: Navigator;

beforeEach(() => {
  nav = new Navigator(new Registry());
  nav.setRoutes([{ name: "/home", page: () => <p>home</p> }]);
  nav.clear("/home");
  render(
    <KitContext.Provider value={{ nav, registry: new Registry() }}>
      <NavigatorView transitions={false} />
    </KitContext.Provider>,
  );
});

afterEach(() => nav.reset());

/**
 * `act` runs its callback at once and flushes the render, so `opened` is set and the card can be
 * queried when this returns.
 */
function openMessage(dismissible = true) {
  let opened!: ReturnType<typeof nav.dialog<string>>;
  act(() => {
    opened = nav.dialog<string>(() => <MessageDialog title="系统提示" message="是否确认退出账号？" />, {
      dismissible,
    });
  });
  return opened.result;
}

function openActions(labels: string[]) {
  let opened!: ReturnType<typeof nav.sheet<number>>;
  act(() => {
    opened = nav.sheet<number>(() => <ActionDialog labels={labels} />);
  });
  return opened.result;
}

describe("MessageDialog", () => {
  it.each([
    ["确定", "dialog_confirm"],
    ["取消", "dialog_cancel"],
  ])("closes itself with the result of %s", async (label, expected) => {
    const result = openMessage();
    expect(screen.getByText("是否确认退出账号？")).toBeTruthy();
    act(() => fireEvent.click(screen.getByText(label)));
    await expect(result).resolves.toBe(expected);
    expect(nav.getSnapshot()).toHaveLength(1);
  });

  it("closes with no result on a barrier tap when dismissible, and ignores it when not", async () => {
    const dismissible = openMessage(true);
    act(() => fireEvent.click(screen.getByTestId("popup-barrier")));
    await expect(dismissible).resolves.toBeUndefined();

    // With `dismissible` false the barrier tap leaves two entries, the page and the popup; system
    // back still closes it, without a result.
    const fixed = openMessage(false);
    act(() => fireEvent.click(screen.getByTestId("popup-barrier")));
    expect(nav.getSnapshot()).toHaveLength(2);
    act(() => {
      nav.systemBack();
    });
    await expect(fixed).resolves.toBeUndefined();
  });
});

describe("ActionDialog", () => {
  it("shows one row without divider for one label, and yields 0", async () => {
    const result = openActions(["删除"]);
    // Two buttons are the single label and the cancel button below it.
    expect(document.querySelectorAll("[role=dialog] button")).toHaveLength(2);
    act(() => fireEvent.click(screen.getByText("删除")));
    await expect(result).resolves.toBe(0);
  });

  it("yields n - 1 for the last label, and no result for 取消", async () => {
    const last = openActions(["删除", "撤回"]);
    act(() => fireEvent.click(screen.getByText("撤回")));
    await expect(last).resolves.toBe(1);
    // Cancelling yields `undefined`, which a caller must tell apart from index 0, the first label;
    // a plain truthiness test would mix them up.
    const cancelled = openActions(["删除", "撤回"]);
    act(() => fireEvent.click(screen.getByText("取消")));
    await expect(cancelled).resolves.toBeUndefined();
  });
});

describe("NavigatorView", () => {
  it("keeps lower pages mounted and hides them from the user", () => {
    nav.addRoute({ name: "/next", page: () => <p>next</p> });
    act(() => {
      nav.push("/next");
    });
    // The text is still found because the covered page stays mounted; its `section` carries the
    // `aria-hidden` mark, which is removed once the page is on top again.
    const home = screen.getByText("home").closest("section");
    expect(home?.getAttribute("aria-hidden")).toBe("true");
    act(() => nav.back());
    expect(screen.getByText("home").closest("section")?.getAttribute("aria-hidden")).toBeNull();
  });

  it("closes the top popup on Escape", async () => {
    // Opened as not dismissible to show that Escape closes the popup even then.
    const result = openMessage(false);
    act(() => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    await expect(result).resolves.toBeUndefined();
  });
});
