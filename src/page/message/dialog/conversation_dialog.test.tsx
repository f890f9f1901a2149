/*
 * Mounts a real Navigator with one home route and opens ConversationDialog on it, to check what
 * the dialog's promise yields. The row must resolve it with "delete" and the barrier with
 * undefined, which is how a caller tells the two apart.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { KitContext, Navigator, NavigatorView, Registry } from "../../../kit";
import { ConversationDialog } from "./conversation_dialog";

let nav: Navigator;

beforeEach(() => {
  // A new navigator for each test keeps popups from leaking between them.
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

describe("ConversationDialog", () => {
  test("its row gives delete; a tap beside it gives nothing", async () => {
    let result!: Promise<unknown>;
    act(() => {
      result = nav.dialog(() => <ConversationDialog />).result;
    });
    act(() => fireEvent.click(screen.getByRole("button", { name: "删除" })));
    await expect(result).resolves.toBe("delete");
    act(() => {
      // The flag is passed here because the test opens the component on its own navigator, not
      // through showConversationDialog.
      result = nav.dialog(() => <ConversationDialog />, { dismissible: true }).result;
    });
    act(() => fireEvent.click(screen.getByTestId("popup-barrier")));
    await expect(result).resolves.toBeUndefined();
  });
});
