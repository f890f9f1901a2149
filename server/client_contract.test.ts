// The app's own signed client against this back end: what the client sends is what the gate accepts.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserInfoBean as UserInfo, type UserInfoBean } from "../src/bean/index";
import { currentToast, nav, registry, resetToasts } from "../src/kit";
import { AppUtils } from "../src/utils/app_utils";
import { DioUtils } from "../src/utils/dio_utils";
import type { TransportRequest } from "../src/utils/http_transport";
import { MMKVUtils } from "../src/utils/mmkv_utils";
import { createApp } from "./app";

const signKey = import.meta.env.VITE_SIGN_KEY;

/**
 * Joins client and back end in one process: the client's transport hands its finished request to
 * `app.request`, with no network between. `tamper` sees the request after signing, so whatever it
 * changes no longer fits the signature.
 */
function clientOn(
  app: ReturnType<typeof createApp>["app"],
  tamper?: (req: TransportRequest) => TransportRequest,
) {
  return DioUtils.reset(async (sent) => {
    const req = tamper ? tamper(sent) : sent;
    // The app gets path and query without the host, so the client's configured base address does
    // not matter.
    const url = new URL(req.url);
    const res = await app.request(`${url.pathname}${url.search}`, {
      method: req.method,
      headers: req.headers.map(([k, v]) => [k, v] as [string, string]),
      body: req.body,
    });
    return { status: res.status, statusText: res.statusText, headers: [], body: await res.text() };
  });
}

// The client needs its device details set up and a stored token before it can send a signed
// request as user 10001.
beforeEach(async () => {
  AppUtils.reset({ device: { brand: async () => "pixel" } });
  await AppUtils.instance.init();
  MMKVUtils.instance.encode("token", "seed-token-10001");
});

// These stores outlive a test, so a toast left by one would be read by the next.
afterEach(() => {
  nav.reset();
  registry.reset();
  resetToasts();
});

describe("the client's signed requests", () => {
  it("pass the gate and get the signed-in user's profile", async () => {
    const { app } = createApp({ signKey, mode: "test" });
    const success = vi.fn();
    await clientOn(app).get(success, "user/detail", { transform: UserInfo.fromJson });
    expect((success.mock.calls[0]?.[0] as UserInfoBean | undefined)?.id).toBe(10001);
  });

  // The two verbs also cover both ways a refusal surfaces: without `onFailure` it is shown as a
  // toast, with it the code and message go to the callback.
  it.each(["post", "body"] as const)("pass the gate with parameters sent by %s", async (verb) => {
    const { app } = createApp({ signKey, mode: "test" });
    const dio = clientOn(app);
    const onFailure = vi.fn();
    const params = { phone: "13800000001", code: "0000" };
    if (verb === "post") {
      await dio.post(() => {}, "auth/login", { params });
      expect(currentToast()).toBe("验证码已失效，请重新获取");
    } else {
      await dio.body(() => {}, "auth/login", { params, onFailure });
      // past the signature check: the code itself is what is refused
      expect(onFailure).toHaveBeenCalledWith(1106, "验证码已失效，请重新获取");
    }
  });

  // Each case changes headers after signing. The token case changes both headers that carry it, so
  // they still agree with each other and the signature is what fails.
  it.each([
    ["a changed nonce", (r: TransportRequest) => swap(r, "COOKIE-ANC", "zzzzzzzz")],
    ["a changed time", (r: TransportRequest) => swap(r, "COOKIE-TME", "1")],
    [
      "another token",
      (r: TransportRequest) => swap(swap(r, "COOKIE-SCT", "seed-token-10003"), "token", "seed-token-10003"),
    ],
  ])("are refused with %s", async (_n, tamper) => {
    const { app } = createApp({ signKey, mode: "test" });
    const onFailure = vi.fn();
    await clientOn(app, tamper).get(() => {}, "user/detail", { onFailure });
    expect(onFailure).toHaveBeenCalledWith(1001, "签名错误");
  });

  // Nothing is altered on the way here; the differing key alone must cause the refusal.
  it("are refused by a back end with another key", async () => {
    const { app } = createApp({ signKey: "OtherKey0123456789abcdef", mode: "test" });
    const onFailure = vi.fn();
    await clientOn(app).get(() => {}, "user/detail", { onFailure });
    expect(onFailure).toHaveBeenCalledWith(1001, "签名错误");
  });
});

/**
 * Returns a copy and leaves the request as it was. Names are compared exactly, case included, and
 * a name that is absent changes nothing.
 */
function swap(req: TransportRequest, name: string, value: string): TransportRequest {
  return { ...req, headers: req.headers.map(([k, v]) => [k, k === name ? value : v] as const) };
}
