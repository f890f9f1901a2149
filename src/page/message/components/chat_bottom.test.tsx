/*
 * Mounts the chat input bar as a route's page and drives it by focus, taps and a simulated
 * keyboard inset, reading the results from the panel's data-action attribute and inline height.
 * Each test starts with a new navigator and bar, audio calls stubbed and the inset at 0, so the
 * keyboard appears only when a test injects a height.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { KitContext, Navigator, NavigatorView, Registry } from "../../../kit";
import { AudioUtils } from "../../../utils/audio_utils";
import type { ChatController } from "../controller/chat_controller";
import { ChatBottom } from "./chat_bottom";
import { injectKeyboardInset } from "./keyboard_inset";

let nav: Navigator;

/**
 * The controller stub has only sendTextMessage, so a test that taps the camera, album or gift
 * button must extend it first.
 */
function openBar(): void {
  const controller = { sendTextMessage: vi.fn() } as unknown as ChatController;
  nav = new Navigator(new Registry());
  nav.setRoutes([
    {
      name: "/chat",
      page: () => (
        <ChatBottom
          controller={controller}
          isCustomer={false}
          onChanged={() => {}}
          handle={{ current: undefined }}
          onClosePage={() => {}}
        />
      ),
    },
  ]);
  nav.clear("/chat");
  render(
    <KitContext.Provider value={{ nav, registry: new Registry() }}>
      <NavigatorView transitions={false} />
    </KitContext.Provider>,
  );
}

const action = () => screen.getByTestId("chat-panel").getAttribute("data-action");
const panelHeight = () => screen.getByTestId("chat-panel").style.height;

beforeEach(() => {
  vi.spyOn(AudioUtils, "init").mockResolvedValue(undefined as never);
  vi.spyOn(AudioUtils, "release").mockResolvedValue(undefined as never);
  injectKeyboardInset(0);
  openBar();
});

afterEach(() => {
  // The inset listener rebuilds a bar that is still mounted, hence the act around this reset.
  act(() => injectKeyboardInset(undefined));
  nav.reset();
  vi.restoreAllMocks();
});

describe("the input bar's panel", () => {
  test("a focus without a soft keyboard opens no panel, and none stays after the field loses it", () => {
    const field = screen.getByTestId("chat-input");
    act(() => field.focus());
    expect(action()).toBe("none");
    expect(panelHeight()).toMatch(/^0(px|vw)?$/);
    act(() => field.blur());
    expect(action()).toBe("none");
  });

  test("the keyboard's metrics open and close the keyboard state", () => {
    act(() => screen.getByTestId("chat-input").focus());
    act(() => injectKeyboardInset(260));
    expect(action()).toBe("keyboard");
    act(() => injectKeyboardInset(0));
    expect(action()).toBe("none");
  });

  test.each([
    ["表情", "emoji"],
    ["语音", "voice"],
  ])("the %s icon opens its panel, and a second tap switches to the keyboard", (icon, type) => {
    act(() => fireEvent.click(screen.getByRole("button", { name: icon })));
    expect(action()).toBe(type);
    act(() => fireEvent.click(screen.getByRole("button", { name: icon })));
    // No inset arrives here; the state is keyboard because the second tap sets it directly while
    // focusing the field.
    expect(action()).toBe("keyboard");
  });
});
