/*
 * Runs SplashFlow from each kind of stored status and checks which requests go out, when they do,
 * and on which route the app ends. Fake timers move the splash wait and the retry waits by hand,
 * while a fake transport answers from `answers` and records each path in `paths`. Navigation, the
 * key-value store and the cache are the real ones, so the status has to be stored before `start`,
 * which reads it at once. The last group replaces the client loader and the restart, to follow a
 * download that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Routes } from "../config/routes";
import { nav, type Opened, registry } from "../kit";
import { AppCache } from "../utils/app_cache";
import { AppUtils } from "../utils/app_utils";
import { DioUtils } from "../utils/dio_utils";
import type { TransportRequest } from "../utils/http_transport";
import { MMKVUtils } from "../utils/mmkv_utils";
import { CLIENT_RETRY_MS, type ProtocolResult, SPLASH_WAIT_MS, SplashFlow } from "./splash_flow";

const Page = () => null;
const store = MMKVUtils.instance;
let paths: string[];
/**
 * Response bodies by path without "/api/". They are looked up when a request is sent, so a test
 * can replace one before it starts the flow.
 */
let answers: Record<string, string>;

/**
 * Lets pending promise callbacks and timers due now run, without moving the clock forward.
 */
function flush() {
  return vi.advanceTimersByTimeAsync(0);
}

/**
 * A consent dialog whose result the test decides. `resolve` is set when the flow opens the dialog,
 * so `answer` can be called only after `start`.
 */
function consent() {
  let resolve!: (r: ProtocolResult | undefined) => void;
  const dialog = vi.fn(
    (): Opened<ProtocolResult> => ({
      handle: { id: -1 },
      result: new Promise((r) => {
        resolve = r;
      }),
    }),
  );
  return { dialog, answer: (r: ProtocolResult | undefined) => resolve(r) };
}

beforeEach(() => {
  // Must come before a flow starts, or its wait would run on the real clock.
  vi.useFakeTimers();
  paths = [];
  answers = {
    "user/detail": '{"code":200,"data":{"id":1,"initFlag":0,"nickName":"晚风"}}',
    "app-config/getAppConfig": '{"code":200,"data":{"payChannel":"WECHAT"}}',
  };
  AppCache.reset();
  DioUtils.reset(async (req: TransportRequest) => {
    const path = new URL(req.url).pathname.replace("/api/", "");
    paths.push(path);
    return { status: 200, statusText: "OK", headers: [], body: answers[path] ?? '{"code":404}' };
  });
  nav.setRoutes([
    { name: Routes.splash, page: Page },
    { name: Routes.login, page: Page },
    { name: Routes.main, page: Page },
    { name: Routes.userData, page: Page },
  ]);
  // Makes the splash page the current route, which is what the tests expect wherever the flow has
  // not moved on.
  nav.clear(Routes.splash);
});

afterEach(() => {
  vi.useRealTimers();
  nav.reset();
  registry.reset();
});

const top = () => nav.top()?.name;

describe("first start", () => {
  it("shows the consent dialog at once; agreeing loads the configuration and opens sign-in signed out", async () => {
    const c = consent();
    new SplashFlow({ showProtocolDialog: c.dialog }).start();
    expect(c.dialog).toHaveBeenCalledTimes(1);
    c.answer("login");
    // The answer passes through several promises before the route changes.
    await flush();
    // Without a stored session there is no profile to ask for, so "user/detail" is missing here.
    expect(paths).toEqual(["app-config/getAppConfig"]);
    expect(store.decodeString("status")).toBe("-1");
    expect(top()).toBe(Routes.login);
    expect(AppCache.instance.config?.payChannel).toBe("WECHAT");
  });

  it("refusing ends the app and leaves the status empty; a dialog closed without result does nothing", async () => {
    const exit = vi.spyOn(AppUtils.instance, "exitApp").mockResolvedValue();
    const refused = consent();
    new SplashFlow({ showProtocolDialog: refused.dialog }).start();
    refused.answer("exit");
    await flush();
    expect(exit).toHaveBeenCalledTimes(1);
    // With the status still empty, the next start counts as a first start and asks for consent
    // again.
    expect(store.decodeString("status")).toBe("");

    const dismissed = consent();
    new SplashFlow({ showProtocolDialog: dismissed.dialog }).start();
    dismissed.answer(undefined);
    await flush();
    // The exit count is still the 1 from the refusal above: the dismissed dialog added neither a
    // request nor an exit.
    expect([paths, top(), exit.mock.calls.length]).toEqual([[], Routes.splash, 1]);
  });
});

describe("a later start", () => {
  it("signed out: waits 1500 ms, loads only the configuration and opens sign-in", async () => {
    store.encode("status", "-1");
    new SplashFlow({ showProtocolDialog: consent().dialog }).start();
    // One millisecond short of the wait. Signed out, the configuration is requested by the timer
    // itself, so no request has gone out yet.
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 1);
    expect(paths).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths).toEqual(["app-config/getAppConfig"]);
    expect(top()).toBe(Routes.login);
  });

  it.each([
    ["0", Routes.main],
    ["1", Routes.userData],
    ["2", Routes.login],
    ["null", Routes.login],
  ])("signed in with initFlag %s: profile, then configuration, then %s", async (flag, route) => {
    // Any status other than "" and "-1" counts as a stored session; "5" shows that the number
    // itself does not matter.
    store.encode("status", "5");
    answers["user/detail"] = `{"code":200,"data":{"id":1,"initFlag":${flag}}}`;
    new SplashFlow({ showProtocolDialog: consent().dialog }).start();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(paths).toEqual(["user/detail", "app-config/getAppConfig"]);
    expect(top()).toBe(route);
    expect(AppCache.instance.userInfo?.id).toBe(1);
    expect(AppCache.instance.config).toBeDefined();
    // An initFlag of 2 or null also leads to sign-in, yet the session is kept. This separates it
    // from a failure, which would write "-1".
    expect(store.decodeString("status")).toBe("5");
  });

  // The first two rows fail on the profile. In the third the profile is good and already cached
  // when the configuration fails, and the outcome must be the same.
  it.each([
    ["the profile is refused", "user/detail", '{"code":500,"message":"x"}'],
    ["the profile does not parse", "user/detail", '{"code":200,"data":{"id":"one"}}'],
    ["the configuration fails after the profile", "app-config/getAppConfig", '{"code":401}'],
  ])(
    "when %s: clears the store but the teenager keys, and opens sign-in signed out",
    async (_n, path, body) => {
      store.encode("status", "0");
      store.encode("token", "tk");
      store.encode("user_id", "1");
      store.encode("dynamic_like", 3);
      store.encode("teenager_mode", true);
      store.encode("teenager_password", "digest");
      // Just one answer is spoiled; the other request still succeeds.
      answers[path] = body;
      new SplashFlow({ showProtocolDialog: consent().dialog }).start();
      await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
      expect(top()).toBe(Routes.login);
      expect([store.decodeString("status"), MMKVUtils.getToken(), MMKVUtils.getUserID()]).toEqual([
        "-1",
        "",
        "",
      ]);
      expect(MMKVUtils.getDynamicLike()).toBe(0);
      // The store is cleared as a whole, so these two values survive because they are read before
      // the clearing and written back after it.
      expect([store.decodeBool("teenager_mode"), store.decodeString("teenager_password")]).toEqual([
        true,
        "digest",
      ]);
    },
  );

  it("asks for the profile and the configuration at once, and goes on only once the wait ends", async () => {
    store.encode("status", "0");
    new SplashFlow({ showProtocolDialog: consent().dialog }).start();
    await flush();
    expect(paths).toEqual(["user/detail", "app-config/getAppConfig"]);
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 1);
    // Both answers are in by now, but the profile is cached only after the timer fires, so neither
    // the route nor the cache has changed.
    expect([top(), AppCache.instance.userInfo]).toEqual([Routes.splash, undefined]);
    await vi.advanceTimersByTimeAsync(1);
    expect(top()).toBe(Routes.main);
  });

  it("changes nothing when the page closes before the wait ends", async () => {
    store.encode("status", "0");
    // A refused profile makes a late reaction visible: if the flow went on after `dispose`, the
    // status would turn to "-1" and sign-in would open.
    answers["user/detail"] = '{"code":500,"message":"x"}';
    const flow = new SplashFlow({ showProtocolDialog: consent().dialog });
    flow.start();
    await vi.advanceTimersByTimeAsync(1000);
    flow.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect([top(), store.decodeString("status"), AppCache.instance.userInfo]).toEqual([
      Routes.splash,
      "0",
      undefined,
    ]);
  });
});

describe("a client that fails to load", () => {
  // The real modules, so that a load that succeeds sends its requests through the fake transport.
  const realClient = () => Promise.all([import("../utils/dio_utils"), import("../bean")]);
  /** The client's download fails its first `failures` times. */
  function flakyClient(failures: number) {
    const load = { calls: 0 };
    // The count goes up before the comparison: with `failures` at 1, call 1 is rejected and call 2
    // loads.
    const loadClient = () => (++load.calls <= failures ? Promise.reject(new Error("offline")) : realClient());
    return { load, loadClient };
  }

  it.each([
    ["first start, while the user reads", ""],
    ["signed out", "-1"],
    ["signed in", "0"],
  ])("is loaded again (%s)", async (_n, status) => {
    store.encode("status", status);
    const c = consent();
    const { load, loadClient } = flakyClient(1);
    const restart = vi.fn(() => true);
    new SplashFlow({ showProtocolDialog: c.dialog, loadClient, restart }).start();
    if (status === "") {
      // The user reads for a second, which leaves time for a load in the background before the
      // answer needs the client.
      await vi.advanceTimersByTimeAsync(1000);
      c.answer("login");
    }
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS + 1000);
    // The second load has different causes. Signed in, it follows the first retry wait of 500 ms;
    // signed out, the early load fails quietly and the request after the splash wait loads again.
    expect(load.calls).toBe(2);
    expect(restart).not.toHaveBeenCalled();
    expect(top()).toBe(status === "0" ? Routes.main : Routes.login);
  });

  it("starts the app again when every try failed, and else goes the way of an offline start", async () => {
    store.encode("status", "0");
    store.encode("token", "tk");
    const { load, loadClient } = flakyClient(Number.POSITIVE_INFINITY);
    const restarted = vi.fn(() => true);
    new SplashFlow({ showProtocolDialog: consent().dialog, loadClient, restart: restarted }).start();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS + 5000);
    // Two waits make three tries: at about 0, 500 and 1500 ms.
    expect(load.calls).toBe(CLIENT_RETRY_MS.length + 1);
    // both requests wait for the one load
    expect(restarted).toHaveBeenCalledTimes(1);
    // A restart that took place ends the flow, so the missing profile is not treated as a failure:
    // route and session stay for the new document.
    expect([top(), store.decodeString("status")]).toEqual([Routes.splash, "0"]);

    // The second flow can begin from the same route and status, because the first left both
    // untouched.
    const again = flakyClient(Number.POSITIVE_INFINITY);
    new SplashFlow({
      showProtocolDialog: consent().dialog,
      loadClient: again.loadClient,
      // False means no restart takes place, so the flow clears the session and opens sign-in.
      restart: () => false,
    }).start();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS + 5000);
    expect([top(), store.decodeString("status"), MMKVUtils.getToken()]).toEqual([Routes.login, "-1", ""]);
  });
});
