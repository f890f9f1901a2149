/*
 * Opens the report sheet through openPopup on a rendered stage and checks what its result promise
 * resolves to. The navigation stack is reset after each test, so no sheet carries over.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { nav } from "../kit";
import { renderStage } from "../kit/test_stage";
import { openPopup, Popups } from "./popups";

beforeEach(renderStage);

afterEach(() => nav.reset());

describe("openPopup opens another area's dialog by name", () => {
  test("the report sheet loads on first opening and closes with the choice", async () => {
    let result!: Promise<unknown>;
    act(() => {
      result = openPopup(Popups.anonymousReport).result;
    });
    // The dialog's chunk loads lazily, so the button must be awaited; a getBy query could run too
    // early.
    fireEvent.click(await screen.findByRole("button", { name: "加入黑名单" }));
    await expect(result).resolves.toBe("add_black_list");
    // The sheet has left the stack.
    expect(nav.top()?.kind).toBe("page");
  });

  test("a tap beside the sheet closes it with nothing", async () => {
    let result!: Promise<unknown>;
    act(() => {
      result = openPopup(Popups.anonymousReport).result;
    });
    await screen.findByRole("button", { name: "匿名举报" });
    act(() => fireEvent.click(screen.getByTestId("popup-barrier")));
    await expect(result).resolves.toBeUndefined();
  });
});
