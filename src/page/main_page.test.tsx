/*
 * Drives the real main page through the real navigator, with the back end and the IM service
 * replaced, and checks what the user sees and what storage keeps. Before each test a signed-in
 * session is written to storage; openMainPage then registers the routes, mounts the navigator and
 * hands back the live controller. The tests act by clicks, by the system back or through that
 * controller, and read the result from the DOM, the navigation stack, the toast and the stored
 * keys.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Routes } from "../config/routes";
import { currentToast, NavigatorView, nav, registry } from "../kit";
import type { ImService } from "../platform/im";
import { AppCache } from "../utils/app_cache";
import { MMKVUtils } from "../utils/mmkv_utils";
import { TIMUtils } from "../utils/tim_utils";
import { TEENAGER_SIGN_OUT_TOAST } from "./common/sign_out";
import { fakeBackEnd, freshState, resetAll, settle } from "./login/login_test_support";
import { MainController } from "./main_controller";
import MainPage from "./main_page";

/**
 * Stands in for the pages that are only navigated to: the tests look at their stack entries, not
 * at their content.
 */
const Blank = () => null;

/** An IM service that accepts everything and never reports. */
const quietIm = new Proxy({} as ImService, {
  // Listener methods return nothing at once, while other names give a promise of a success answer
  // with code 0. Since no listener is ever called, onConnectSuccess does not fire and the
  // controller's signature request is not started from there.
  get: (_, name: string) =>
    name.startsWith("add") || name.startsWith("remove") ? () => {} : async () => ({ code: 0, desc: "" }),
});

/**
 * Anything the page should find at start-up, in storage or in the cache, has to be set before this
 * call. The routes come first because nav.clear looks up the main page by name, and the controller
 * can be found only once that page is on the stack.
 */
function openMainPage(): MainController {
  nav.setRoutes([
    { name: Routes.main, page: MainPage, binding: { controller: MainController } },
    { name: Routes.login, page: Blank },
    { name: Routes.message, page: Blank },
    { name: Routes.userInfo, page: Blank },
  ]);
  render(<NavigatorView transitions={false} />);
  act(() => {
    nav.clear(Routes.main);
  });
  return registry.find(MainController);
}

/**
 * An entry without a name is reported by its kind, so an open dialog would not pass for the page
 * below it.
 */
const topName = () => nav.getSnapshot().at(-1)?.name ?? nav.getSnapshot().at(-1)?.kind;

// The session keys are written last, after the clearing and the resets, so every test starts from
// the same signed-in user whatever the one before it stored.
beforeEach(() => {
  localStorage.clear();
  freshState();
  TIMUtils.reset(quietIm);
  const backEnd = fakeBackEnd();
  // the avatar's profile reload stays unanswered: the drawer shows what is cached
  backEnd.hold("user/detail", '{"code":500,"message":"忙"}');
  backEnd.hold("oss/getStsToken", '{"code":500,"message":"忙"}');
  MMKVUtils.instance.encode("token", "t-1");
  MMKVUtils.instance.encode("status", "1");
  MMKVUtils.instance.encode("user_id", "10001");
  MMKVUtils.instance.encode("tim_user_id", "N_10001");
  MMKVUtils.instance.encode("tim_token", "sig");
  MMKVUtils.instance.encode("userinfo_avatar", "https://x/old.png");
});

afterEach(() => {
  resetAll();
});

describe("tabs", () => {
  test("switching keeps each tab's state: the first tab is hidden, not rebuilt, and shows again as it was", () => {
    openMainPage();
    const connect = screen.getByRole("region", { name: "连接" });
    expect(screen.queryByRole("region", { name: "生活" })).toBeNull();
    expect(screen.getByTestId("bg-main")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "生活" }));
    const life = screen.getByRole("region", { name: "生活" });
    expect(screen.queryByTestId("bg-main")).toBeNull();
    expect(connect.isConnected).toBe(true);
    // Still connected but under an aria-hidden ancestor: the tab is kept alive, not removed. Role
    // queries skip such elements, which is why the later look-up of the hidden tab passes hidden:
    // true. The toBe checks compare DOM nodes, so a rebuilt tab would fail even with equal
    // content.
    expect(connect.closest("[aria-hidden='true']")).not.toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "连接" }));
    expect(screen.getByRole("region", { name: "连接" })).toBe(connect);
    expect(screen.getByRole("region", { name: "生活", hidden: true })).toBe(life);
    expect(connect.closest("[aria-hidden='true']")).toBeNull();
    expect(screen.getByRole("tab", { name: "连接" }).getAttribute("aria-selected")).toBe("true");
  });
});

describe("the message icon", () => {
  test.each([
    [0, null],
    [1, "1"],
    [150, "150"],
  ])("an unread total of %i shows %s", (count, shown) => {
    const main = openMainPage();
    // The total is written straight to the field and signalled by hand, which bypasses the
    // controller's own counting; only the drawing of the badge is tested.
    act(() => {
      main.unreadCount = count;
      main.update(["message_tab"]);
    });
    // A missing badge becomes null, so one assertion covers all rows: 0 must draw no badge at all,
    // not a "0", and 150 must appear in full.
    expect(screen.queryByTestId("unread-badge")?.textContent ?? null).toBe(shown);
  });
});

describe("the drawer", () => {
  test("with no cached record: the stored avatar, an empty name, counts of 0, and 个人主页 does nothing", () => {
    openMainPage();
    fireEvent.click(screen.getByRole("button", { name: "我的" }));
    const drawer = screen.getByRole("navigation", { name: "个人中心" });
    expect(drawer.querySelector("img[src='https://x/old.png']")).not.toBeNull();
    expect(screen.getByTestId("drawer-name").textContent).toBe("");
    expect(drawer.textContent).toContain("0  关注");
    fireEvent.click(screen.getByRole("button", { name: "个人主页" }));
    // The drawer is still open here, yet the main page is the top entry: the drawer belongs to
    // that page and has no stack entry of its own.
    expect(topName()).toBe(Routes.main);
  });

  test("shows the cached record; 个人主页 opens the user page with its id; the system back closes the drawer first", async () => {
    AppCache.instance.userInfo = { id: 10001, nickName: "晚风", avatar: "https://x/a.png", followCount: 3 };
    openMainPage();
    fireEvent.click(screen.getByRole("button", { name: "我的" }));
    expect(screen.getByTestId("drawer-name").textContent).toBe("晚风");
    expect(screen.getByRole("navigation").textContent).toContain("3  关注");
    act(() => {
      nav.systemBack();
    });
    expect(screen.queryByRole("navigation")).toBeNull();
    // No toast means the drawer used up the back press, so it never reached closeOnConfirm, which
    // would have warned.
    expect(currentToast()).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "我的" }));
    fireEvent.click(screen.getByRole("button", { name: "个人主页" }));
    expect(nav.getSnapshot().at(-1)).toMatchObject({ name: Routes.userInfo, args: { user_id: 10001 } });
  });
});

describe("sign-out", () => {
  // The drawer's row starts the sign-out without waiting for it, so the pending promises have to
  // settle before a test looks for the toast or the dialog.
  async function tapSignOut(): Promise<void> {
    fireEvent.click(screen.getByRole("button", { name: "我的" }));
    fireEvent.click(screen.getByRole("button", { name: "退出登录" }));
    await settle();
  }

  test("teenager mode refuses it with the toast and stores nothing", async () => {
    MMKVUtils.instance.encode("teenager_mode", true);
    openMainPage();
    await tapSignOut();
    expect(currentToast()).toBe(TEENAGER_SIGN_OUT_TOAST);
    expect(nav.getSnapshot().some((e) => e.kind === "dialog")).toBe(false);
    expect(MMKVUtils.instance.decodeString("token")).toBe("t-1");
  });

  test("cancelled in the dialog, nothing changes", async () => {
    openMainPage();
    await tapSignOut();
    expect(screen.getByText("是否确认退出账号？")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "取消" }));
      await settle();
    });
    expect(topName()).toBe(Routes.main);
    expect(MMKVUtils.instance.decodeString("token")).toBe("t-1");
    expect(MMKVUtils.instance.decodeString("tim_token")).toBe("sig");
  });

  test("confirmed: the session's keys go, user ids stay, and the login page is the only page", async () => {
    AppCache.instance.userInfo = { id: 10001, nickName: "晚风" };
    // Set to true beforehand so that reading false at the end proves the sign-out removed it.
    MMKVUtils.instance.encode("agree_vip_recharge_notice", true);
    // The controller is kept from before the sign-out, because its page leaves the stack and
    // isClosed is checked afterwards.
    const main = openMainPage();
    await tapSignOut();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "确定" }));
      await settle();
    });
    const store = MMKVUtils.instance;
    expect(nav.getSnapshot().map((e) => e.name)).toEqual([Routes.login]);
    expect(main.isClosed).toBe(true);
    expect([store.decodeString("token"), store.decodeString("status")]).toEqual(["", "-1"]);
    expect(store.decodeBool("agree_vip_recharge_notice")).toBe(false);
    expect([store.decodeString("user_id"), store.decodeString("tim_user_id")]).toEqual(["10001", "N_10001"]);
    expect([store.decodeString("tim_token"), store.decodeString("userinfo_avatar")]).toEqual(["", ""]);
    // the login page drops it when it opens
    expect(AppCache.instance.userInfo?.nickName).toBe("晚风");
  });
});

describe("the system back on the main page", () => {
  test("warns first, leaves on a second press within two seconds", () => {
    // Only Date is faked, as closeOnConfirm compares Date.now values; real timers keep rendering
    // and promises running as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    openMainPage();
    const leave = vi.fn();
    act(() => {
      nav.systemBack(leave);
    });
    expect(leave).not.toHaveBeenCalled();
    expect(currentToast()).toBe("再按一次退出应用");
    // 1500 ms after the warning, inside the 2000 ms window, so this press leaves; beyond the
    // window it would only warn again.
    vi.setSystemTime(1_700_000_001_500);
    act(() => {
      nav.systemBack(leave);
    });
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
