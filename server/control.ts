// The test-only control API: reset the state, add users, plan failures, read the request log, look at
// the latest puzzle and SMS of a phone, send and read IM messages.
// Mounted only in development and test mode.
import { Hono } from "hono";
import { type CommentedBean, parseJson, RecordTypeError, UserInfoBean } from "../src/bean/index";
import { callControlRoutes } from "./calls/call_control";
import { chatControlRoutes } from "./chat/chat_control";
import type { AppContext, AppEnv } from "./context";
import { json } from "./envelope";
import type { FailureRule } from "./failures";
import { loopbackOnly } from "./loopback";
import { matchControlRoutes } from "./match/match_control";
import type { MatchSimulator } from "./match/match_sim";
import type { SimVoicePeer } from "./match/sim_voice";
import { simPeerControlRoutes } from "./match/sim_voice_control";
import { mineControlRoutes } from "./mine/mine_control";
import { commentNotice, likeNotice } from "./notices";
import { roomControlRoutes } from "./rooms/room_control";
import type { ServerState } from "./state";
import { vipControlRoutes } from "./vip/vip_control";
import { walletControlRoutes } from "./wallet/wallet_control";

export const CONTROL_PREFIX = "/__test";

/**
 * Parts that exist only in some setups. Without `seedWorld` its route answers 404, and the
 * simulated peer's routes are mounted only when both other hooks are given.
 */
export interface ControlHooks {
  /** Adds the development world's users and avatars; answers them with their tokens. */
  seedWorld?: () => Array<{ user: UserInfoBean; token: string; membership: string }>;
  /** Development's simulated users, and the voice partner the control API switches. */
  simulator?: MatchSimulator;
  voicePeer?: SimVoicePeer;
}

/**
 * Builds the router for the control API. Handlers check the request themselves, answer 400 with an
 * `error` text when it is unusable, and otherwise act directly on the same `state` the real API
 * uses.
 */
export function controlRoutes(state: ServerState, hooks: ControlHooks = {}): Hono<AppEnv> {
  const control = new Hono<AppEnv>();
  // Has to come before the routes: Hono runs handlers in the order they were registered, so a
  // route added above this line would skip the check.
  control.use("*", loopbackOnly());

  // the same small world the development back end starts with
  control.post("/seed-world", (c) => {
    if (!hooks.seedWorld) return json(c, { error: "no world to seed" }, 404);
    // The token is kept beside the profile, not in it, so it is merged in before the profile is
    // turned into JSON.
    const users = hooks.seedWorld().map((w) => ({
      membership: w.membership,
      user: UserInfoBean.toJson({ ...w.user, token: w.token }),
    }));
    return json(c, users);
  });
  control.route("/rooms", roomControlRoutes(state.rooms, state.im));
  control.route("/calls", callControlRoutes(state, state.calls));
  control.route("/chat", chatControlRoutes(state));
  // Mounted ahead of `/matches`, whose prefix also covers these paths; with Hono the earlier
  // registration gets the request first.
  if (hooks.simulator && hooks.voicePeer)
    control.route("/matches/sim-peer", simPeerControlRoutes(hooks.simulator, hooks.voicePeer));
  control.route("/matches", matchControlRoutes(state));
  control.route("/vip", vipControlRoutes(state));
  control.route("/wallet", walletControlRoutes(state));
  control.route("/mine", mineControlRoutes(state));

  control.post("/reset", (c) => {
    state.reset();
    // The simulator comes from the hooks and not from `state`, so its voice peer is reset
    // separately.
    hooks.simulator?.resetVoicePeer();
    return json(c, { ok: true });
  });

  control.post("/users", async (c) => {
    const body = await jsonBody(c);
    if (!Array.isArray(body)) return refuse(c, "expected a JSON list of users");
    let profiles: UserInfoBean[];
    try {
      // The whole list is read before the first user is added, so a wrong type in the last entry
      // leaves the store untouched.
      profiles = body.map((raw) => UserInfoBean.fromJson(raw));
    } catch (e) {
      // A type error is the caller's mistake and becomes a 400; anything else is thrown on as an
      // unexpected failure.
      if (e instanceof RecordTypeError) return refuse(c, e.message);
      throw e;
    }
    const stored = [];
    for (const profile of profiles) {
      try {
        const account = state.users.add(profile);
        // Answers the account as stored, so the caller learns the assigned id and token.
        stored.push(UserInfoBean.toJson({ ...account.user, token: account.token }));
      } catch (e) {
        return refuse(c, e instanceof Error ? e.message : String(e));
      }
    }
    return json(c, stored);
  });

  control.post("/fail", async (c) => {
    const planned = failureOf(await jsonBody(c));
    // `failureOf` returns either the plan or a text saying what is wrong, and the type tells them
    // apart.
    if (typeof planned === "string") return refuse(c, planned);
    state.failures.add(planned.path, planned.rule, planned.times);
    return json(c, { ok: true });
  });

  control.get("/requests", (c) => {
    const path = c.req.query("path");
    // Without `path` the whole log is listed. A given one is first brought to the form without
    // "/api/", the one the log uses.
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
    // The IM answer is the body in both cases; the HTTP status just mirrors whether its code is 0.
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
    // Numeric texts are accepted, so "60" works as 60, and a negative lifetime passes. A missing
    // value becomes NaN and is refused.
    const ttl = Number(b.ttlSeconds);
    if (typeof b.userID !== "string" || !Number.isSafeInteger(ttl)) {
      return refuse(c, "userID: expected a text, ttlSeconds: a whole number");
    }
    return json(c, { userSig: state.im.issueUserSign(b.userID, ttl) });
  });

  control.post("/im/pin", async (c) => {
    const b = objectOf(await jsonBody(c));
    if (typeof b.viewer !== "string" || typeof b.peer !== "string" || typeof b.pinned !== "boolean") {
      return refuse(c, "viewer, peer: expected IM user ids, pinned: true or false");
    }
    // False means there is no conversation between the two to pin, hence 404 and not 400.
    if (!state.im.pin(b.viewer, b.peer, b.pinned)) return json(c, { error: "no such conversation" }, 404);
    return json(c, { ok: true });
  });

  // a like or comment on the user's post, signalled to the user as the back end does (1007 / 1009)
  control.post("/notices/:kind{like|comment}", async (c) => {
    const kind = c.req.param("kind");
    const made = noticeOf(state, objectOf(await jsonBody(c)), kind === "like");
    if (typeof made === "string") return refuse(c, made);
    // The notice is stored before the signal goes out, so an app that fetches its notices on the
    // signal finds this one.
    if (kind === "like") state.notices.addLike(made.to, made.notice);
    else state.notices.addComment(made.to, made.notice);
    // A user without an IM id still gets the notice, just no signal.
    if (made.imUserId) {
      const messageCode = kind === "like" ? 1007 : 1009;
      state.im.sendSystem(made.imUserId, JSON.stringify({ messageCode }));
    }
    return json(c, { ok: true });
  });

  control.get("/reports", (c) => json(c, state.notices.allReports()));

  return control;
}

function objectOf(body: unknown): Record<string, unknown> {
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** The notice for user `to` from user `from` on one of `to`'s posts, or what is wrong with the request. */
function noticeOf(
  state: ServerState,
  b: Record<string, unknown>,
  like: boolean,
): { to: number; imUserId: string | undefined; notice: CommentedBean } | string {
  // Ids go through `Number`, so "10001" is accepted as well as 10001, unlike in the chat's control
  // routes.
  const to = state.users.byId(Number(b.to));
  const from = state.users.byId(Number(b.from));
  if (!to || !from) return "to, from: expected the ids of two users";
  // A missing or null `momentId` counts as 1, so the shortest valid like is just `to` and `from`.
  const momentId = Number(b.momentId ?? 1);
  if (!Number.isSafeInteger(momentId)) return "momentId: expected a whole number";
  const momentTitle = typeof b.momentTitle === "string" ? b.momentTitle : "";
  // Entries that are not texts are dropped without an error, and a missing list becomes an empty
  // one.
  const pictures = Array.isArray(b.pictures) ? b.pictures.filter((p) => typeof p === "string") : [];
  const post = { id: momentId, title: momentTitle, pictures };
  const at = state.now();
  // A like is complete at this point; `content` and `type` are read and checked for comments
  // alone.
  if (like)
    return { to: to.user.id ?? 0, imUserId: to.user.imUserId, notice: likeNotice(from.user, post, at) };
  if (typeof b.content !== "string") return "content: expected a text";
  const type = Number(b.type ?? 0);
  if (!Number.isSafeInteger(type)) return "type: expected a whole number";
  const notice = commentNotice(from.user, post, b.content, type, at);
  return { to: to.user.id ?? 0, imUserId: to.user.imUserId, notice };
}

function refuse(c: AppContext, error: string): Response {
  return json(c, { error }, 400);
}

/**
 * Undefined stands for a body that cannot be parsed. Valid JSON has no such value, so the callers'
 * type checks refuse it like any other wrong body.
 */
async function jsonBody(c: AppContext): Promise<unknown> {
  try {
    return parseJson(await c.req.text());
  } catch {
    return undefined;
  }
}

/** "user/detail" and "/api/user/detail" name the same API path. */
function apiPath(path: string): string {
  // The second replacement handles a path with just a leading slash: "/user/detail" also becomes
  // "user/detail".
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
  // Has three outcomes: undefined for a missing or null field, the number, or an error text. The
  // texts must be filtered out before the values are used.
  const int = (key: string, min: number, max: number): number | undefined | string => {
    const v = b[key];
    if (v === undefined || v === null) return undefined;
    const n = Number(v);
    // Texts and booleans are refused by type, because `Number` would turn "10" into 10 and true
    // into 1.
    if (typeof v === "string" || typeof v === "boolean" || !Number.isInteger(n) || n < min || n > max) {
      return `${key}: expected a whole number from ${min} to ${max}`;
    }
    return n;
  };
  // The range of a signed 32-bit integer.
  const code = int("code", -2147483648, 2147483647);
  // The standard `Response` constructor throws for a status outside 200 to 599, so such a plan is
  // refused here and not when it is applied.
  const status = int("status", 200, 599);
  const delayMs = int("delayMs", 0, 600000);
  const times = int("times", 1, 1000000);
  // Reports the first wrong field in this order: code, status, delayMs, times.
  for (const v of [code, status, delayMs, times]) if (typeof v === "string") return v;
  if (b.message !== undefined && typeof b.message !== "string") return "message: expected a text";
  if (b.drop !== undefined && typeof b.drop !== "boolean") return "drop: expected true or false";
  // Receives just the fields that were given; the check for an empty plan below relies on the
  // others staying undefined.
  const rule: FailureRule = {};
  if (typeof code === "number") rule.code = code;
  if (typeof b.message === "string") rule.message = b.message;
  if (typeof status === "number") rule.status = status;
  if (typeof delayMs === "number") rule.delayMs = delayMs;
  if (b.drop === true) rule.drop = true;
  // A message needs an envelope to travel in, so a plan with a message and no code becomes a
  // refusal with code 500.
  if (rule.message !== undefined && rule.code === undefined) rule.code = 500;
  // Compares with undefined, so a `delayMs` of 0 counts as something to do. `drop: false` does
  // not, as it was not copied into the rule.
  if (!rule.drop && rule.status === undefined && rule.code === undefined && rule.delayMs === undefined) {
    return "nothing to do: give code, message, status, delayMs or drop";
  }
  // Without `times` the plan holds for one request.
  return { path: apiPath(b.path), rule, times: typeof times === "number" ? times : 1 };
}
