/*
 * Requests go straight to the app object, with no port opened, and the JSON envelope that comes
 * back is checked. Most tests build their request with requestInit, which yields a URL and init
 * that pass the signature gate unless the options or a later edit disturb them. Tests that expect
 * an envelope use call or envelopeOf, while those about an HTTP status read the response
 * themselves. Where a test also looks at the request log, it keeps the state that testApp returns
 * beside the app.
 */
import { describe, expect, test } from "vitest";
import { ConfigBean, parseJson, UserInfoBean } from "../src/bean/index";
import { Code } from "./envelope";
import type { LoggedRequest } from "./request_log";
import { computeSign } from "./sign";
import { type CallOptions, postJson, requestInit, testApp } from "./test_support";

interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

/**
 * The default app is built anew on each call, so nothing carries over between calls unless a test
 * passes its own app. Refusals travel as HTTP 200 with their reason in code, so this helper cannot
 * serve a test that expects a 404.
 */
async function call(path: string, opts?: CallOptions, app = testApp().app): Promise<Envelope> {
  const res = await app.request(...requestInit(path, opts));
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toContain("application/json");
  return envelopeOf(await res.text());
}

/** code and message as plain values; data as the records read it (numbers keep their written form). */
function envelopeOf(text: string): Envelope {
  // The text is parsed twice because JSON.parse turns 0.0 into 0 and loses the written form. The
  // spread comes first so that the data read by parseJson replaces the plain one.
  const plain = JSON.parse(text) as Envelope;
  return { ...plain, data: (parseJson(text) as Envelope).data };
}

describe("the signature gate", () => {
  test("lets a correctly signed request through", async () => {
    expect(await call("app-config/getAppConfig")).toMatchObject({ code: 200 });
  });

  test.each([
    ["a missing header", { headers: { "COOKIE-ANC": undefined } }],
    ["a missing underscore header", { headers: { phone_model: undefined } }],
    ["a changed time header", { headers: { "COOKIE-TME": "1" } }],
    [
      "a token header that is not the signed one",
      { token: "seed-token-10001", headers: { token: "seed-token-10003" } },
    ],
    [
      "a signature made with another key",
      { headers: { "COOKIE-SIN": computeSign("nope", { token: "", time: "1", nonce: "n", version: "" }) } },
    ],
  ] as [string, CallOptions][])("refuses %s with the signature envelope", async (_name, opts) => {
    // toEqual pins the whole envelope, so a refusal that carried data or an additional key would
    // fail here.
    expect(await call("app-config/getAppConfig", opts)).toEqual({
      code: Code.BAD_SIGNATURE,
      message: "签名错误",
      data: null,
    });
  });

  // The gate is mounted on the API prefix ahead of the routes, so an unknown path gets the
  // signature refusal instead of a 404.
  test("refuses every API path, also one no route answers", async () => {
    const { app } = testApp();
    const res = await app.request("/api/user/noSuchThing");
    expect(envelopeOf(await res.text())).toMatchObject({ code: Code.BAD_SIGNATURE });
  });

  test("lets the captcha fetch through unsigned, and only that", async () => {
    const { app } = testApp();
    const captcha = await app.request(
      ...postJson("/api/auth/getCaptcha", { captchaType: "blockPuzzle", clientUid: "13800000001" }),
    );
    expect(envelopeOf(await captcha.text())).toMatchObject({ code: 200 });
    const sms = await app.request("/api/auth/sendSms?phone=13800000001");
    expect(envelopeOf(await sms.text())).toMatchObject({ code: Code.BAD_SIGNATURE });
  });

  test("does not cover parameters: a changed query keeps its signature", async () => {
    const { app, state } = testApp();
    const [url, init] = requestInit("app-config/getAppConfig", { params: { a: "1" } });
    const res = await app.request(url.replace("a=1", "a=2"), init);
    expect(envelopeOf(await res.text())).toMatchObject({ code: 200 });
    // The logged value is the edited one, which shows that the changed query got past the gate and
    // was what the server read.
    expect(state.requests.list()[0]?.params).toEqual({ a: "2" });
  });
});

describe("user/detail", () => {
  test.each([
    ["seed-token-10001", { id: 10001, initFlag: 0, vipFlag: 0, nickName: "晚风" }],
    ["seed-token-10002", { id: 10002, initFlag: 1, vipFlag: 0 }],
    ["seed-token-10003", { id: 10003, initFlag: 0, vipFlag: 1, nickName: "星河" }],
  ])("answers the profile of the user signed in with %s", async (token, expected) => {
    const answer = await call("user/detail", { token });
    expect(answer.code).toBe(200);
    const user = UserInfoBean.fromJson(answer.data);
    // The IM id derives from the numeric id: 10001 gives N_10001.
    expect(user).toMatchObject({ ...expected, userId: expected.id, imUserId: `N_${expected.id}` });
    expect(user.token).toBeUndefined();
  });

  // Both tokens are signed as sent, so they pass the gate. signedIn then finds neither an account
  // nor a replaced session and falls to its last refusal.
  test.each([
    ["signed out (empty token)", ""],
    ["a token of nobody", "no-such-token"],
  ])("refuses %s as not signed in", async (_name, token) => {
    expect(await call("user/detail", { token })).toEqual({
      code: Code.NOT_SIGNED_IN,
      message: "登录状态已失效，请重新登录",
      data: null,
    });
  });

  test("is a GET only", async () => {
    const { app } = testApp();
    const res = await app.request(
      ...requestInit("user/detail", { method: "POST", token: "seed-token-10001" }),
    );
    // The signed POST passes the gate, but no route matches that method, so the app's notFound
    // handler answers.
    expect(res.status).toBe(404);
  });
});

describe("app-config/getAppConfig", () => {
  test("answers the configuration to a signed-out client, readable as a ConfigBean", async () => {
    const answer = await call("app-config/getAppConfig", { token: "" });
    expect(answer.message).toBe("操作成功");
    const config = ConfigBean.fromJson(answer.data);
    expect(config.auditFlag).toBe("normal");
    expect(config.activeNum).toBeGreaterThan(0);
    // Comparing sorted key lists works both ways: a field missing from the answer fails, and so
    // does one ConfigBean does not declare.
    expect(Object.keys(answer.data as object).sort()).toEqual(Object.keys(ConfigBean.fields).sort());
  });
});

describe("parameters", () => {
  test.each([
    ["form", "POST"],
    ["json", "POST"],
    [undefined, "GET"],
  ] as const)("are read from the query string and a %s body", async (body, method) => {
    const { app, state } = testApp();
    await app.request(
      ...requestInit("app-config/getAppConfig", { method, body, params: { phone: "13800000009", n: 3 } }),
    );
    const [logged] = state.requests.list("app-config/getAppConfig") as [LoggedRequest];
    expect(logged.method).toBe(method);
    // Query values are logged as text, so the number 3 comes back as "3".
    expect(logged.query).toEqual({ phone: "13800000009", n: "3" });
    // Both sides are true only for the GET row; the form and json rows must have logged a body.
    expect(logged.body === undefined).toBe(body === undefined);
    expect(logged.params.phone).toBe("13800000009");
  });

  test("keep a JSON number's written form", async () => {
    // the request log is kept in test mode only
    const { app } = testApp();
    const [url, init] = requestInit("app-config/getAppConfig", {
      method: "POST",
      body: "json",
      params: { a: 1 },
    });
    // The body is written out by hand because JSON.stringify would turn 0.0 into 0. The signature
    // does not cover it, so the replacement still passes the gate.
    await app.request(url, { ...init, body: '{"longitude":0.0,"id":7}' });
    const res = await app.request("/__test/requests?path=app-config/getAppConfig");
    // The log is compared as raw text, since parsing it with JSON.parse would drop the very form
    // under test.
    expect(await res.text()).toContain('"body":{"longitude":0.0,"id":7}');
  });

  test("refuses a JSON body that is not an object", async () => {
    const { app } = testApp();
    const [url, init] = requestInit("app-config/getAppConfig", {
      method: "POST",
      body: "json",
      params: { a: 1 },
    });
    // The signature headers still hold after the body is swapped, so the expected code is
    // BAD_PARAMS and not BAD_SIGNATURE.
    const res = await app.request(url, { ...init, body: "[1," });
    expect(envelopeOf(await res.text())).toMatchObject({ code: Code.BAD_PARAMS, message: "参数错误" });
  });
});

describe("legal pages", () => {
  test.each(["user_agreement", "privacy_policy", "third_party", "anti_fraud"])(
    "serves %s.html",
    async (name) => {
      // Production mode shows that the pages do not depend on the development or test routes. The
      // empty log function keeps request lines off the console, where modes other than test send
      // them by default.
      const { app } = testApp({ mode: "production", log: () => {} });
      const res = await app.request(`/legal/${name}.html`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toContain("text/html");
      expect(await res.text()).toMatch(/<h1>[\u4e00-\u9fff]+/);
    },
  );

  test("answers 404 for a page that does not exist", async () => {
    const { app } = testApp();
    // Every plain object inherits toString, so a page lookup that accepted inherited keys would
    // find something here instead of answering 404.
    expect((await app.request("/legal/toString")).status).toBe(404);
  });
});
