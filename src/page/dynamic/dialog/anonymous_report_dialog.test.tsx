/*
 * Opens the report sheet on a navigator of its own, taps one of its buttons or the backdrop, and
 * checks what the sheet's result promise resolves to. Each test starts with a fresh navigator
 * showing a plain home page, with transitions turned off.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { KitContext, Navigator, NavigatorView, Registry } from "../../../kit";
import { AnonymousReportDialog } from "./anonymous_report_dialog";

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

describe("AnonymousReportDialog hands back only the choice", () => {
  // The first two labels resolve to their own string; "取消" closes without a value, so its result
  // is undefined.
  test.each([
    ["匿名举报", "report"],
    ["加入黑名单", "add_black_list"],
    ["取消", undefined],
  ])("%s gives %s", async (label, expected) => {
    let result!: Promise<unknown>;
    act(() => {
      result = nav.sheet(() => <AnonymousReportDialog />).result;
    });
    act(() => fireEvent.click(screen.getByRole("button", { name: label })));
    await expect(result).resolves.toBe(expected);
  });

  test("a tap on the backdrop gives nothing", async () => {
    let result!: Promise<unknown>;
    act(() => {
      // The sheet is opened directly and not through showAnonymousReportDialog, so the option that
      // lets the backdrop close it has to be given here.
      result = nav.sheet(() => <AnonymousReportDialog />, { dismissible: true }).result;
    });
    act(() => fireEvent.click(screen.getByTestId("popup-barrier")));
    await expect(result).resolves.toBeUndefined();
  });
});
