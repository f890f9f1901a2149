/*
 * Checks when the reply sheet closes as the soft keyboard comes and goes. A fake visual viewport
 * stands in for the browser's, and each test changes its height and then counts the sheets still
 * open. The sheet is opened before each test, after the fake is in place, because it looks the
 * viewport up once when it mounts.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { KitContext, Navigator, NavigatorView, Registry } from "../../../kit";
import { CommentDialog } from "./comment_dialog";

/** The visual viewport as a soft keyboard moves it: its height shrinks by the keyboard's. */
class Viewport extends EventTarget {
  height = globalThis.innerHeight;
  keyboard(inset: number): void {
    // The sheet computes the keyboard's height as innerHeight minus this value, so keyboard(280)
    // is read back as 280 and keyboard(0) as hidden.
    this.height = globalThis.innerHeight - inset;
    this.dispatchEvent(new Event("resize"));
  }
}

let nav: Navigator;
let viewport: Viewport;
const sheets = () => nav.getSnapshot().filter((e) => e.kind === "sheet").length;

beforeEach(() => {
  viewport = new Viewport();
  // It must be configurable, or afterEach could not delete it again.
  Object.defineProperty(globalThis, "visualViewport", { value: viewport, configurable: true });
  nav = new Navigator(new Registry());
  nav.setRoutes([{ name: "/detail", page: () => <p>detail</p> }]);
  nav.clear("/detail");
  render(
    <KitContext.Provider value={{ nav, registry: new Registry() }}>
      <NavigatorView transitions={false} />
    </KitContext.Provider>,
  );
  act(() => {
    nav.sheet(() => <CommentDialog momentId={1} parentId="2" author="小明" />, {
      dismissible: true,
      clearBarrier: true,
    });
  });
});

afterEach(() => {
  nav.reset();
  Reflect.deleteProperty(globalThis, "visualViewport");
});

describe("the reply sheet and the keyboard", () => {
  test("the keyboard hiding on its own closes the sheet", () => {
    // The growth from 0 to 280 marks the keyboard as shown; only after that does a return to 0
    // close the sheet.
    act(() => viewport.keyboard(280));
    act(() => viewport.keyboard(0));
    expect(sheets()).toBe(0);
  });

  test("a tap beside the field hides the keyboard and keeps the sheet", () => {
    const field = screen.getByPlaceholderText("回复 小明");
    expect(document.activeElement).toBe(field);
    act(() => viewport.keyboard(280));
    act(() => {
      // The form itself is the target, not the input, so its handler blurs the field and forgets
      // that the keyboard was shown. The later return to 0 then closes nothing.
      fireEvent.pointerDown(field.closest("form") as HTMLFormElement);
    });
    expect(document.activeElement).not.toBe(field);
    act(() => viewport.keyboard(0));
    expect(sheets()).toBe(1);
    // the field may be tapped again, and the keyboard that then hides closes it as before
    act(() => field.focus());
    act(() => viewport.keyboard(280));
    act(() => viewport.keyboard(0));
    expect(sheets()).toBe(0);
  });
});
