/*
 * Drives the rendered card inside a Navigator dialog, with a fake back end whose requests stay
 * open until a test answers them. A test opens the card, answers the puzzle request, works the
 * controls through DOM events, and reads the result from inline styles, the recorded SMS requests
 * and the two callback mocks. Promise work is flushed inside act, so that React has rendered
 * before anything is checked. The navigator, the back end and the mocks are module variables,
 * renewed or reset before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KitContext, Navigator, NavigatorView, type Opened, Registry, resetToasts } from "../../kit";
import { MaxScaleTextWidget } from "../max_scale_text_widget";
import { BlockPuzzleCaptchaPage, cardWidthFor } from "./block_puzzle_captcha_page";
import { decryptPoint, fakeBackEnd, flush, type Pending, puzzle, smsParams } from "./captcha_test_support";
import { HttpManager } from "./http_manager";

// jsdom has no PointerEvent; React reads these fields from the native event
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    // The defaults are those of a mouse, so a test that names no pointer type gets the drag
    // threshold of 2 px.
    this.pointerId = init.pointerId ?? 1;
    this.pointerType = init.pointerType ?? "mouse";
  }
}

let nav: Navigator;
let backEnd: ReturnType<typeof fakeBackEnd>;
const onSuccess = vi.fn<(point: string) => void>();
const onFail = vi.fn<() => void>();

/**
 * Takes the newest request, so after a refresh it is the refresh that gets answered.
 */
function last(calls: Pending[]): Pending {
  const call = calls[calls.length - 1];
  if (!call) throw new Error("no request was sent");
  return call;
}

/**
 * Leaves the card on its placeholder: the puzzle request has been sent but is still unanswered
 * when this returns.
 */
async function openCard(): Promise<Opened<unknown>> {
  let opened!: Opened<unknown>;
  act(() => {
    opened = nav.dialog(
      () => (
        <MaxScaleTextWidget>
          <BlockPuzzleCaptchaPage onSuccess={onSuccess} onFail={onFail} phone="13800138000" />
        </MaxScaleTextWidget>
      ),
      { dismissible: false },
    );
  });
  await act(flush);
  return opened;
}

async function answerPuzzle(token: string): Promise<void> {
  last(backEnd.captcha).answer(puzzle(token));
  await act(flush);
}

beforeEach(() => {
  // Has to be in place before a test fires a pointer event; a plain Event would carry no clientX
  // and no pointerId.
  vi.stubGlobal("PointerEvent", TestPointerEvent);
  onSuccess.mockReset();
  onFail.mockReset();
  backEnd = fakeBackEnd();
  nav = new Navigator(new Registry());
  nav.setRoutes([{ name: "/login", page: () => <p>login</p> }]);
  nav.clear("/login");
  render(
    <KitContext.Provider value={{ nav, registry: new Registry() }}>
      <NavigatorView transitions={false} />
    </KitContext.Provider>,
  );
});

afterEach(() => {
  act(() => nav.reset());
  HttpManager.reset();
  resetToasts();
  vi.unstubAllGlobals();
});

describe("BlockPuzzleCaptchaPage", () => {
  it("shows the placeholder without piece or slider until the first puzzle, then both", async () => {
    await openCard();
    expect(screen.getByText("请完成安全验证")).toBeTruthy();
    expect(screen.getByTestId("captcha-bg").getAttribute("src")).toMatch(/^data:image\/svg\+xml,/);
    expect(screen.queryByTestId("captcha-piece")).toBeNull();
    // The slider waits for a measured picture, and the placeholder leaves the background width at
    // 0.
    expect(screen.queryByTestId("captcha-thumb")).toBeNull();

    await answerPuzzle("t1");
    expect(screen.getByTestId("captcha-bg").getAttribute("src")).toContain("base64,/9j/");
    expect(screen.getByTestId("captcha-piece")).toBeTruthy();
    expect(screen.getByText("向右拖动滑块填充拼图")).toBeTruthy();
  });

  it("follows a pointer drag of the thumb and sends where it was released", async () => {
    const opened = await openCard();
    await answerPuzzle("t1");
    const thumb = screen.getByTestId("captcha-thumb");
    // The press at 30 is the origin. The move to 31 is 1 px, under the mouse threshold; the one to
    // 40 starts the drag, still counted from 30, so the release at 161.5 gives 161.5 - 30 = 131.5.
    fireEvent.pointerDown(thumb, { pointerId: 7, clientX: 30, button: 0 });
    for (const x of [31, 40, 80, 120, 161.5]) fireEvent.pointerMove(thumb, { pointerId: 7, clientX: x });
    expect(screen.getByTestId("captcha-piece").style.left).toBe("131.5px");
    expect(thumb.style.left).toBe("131.5px");
    fireEvent.pointerUp(thumb, { pointerId: 7, clientX: 161.5 });
    await act(flush);

    const pointjson = Object.fromEntries(smsParams(last(backEnd.sms).req)).pointjson ?? "";
    expect(decryptPoint(pointjson)).toBe('{"x":131.5,"y":5}');
    last(backEnd.sms).answer('{"code":200}');
    await act(flush);
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith('{"x":131.5,"y":5}');
    // the owner closes the card, not the card itself
    expect(nav.isOpen(opened.handle)).toBe(true);
  });

  it("does nothing on a tap of the thumb", async () => {
    await openCard();
    await answerPuzzle("t1");
    const thumb = screen.getByTestId("captcha-thumb");
    fireEvent.pointerDown(thumb, { pointerId: 1, clientX: 30, pointerType: "touch" });
    // 3 px is less than the 8 px a finger may wander, so this stays a tap; for a mouse the same
    // way would be a drag.
    fireEvent.pointerMove(thumb, { pointerId: 1, clientX: 33, pointerType: "touch" });
    fireEvent.pointerUp(thumb, { pointerId: 1, clientX: 33, pointerType: "touch" });
    await act(flush);
    expect(backEnd.sms).toHaveLength(0);
    // 1px is the resting place: an offset of 0 is drawn at 1.
    expect(thumb.style.left).toBe("1px");
  });

  it("asks for a new puzzle on refresh", async () => {
    await openCard();
    await answerPuzzle("t1");
    const requests = backEnd.captcha.length;
    act(() => fireEvent.click(screen.getByTestId("captcha-refresh")));
    // Checked without a flush: the request goes out within the click itself.
    expect(backEnd.captcha).toHaveLength(requests + 1);
    await answerPuzzle("t2");
    expect(screen.getByTestId("captcha-bg").getAttribute("src")).toContain("t2");
  });

  it("closes its dialog with the close control, calling neither callback", async () => {
    const opened = await openCard();
    act(() => fireEvent.click(screen.getByTestId("captcha-close")));
    await expect(opened.result).resolves.toBeUndefined();
    expect(nav.isOpen(opened.handle)).toBe(false);
    // Answers the request that was still open when the card closed.
    await answerPuzzle("late");
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
  });

  it("shows the failure banner after a refusal", async () => {
    await openCard();
    await answerPuzzle("t1");
    const thumb = screen.getByTestId("captcha-thumb");
    fireEvent.pointerDown(thumb, { pointerId: 1, clientX: 30 });
    fireEvent.pointerMove(thumb, { pointerId: 1, clientX: 90 });
    fireEvent.pointerUp(thumb, { pointerId: 1, clientX: 90 });
    await act(flush);
    last(backEnd.sms).answer('{"code":500,"message":"验证失败了"}');
    await act(flush);
    // The banner has a text of its own and does not repeat the message of the answer.
    expect(screen.getByRole("alert").textContent).toBe("验证失败");
  });
});

describe("cardWidthFor", () => {
  // 366 * 0.9 = 329.4 is below 330, so the card takes the whole width; 375 * 0.9 = 337.5 is not,
  // so it keeps its margin.
  it.each([
    [360, 360],
    [366, 366],
    [375, 337.5],
    [400, 360],
  ])("is %s -> %s", (screenWidth, width) => {
    expect(cardWidthFor(screenWidth)).toBeCloseTo(width, 10);
  });
});
