/*
 * Drives the whole back end through its HTTP surface to pin down what it refuses, what it records
 * and what it prints. Nearly every case builds its own app and state with testApp, sends requests
 * to it in process, then checks the response together with the state behind it, such as the
 * request log or the users. One case opens a real listening server, because an early answer to an
 * unfinished upload can only be seen on a connection. API failures are told apart by the code in
 * the JSON envelope, while the size, host and content-type checks show in the HTTP status.
 */
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { afterEach, describe, expect, test } from "vitest";
import type { Mode } from "./app";
import { JSON_BODY_LIMIT, limitBody, UPLOAD_BODY_LIMIT } from "./body_limit";
import { Code } from "./envelope";
import { REQUEST_LOG_CAPACITY } from "./request_log";
import { postJson, requestInit, testApp } from "./test_support";

/**
 * Reads the envelope's code, not the HTTP status. It consumes the body, so it can be used once per
 * response.
 */
const codeOf = async (res: Response) => ((await res.json()) as { code: number }).code;

/** A body that counts what is read of it; it never ends on its own. */
function countingBody(chunk = 16 * 1024) {
  // An object rather than a bare number, so that the caller sees the count grow after this
  // function has returned.
  const read = { bytes: 0 };
  // With a high-water mark of 0, pull runs only when someone reads. The default of 1 would fetch a
  // chunk at once, and the count would stand at 16,384 before the app had touched the body.
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        read.bytes += chunk;
        controller.enqueue(new Uint8Array(chunk).fill(0x20));
      },
    },
    { highWaterMark: 0 },
  );
  return { body, read };
}

describe("body size limits", () => {
  test.each([
    ["an API request", "/api/app-config/getAppConfig"],
    ["a control request", "/__test/users"],
    ["a payment notification", "/pay-standin/notify"],
    ["a cashier's form", "/pay-standin/cashier/KL000"],
  ])("refuse %s whose declared length is over the JSON limit, reading none of it", async (_n, path) => {
    const { app, state } = testApp();
    const { body, read } = countingBody();
    // The url is dropped because the path comes from the table; only the method and headers of
    // this init are used.
    const [, init] = requestInit("app-config/getAppConfig", { method: "POST" });
    // The declared length alone has to decide, as the stream behind it never ends. Node refuses a
    // stream as a request body unless duplex is "half".
    const res = await app.request(path, {
      ...init,
      headers: {
        ...(init.headers as Record<string, string>),
        "content-type": "application/json",
        "content-length": String(JSON_BODY_LIMIT + 1),
      },
      body,
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(read.bytes).toBe(0);
    // An empty log shows that the refusal comes before the request is recorded.
    expect(state.requests.list()).toEqual([]);
  });

  test("refuse a streamed API body once it passes the JSON limit, and log nothing of it", async () => {
    const { app, state } = testApp();
    const { body, read } = countingBody();
    const [url, init] = requestInit("app-config/getAppConfig", { method: "POST" });
    // No length is declared here, so the excess can only be found by counting bytes as they
    // arrive.
    const res = await app.request(url, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), "content-type": "application/json" },
      body,
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(413);
    // The count moves in chunks of 16 KiB, so it may overshoot the limit; the slack leaves room
    // for a few chunks of that.
    expect(read.bytes).toBeLessThan(JSON_BODY_LIMIT + 64 * 1024);
    expect(state.requests.list()).toEqual([]);
  });

  test("let a JSON body of exactly the limit through", async () => {
    const { app } = testApp();
    const [url, init] = requestInit("auth/login", { method: "POST", body: "json", params: {} });
    const head = '{"phone":"13800000001","code":"1","pad":"';
    // The 2 stands for the closing quote and brace. All characters are ASCII, so string length
    // equals byte length, which the next check confirms.
    const text = `${head}${"x".repeat(JSON_BODY_LIMIT - head.length - 2)}"}`;
    expect(Buffer.byteLength(text)).toBe(JSON_BODY_LIMIT);
    // no code was sent: the route itself answered
    expect(await codeOf(await app.request(url, { ...init, body: text }))).toBe(Code.CODE_VOID);
  });

  test("the upload limit takes a few megabytes and refuses one byte more", async () => {
    expect(UPLOAD_BODY_LIMIT).toBeGreaterThanOrEqual(2 * 1024 * 1024);
    expect(JSON_BODY_LIMIT * 16).toBeLessThanOrEqual(UPLOAD_BODY_LIMIT);
    // A bare app with just the limiter and a handler that returns the byte count, so a 200 also
    // proves that the body arrived whole.
    const app = new Hono().put("/object", limitBody(UPLOAD_BODY_LIMIT), async (c) =>
      c.text(String((await c.req.arrayBuffer()).byteLength)),
    );
    const put = (size: number) => app.request("/object", { method: "PUT", body: new Uint8Array(size) });
    const fits = await put(UPLOAD_BODY_LIMIT);
    expect([fits.status, await fits.text()]).toEqual([200, String(UPLOAD_BODY_LIMIT)]);
    expect((await put(UPLOAD_BODY_LIMIT + 1)).status).toBe(413);
  });

  describe("over a real connection", () => {
    // Set once a server is running; the optional call in afterEach covers a test that fails before
    // that.
    let close: (() => void) | undefined;
    afterEach(() => close?.());

    test("a production back end answers a 25 MB post at once, before it is sent", async () => {
      const { app } = testApp({ mode: "production", log: () => {} });
      // Port 0 lets the system pick a free port, which is known only after "listening"; until then
      // address() returns null.
      const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
      close = () => server.close();
      await new Promise((resolve) => server.once("listening", resolve));
      const { port } = server.address() as AddressInfo;
      const status = await new Promise<number | undefined>((resolve, reject) => {
        const req = httpRequest({
          host: "127.0.0.1",
          port,
          method: "POST",
          path: "/api/auth/login",
          headers: { "content-type": "application/json", "content-length": String(25 * 1024 * 1024) },
        });
        // The status is all that is needed: the response is drained and the request destroyed,
        // since its 25 MB will never be sent. An error raised by that comes after the promise has
        // settled and changes nothing.
        req.on("response", (res) => {
          resolve(res.statusCode);
          res.resume();
          req.destroy();
        });
        req.on("error", reject);
        // only the first bytes are sent: the answer must not wait for the rest
        req.write("{");
      });
      expect(status).toBe(413);
    });
  });
});

describe("the request log", () => {
  test.each<[Mode, number]>([
    ["test", 1],
    ["development", 0],
  ])("in %s mode holds %i entries after one request", async (mode, length) => {
    const { app, state } = testApp({ mode, log: () => {} });
    await app.request(...requestInit("app-config/getAppConfig"));
    expect(state.requests.list()).toHaveLength(length);
  });

  test("keeps only the newest requests", async () => {
    const { app, state } = testApp();
    // Three more than fit: i runs from 0 to capacity + 2, so 0, 1 and 2 are pushed out and the
    // oldest entry left is 3.
    for (let i = 0; i < REQUEST_LOG_CAPACITY + 3; i++) {
      await app.request(...requestInit("app-config/getAppConfig", { params: { i } }));
    }
    const log = state.requests.list();
    expect(log).toHaveLength(REQUEST_LOG_CAPACITY);
    expect(log[0]?.query.i).toBe("3");
    expect(log.at(-1)?.query.i).toBe(String(REQUEST_LOG_CAPACITY + 2));
  });

  test("keeps no body of a request the signature gate refuses", async () => {
    const { app, state } = testApp();
    const [url, init] = requestInit("auth/login", {
      method: "POST",
      body: "json",
      params: { phone: "13800000001", code: "1234" },
      headers: { "COOKIE-SIN": "forged" },
    });
    expect(await codeOf(await app.request(url, init))).toBe(Code.BAD_SIGNATURE);
    const [logged] = state.requests.list("auth/login");
    expect(logged).toBeDefined();
    expect(logged?.body).toBeUndefined();
    // The params must hold the query alone, so the phone and code from the body have not reached
    // the log by that way either.
    expect(logged?.params).toEqual(logged?.query);
  });
});

describe("the seeded users", () => {
  // The numbers are envelope codes, so 200 here means that the token was accepted.
  test.each<[Mode, number]>([
    ["development", 200],
    ["test", 200],
    ["production", Code.NOT_SIGNED_IN],
  ])("in %s mode, the fixed token seed-token-10001 answers %i", async (mode, code) => {
    const { app } = testApp({ mode, log: () => {} });
    expect(
      await codeOf(await app.request(...requestInit("user/detail", { token: "seed-token-10001" }))),
    ).toBe(code);
  });

  test("are not brought back by a reset in production", () => {
    const { state } = testApp({ mode: "production", log: () => {} });
    state.reset();
    expect(state.users.byToken("seed-token-10003")).toBeUndefined();
  });
});

describe("the control API", () => {
  // Each call gets a fresh app. Given headers are spread last so that a case can replace the
  // content type, and the empty list is a valid body that leaves the outcome to the headers.
  const users = (headers: Record<string, string>, body = "[]") =>
    testApp().app.request("/__test/users", {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body,
    });

  test.each([
    ["the loopback address", { host: "127.0.0.1:8787" }, 200],
    ["localhost", { host: "localhost:8787" }, 200],
    ["the IPv6 loopback", { host: "[::1]:8787" }, 200],
    ["localhost without a port", { host: "localhost" }, 200],
    ["a page of the dev server", { host: "127.0.0.1:8787", origin: "http://127.0.0.1:5173" }, 200],
    ["a rebound name", { host: "evil.example:8787" }, 403],
    ["a name that starts like loopback", { host: "127.0.0.1.evil.example:8787" }, 403],
    ["localhost as a subdomain", { host: "localhost.evil.example" }, 403],
    ["another site's page", { host: "127.0.0.1:8787", origin: "https://evil.example" }, 403],
    ["a sandboxed page", { host: "127.0.0.1:8787", origin: "null" }, 403],
  ])("answers a request from %s (%o) with %i", async (_name, headers, status) => {
    expect((await users(headers)).status).toBe(status);
  });

  // The three refused types are those a browser sends to another site without a preflight, so
  // insisting on JSON forces one. Parameters such as a charset do not affect the match.
  test.each([
    ["text/plain", 415],
    ["application/x-www-form-urlencoded", 415],
    ["multipart/form-data; boundary=x", 415],
    ["application/json; charset=utf-8", 200],
  ])("answers a body of type %s with %i", async (type, status) => {
    expect((await users({ "content-type": type })).status).toBe(status);
  });

  test("takes a POST without a body, and refuses a body without a type", async () => {
    const { app } = testApp();
    expect((await app.request("/__test/reset", { method: "POST" })).status).toBe(200);
    // Request adds a text/plain type to a string body by itself, so it has to be deleted to get a
    // body with no type.
    const untyped = new Request("http://localhost/__test/reset", { method: "POST", body: "{}" });
    untyped.headers.delete("content-type");
    expect((await app.request(untyped)).status).toBe(415);
  });

  test("refuses a read from another site too", async () => {
    const { app } = testApp();
    const res = await app.request("/__test/sms?phone=13800000001", { headers: { host: "evil.example" } });
    expect(res.status).toBe(403);
    // The same app still answers under its usual host, so the refusal above was due to the host
    // alone.
    expect((await app.request(...postJson("/__test/reset", {}))).status).toBe(200);
  });
});

describe("the console log", () => {
  test.each([
    ["a line break", "/x%0Ab", "/x\\x0ab"],
    ["a carriage return", "/x%0D%0AGET%20/forged", "/x\\x0d\\x0aGET /forged"],
    ["a terminal escape", "/x%1B%5B31mred", "/x\\x1b[31mred"],
    ["a delete and a C1 control", "/x%7F%C2%9B", "/x\\x7f\\x9b"],
    ["a line separator", "/x%E2%80%A8y", "/x\\u2028y"],
    ["a backslash", "/x%5Cx0a", "/x\\\\x0a"],
    ["plain text", "/legal/%E7%94%A8.html", "/legal/用.html"],
  ])("escapes %s in the path", async (_name, path, shown) => {
    const lines: string[] = [];
    const { app } = testApp({ log: (line) => lines.push(line) });
    await app.request(path);
    expect(lines).toHaveLength(1);
    // The expected text goes into a pattern, so its backslashes and brackets are escaped first:
    // \x0a must match as four characters, not as a line feed.
    expect(lines[0]).toMatch(new RegExp(`^GET ${shown.replace(/[\\[\]()]/g, "\\$&")} 404 \\d+ms$`));
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the very characters that must not appear
    expect(lines[0]).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
  });
});
