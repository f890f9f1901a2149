/*
 * Renders the code page in a real navigator and checks it against a fake back end that records
 * what is sent. The login page is opened first and the code page pushed above it, so both share
 * one LoginController, which the tests also read directly. Clicks and typed digits enter through
 * the DOM, go through the controller to the fake server, and come back as toasts, button text and
 * cleared cells. State is renewed before a test and torn down after it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Routes } from "../../config/routes";
import { currentToast, NavigatorView, nav, registry } from "../../kit";
import CodePage from "./code_page";
import { LoginController } from "./login_controller";
import {
  type FakeBackEnd,
  fakeBackEnd,
  freshState,
  loginRoutes,
  ok,
  resetAll,
  settle,
} from "./login_test_support";

let server: FakeBackEnd;

/**
 * The login route has to be entered before the code page, because the controller looked up here
 * comes with it. The phone is given twice on purpose: the route argument is only printed by the
 * page, while the controller holds the number a resend works with.
 */
function openCodePage(args: Record<string, unknown> = { phone: "13800000001" }): LoginController {
  nav.setRoutes(loginRoutes({ code: CodePage }));
  nav.clear(Routes.login);
  const c = registry.find(LoginController);
  c.updatePhone("13800000001");
  render(<NavigatorView transitions={false} />);
  act(() => {
    nav.push(Routes.code, args);
  });
  return c;
}

/**
 * Anchored at the start only, so the same query finds the button as "重新发送" and as "重新发送(59)".
 */
const resend = () => screen.getByRole("button", { name: /^重新发送/ });
/**
 * The query variant returns null when nothing matches, which lets the tests assert that the
 * spinner is gone.
 */
const loading = () => screen.queryByRole("progressbar");
const input = () => screen.getByLabelText("验证码") as HTMLInputElement;
const cells = () => screen.getAllByTestId("code-cell").map((e) => e.textContent);

beforeEach(() => {
  freshState();
  server = fakeBackEnd();
});

afterEach(resetAll);

describe("CodePage", () => {
  // The second row passes a number, which must still be printed as text; the third has no phone
  // and leaves the sentence ending after its space.
  it.each([
    [{ phone: "13800000001" }, "已发送至 13800000001"],
    [{ phone: 13800000002 }, "已发送至 13800000002"],
    [{}, "已发送至 "],
  ])("with arguments %j reads %j", (args, text) => {
    openCodePage(args);
    // A function matcher compares the raw textContent, so the trailing space of the empty case
    // counts; a plain string match would trim it.
    expect(screen.getByText((_t, el) => el?.tagName === "P" && el.textContent === text)).toBeTruthy();
  });

  it("resends with a loading dialog, then counts down in grey; taps while counting send nothing", async () => {
    // Fake timers must be in place before the tap, or the countdown would start on the real clock.
    vi.useFakeTimers();
    server.answer("auth/sendSms", '{"code":200,"message":"操作成功"}');
    const c = openCodePage();
    expect(resend().textContent).toBe("重新发送");
    expect(resend().style.background).toBe("rgb(0, 0, 0)");
    fireEvent.click(resend());
    expect(loading()).toBeTruthy();
    await act(settle);
    expect(loading()).toBeNull();
    expect(server.paths()).toEqual(["auth/sendSms"]);
    expect(server.query(server.sent[0] as never)).toEqual({ phone: "13800000001" });
    expect(resend().textContent).toBe("重新发送(60)");
    expect(resend().style.background).toBe("rgb(216, 216, 216)");
    act(() => vi.advanceTimersByTime(1000));
    expect(resend().textContent).toBe("重新发送(59)");
    expect(c.sendCodeText).toBe("59s");
    // The greyed button still receives clicks, so this proves that the controller drops the tap.
    fireEvent.click(resend());
    await act(settle);
    expect(server.sent).toHaveLength(1);
    // One second has already passed, so 59 more complete the 60.
    act(() => vi.advanceTimersByTime(59_000));
    expect(resend().textContent).toBe("重新发送");
    expect(nav.getSnapshot().at(-1)?.name).toBe(Routes.code);
  });

  it.each([
    ["a refusal", () => ok('{"code":1009,"message":"发送太频繁，请稍后再试"}'), "发送太频繁，请稍后再试"],
    ["a transport failure", () => ok("", 500), "验证码发送失败，请重新发送"],
  ])("%s closes the loading dialog, keeps the page and allows a new code", async (_name, answer, text) => {
    server.answer("auth/sendSms", answer);
    const c = openCodePage();
    fireEvent.click(resend());
    await act(settle);
    expect(loading()).toBeNull();
    expect(currentToast()).toBe(text);
    expect(nav.getSnapshot().map((e) => e.name)).toEqual([Routes.login, Routes.code]);
    expect([c.enableSendCode, c.countdown, c.countdownTimer]).toEqual([true, 60, undefined]);
    expect(c.sendCodeText).toBe("重新发送");
    expect(resend().textContent).toBe("重新发送");
  });

  it("the fourth digit signs in once; a refusal clears and focuses the box and shows 短信验证失败", async () => {
    server.answer("auth/login", '{"code":1005,"message":"验证码错误"}');
    const c = openCodePage();
    c.agreeProtocol = true;
    expect(screen.queryByText("短信验证失败")).toBeNull();
    // Three digits leave the four-cell box incomplete, so no sign-in may start yet.
    fireEvent.change(input(), { target: { value: "123" } });
    expect(server.sent).toHaveLength(0);
    fireEvent.change(input(), { target: { value: "1234" } });
    await act(settle);
    expect(server.paths()).toEqual(["auth/login"]);
    expect(JSON.parse(server.sent[0]?.body ?? "").code).toBe("1234");
    expect(currentToast()).toBe("验证码错误");
    expect(cells()).toEqual(["", "", "", ""]);
    expect(document.activeElement).toBe(input());
    expect(screen.getByText("短信验证失败")).toBeTruthy();
  });

  it("without the agreement the fourth digit opens the agreement sheet first", () => {
    openCodePage();
    fireEvent.change(input(), { target: { value: "1234" } });
    expect(screen.getByText("请先阅读并同意以下条款")).toBeTruthy();
    expect(server.sent).toHaveLength(0);
  });
});
