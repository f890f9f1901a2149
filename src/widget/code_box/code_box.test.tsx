/*
 * Drives the code box through its hidden field, as typing or pasting would, and reads the result
 * from the rendered cells, the cursor's inline position and the completion callback. The tests
 * follow the life of a code: partial input, the single report when the box fills, filtering of
 * pasted text, clearing through the key, and release of the key on removal.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { dp } from "../../kit";
import { CodeBox, CodeBoxKey } from "./code_box";

/**
 * The defaults are evaluated on each call, so tests share neither the mock nor the key. With
 * 60-wide cells and a spacing of 18, neighbouring cells start 78 units apart.
 */
function renderBox(onComplete = vi.fn(), boxKey = new CodeBoxKey()) {
  const { unmount } = render(
    <CodeBox
      count={4}
      cellWidth={60}
      cellHeight={54}
      cellRadius={12}
      spacing={18}
      cellColor={0xffeeeeee}
      textStyle={{ color: "#000", fontSize: dp(16) }}
      cursorWidth={1}
      cursorHeight={20}
      cursorColor={0xff333333}
      borderColor={0xffeeeeee}
      borderWidth={1}
      onComplete={onComplete}
      boxKey={boxKey}
    />,
  );
  const input = screen.getByLabelText("验证码") as HTMLInputElement;
  // A function, so that the cells are read again after a change.
  const cells = () => screen.getAllByTestId("code-cell").map((c) => c.textContent);
  return { input, cells, onComplete, boxKey, unmount };
}

describe("CodeBox", () => {
  it("shows each typed character in its cell and the cursor in the next empty cell", () => {
    const { input, cells } = renderBox();
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: "37" } });
    expect(cells()).toEqual(["3", "7", "", ""]);
    const cursor = screen.getByTestId("code-cursor");
    // 29.5 centres the cursor in a cell and two steps of 78 pass the filled ones: 185.5.
    expect(cursor.style.left).toBe(dp((60 - 1) / 2 + 78 * 2));
    expect(cursor.style.top).toBe(dp((54 - 20) / 2));
  });

  it("reports the fourth character exactly once, then takes no more input", () => {
    const { input, cells, onComplete } = renderBox();
    fireEvent.change(input, { target: { value: "123" } });
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: "1234" } });
    expect(onComplete).toHaveBeenCalledExactlyOnceWith("1234");
    expect(input.disabled).toBe(true);
    expect(screen.queryByTestId("code-cursor")).toBeNull();
    // Cut to four digits this is 1234 again, so without the early return of a full box it would be
    // reported a second time.
    fireEvent.change(input, { target: { value: "12345" } });
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(cells()).toEqual(["1", "2", "3", "4"]);
  });

  it.each([
    [" 1234 ", "1234"],
    ["您的验证码是１２３４", "1234"],
    ["【Kelo】验证码 4821，请勿告诉他人。", "4821"],
  ])("a pasted %j fills the cells with its digits only and reports %j", (pasted, code) => {
    // The whole text arrives in one change event, as with a paste; digits are picked out before
    // the cut to four, so leading words do not use up cells.
    const { input, cells, onComplete } = renderBox();
    fireEvent.change(input, { target: { value: pasted } });
    expect(cells()).toEqual([...code]);
    expect(onComplete).toHaveBeenCalledExactlyOnceWith(code);
  });

  it("leaves a typed letter or space out of the cells", () => {
    const { input, cells, onComplete } = renderBox();
    fireEvent.change(input, { target: { value: "1a " } });
    expect(cells()).toEqual(["1", "", "", ""]);
    // The field is controlled by the filtered code, so rejected characters vanish from it too.
    expect(input.value).toBe("1");
    expect(screen.getByTestId("code-cursor").style.left).toBe(dp(29.5 + 78));
    expect(onComplete).not.toHaveBeenCalled();
  });

  it("is cleared through its key: empty cells, cursor in the first cell, focus back, ready for a new code", () => {
    const { input, cells, onComplete, boxKey } = renderBox();
    fireEvent.change(input, { target: { value: "9999" } });
    // Without this blur the later focus check could pass on focus the field had never lost.
    input.blur();
    // Clearing also lifts `disabled`, which has to be committed before the field can take focus;
    // the box therefore focuses in a layout effect.
    act(() => boxKey.currentState?.clearCode());
    expect(cells()).toEqual(["", "", "", ""]);
    expect(input.disabled).toBe(false);
    expect(input.value).toBe("");
    expect(document.activeElement).toBe(input);
    expect(screen.getByTestId("code-cursor").style.left).toBe(dp(29.5));
    fireEvent.change(input, { target: { value: "1357" } });
    expect(onComplete).toHaveBeenLastCalledWith("1357");
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  it("lets go of its key when it is removed, so a late clear reaches nothing", () => {
    const { boxKey, unmount } = renderBox();
    expect(boxKey.currentState).toBeDefined();
    unmount();
    // The effect's cleanup empties the key, so an owner that clears through `?.` after removal
    // does nothing.
    expect(boxKey.currentState).toBeUndefined();
  });
});
