/*
 * Exercises the login controller without rendering: field clean-up, the get-code label, the
 * countdown and the sign-in with its follow-up steps. The login route is opened above another
 * page, calls go straight to the controller, and a fake back end supplies answers and records
 * requests. Results are read from the navigator's stack, the key store, the app cache and the
 * current toast. These are shared by the whole program, so they are renewed before a test and
 * reset afterwards, and settle lets pending promises finish before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Routes } from "../../config/routes";
import { currentToast, nav, registry } from "../../kit";
import { AppCache } from "../../utils/app_cache";
import { MMKVUtils } from "../../utils/mmkv_utils";
import { LoginController } from "./login_controller";
import {
  type FakeBackEnd,
  fakeBackEnd,
  freshState,
  loginRoutes,
  ok,
  resetAll,
  settle,
  topName,
} from "./login_test_support";

const store = MMKVUtils.instance;
let server: FakeBackEnd;

/**
 * A page lies below the login page, so going back really closes it. The same page makes a replaced
 * stack visible: after a full sign-in only one entry may remain.
 */
function openLogin(routes = loginRoutes()): LoginController {
  nav.setRoutes(routes);
  nav.clear("/test/below_page");
  nav.push(Routes.login);
  return registry.find(LoginController);
}

function loginAnswer(data: Record<string, string>): string {
  return JSON.stringify({ code: 200, message: "操作成功", data });
}

/**
 * The common part of a successful answer; tests add the flags that decide the next page. Its own
 * status field is not what gets stored: the status key follows initFlag.
 */
const SIGNED_IN = { userId: "10001", imUserId: "kelo_10001", token: "tok-1", tokenIM: "sig", status: "0" };

beforeEach(() => {
  freshState();
  server = fakeBackEnd();
});

afterEach(resetAll);

describe("start", () => {
  // Only a non-empty imUserId has an alias to remove; the cached profile is dropped in all three
  // cases.
  it.each([
    ["kelo_10001", ["kelo_10001"]],
    ["", []],
    [undefined, []],
  ])(
    "a cached profile with imUserId %j removes the aliases %j and sends nothing",
    async (imUserId, removed) => {
      // Called again although beforeEach did so, because this test needs the push recorder that it
      // returns.
      const { push } = freshState();
      if (imUserId !== undefined) AppCache.instance.userInfo = { imUserId, id: 1 };
      openLogin();
      await settle();
      expect(push.removedAliases).toEqual(removed);
      expect(server.sent).toHaveLength(0);
      // the next account must not inherit the previous profile
      expect(AppCache.instance.userInfo).toBeUndefined();
    },
  );
});

describe("fields", () => {
  // Clean-up happens before cutting, so spaces, dashes and full-width digits do not use up the 11
  // places. The last row also has 13 digits, but they start with 13 and not 86, so nothing is
  // removed at the front and the text is cut after the eleventh digit.
  it.each([
    ["13800000001", "13800000001"],
    ["138000000012", "13800000001"],
    ["138 0000-0001", "13800000001"],
    ["abc", ""],
    ["１３８００１３８０００", "13800138000"],
    // a number copied with its country code loses the code, not its last two digits
    ["+8613800138000", "13800138000"],
    ["8613800138000", "13800138000"],
    ["+86 138 0013 8000", "13800138000"],
    ["+86-138-0013-8000", "13800138000"],
    // only a 13-digit text carries the country code; anything else is cut at 11
    ["86138001380", "86138001380"],
    ["861380013800", "86138001380"],
    ["00861380013800", "00861380013"],
    ["13800138000 86", "13800138000"],
  ])("the phone field keeps digits only, at most 11: %j -> %j", (typed, phone) => {
    const c = openLogin();
    c.updatePhone(typed);
    expect(c.phone).toBe(phone);
  });

  // The button needs both parts: an 11-digit phone and at least four code digits. Ten digits with
  // a short code, or a full phone with three digits, keep it dark.
  it.each([
    ["1380000000", "123", false],
    ["13800000001", "123", false],
    ["13800000001", "1234", true],
    ["13800000001", "123456", true],
  ])("phone %s and code %s light the login button: %s", (phone, code, lit) => {
    const c = openLogin();
    c.updatePhone(phone);
    c.updateCode(code);
    expect(c.loginEnabled).toBe(lit);
  });

  // A whole SMS may be pasted, and its only digits, 4821, become the code. Eight digits are cut to
  // the first six.
  it.each([
    [" 1234 ", "1234"],
    ["１２３４", "1234"],
    ["12 34", "1234"],
    ["【Kelo】验证码：4821，请勿告诉他人", "4821"],
    ["abc", ""],
    ["12345678", "123456"],
  ])("the code field keeps digits only, at most six: %j -> %j", (typed, code) => {
    const c = openLogin();
    c.updateCode(typed);
    expect(c.code).toBe(code);
  });

  it("the code field takes at most six characters; ticking twice leaves the box unticked", () => {
    const c = openLogin();
    c.updateCode("1234567");
    expect(c.code).toBe("123456");
    c.clickAgreeProtocol();
    c.clickAgreeProtocol();
    expect(c.agreeProtocol).toBe(false);
  });
});

describe("get-code label", () => {
  it.each([
    ["", false],
    ["1380000000", false],
    ["13800000001", true],
  ])("phone %j opens the captcha: %s (else the toast)", (phone, opens) => {
    // The captcha opener is passed in as a callback, so a mock can show whether the tap got past
    // the phone check.
    const c = openLogin();
    c.updatePhone(phone);
    const open = vi.fn();
    c.clickSendCode(open);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(currentToast()).toBe(opens ? null : "请输入正确手机号");
  });
});

describe("countdown", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("reads 获取验证码, then 60s, 59s … 1s, then 重新发送 after 60 seconds; taps while counting do nothing", () => {
    const c = openLogin();
    c.updatePhone("13800000001");
    expect(c.sendCodeText).toBe("获取验证码");
    // Starts the countdown directly, as after a passed captcha, without a request.
    c.sendCodeV2();
    expect(c.sendCodeText).toBe("60s");
    vi.advanceTimersByTime(1000);
    expect(c.sendCodeText).toBe("59s");
    const open = vi.fn();
    c.clickSendCode(open);
    // A tap during the countdown is dropped silently: neither the captcha nor a toast appears.
    expect(open).not.toHaveBeenCalled();
    expect(currentToast()).toBeNull();
    // One second has gone by already; 58 more make 59 and leave "1s" on the label.
    vi.advanceTimersByTime(58_000);
    expect(c.sendCodeText).toBe("1s");
    vi.advanceTimersByTime(1000);
    expect(c.sendCodeText).toBe("重新发送");
    // The counter goes back to 60 at the end and does not stay at 0, so the next round can start
    // from it.
    expect([c.countdown, c.countdownTimer, c.enableSendCode]).toEqual([60, undefined, true]);
    expect(vi.getTimerCount()).toBe(0);
    c.clickSendCode(open);
    expect(open).toHaveBeenCalledTimes(1);
  });

  // After 10 seconds the label would read 50s, and the second call sets it back to 60s. If the
  // first timer kept running, the count would drop twice a second and could not read 1s after 59
  // seconds.
  it("a new captcha success restarts from 60 with one timer", () => {
    const c = openLogin();
    c.sendCodeV2();
    vi.advanceTimersByTime(10_000);
    c.sendCodeV2();
    expect(c.sendCodeText).toBe("60s");
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(59_000);
    expect(c.sendCodeText).toBe("1s");
  });

  // Closing the page has to end the interval too, or it would keep ticking on a closed controller.
  it("ends when the page closes", () => {
    const c = openLogin();
    c.sendCodeV2();
    vi.advanceTimersByTime(3000);
    nav.back();
    expect(c.isClosed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("sign-in", () => {
  // Plays the tap on 同意 by closing the sheet with the same "agree" value that its button returns.
  // The check on the sheet comes first, which is what makes the cast on the next step hold.
  async function agreeAndLogin(c: LoginController): Promise<void> {
    c.login();
    expect(nav.top()?.kind).toBe("sheet");
    nav.close(nav.top() as NonNullable<ReturnType<typeof nav.top>>, "agree");
    await settle();
  }

  it("asks for the agreement first; 同意 ticks the box and sends phone, code and zero coordinates at once", async () => {
    server.answer("auth/login", loginAnswer({ ...SIGNED_IN, initFlag: "0", vipFlag: "1" }));
    const c = openLogin();
    c.updatePhone("13800000003");
    c.updateCode("1234");
    await agreeAndLogin(c);
    expect(c.agreeProtocol).toBe(true);
    expect(server.paths()).toEqual(["auth/login"]);
    // the coordinates are the real number zero, written with its fraction
    expect(server.sent[0]?.body).toBe('{"phone":"13800000003","code":"1234","longitude":0.0,"latitude":0.0}');
  });

  it("sends nothing when the sheet is refused, and asks again on the next tap", async () => {
    const c = openLogin();
    c.login();
    // Going back closes the sheet without a result, which counts as a refusal just like the 不同意
    // button.
    nav.back();
    await settle();
    expect(server.sent).toHaveLength(0);
    expect(c.agreeProtocol).toBe(false);
    c.login();
    expect(nav.top()?.kind).toBe("sheet");
  });

  // initFlag "0" with vipFlag "1" leads to the main page and initFlag "1" to the profile page. An
  // initFlag of "2" stores the keys like the others but leaves the login page open. The stored
  // status equals initFlag, even though the answer's own status is "0" in all rows.
  it.each([
    ["member", { initFlag: "0", vipFlag: "1" }, Routes.main, "0"],
    ["new profile", { initFlag: "1", vipFlag: "0" }, Routes.userData, "1"],
    ["unknown state", { initFlag: "2", vipFlag: "0" }, Routes.login, "2"],
  ])("%s: stores the four keys and leaves for %s", async (_name, flags, route, status) => {
    server.answer("auth/login", loginAnswer({ ...SIGNED_IN, ...flags }));
    const c = openLogin();
    c.agreeProtocol = true;
    c.login();
    await settle();
    expect([
      store.decodeString("user_id"),
      store.decodeString("tim_user_id"),
      store.decodeString("token"),
      store.decodeString("status"),
    ]).toEqual(["10001", "kelo_10001", "tok-1", status]);
    expect(topName()).toBe(route);
    // A single entry shows that the stack was replaced, so back cannot return to the login page.
    if (route !== Routes.login) expect(nav.getSnapshot()).toHaveLength(1);
  });

  it("keeps an earlier status when the answer has no initFlag", async () => {
    // The answer below carries status "0" but no initFlag; the stored "-1" must survive while the
    // token is still written.
    store.encode("status", "-1");
    server.answer("auth/login", loginAnswer(SIGNED_IN));
    const c = openLogin();
    c.agreeProtocol = true;
    c.login();
    await settle();
    expect(store.decodeString("status")).toBe("-1");
    expect(store.decodeString("token")).toBe("tok-1");
    expect(topName()).toBe(Routes.login);
  });

  it.each([
    ["0", "normal"],
    ["1", "audit"],
  ])(
    "no member with a cached configuration and approveFlag %s: auditFlag %s, the main page",
    async (approve, audit) => {
      // The placeholder "x" shows that the flag is overwritten from approveFlag. Because a
      // configuration is cached, no second request goes out.
      AppCache.instance.config = { payChannel: "WECHAT", auditFlag: "x" };
      server.answer(
        "auth/login",
        loginAnswer({ ...SIGNED_IN, initFlag: "0", vipFlag: "0", approveFlag: approve }),
      );
      const c = openLogin();
      c.agreeProtocol = true;
      c.login();
      await settle();
      expect(AppCache.instance.config?.auditFlag).toBe(audit);
      expect(server.paths()).toEqual(["auth/login"]);
      expect(topName()).toBe(Routes.main);
    },
  );

  // With nothing cached, the configuration is fetched after the sign-in and kept as received:
  // approveFlag "0" would mean "normal" in the cached case, yet the server's "audit" stays.
  it("no member without a cached configuration: fetches it, caches the server's and opens the membership page", async () => {
    server.answer("auth/login", loginAnswer({ ...SIGNED_IN, initFlag: "0", vipFlag: "0", approveFlag: "0" }));
    server.answer(
      "app-config/getAppConfig",
      '{"code":200,"data":{"payChannel":"ALIPAY","auditFlag":"audit"}}',
    );
    const c = openLogin();
    c.agreeProtocol = true;
    c.login();
    await settle();
    expect(server.paths()).toEqual(["auth/login", "app-config/getAppConfig"]);
    expect(AppCache.instance.config).toEqual({ payChannel: "ALIPAY", auditFlag: "audit" });
    expect(topName()).toBe(Routes.vip);
  });

  // The keys are written before the configuration is fetched, so the token remains although the
  // second request fails. The next tap repeats both requests from the start, which also shows that
  // the busy state was released.
  it("a failed configuration fetch leaves the keys stored and the page open; the next tap signs in again", async () => {
    server.answer("auth/login", loginAnswer({ ...SIGNED_IN, initFlag: "0", vipFlag: "0" }));
    server.answer("app-config/getAppConfig", () => ok("", 500));
    const c = openLogin();
    c.agreeProtocol = true;
    c.login();
    await settle();
    expect(currentToast()).toBe("服务器发生错误");
    expect(store.decodeString("token")).toBe("tok-1");
    expect(topName()).toBe(Routes.login);
    c.login();
    await settle();
    expect(server.paths()).toEqual([
      "auth/login",
      "app-config/getAppConfig",
      "auth/login",
      "app-config/getAppConfig",
    ]);
  });

  it("a page not built yet is recorded and the login page stays", async () => {
    // Silences the expected log and lets the test check that it names the missing route.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    server.answer("auth/login", loginAnswer({ ...SIGNED_IN, initFlag: "1" }));
    const c = openLogin(loginRoutes({}, []));
    c.agreeProtocol = true;
    c.login();
    await settle();
    expect(nav.missingRoutes).toEqual([Routes.userData]);
    expect(topName()).toBe(Routes.login);
    expect(c.isClosed).toBe(false);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining(Routes.userData));
  });

  it("a second tap while the sign-in or its configuration fetch is under way sends nothing", async () => {
    // Both answers are held back, so the test can tap in either phase. The first extra tap falls
    // into the sign-in and the second into the configuration fetch; after both are released there
    // has still been only one request of each.
    const signIn = server.hold("auth/login", loginAnswer({ ...SIGNED_IN, initFlag: "0", vipFlag: "0" }));
    const config = server.hold("app-config/getAppConfig", '{"code":200,"data":{"auditFlag":"normal"}}');
    const c = openLogin();
    c.agreeProtocol = true;
    c.login();
    await settle();
    c.login();
    await settle();
    expect(server.paths()).toEqual(["auth/login"]);
    signIn.release();
    await settle();
    c.login();
    await settle();
    expect(server.paths()).toEqual(["auth/login", "app-config/getAppConfig"]);
    config.release();
    await settle();
    expect(topName()).toBe(Routes.vip);
  });

  // No request is running yet at this point, so the guard against double taps has to cover the
  // wait for the sheet as well.
  it("a second tap while the agreement sheet is open opens no second sheet", () => {
    const c = openLogin();
    c.login();
    c.login();
    expect(nav.getSnapshot().filter((e) => e.kind === "sheet")).toHaveLength(1);
  });

  it("a refusal shows the back end's text, clears the code box, shows the failure line and keeps the fields", async () => {
    server.answer("auth/login", '{"code":1005,"message":"验证码错误"}');
    const c = openLogin();
    const clearCode = vi.fn();
    // No code box is rendered here, so a stub takes its place under the key through which the
    // controller clears it.
    c.codeBoxKey.currentState = { clearCode };
    c.updatePhone("13800000001");
    c.updateCode("0000");
    c.agreeProtocol = true;
    c.login();
    await settle();
    expect(currentToast()).toBe("验证码错误");
    expect(clearCode).toHaveBeenCalledTimes(1);
    expect(c.hideLoginFailure).toBe(false);
    // Clearing the box is a call on the widget; the controller's own fields keep their values
    // after the refusal.
    expect([c.phone, c.code]).toEqual(["13800000001", "0000"]);
    expect(store.decodeString("token")).toBe("");
    // A refusal must release the guard, so this tap sends a second request.
    c.login();
    await settle();
    expect(server.paths()).toEqual(["auth/login", "auth/login"]);
  });

  // A 200 code alone is not enough: the sign-in needs an object in data. Missing, null and
  // plain-text data all end like a refusal, before any of the four keys is written.
  it.each([
    ["without data", '{"code":200,"message":"操作成功"}'],
    ["with null data", '{"code":200,"message":"操作成功","data":null}'],
    ["with a plain value", '{"code":200,"message":"操作成功","data":"tok"}'],
  ])("a success %s is a refusal: 未知错误, nothing stored, the page stays", async (_name, body) => {
    server.answer("auth/login", body);
    const c = openLogin();
    c.agreeProtocol = true;
    c.login();
    await settle();
    expect(currentToast()).toBe("未知错误");
    expect(c.hideLoginFailure).toBe(false);
    for (const key of ["user_id", "tim_user_id", "token", "status"] as const)
      expect(store.decodeString(key)).toBe("");
    expect(topName()).toBe(Routes.login);
  });

  it("a transport failure shows the client's toast and changes nothing", async () => {
    server.answer("auth/login", () => ok("", 500));
    const c = openLogin();
    c.agreeProtocol = true;
    c.login();
    await settle();
    expect(currentToast()).toBe("服务器发生错误");
    // Unlike a refusal, a transport failure does not bring up the failure line, since the code
    // itself was not rejected.
    expect(c.hideLoginFailure).toBe(true);
    expect(topName()).toBe(Routes.login);
  });
});
