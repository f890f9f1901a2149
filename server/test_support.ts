// Signed requests for the back end's own tests, built the way the client builds them.
import { createCipheriv } from "node:crypto";
import { type AppOptions, createApp } from "./app";
import { signedHeaders } from "./sign";

export const TEST_KEY = "TestKey0123456789abcdefg";

export function testApp(options: Partial<AppOptions> = {}) {
  return createApp({ signKey: TEST_KEY, mode: "test", now: () => 1_700_000_000_000, ...options });
}

export interface CallOptions {
  method?: "GET" | "POST" | "PUT" | "DELETE";
  token?: string;
  params?: Record<string, string | number | boolean>;
  /** How params travel in the body besides the query string. */
  body?: "form" | "json";
  /** Replaces (or, with undefined, removes) signed headers after signing. */
  headers?: Record<string, string | undefined>;
}

export function requestInit(path: string, opts: CallOptions = {}): [string, RequestInit] {
  const headers: Record<string, string> = signedHeaders(TEST_KEY, { token: opts.token ?? "" });
  for (const [name, value] of Object.entries(opts.headers ?? {})) {
    if (value === undefined) delete headers[name];
    else headers[name] = value;
  }
  const query = opts.params
    ? `?${new URLSearchParams(Object.entries(opts.params).map(([k, v]) => [k, String(v)]))}`
    : "";
  let body: string | undefined;
  if (opts.params && opts.body === "form") {
    headers["content-type"] = "application/x-www-form-urlencoded";
    body = new URLSearchParams(Object.entries(opts.params).map(([k, v]) => [k, String(v)])).toString();
  } else if (opts.params && opts.body === "json") {
    headers["content-type"] = "application/json";
    body = JSON.stringify(opts.params);
  }
  return [`/api/${path}${query}`, { method: opts.method ?? "GET", headers, body }];
}

export function postJson(path: string, value: unknown): [string, RequestInit] {
  return [
    path,
    { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(value) },
  ];
}

/** A puzzle answer as the client writes it: the point text, AES/ECB/PKCS#7 by the key's length, Base64. */
export function encryptPoint(
  x: number,
  key: string,
  text = `{"x":${Number.isInteger(x) ? x.toFixed(1) : x},"y":5}`,
) {
  const bytes = Buffer.from(key, "utf8");
  const cipher = createCipheriv(`aes-${bytes.length * 8}-ecb`, bytes, null);
  return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
}
