/*
 * Drives a simulated visual viewport through the real inset code into a ChatsBottomState, and
 * checks which input it ends on and what height it stores. Zoom alone must leave both untouched,
 * while a keyboard must be measured alike at any zoom. The window's properties are replaced before
 * the tests and put back after them.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { dpPx } from "../../../kit";
import { ActionType, ChatsBottomState, KEYBOARD_HEIGHT_KEY } from "./chats_bottom_state";
import { currentInset, onKeyboardInset } from "./keyboard_inset";

/** The visual viewport of a browser without the VirtualKeyboard API, at a layout height of 667 px. */
class FakeViewport extends EventTarget {
  height = 667;
  scale = 1;
  show(height: number, scale: number): void {
    // Both values are set before the event goes out, because the listener reads them while it is
    // being dispatched.
    this.height = height;
    this.scale = scale;
    this.dispatchEvent(new Event("resize"));
  }
}

const viewport = new FakeViewport();
const saved = { vv: Object.getOwnPropertyDescriptor(window, "visualViewport"), inner: window.innerHeight };

beforeAll(() => {
  Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: 667, configurable: true });
});

afterAll(() => {
  if (saved.vv) Object.defineProperty(window, "visualViewport", saved.vv);
  else Reflect.deleteProperty(window, "visualViewport");
  Object.defineProperty(window, "innerHeight", { value: saved.inner, configurable: true });
});

describe("the keyboard inset without the VirtualKeyboard API", () => {
  const keyboard = 260;
  // At 2× the keyboard leaves 407 / 2 = 203.5 px, and 667 − 203.5 × 2 gives 260 again. At 1.37×
  // the product is 666.9982, and the 0.0018 left over rounds to 0.
  test.each<[string, number, number, number | undefined]>([
    ["a pinch to 2× with no keyboard", 667 / 2, 2, undefined],
    // the browser gives the zoomed height to a hundredth of a pixel
    ["a pinch to 1.37× with no keyboard, a fraction of a pixel left over", 486.86, 1.37, undefined],
    ["the keyboard at 1×", 667 - keyboard, 1, keyboard],
    ["the keyboard while the page is zoomed 2×", (667 - keyboard) / 2, 2, keyboard],
  ])("%s: the panel and the stored height", (_name, height, scale, keyboardPx) => {
    const stored = new Map<string, unknown>();
    const state = new ChatsBottomState({
      decodeDouble: () => 0,
      encode: (key: string, value: unknown) => void stored.set(key, value),
    } as never);
    const off = onKeyboardInset((inset) => state.onInset(inset));
    // a pinch (or the keyboard) held still sends the same size more than once
    for (let i = 0; i < 3; i++) viewport.show(height, scale);
    // Unsubscribed before the viewport grows back, or the inset of 0 would return the state to
    // none before it is checked.
    off();
    viewport.show(667, 1);
    if (keyboardPx === undefined) {
      expect(state.actionType).toBe(ActionType.none);
      expect(stored.has(KEYBOARD_HEIGHT_KEY)).toBe(false);
    } else {
      expect(state.actionType).toBe(ActionType.keyboard);
      expect(stored.get(KEYBOARD_HEIGHT_KEY)).toBeCloseTo(keyboardPx / dpPx(1), 5);
    }
    expect(currentInset()).toBe(0);
  });
});
