/*
 * Tests the control API through its effects on ordinary API requests. A test typically posts to a
 * `/__test` route, then sends signed requests to `user/detail` and looks at the answer or at the
 * shared state. Each test builds its own app, so users, log and planned failures do not carry
 * over. Requests run in process through `app.request`, except for the dropped connection, which
 * needs a real server and socket.
 */
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { afterEach, describe, expect, test } from "vitest";
import { parseJson, UserInfoBean } from "../src/bean/index";
import { postJson, requestInit, testApp } from "./test_support";

type App = ReturnType<typeof testApp>["app"];

/**
 * Gives the raw text instead of parsed JSON, because some planned failures answer with an empty
 * body.
 */
async function detail(app: App, token = "seed-token-10001") {
  const res = await app.request(...requestInit("user/detail", { token }));
  return { status: res.status, text: await res.text() };
}

/**
 * The code inside the envelope, which is separate from the HTTP status: a refusal can arrive with
 * status 200.
 */
const codeOf = (text: string) => (JSON.parse(text) as { code: number }).code;

describe("the control API", () => {
  test.each([
    ["POST", "/__test/reset"],
    ["POST", "/__test/users"],
    ["POST", "/__test/fail"],
    ["GET", "/__test/requests"],
    ["GET", "/__test/captcha?phone=13800000001"],
    ["GET", "/__test/sms?phone=13800000001"],
  ])("is not there in production: %s %s answers 404", async (method, path) => {
    const { app } = testApp({ mode: "production", log: () => {} });
    // A GET request may not have a body, so one is given to the POST routes alone.
    expect((await app.request(path, { method, body: method === "POST" ? "{}" : undefined })).status).toBe(
      404,
    );
  });

  test("adds users with assigned ids, who can then sign in by token", async () => {
    const { app } = testApp();
    // One user brings a token and the other does not, which covers both the kept and the generated
    // token.
    const res = await app.request(
      ...postJson("/__test/users", [{ nickName: "小雨", initFlag: 1, token: "t-new" }, { nickName: "阿木" }]),
    );
    expect(res.status).toBe(200);
    const stored = (parseJson(await res.text()) as unknown[]).map((u) => UserInfoBean.fromJson(u));
    // The seed users end at 10003, so the new ids go on from 10004, and the IM id is built from
    // the number.
    expect(stored.map((u) => [u.id, u.userId, u.nickName, u.imUserId])).toEqual([
      [10004, 10004, "小雨", "N_10004"],
      [10005, 10005, "阿木", "N_10005"],
    ]);
    expect(stored[0]?.token).toBe("t-new");
    expect(stored[1]?.token).toMatch(/^[0-9a-f]{32}$/);

    const me = await detail(app, "t-new");
    expect(UserInfoBean.fromJson((parseJson(me.text) as { data: unknown }).data)).toMatchObject({
      id: 10004,
      initFlag: 1,
    });
  });

  test.each([
    ["a value of the wrong type", [{ id: "10009" }]],
    ["an id that exists", [{ id: 10001 }]],
    ["a token that exists", [{ token: "seed-token-10003" }]],
    ["not a list", { nickName: "x" }],
  ])("refuses users with %s", async (_name, body) => {
    const { app, state } = testApp();
    const res = await app.request(...postJson("/__test/users", body));
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty("error");
    // The three seed users: a refused request must leave the store as it was.
    expect(state.users.all()).toHaveLength(3);
  });

  test("logs API requests newest last, by path, with headers and parameters", async () => {
    const { app } = testApp();
    await detail(app, "seed-token-10001");
    // A request to another path between the two, so that the filter by path has something to leave
    // out.
    await app.request(...requestInit("app-config/getAppConfig", { params: { a: "1" } }));
    await detail(app, "seed-token-10003");
    const res = await app.request("/__test/requests?path=user/detail");
    const log = (await res.json()) as {
      method: string;
      path: string;
      headers: Record<string, string>;
      at: number;
    }[];
    expect(log.map((r) => r.headers.token)).toEqual(["seed-token-10001", "seed-token-10003"]);
    expect(log[0]).toMatchObject({ method: "GET", path: "user/detail", at: 1_700_000_000_000 });
    expect(log[0]?.headers).toHaveProperty("phone_model");
    const all = (await (await app.request("/__test/requests")).json()) as { params: unknown }[];
    // Three entries although the log itself was read in between: control requests are not logged.
    expect(all.map((r) => r.params)).toEqual([{}, { a: "1" }, {}]);
  });

  test("reset brings back the seed users and clears the log and planned failures", async () => {
    const { app, state } = testApp();
    await app.request(...postJson("/__test/users", [{ nickName: "小雨" }]));
    await app.request(...postJson("/__test/fail", { path: "user/detail", code: 1500 }));
    // Uses up the first plan and puts an entry in the log. The second plan below is then still
    // waiting when the reset comes.
    await detail(app);
    await app.request(...postJson("/__test/fail", { path: "user/detail", code: 1500 }));
    expect((await app.request("/__test/reset", { method: "POST" })).status).toBe(200);
    expect(state.users.all().map((a) => a.user.id)).toEqual([10001, 10002, 10003]);
    // Looked at before the next `detail` call, which would itself add an entry.
    expect(state.requests.list()).toEqual([]);
    expect(codeOf((await detail(app)).text)).toBe(200);
  });
});

describe("planned failures", () => {
  test("an envelope refusal, for the given number of requests, then normal answers", async () => {
    const { app } = testApp();
    await app.request(
      ...postJson("/__test/fail", { path: "user/detail", code: 1500, message: "系统维护中", times: 2 }),
    );
    const answers = [await detail(app), await detail(app), await detail(app)];
    // The refusals keep HTTP status 200; what differs between the three answers is the envelope's
    // code.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(JSON.parse(answers[0]?.text ?? "")).toEqual({ code: 1500, message: "系统维护中", data: null });
    expect(codeOf(answers[1]?.text ?? "")).toBe(1500);
    expect(codeOf(answers[2]?.text ?? "")).toBe(200);
  });

  test("only hits its own path, and accepts the /api/ form of the path", async () => {
    const { app } = testApp();
    await app.request(...postJson("/__test/fail", { path: "/api/user/detail", code: 1500 }));
    // Asked first, while the plan is still pending: it must neither fail nor use the plan up.
    const config = await app.request(...requestInit("app-config/getAppConfig"));
    expect(codeOf(await config.text())).toBe(200);
    expect(codeOf((await detail(app)).text)).toBe(1500);
  });

  // A status planned without a code or message replaces the whole answer, so there is no envelope
  // to parse.
  test.each([204, 404, 500])("an HTTP status %i with an empty body", async (status) => {
    const { app } = testApp();
    await app.request(...postJson("/__test/fail", { path: "user/detail", status }));
    expect(await detail(app)).toEqual({ status, text: "" });
  });

  test("a delay before the normal answer", async () => {
    const { app } = testApp();
    await app.request(...postJson("/__test/fail", { path: "user/detail", delayMs: 120 }));
    const started = performance.now();
    const answer = await detail(app);
    // The bound is 20 ms under the planned 120, so small timer differences do not fail the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(100);
    expect(codeOf(answer.text)).toBe(200);
  });

  test.each([
    ["no path", { code: 1 }],
    ["nothing to do", { path: "user/detail" }],
    ["a status outside HTTP", { path: "user/detail", status: 42 }],
    ["times of zero", { path: "user/detail", code: 1, times: 0 }],
    ["a text delay", { path: "user/detail", delayMs: "10" }],
  ])("are refused with %s", async (_name, body) => {
    const { app } = testApp();
    expect((await app.request(...postJson("/__test/fail", body))).status).toBe(400);
  });

  // `app.request` has no socket to close, so this case needs a listening server.
  describe("over a real connection", () => {
    let close: (() => void) | undefined;
    afterEach(() => close?.());

    test("a dropped connection closes the socket without an answer, once", async () => {
      const { app } = testApp();
      // Port 0 lets the system pick a free port, so the test cannot clash with a running server.
      const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
      close = () => server.close();
      // The address is known once the server listens; reading it earlier would give null.
      await new Promise((resolve) => server.once("listening", resolve));
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      await fetch(...postJson(`${base}/__test/fail`, { path: "user/detail", drop: true }));

      const [url, init] = requestInit("user/detail", { token: "seed-token-10001" });
      await expect(fetch(base + url, init)).rejects.toThrow();
      // The plan had no `times`, which means one request, so the same request now succeeds.
      const again = await fetch(base + url, init);
      expect(codeOf(await again.text())).toBe(200);
    });
  });
});
