/*
 * Checks the request client from verb call to callback, toast or navigation, with an in-memory
 * transport in place of the network. Each test sets `answer` to the reply it wants, sends through
 * a client built by `client()`, then reads the captured request in `sent` or the effects on `nav`,
 * the toast and the stored values. The hooks before and after each test rebuild the shared
 * navigation, toast and hook state, since the client reaches these as module-level objects. The
 * signing and error-text tables call their helpers directly, without a client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonDouble, LoginBean, UserInfoBean } from "../bean";
import { currentToast, nav, registry, resetToasts } from "../kit";
import { AppUtils } from "./app_utils";
import { CommonUtils } from "./common_utils";
import { DioUtils, type RequestOptions, rechargeHooks } from "./dio_utils";
import { ExceptionHandle, ParseJSONError } from "./exception_handle";
import { TransportError, type TransportRequest, type TransportResponse } from "./http_transport";
import { MMKVUtils } from "./mmkv_utils";

const Page = () => null;
let sent: TransportRequest[];
/**
 * Read when a request is sent, not when the client is built, so a test can assign it after calling
 * `client()` and can change it between two requests.
 */
let answer: (req: TransportRequest) => Promise<TransportResponse> | TransportResponse;

function ok(body: string, status = 200, statusText = "OK"): TransportResponse {
  return { status, statusText, headers: [], body };
}

/**
 * Replaces the shared instance, so each call starts with sign-out epoch 0 and no recharge sheet
 * marked open. Tests about overlapping requests must therefore keep one client in a variable; two
 * calls here would give two independent guards. Logging is off because `reset` falls back to
 * false.
 */
function client() {
  return DioUtils.reset(async (req) => {
    sent.push(req);
    return answer(req);
  });
}

beforeEach(() => {
  sent = [];
  // The default is a successful envelope without data, the shortest path through `_parseJSON`:
  // `success` receives the message and no transform runs.
  answer = () => ok('{"code":200,"message":"成功"}');
  // The brand is given in lower case so that the header test can tell that `buildRequest`
  // upper-cases it.
  AppUtils.reset({ device: { brand: async () => "xiaomi" } });
  // The login route has to be registered here because code 1011 clears the stack to it, and that
  // test expects it as the sole remaining entry.
  nav.setRoutes([
    { name: "/home", page: Page },
    { name: "/other", page: Page },
    { name: "/login/login_page", page: Page },
  ]);
  nav.clear("/home");
});

afterEach(() => {
  nav.reset();
  registry.reset();
  resetToasts();
  // Clearing the hooks also removes the built-in `startOrder`, which is not put back. A test that
  // needs an order to start has to install its own, as `withSheet` does.
  rechargeHooks.openSheet = undefined;
  rechargeHooks.startOrder = undefined;
});

describe("CommonUtils", () => {
  // computed independently with node:crypto: base64(upper(hex(md5(key+app+channel+token+time+nonce+version+key))))
  it.each([
    [
      "KeloDevSignKey0123456789",
      "",
      1700000000000,
      "aB3dE5gH",
      "",
      "MUI0NDA0MDRDQTA5RUFGRjcyMkFEM0M2NENGNzQ5ODY=",
    ],
    [
      "KeloDevSignKey0123456789",
      "tok-123",
      1766300000123,
      "Zz09Yy18",
      "1.0.0",
      "QTBENDVFQzZEQTE3OUJCRDRCNTYzMzU4MjcwMThGMTY=",
    ],
    [
      "ABCDEFGHIJKLMNOPQRSTUVWX",
      "令牌",
      1,
      "00000000",
      "2.3.4",
      "ODVCQ0RBNzA0QTg2M0ZBMzcyQTkxM0UwMzAwMkI3QkY=",
    ],
  ])("signs with key %s and token %j", (key, token, time, nonce, version, expected) => {
    // The fifth argument overrides the configured key, which keeps these expected values
    // independent of the settings. App id and channel still come from the settings, so changing
    // either one changes all three results.
    const sign = CommonUtils.getSign(token, time, nonce, version, key);
    expect(sign).toBe(expected);
    // The signature encodes the 32 hex characters as text, not the 16 digest bytes. 32 bytes are
    // ten groups of three plus two left over, giving 40 + 3 characters and one padding sign, 44 in
    // all.
    expect(sign).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it("draws 8-character nonces from letters and digits", () => {
    const seen = new Set(Array.from({ length: 200 }, () => CommonUtils.getRandom()));
    for (const n of seen) expect(n).toMatch(/^[a-zA-Z0-9]{8}$/);
    // With 62^8 possible values, even one repeat in 200 draws is extremely unlikely. The bound
    // still tolerates four, so a failure points to a broken random source rather than bad luck.
    expect(seen.size).toBeGreaterThan(195);
  });
});

describe("headers", () => {
  it("sends the fourteen headers in order, empty version and token before init and signed out", async () => {
    await client().get(() => {}, "user/detail");
    const req = sent[0] as TransportRequest;
    const names = req.headers.map(([k]) => k);
    // A GET adds no content type, so the list is exactly the fixed set. Verbs that carry a body
    // append that header after these fourteen.
    expect(names).toEqual([
      "COOKIE-TME",
      "COOKIE-PAK",
      "COOKIE-SOR",
      "COOKIE-ANC",
      "COOKIE-SCT",
      "COOKIE-VER",
      "COOKIE-SIN",
      "device",
      "version",
      "platform",
      "phone_model",
      "package_flag",
      "token",
      "source_value",
    ]);
    const h = Object.fromEntries(req.headers);
    expect([h["COOKIE-SCT"], h.token, h["COOKIE-VER"], h.version, h.device]).toEqual(["", "", "", "", ""]);
    expect([h["COOKIE-PAK"], h["COOKIE-SOR"], h.platform, h.phone_model]).toEqual([
      "com.farvan.Morrowlark",
      "yingyongbao",
      "ANDROID",
      "XIAOMI",
    ]);
    // The signature can be recomputed from the request alone: time, nonce, token and version all
    // travel as headers. This fails if `buildRequest` ever signs one timestamp or nonce and sends
    // another.
    expect(h["COOKIE-SIN"]).toBe(
      CommonUtils.getSign("", Number(h["COOKIE-TME"]), h["COOKIE-ANC"] as string, ""),
    );
    // The path is resolved against the base address by URL rules, which replace whatever follows
    // the last slash. The `/api/` part survives only while the configured address ends in a slash
    // and the path does not begin with one.
    expect(req.url).toMatch(/\/api\/user\/detail$/);
  });

  it("carries the stored token and the loaded version", async () => {
    MMKVUtils.instance.encode("token", "tk");
    // The version is read when the request is built, so loading must finish before the call;
    // otherwise both version headers would be empty, as in the test above.
    await AppUtils.instance.init();
    await client().get(() => {}, "user/detail");
    const h = Object.fromEntries((sent[0] as TransportRequest).headers);
    expect([h["COOKIE-SCT"], h.token, h["COOKIE-VER"], h.version]).toEqual([
      "tk",
      "tk",
      __APP_VERSION__,
      __APP_VERSION__,
    ]);
  });
});

describe("verbs", () => {
  it.each([
    ["get", "GET", "a/b", undefined, undefined],
    ["post", "POST", "a/b", "phone=138&n=1", "application/x-www-form-urlencoded"],
    ["body", "POST", "a/b", '{"phone":"138","n":1}', "application/json"],
    ["put", "PUT", "realtime/select", '{"phone":"138","n":1}', "application/json"],
    ["delete", "DELETE", "a/b", undefined, undefined],
  ] as const)(
    "%s sends %s to %s with the parameters in the query string too",
    async (verb, method, path, body, type) => {
      const dio = client();
      const params = { phone: "138", n: 1 };
      // `put` takes no path argument because its address is fixed, so it cannot share the indexed
      // call used for the other verbs.
      if (verb === "put") await dio.put(() => {}, params);
      else await dio[verb](() => {}, "a/b", { params });
      const req = sent[0] as TransportRequest;
      expect(req.method).toBe(method);
      expect(new URL(req.url).pathname).toBe(`/api/${path}`);
      expect(new URL(req.url).search).toBe("?phone=138&n=1");
      // The same parameters appear in both places for post, body and put, while get and delete
      // carry them in the query alone. Only the body's encoding differs: form text for post, JSON
      // for body and put.
      expect(req.body).toBe(body);
      expect(Object.fromEntries(req.headers)["content-type"]).toBe(type);
    },
  );

  it("keeps a floating-point parameter's fraction in the JSON body and the query string", async () => {
    // A plain JS 0 would be written as `0`. The fraction has to survive two separate encoders,
    // `stringifyJson` for the body and `encodeValue` for the query, and the latter must test for
    // lossless numbers before its general object branch.
    await client().body(() => {}, "auth/login", { params: { phone: "138", longitude: jsonDouble(0) } });
    const req = sent[0] as TransportRequest;
    expect(req.body).toBe('{"phone":"138","longitude":0.0}');
    expect(new URL(req.url).search).toBe("?phone=138&longitude=0.0");
  });

  it("sends no query string and no body without parameters", async () => {
    await client().body(() => {}, "a/b");
    expect([new URL((sent[0] as TransportRequest).url).search, (sent[0] as TransportRequest).body]).toEqual([
      "",
      undefined,
    ]);
  });
});

describe("envelope", () => {
  // Sends one GET answered with the given body under HTTP 200. Callbacks and toasts happen before
  // the verb's promise settles, so the returned mock and `currentToast()` can be checked straight
  // after the await.
  async function call(body: string, opts: Parameters<DioUtils["get"]>[2] = {}) {
    answer = () => ok(body);
    const success = vi.fn();
    await client().get(success, "x", opts);
    return success;
  }

  // The rows follow the order of decisions in `_parseJSON`: missing or null data first, then a
  // list, then an object, then a plain value. `useMap` matters only for missing data and for
  // objects without a transform, and a plain value ignores both options.
  it.each([
    ["no data: the message", '{"code":200,"message":"好"}', {}, "好"],
    ["no data, no message: absent", '{"code":200}', {}, undefined],
    ["no data with useMap: an empty map", '{"code":200,"message":"好","data":null}', { useMap: true }, {}],
    ["a list without transform: the message", '{"code":200,"message":"好","data":[{"a":1}]}', {}, "好"],
    ["an object without transform: the message", '{"code":200,"message":"好","data":{"a":1}}', {}, "好"],
    [
      "an object with useMap: the map",
      '{"code":200,"message":"好","data":{"a":1,"b":2.5}}',
      { useMap: true },
      { a: 1, b: 2.5 },
    ],
    ["a plain value: unchanged", '{"code":200,"data":true}', { useMap: true, transform: () => 1 }, true],
    ["a text value: unchanged", '{"code":200,"data":"sig"}', {}, "sig"],
  ])("%s", async (_name, body, opts, expected) => {
    const success = await call(body, opts);
    // The count is checked first because a mock that was never called also yields undefined as its
    // first argument, which would satisfy the row that expects an absent message.
    expect(success).toHaveBeenCalledTimes(1);
    expect(success.mock.calls[0]?.[0]).toEqual(expected);
  });

  it("builds a record, or a list of records, with transform", async () => {
    const one = await call('{"code":200,"data":{"token":"t","userId":7,"initFlag":1}}', {
      transform: LoginBean.fromJson,
    });
    // The transform receives the parsed record before `toPlain` has touched it, so turning the
    // number 7 into the text "7" is the work of `fromJson`, not of the client.
    expect(one.mock.calls[0]?.[0]).toMatchObject({ token: "t", userId: "7", initFlag: "1" });
    const list = await call('{"code":200,"data":[{"id":1},{"id":2}]}', { transform: UserInfoBean.fromJson });
    const users = list.mock.calls[0]?.[0] as Array<{ id: number }>;
    expect(users.map((u) => u.id)).toEqual([1, 2]);
  });

  // The list is mapped completely before `success` is called, so one bad element means that the
  // caller gets nothing rather than a partial list. The bare 3 is rejected by the client's own
  // object check before the transform sees it.
  it.each([
    ["a transform failing on one list element", '{"code":200,"data":[{"id":1},{"id":"x"}]}'],
    ["a list element that is not an object", '{"code":200,"data":[{"id":1},3]}'],
    ["a record of the wrong type", '{"code":200,"data":{"id":1.5}}'],
  ])("%s fails the whole call as a parse failure", async (_n, body) => {
    const success = await call(body, { transform: UserInfoBean.fromJson });
    expect(success).not.toHaveBeenCalled();
    expect(currentToast()).toBe("JSON 解析异常");
  });

  it("reports a failing success callback as a parse failure to onError, and logs the original", async () => {
    answer = () => ok('{"code":200,"data":{"a":1}}');
    const onError = vi.fn();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    await client().get(
      () => {
        throw new Error("bug in caller");
      },
      "x",
      { useMap: true, onError },
    );
    // `guarded` runs the transform and the callback in one step, so an error in the caller's code
    // arrives as a parse failure too. The console entry, with the original as its second argument,
    // is the way to tell them apart.
    expect(onError.mock.calls[0]?.[0]).toBeInstanceOf(ParseJSONError);
    expect(String(logged.mock.calls[0]?.[1])).toContain("bug in caller");
    expect(currentToast()).toBeNull();
  });

  // A code counts only when it is an unquoted integer. The text "200" therefore reads as undefined
  // and takes the failure path, even though it looks like success. A missing message is replaced
  // before `onFailure` sees it.
  it.each([
    ['{"code":4001,"message":"验证码错误"}', 4001, "验证码错误"],
    ['{"code":4001}', 4001, "未知错误"],
    ['{"message":"坏了"}', undefined, "坏了"],
    ['{"code":"200","message":"x"}', undefined, "x"],
  ])("a failure envelope %s goes to onFailure", async (body, code, text) => {
    const onFailure = vi.fn();
    const success = await call(body, { onFailure });
    expect(success).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledWith(code, text);
    expect(currentToast()).toBeNull();
  });

  it("a failure without onFailure shows its text as a toast", async () => {
    await call('{"code":500,"message":"服务繁忙"}');
    expect(currentToast()).toBe("服务繁忙");
  });
});

describe("a callback that fails", () => {
  const boom = new Error("bug in caller");
  const raise = () => {
    throw boom;
  };
  const envelopeFailure = () => ok('{"code":4001,"message":"验证码错误"}');
  // The rejected promise is created when the request asks for it, not when the table is built, so
  // it never sits without a handler.
  const transportFailure = () => Promise.reject(new TransportError("connectTimeout"));

  // The last column is where the thrown error must end up. An error from `onFailure` is offered to
  // `onError` first; an error from `onError` itself goes to the toast, since handing it back could
  // fail the same way again. In the parse row the toast describes the handler's error, so it shows
  // the general text and not the parse text.
  it.each([
    ["onFailure, with onError", envelopeFailure, { onFailure: raise, onError: vi.fn() }, "onError"],
    ["onFailure, without onError", envelopeFailure, { onFailure: raise }, "未知错误"],
    ["onFailure, then onError too", envelopeFailure, { onFailure: raise, onError: raise }, "未知错误"],
    ["onError on a transport failure", transportFailure, { onError: raise }, "未知错误"],
    [
      "onError on a parse failure",
      () => ok('{"code":200,"data":{"id":"x"}}'),
      { onError: raise },
      "未知错误",
    ],
  ] as Array<[string, typeof answer, RequestOptions<unknown>, string]>)(
    "%s never makes the verb reject",
    async (_n, res, opts, reported) => {
      answer = res;
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      const pending = client().get(() => {}, "x", { transform: UserInfoBean.fromJson, ...opts });
      await expect(pending).resolves.toBeUndefined();
      if (reported === "onError") {
        expect(opts.onError).toHaveBeenCalledWith(boom);
        expect(currentToast()).toBeNull();
      } else expect(currentToast()).toBe(reported);
      // The search covers all calls because one case may log more than once: in the parse row
      // `guarded` logs the transform's error before the handler's error is logged.
      expect(logged.mock.calls.some((c) => c.includes(boom))).toBe(true);
    },
  );

  it("reports a success callback failing without data as itself, outside the parse step", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const onError = vi.fn();
    await expect(client().get(raise, "x", { onError })).resolves.toBeUndefined();
    // With no data in the envelope, `success` runs outside `guarded`, so `onError` receives the
    // very error that was thrown instead of a `ParseJSONError`.
    expect(onError).toHaveBeenCalledWith(boom);
    await expect(client().get(raise, "x")).resolves.toBeUndefined();
    expect(currentToast()).toBe("未知错误");
  });
});

describe("failures of the transport", () => {
  // Four statuses have their own text; 502 falls back to the status text, and to the general text
  // when that is empty. A message is shown for the kind `unknown` but not for `connectionError`,
  // so "Failed to fetch" does not reach the user.
  it.each([
    [new TransportError("connectTimeout"), "连接超时"],
    [new TransportError("sendTimeout"), "请求超时"],
    [new TransportError("receiveTimeout"), "响应超时"],
    [new TransportError("badResponse", "", 500, "Internal Server Error"), "服务器发生错误"],
    [new TransportError("badResponse", "", 404, "Not Found"), "请求地址不存在"],
    [new TransportError("badResponse", "", 403, "Forbidden"), "请求被服务器拒绝"],
    [new TransportError("badResponse", "", 307, "Temporary Redirect"), "请求被重定向到其他页面"],
    [new TransportError("badResponse", "", 502, "Bad Gateway"), "Bad Gateway"],
    [new TransportError("badResponse", "", 502, ""), "未知错误"],
    [new TransportError("cancel"), "请求取消"],
    [new TransportError("unknown", "prepare failed"), "prepare failed"],
    [new TransportError("unknown"), "未知错误"],
    [new TransportError("connectionError", "Failed to fetch"), "未知错误"],
    [new TransportError("badCertificate"), "未知错误"],
    [new ParseJSONError(), "JSON 解析异常"],
    [new SyntaxError("Unexpected token"), "未知错误"],
  ])("%s reads as %s", (error, text) => {
    expect(ExceptionHandle.handle(error)).toBe(text);
  });

  it("reports a transport failure to onError, or as a toast", async () => {
    // The throw is synchronous, but the transport built by `client()` is an async function, so the
    // client sees a rejected promise. It passes a `TransportError` on unchanged and wraps any
    // other error in the kind `unknown`.
    answer = () => {
      throw new TransportError("connectTimeout");
    };
    const onError = vi.fn();
    await client().get(() => {}, "x", { onError });
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ kind: "connectTimeout" });
    // `post` accepts no `onFailure` or `onError`, so its failures are shown as a toast.
    await client().post(() => {}, "x");
    expect(currentToast()).toBe("连接超时");
  });

  // Any status but 200 is refused before the body is read, and 204 then shows its status text. A
  // body that cannot be parsed is reported as the parser's own error, not as a `ParseJSONError`,
  // hence the general text.
  it.each([
    ["a 204", () => ok("", 204, "No Content"), "No Content"],
    ["a body that is not JSON", () => ok("<html>"), "未知错误"],
  ])("%s is a failure, never a success", async (_n, res, text) => {
    answer = res;
    const success = vi.fn();
    await client().get(success, "x");
    expect(success).not.toHaveBeenCalled();
    expect(currentToast()).toBe(text);
  });
});

describe("the caller's loading dialog", () => {
  // Each row leaves the client at a different point, and each of those exits has to close the
  // dialog itself.
  it.each([
    ["an envelope failure", () => ok('{"code":400,"message":"不行"}')],
    ["a transport failure", () => Promise.reject(new TransportError("receiveTimeout"))],
    ["a 2xx other than 200", () => ok("", 202, "Accepted")],
    ["a parse failure", () => ok('{"code":200,"data":{"id":"x"}}')],
  ])("is closed on %s, and nothing else is", async (_n, res) => {
    nav.push("/other");
    const loading = nav.dialog(() => null, { dismissible: false });
    answer = res;
    // The call must stay un-awaited. The client notes the top entry synchronously, before its
    // first await, so by the time this returns it already holds the dialog's handle. Looking up
    // the top entry on failure instead would close the sheet opened next.
    const pending = client().get(() => {}, "x", {
      showLoadingDialog: true,
      transform: UserInfoBean.fromJson,
    });
    // something opened over the dialog while the request was in flight stays open
    const later = nav.sheet(() => null);
    await pending;
    expect(nav.isOpen(loading.handle)).toBe(false);
    expect(nav.isOpen(later.handle)).toBe(true);
    expect(nav.getSnapshot().map((e) => e.name ?? e.kind)).toEqual(["/home", "/other", "sheet"]);
  });

  it("is left to the caller on success", async () => {
    const loading = nav.dialog(() => null);
    // The option only permits closing on failure. On success the client leaves the dialog open, so
    // the caller has to close it.
    await client().get(() => {}, "x", { showLoadingDialog: true });
    expect(nav.isOpen(loading.handle)).toBe(true);
  });

  it("never pops the page when no dialog was open", async () => {
    nav.push("/other");
    answer = () => ok('{"code":400}');
    // The top entry is remembered only if it is not a page. Here it is the page `/other`, so there
    // is nothing to close and the option has no effect.
    await client().get(() => {}, "x", { showLoadingDialog: true });
    expect(nav.top()?.name).toBe("/other");
  });
});

describe("code 1011", () => {
  it("signs out once for concurrent answers, leaving no dialog and no callback", async () => {
    // Stored as true so that the later false can only come from the sign-out.
    MMKVUtils.instance.encode("agree_vip_recharge_notice", true);
    MMKVUtils.instance.encode("token", "tk");
    MMKVUtils.instance.encode("status", "0");
    nav.push("/other");
    nav.dialog(() => null, { dismissible: false });
    answer = () => ok('{"code":1011,"message":"x"}');
    const dio = client();
    const callbacks = { success: vi.fn(), onFailure: vi.fn(), onError: vi.fn() };
    const clear = vi.spyOn(nav, "clear");
    // Both requests note epoch 0 before either answer arrives. The first answer raises it to 1 and
    // signs out; the second still holds 0, no longer matches and is dropped silently.
    await Promise.all([
      dio.get(callbacks.success, "a", { showLoadingDialog: true, ...callbacks }),
      dio.get(callbacks.success, "b", callbacks),
    ]);
    expect(clear).toHaveBeenCalledTimes(1);
    // The dialog disappears because the whole stack is cleared. The 1011 branch does not use the
    // step that closes a caller's dialog.
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(["/login/login_page"]);
    expect(currentToast()).toBe("此账号已在别处登录，请重新登录");
    expect(MMKVUtils.instance.decodeBool("agree_vip_recharge_notice")).toBe(false);
    // The sign-out resets only the recharge notice. Token and status stay stored, so later
    // requests still carry the old token.
    expect([MMKVUtils.getToken(), MMKVUtils.instance.decodeString("status")]).toEqual(["tk", "0"]);
    for (const cb of Object.values(callbacks)) expect(cb).not.toHaveBeenCalled();

    // a request sent after that sign-out that is refused again signs out again
    await dio.get(() => {}, "c");
    // That request was sent at epoch 1, which is still current when its answer arrives, so it
    // counts as a new sign-out.
    expect(clear).toHaveBeenCalledTimes(2);
  });
});

describe("code 6007", () => {
  // Installs an `openSheet` hook that opens a bare sheet and a mock `startOrder`, and returns a
  // way to close the sheet with or without a choice.
  function withSheet() {
    let close!: (r?: unknown) => void;
    rechargeHooks.openSheet = () => {
      const opened = nav.sheet<{ goods_id: string; type: number; bean: unknown }>(() => null, {
        dismissible: false,
      });
      close = (r) => nav.close(opened.handle, r);
      return opened;
    };
    rechargeHooks.startOrder = vi.fn();
    // The wrapper looks up `close` when called. Returning the variable directly would hand out
    // undefined, because it is assigned only once a 6007 answer opens the sheet. After a second
    // opening it closes the newer sheet.
    return { close: (r?: unknown) => close(r) };
  }

  it("closes the caller's loading dialog, opens the sheet and starts the order on a choice", async () => {
    const sheet = withSheet();
    const loading = nav.dialog(() => null);
    answer = () => ok('{"code":6007,"message":"余额不足"}');
    const callbacks = { success: vi.fn(), onFailure: vi.fn() };
    await client().get(callbacks.success, "x", { showLoadingDialog: true, onFailure: callbacks.onFailure });
    expect(nav.isOpen(loading.handle)).toBe(false);
    expect(nav.top()?.kind).toBe("sheet");
    sheet.close({ goods_id: "g1", type: 1, bean: { payChannel: "WECHAT" } });
    // The order starts in a `then` on the sheet's result, not inside `close`, so pending
    // microtasks need a turn before the mock can be checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(rechargeHooks.startOrder).toHaveBeenCalledWith("g1", 1, { payChannel: "WECHAT" });
    expect(callbacks.success).not.toHaveBeenCalled();
    expect(callbacks.onFailure).not.toHaveBeenCalled();
    expect(currentToast()).toBeNull();
  });

  it("opens one sheet for overlapping answers, and a new one once it has closed", async () => {
    const sheet = withSheet();
    // The client reads the hook afresh for each 6007 answer, so a spy placed after `withSheet` is
    // the one called, and it still opens the real sheet.
    const opened = vi.spyOn(rechargeHooks, "openSheet");
    answer = () => ok('{"code":6007}');
    const dio = client();
    // The first answer marks the sheet as open and the second returns at that mark. The mark is
    // cleared when the sheet's result settles, which is why the test waits before asking for a
    // second sheet.
    await Promise.all([dio.get(() => {}, "gift/send"), dio.get(() => {}, "gift/send")]);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(nav.getSnapshot().filter((e) => e.kind === "sheet")).toHaveLength(1);

    sheet.close({ goods_id: "g1", type: 1, bean: {} });
    await Promise.resolve();
    await Promise.resolve();
    expect(rechargeHooks.startOrder).toHaveBeenCalledTimes(1);
    await dio.get(() => {}, "gift/send");
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it("survives an order that fails to start, and offers the sheet again", async () => {
    const sheet = withSheet();
    // This must be in place before the request: `startOrder` is picked up when the sheet opens, so
    // replacing it between opening and closing would have no effect.
    rechargeHooks.startOrder = () => {
      throw new Error("pay sdk missing");
    };
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    answer = () => ok('{"code":6007}');
    await client().get(() => {}, "x");
    sheet.close({ goods_id: "g1", type: 1, bean: {} });
    // The toast comes from the `catch` behind the failing `then`, at least one microtask later, so
    // the check polls instead of counting turns.
    await vi.waitFor(() => expect(currentToast()).toBe("未知错误"));
    expect(String(logged.mock.calls.at(-1)?.[1])).toContain("pay sdk missing");
    await client().get(() => {}, "x");
    expect(nav.top()?.kind).toBe("sheet");
  });

  it("does nothing further when the sheet closes without a choice", async () => {
    const sheet = withSheet();
    answer = () => ok('{"code":6007}');
    await client().get(() => {}, "x");
    // Closing without a value gives an undefined choice. The client clears its open mark and stops
    // there, so dismissing the sheet is not treated as a failure.
    sheet.close();
    await Promise.resolve();
    await Promise.resolve();
    expect(rechargeHooks.startOrder).not.toHaveBeenCalled();
    expect(currentToast()).toBeNull();
    expect(nav.getSnapshot()).toHaveLength(1);
  });
});

describe("the debug log", () => {
  it("never writes parameter values, bodies, the token or the signature", async () => {
    // A stored token is needed because masking applies to non-empty values only; with an empty one
    // the token header would have nothing to hide.
    MMKVUtils.instance.encode("token", "secret-token");
    const lines: string[] = [];
    vi.spyOn(console, "debug").mockImplementation((...a: unknown[]) => {
      lines.push(a.map(String).join(" "));
    });
    // Logging has to be requested explicitly, as `reset` turns it off by default. The reply echoes
    // the request's headers so that the response line, which prints headers too, is put through
    // the same masking.
    const dio = DioUtils.reset(async (req) => ({ ...ok('{"code":200}'), headers: req.headers }), {
      log: true,
    });
    await dio.body(() => {}, "auth/login", { params: { phone: "13800138000", code: "4321" } });
    const text = lines.join("\n");
    // Parameters are in the query even for a JSON body, so the logged address would expose them.
    // The names are kept and each value becomes three asterisks.
    expect(text).toContain("auth/login?phone=***&code=***");
    for (const secret of ["13800138000", "4321", "secret-token", "KeloDevSignKey"])
      expect(text).not.toContain(secret);
    // Header names are lower-cased before the lookup, so the upper-case name matches the
    // lower-case entry in the masked set.
    expect(text).toMatch(/COOKIE-SIN: \*\*\*/);
  });
});
