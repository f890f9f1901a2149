/*
 * Runs one account switch end to end against fakes for HTTP and IM, and checks the order of its
 * effects as well as the final state. The fakes append to the shared "steps" list, and the IM and
 * bus entries also record the token stored at that moment, so an early or late write shows up as
 * wrong text. Each test changes "answer" or "logoutCode" before it calls switchAccount, since the
 * fakes read them only when called. The setup before each test signs in account 10001 again, so
 * "nothing changed" means its four stored values are intact.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentToast, registry, resetToasts } from "../../../kit";
import type { ImService } from "../../../platform/im";
import { AppCache } from "../../../utils/app_cache";
import { DioUtils } from "../../../utils/dio_utils";
import { bus } from "../../../utils/event_bus";
import type { TransportRequest } from "../../../utils/http_transport";
import { MMKVUtils } from "../../../utils/mmkv_utils";
import { TIMUtils } from "../../../utils/tim_utils";
import { SwitchAccountController, TOAST_UNKNOWN } from "./switch_account_controller";

/**
 * The base URL lets a relative request URL parse; the query falls away with pathname, so
 * "/api/user/changeUserAccount?userId=20002" gives "user/changeUserAccount".
 */
const pathOf = (req: TransportRequest) => new URL(req.url, "http://x").pathname.replace(/^\/api\//, "");
const FULL = { userId: 20002, nickName: "新号", token: "tok-new", imUserId: "N_20002", userSign: "sig-new" };
let steps: string[];
let answer: Record<string, unknown>;
let logoutCode: number;

beforeEach(() => {
  steps = [];
  // A copy, because one test deletes keys from it and FULL has to stay whole for the next.
  answer = { ...FULL };
  logoutCode = 0;
  localStorage.clear();
  AppCache.reset();
  AppCache.instance.userInfo = { id: 10001, nickName: "旧号" };
  const store = MMKVUtils.instance;
  store.encode("user_id", "10001");
  store.encode("token", "tok-old");
  store.encode("tim_user_id", "N_10001");
  store.encode("tim_token", "sig-old");
  // A non-zero counter from the old account, so that the reset to 0 can be observed.
  store.encode("dynamic_like", 3);
  DioUtils.reset(async (req) => {
    steps.push(pathOf(req));
    const body =
      pathOf(req) === "user/changeUserAccount"
        ? { code: 200, message: "ok", data: answer }
        : { code: 200, message: "ok", data: { records: [] } };
    return { status: 200, statusText: "OK", headers: [], body: JSON.stringify(body) };
  });
  const service = new Proxy(
    {},
    {
      // Every property reads as an async method that succeeds with code 0; only "logout" is
      // recorded and can be made to fail.
      get: (_t, name) => async () => {
        if (name === "logout") {
          steps.push(`im logout, token ${MMKVUtils.instance.decodeString("token")}`);
          return { code: logoutCode, desc: logoutCode === 0 ? "" : "网络异常" };
        }
        return { code: 0, desc: "" };
      },
    },
  ) as unknown as ImService;
  // The controller reaches IM through TIMUtils.instance, so the fake has to be in place before a
  // switch starts.
  TIMUtils.reset(service);
  bus.on("change_account", () =>
    steps.push(`change_account, token ${MMKVUtils.instance.decodeString("token")}`),
  );
});

afterEach(() => {
  registry.reset();
  resetToasts();
});

function stored() {
  const s = MMKVUtils.instance;
  return [
    s.decodeString("user_id"),
    s.decodeString("token"),
    s.decodeString("tim_user_id"),
    s.decodeString("tim_token"),
  ];
}

describe("switching accounts", () => {
  it("asks the back end, leaves IM, then stores the new sign-in and tells the app", async () => {
    const c = new SwitchAccountController();
    await c.switchAccount(20002);
    expect(steps).toEqual([
      "user/changeUserAccount",
      "im logout, token tok-old",
      "change_account, token tok-new",
    ]);
    expect(stored()).toEqual(["20002", "tok-new", "N_20002", "sig-new"]);
    expect(AppCache.instance.userInfo?.userId).toBe(20002);
    // The token belongs in the key-value store only; the cached profile must not carry a second
    // copy.
    expect(AppCache.instance.userInfo?.token).toBeUndefined();
    expect(MMKVUtils.instance.decodeInt("dynamic_like")).toBe(0);
  });

  it("keeps everything when the IM log-out fails", async () => {
    logoutCode = 6014;
    const c = new SwitchAccountController();
    await c.switchAccount(20002);
    // The toast is the IM service's own description, not the general text.
    expect(currentToast()).toBe("网络异常");
    expect(stored()).toEqual(["10001", "tok-old", "N_10001", "sig-old"]);
    expect(AppCache.instance.userInfo?.nickName).toBe("旧号");
    // With the log-out failed the store still holds "tok-old", so an event sent by mistake would
    // appear with exactly this text.
    expect(steps).not.toContain("change_account, token tok-old");
  });

  it.each(["userId", "token", "imUserId", "userSign"])(
    "refuses an answer without %s before leaving IM",
    async (key) => {
      delete answer[key];
      const c = new SwitchAccountController();
      await c.switchAccount(20002);
      expect(currentToast()).toBe(TOAST_UNKNOWN);
      // The back end is asked, but no IM log-out follows: the old session survives an incomplete
      // answer.
      expect(steps).toEqual(["user/changeUserAccount"]);
      expect(stored()).toEqual(["10001", "tok-old", "N_10001", "sig-old"]);
    },
  );

  it("a second tap during a switch does nothing", async () => {
    const c = new SwitchAccountController();
    // Both calls start in the same tick, so the second one meets the flag the first set before its
    // first await.
    await Promise.all([c.switchAccount(20002), c.switchAccount(20002)]);
    expect(steps.filter((s) => s === "user/changeUserAccount")).toHaveLength(1);
  });
});
