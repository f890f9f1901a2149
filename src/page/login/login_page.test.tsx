/*
 * Renders the real sign-in page inside the real navigator and drives it through its fields and
 * buttons. The captcha card is mocked: it records the props it receives, and the tests call those
 * callbacks by hand to choose the moment of a success or failure. Requests go to a fake back end
 * that is rebuilt before each test. The page is opened above another route, so a close too many
 * shows up in the list of stack names.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Routes } from "../../config/routes";
import { currentToast, NavigatorView, nav, registry } from "../../kit";
import { LoginController } from "./login_controller";
import LoginPage from "./login_page";
import {
  type FakeBackEnd,
  fakeBackEnd,
  freshState,
  loginRoutes,
  resetAll,
  settle,
} from "./login_test_support";

interface CardProps {
  onSuccess: (pointText: string) => void;
  onFail: () => void;
  phone: string;
}

/**
 * `vi.mock` is moved above the imports, so the list its factory refers to is made with
 * `vi.hoisted`, which moves up with it.
 */
const cards = vi.hoisted(() => ({ shown: [] as CardProps[] }));

vi.mock("../../widget/captcha/block_puzzle_captcha_page", async () => {
  const { usePopupClose } = await import("../../kit");
  return {
    BlockPuzzleCaptchaPage(props: CardProps) {
      // Runs on each render, not each opening: `at(-1)` is therefore the newest set of props, and
      // a re-render adds an entry.
      cards.shown.push(props);
      // Closes the popup the way a user would, without calling `onSuccess` or `onFail`.
      const close = usePopupClose();
      return (
        <div data-testid="fake-card">
          <button type="button" onClick={() => close()}>
            关闭验证
          </button>
        </div>
      );
    },
  };
});

let server: FakeBackEnd;

/**
 * Returns the live controller, which can be found only once the page has rendered; hence the push
 * inside `act` before the lookup.
 */
function openLoginPage(): LoginController {
  nav.setRoutes(loginRoutes({ login: LoginPage }));
  nav.clear("/test/below_page");
  render(<NavigatorView transitions={false} />);
  act(() => {
    nav.push(Routes.login);
  });
  return registry.find(LoginController);
}

const phoneField = () => screen.getByLabelText("手机号") as HTMLInputElement;
const codeField = () => screen.getByLabelText("验证码") as HTMLInputElement;
/**
 * The label's text is its state, so the pattern accepts all three forms: before the first code,
 * after the countdown, and counting, such as "60s".
 */
const label = () => screen.getByRole("button", { name: /获取验证码|重新发送|\d+s/ });
/**
 * An entry without a name is listed by its kind, so an unnamed popup left open breaks the exact
 * comparisons below.
 */
const names = () => nav.getSnapshot().map((e) => e.name ?? e.kind);

beforeEach(() => {
  // The list outlives a single test; without this, a card from an earlier test would be counted in
  // the check that no second card opened.
  cards.shown = [];
  freshState();
  server = fakeBackEnd();
});

afterEach(resetAll);

describe("LoginPage fields", () => {
  it("keeps digits only in the phone field, at most 11, and lights the button at a 4-character code", () => {
    openLoginPage();
    // Dropping the "a" leaves 13 digits, 1380000000123, and the first 11 are kept.
    fireEvent.change(phoneField(), { target: { value: "138a0000000123" } });
    expect(phoneField().value).toBe("13800000001");
    // 13 characters but 11 digits: cutting to 11 before removing the spaces would lose the last
    // two digits.
    fireEvent.change(phoneField(), { target: { value: "139 1234 5678" } });
    expect(phoneField().value).toBe("13912345678");
    const button = screen.getByRole("button", { name: "登录" });
    fireEvent.change(codeField(), { target: { value: "123" } });
    // The phone already has 11 digits, so only the code's length decides: three characters give
    // grey, four give green.
    expect(button.style.background).toBe("rgb(216, 216, 216)");
    fireEvent.change(codeField(), { target: { value: "1234" } });
    expect(button.style.background).toBe("rgb(25, 220, 182)");
  });

  it("a tap outside a text field takes its focus away", () => {
    openLoginPage();
    // Focus is set directly, and `fireEvent` moves none by itself, so only the page's own handler
    // can take it away.
    phoneField().focus();
    fireEvent.pointerDown(screen.getByText("Mireo陪伴就不孤单"));
    expect(document.activeElement).not.toBe(phoneField());
  });

  it("the check box shows the ticked picture and back", () => {
    openLoginPage();
    const box = screen.getByRole("checkbox") as HTMLInputElement;
    const picture = box.closest("label")?.querySelector("img") as HTMLImageElement;
    expect(picture.getAttribute("src")).toMatch(/assets\/images\/ic_login_normal\.png$/);
    // The click lands on the picture, not the input: it ticks the box only because both sit in one
    // label.
    fireEvent.click(picture);
    expect(box.checked).toBe(true);
    expect(picture.getAttribute("src")).toMatch(/assets\/images\/ic_login_select\.png$/);
    fireEvent.click(picture);
    expect(box.checked).toBe(false);
  });

  it.each([
    ["《用户协议》", "用户协议"],
    ["《隐私政策》", "隐私政策"],
  ])("%s opens the web page titled %s", (link, title) => {
    openLoginPage();
    fireEvent.click(screen.getByRole("button", { name: link }));
    const top = nav.getSnapshot().at(-1);
    expect(top?.name).toBe(Routes.webView);
    expect(top?.args.title).toBe(title);
  });
});

describe("LoginPage captcha", () => {
  beforeEach(() => {
    // Must be in place before a success starts the one-second interval, so that the tests can move
    // the countdown by hand.
    vi.useFakeTimers();
  });

  it("asks for a correct number before the captcha", () => {
    openLoginPage();
    fireEvent.change(phoneField(), { target: { value: "1380000000" } });
    fireEvent.click(label());
    expect(currentToast()).toBe("请输入正确手机号");
    expect(screen.queryByTestId("fake-card")).toBeNull();
  });

  it("the first success closes its own dialog and starts the countdown once; a second success changes nothing", () => {
    openLoginPage();
    fireEvent.change(phoneField(), { target: { value: "13800000001" } });
    fireEvent.click(label());
    expect(screen.getByTestId("fake-card")).toBeTruthy();
    const card = cards.shown.at(-1) as CardProps;
    expect(card.phone).toBe("13800000001");
    act(() => card.onSuccess('{"x":120.0,"y":5}'));
    expect(screen.queryByTestId("fake-card")).toBeNull();
    expect(names()).toEqual(["/test/below_page", Routes.login]);
    expect(label().textContent).toBe("60s");
    // The second success comes halfway through the first second. The tick is still due 1000 ms
    // after the first one, giving "59s"; a restarted countdown would still show "60s" here.
    act(() => vi.advanceTimersByTime(500));
    act(() => card.onSuccess('{"x":120.0,"y":5}'));
    act(() => vi.advanceTimersByTime(500));
    expect(names()).toEqual(["/test/below_page", Routes.login]);
    expect(label().textContent).toBe("59s");
    // While counting, the click returns before the captcha is opened, so no further props are
    // recorded.
    fireEvent.click(label());
    expect(cards.shown.filter((p) => p !== card)).toHaveLength(0);
  });

  it("a success after the user closed the card never closes the login page", () => {
    openLoginPage();
    fireEvent.change(phoneField(), { target: { value: "13800000001" } });
    fireEvent.click(label());
    const card = cards.shown.at(-1) as CardProps;
    fireEvent.click(screen.getByRole("button", { name: "关闭验证" }));
    expect(names()).toEqual(["/test/below_page", Routes.login]);
    // The handle's dialog is already gone, so closing it must leave the stack alone instead of
    // taking the login page with it.
    act(() => card.onSuccess('{"x":1.0,"y":5}'));
    expect(names()).toEqual(["/test/below_page", Routes.login]);
    expect(screen.getByRole("button", { name: "登录" })).toBeTruthy();
  });

  it("a failure of the card does nothing on the page", () => {
    openLoginPage();
    fireEvent.change(phoneField(), { target: { value: "13800000001" } });
    fireEvent.click(label());
    // The card stays open for another try, and the label keeps its first text because no countdown
    // has started.
    act(() => (cards.shown.at(-1) as CardProps).onFail());
    expect(screen.getByTestId("fake-card")).toBeTruthy();
    expect(label().textContent).toBe("获取验证码");
  });
});

describe("LoginPage agreement", () => {
  it("登录 unticked opens the sheet; 同意并继续 ticks the box and signs in at once", async () => {
    // A refusal keeps the page in place, so the box, the toast and the fields can still be checked
    // after the request.
    server.answer("auth/login", '{"code":1005,"message":"验证码错误"}');
    openLoginPage();
    fireEvent.change(phoneField(), { target: { value: "13800000001" } });
    fireEvent.change(codeField(), { target: { value: "1234" } });
    fireEvent.click(screen.getByRole("button", { name: "登录" }));
    expect(screen.getByText("请先阅读并同意以下条款")).toBeTruthy();
    fireEvent.click(screen.getByText("同意并继续"));
    // The sheet answers through a promise and the sign-in starts from it, so both have to finish
    // before the checks.
    await act(settle);
    expect(screen.queryByText("请先阅读并同意以下条款")).toBeNull();
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(true);
    expect(server.paths()).toEqual(["auth/login"]);
    expect(currentToast()).toBe("验证码错误");
    // A refusal clears only the code page's box, which is not open here; the typed phone and code
    // stay for a correction.
    expect([phoneField().value, codeField().value]).toEqual(["13800000001", "1234"]);
  });

  it("不同意 closes the sheet without a request; a tap beside it does not close it", async () => {
    openLoginPage();
    // Both fields are empty: the agreement is asked for first, whatever has been typed.
    fireEvent.click(screen.getByRole("button", { name: "登录" }));
    fireEvent.click(screen.getByTestId("popup-barrier"));
    expect(screen.getByText("请先阅读并同意以下条款")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "不同意" }));
    await act(settle);
    expect(screen.queryByText("请先阅读并同意以下条款")).toBeNull();
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(false);
    expect(server.sent).toHaveLength(0);
  });
});
