// The test-only control API: reset the state, add users, plan failures, read the request log, look at
// the latest puzzle and SMS of a phone, send and read IM messages.
// Mounted only in development and test mode.
import { Hono } from "hono";
import { parseJson, RecordTypeError, UserInfoBean } from "../src/bean/index";
import type { AppContext, AppEnv } from "./context";
import { json } from "./envelope";
import type { FailureRule } from "./failures";
import { loopbackOnly } from "./loopback";
import type { ServerState } from "./state";

export const CONTROL_PREFIX = "/__test";

export function controlRoutes(state: ServerState): Hono<AppEnv> {
  const control = new Hono<AppEnv>();
  control.use("*", loopbackOnly());

  control.post("/reset", (c) => {
    state.reset();
    return json(c, { ok: true });
  });

  control.post("/users", async (c) => {
    const body = await jsonBody(c);
    if (!Array.isArray(body)) return refuse(c, "expected a JSON list of users");
    let profiles: UserInfoBean[];
    try {
      profiles = body.map((raw) => UserInfoBean.fromJson(raw));
    } catch (e) {
      if (e instanceof RecordTypeError) return refuse(c, e.message);
      throw e;
    }
    const stored = [];
    for (const profile of profiles) {
      try {
        const account = state.users.add(profile);
        stored.push(UserInfoBean.toJson({ ...account.user, token: account.token }));
      } catch (e) {
        return refuse(c, e instanceof Error ? e.message : String(e));
      }
    }
    return json(c, stored);
  });

  control.post("/fail", async (c) => {
    const planned = failureOf(await jsonBody(c));
    if (typeof planned === "string") return refuse(c, planned);
    state.failures.add(planned.path, planned.rule, planned.times);
    return json(c, { ok: true });
  });

  control.get("/requests", (c) => {
    const path = c.req.query("path");
    return json(c, state.requests.list(path === undefined ? undefined : apiPath(path)));
  });

  control.get("/captcha", (c) => {
    const phone = c.req.query("phone");
    if (!phone) return refuse(c, "phone: expected a text");
    const puzzle = state.captchas.latestFor(phone);
    if (!puzzle) return json(c, { error: "no puzzle for that phone" }, 404);
    return json(c, { token: puzzle.token, ...puzzle.gap });
  });

  control.get("/orders", (c) => json(c, state.orders.list()));

  control.get("/sms", (c) => {
    const phone = c.req.query("phone");
    if (!phone) return refuse(c, "phone: expected a text");
    const sms = state.sms.last(phone);
    if (!sms) return json(c, { error: "no SMS for that phone" }, 404);
    return json(c, { code: sms.code });
  });

  // IM: a custom message from any account (a forged sender is the point), the stored messages of a
  // conversation, and a user signature with a chosen lifetime (a past one gives an expired signature)
  control.post("/im/send", async (c) => {
    const body = await jsonBody(c);
    const b = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
    const { from, to, data, cloudCustomData } = b;
    if (typeof from !== "string" || !state.im.isAccount(from))
      return refuse(c, "from: expected an IM account");
    if (typeof to !== "string" || typeof data !== "string") return refuse(c, "to, data: expected texts");
    if (cloudCustomData !== undefined && typeof cloudCustomData !== "string") {
      return refuse(c, "cloudCustomData: expected a text");
    }
    const sent = state.im.send(from, { receiver: to, elemType: 2, customElem: { data }, cloudCustomData });
    return json(c, sent, sent.code === 0 ? 200 : 400);
  });

  control.get("/im/messages", (c) => {
    const a = c.req.query("a");
    const b = c.req.query("b");
    if (!a || !b) return refuse(c, "a, b: expected the two IM user ids");
    return json(c, state.im.stored(a, b));
  });

  control.post("/im/user-sign", async (c) => {
    const body = await jsonBody(c);
    const b = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
    const ttl = Number(b.ttlSeconds);
    if (typeof b.userID !== "string" || !Number.isSafeInteger(ttl)) {
      return refuse(c, "userID: expected a text, ttlSeconds: a whole number");
    }
    return json(c, { userSig: state.im.issueUserSign(b.userID, ttl) });
  });

  return control;
}

function refuse(c: AppContext, error: string): Response {
  return json(c, { error }, 400);
}

async function jsonBody(c: AppContext): Promise<unknown> {
  try {
    return parseJson(await c.req.text());
  } catch {
    return undefined;
  }
}

/** "user/detail" and "/api/user/detail" name the same API path. */
function apiPath(path: string): string {
  return path.replace(/^\/api\//, "").replace(/^\//, "");
}

interface PlannedFailure {
  path: string;
  rule: FailureRule;
  times: number;
}

/** The planned failure, or what is wrong with the request. */
function failureOf(body: unknown): PlannedFailure | string {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return "expected a JSON object";
  const b = body as Record<string, unknown>;
  if (typeof b.path !== "string" || b.path === "") return "path: expected a text";
  const int = (key: string, min: number, max: number): number | undefined | string => {
    const v = b[key];
    if (v === undefined || v === null) return undefined;
    const n = Number(v);
    if (typeof v === "string" || typeof v === "boolean" || !Number.isInteger(n) || n < min || n > max) {
      return `${key}: expected a whole number from ${min} to ${max}`;
    }
    return n;
  };
  const code = int("code", -2147483648, 2147483647);
  const status = int("status", 200, 599);
  const delayMs = int("delayMs", 0, 600000);
  const times = int("times", 1, 1000000);
  for (const v of [code, status, delayMs, times]) if (typeof v === "string") return v;
  if (b.message !== undefined && typeof b.message !== "string") return "message: expected a text";
  if (b.drop !== undefined && typeof b.drop !== "boolean") return "drop: expected true or false";
  const rule: FailureRule = {};
  if (typeof code === "number") rule.code = code;
  if (typeof b.message === "string") rule.message = b.message;
  if (typeof status === "number") rule.status = status;
  if (typeof delayMs === "number") rule.delayMs = delayMs;
  if (b.drop === true) rule.drop = true;
  if (rule.message !== undefined && rule.code === undefined) rule.code = 500;
  if (!rule.drop && rule.status === undefined && rule.code === undefined && rule.delayMs === undefined) {
    return "nothing to do: give code, message, status, delayMs or drop";
  }
  return { path: apiPath(b.path), rule, times: typeof times === "number" ? times : 1 };
}
