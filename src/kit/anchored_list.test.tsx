/*
 * Mounts the list in a simulated DOM and checks when it asks for older rows and which rows it
 * draws first. The pull cases share a helper that returns the scroller and a spy, then fire DOM
 * events at that scroller. A mount must be removed before the next, because the scroller is found
 * by one fixed test id.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { AnchoredList } from "./anchored_list";

function list(props: { count?: number; hasMore?: boolean }) {
  const onReachStart = vi.fn();
  render(
    <AnchoredList
      testId="list"
      count={props.count ?? 0}
      itemKey={(i) => i}
      renderItem={(i) => <p>row {i}</p>}
      hasMore={props.hasMore ?? true}
      onReachStart={onReachStart}
    />,
  );
  return { el: screen.getByTestId("list"), onReachStart };
}

afterEach(cleanup);

type Pull = (el: HTMLElement) => void;
const wheelUp: Pull = (el) => fireEvent.wheel(el, { deltaY: -120 });
const touchDown: Pull = (el) => {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 300 }] });
};
/** jsdom has no PointerEvent: a mouse event of the pointer's name, with its type. */
const pointer = (type: string, clientY: number) =>
  Object.assign(new MouseEvent(type, { bubbles: true, clientY }), { pointerType: "mouse" });
const mouseDown: Pull = (el) => {
  fireEvent(el, pointer("pointerdown", 100));
  fireEvent(el, pointer("pointermove", 300));
  fireEvent(el, pointer("pointerup", 300));
};

describe("a pull at the top of the list", () => {
  test.each([
    ["a wheel turned up", wheelUp],
    ["a finger dragged down", touchDown],
    ["a mouse dragged down", mouseDown],
  ])("%s asks for older rows while there are none, and while one row cannot scroll", (_name, pull) => {
    for (const count of [0, 1]) {
      const { el, onReachStart } = list({ count });
      // With one row the list already asks on mount, since its top is within the start threshold.
      // Clearing the spy leaves only the call made by the pull.
      onReachStart.mockClear();
      pull(el);
      expect(onReachStart).toHaveBeenCalledTimes(1);
      cleanup();
    }
  });

  test.each([
    ["nothing more to load", { hasMore: false }, wheelUp],
    ["a wheel turned down", {}, (el: HTMLElement) => fireEvent.wheel(el, { deltaY: 120 })],
    [
      "a drag too short",
      {},
      (el: HTMLElement) => {
        fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
        fireEvent.touchMove(el, { touches: [{ clientY: 105 }] });
      },
    ],
    [
      "a drag up",
      {},
      (el: HTMLElement) => {
        fireEvent.touchStart(el, { touches: [{ clientY: 300 }] });
        fireEvent.touchMove(el, { touches: [{ clientY: 100 }] });
      },
    ],
  ])("%s asks nothing", (_name, props, pull) => {
    // The count falls back to 0, so the list has not opened on a row and mounting asks nothing by
    // itself.
    const { el, onReachStart } = list(props);
    pull(el);
    expect(onReachStart).not.toHaveBeenCalled();
  });
});

describe("the first rows", () => {
  test.each([
    ["arriving after the list was built empty", 0],
    ["there from the start", 50],
  ])("%s are built from the end: the top rows are never rendered", (_name, first) => {
    // Collects each index ever passed to renderItem, so a top row drawn briefly and then dropped
    // would still fail the test.
    const rendered = new Set<number>();
    const props = {
      itemKey: (i: number) => i,
      renderItem: (i: number) => {
        rendered.add(i);
        return <p>row {i}</p>;
      },
    };
    const view = render(<AnchoredList count={first} {...props} />);
    // Going from 0 to 50 changes the key of the inner list, which mounts afresh at its end; from
    // 50 to 50 the same list stays.
    view.rerender(<AnchoredList count={50} {...props} />);
    expect(rendered.has(49)).toBe(true);
    expect(rendered.has(0)).toBe(false);
  });
});
