// /api/auth/...: the slider puzzle, SMS codes and sign-in by phone and code.
import { Hono } from "hono";
import { LoginBean } from "../../src/bean/index";
import { readPoint, solves } from "../captcha";
import type { AppContext, AppEnv } from "../context";
import { Code, fail, Message, ok } from "../envelope";
import { firstProfile } from "../seed";
import type { ServerState } from "../state";
import type { Account } from "../users";

const PHONE = /^1\d{10}$/;

export function authRoutes(state: ServerState): Hono<AppEnv> {
  const auth = new Hono<AppEnv>();

  auth.post("/getCaptcha", (c) => {
    const params = c.get("api").params;
    const clientUid = textParam(params, "clientUid");
    if (params.captchaType !== "blockPuzzle" || !clientUid) return badParams(c);
    if (state.captchas.locked(clientUid, state.now())) return captchaLocked(c);
    const { puzzle, pictures } = state.captchas.issue(clientUid, state.now());
    return ok(c, {
      originalImageBase64: pictures.background.toString("base64"),
      jigsawImageBase64: pictures.piece.toString("base64"),
      secretKey: puzzle.secretKey,
      token: puzzle.token,
    });
  });

  auth.get("/sendSmsV2", (c) => {
    const params = c.get("api").params;
    const token = textParam(params, "token");
    // Taken before anything else is checked: a puzzle gets one answer, right or wrong.
    const puzzle = token ? state.captchas.take(token, state.now()) : undefined;
    const phone = textParam(params, "phone");
    const pointjson = textParam(params, "pointjson");
    if (!token || !phone || !pointjson || params.captchaType !== "blockPuzzle") return badParams(c);
    if (!puzzle) return fail(c, Code.CAPTCHA_EXPIRED, Message.CAPTCHA_EXPIRED);
    // a puzzle fetched before the lock is no way around it
    if (state.captchas.locked(puzzle.clientUid, state.now())) return captchaLocked(c);
    if (puzzle.clientUid !== phone) return captchaFailed(c, state, puzzle.clientUid);
    if (!PHONE.test(phone)) return fail(c, Code.BAD_PHONE, Message.BAD_PHONE);
    const point = readPoint(pointjson, puzzle.secretKey);
    if (!point || !solves(puzzle, point)) return captchaFailed(c, state, puzzle.clientUid);
    state.captchas.solved(phone, state.now());
    return sendSms(c, state, phone);
  });

  auth.get("/sendSms", (c) => {
    const phone = textParam(c.get("api").params, "phone");
    if (!phone) return badParams(c);
    if (!PHONE.test(phone)) return fail(c, Code.BAD_PHONE, Message.BAD_PHONE);
    // no puzzle here: only a solve that has not sent its one code yet may send it
    if (!state.captchas.solvedLately(phone, state.now()))
      return fail(c, Code.CAPTCHA_REQUIRED, Message.CAPTCHA_REQUIRED);
    return sendSms(c, state, phone);
  });

  auth.post("/login", (c) => {
    const params = c.get("api").params;
    const phone = textParam(params, "phone");
    const code = textParam(params, "code");
    if (!phone || code === undefined) return badParams(c);
    if (!PHONE.test(phone)) return fail(c, Code.BAD_PHONE, Message.BAD_PHONE);
    const check = state.sms.check(phone, code, state.now());
    if (check === "too_many_wrong") return fail(c, Code.CODE_TOO_MANY_WRONG, Message.CODE_TOO_MANY_WRONG);
    if (check === "wrong") return fail(c, Code.CODE_WRONG, Message.CODE_WRONG);
    if (check === "void") return fail(c, Code.CODE_VOID, Message.CODE_VOID);

    const account = state.users.byPhone(phone) ?? state.users.add(firstProfile(phone));
    const token = state.signInAnew(account);
    return ok(c, LoginBean.toJson(loginAnswer(state, account, token)));
  });

  return auth;
}

/** Sends the code of the phone's solve, which that uses up; a refused send leaves the solve unused. */
function sendSms(c: AppContext, state: ServerState, phone: string): Response {
  const sent = state.sms.send(phone, state.now(), clientAddress(c));
  if (typeof sent === "object") {
    state.captchas.usedUp(phone);
    return ok(c);
  }
  switch (sent) {
    case "too_soon":
      return fail(c, Code.SMS_TOO_SOON, Message.SMS_TOO_SOON);
    case "too_many":
      return fail(c, Code.SMS_TOO_MANY, Message.SMS_TOO_MANY);
    case "too_many_wrong":
      return fail(c, Code.CODE_TOO_MANY_WRONG, Message.CODE_TOO_MANY_WRONG);
    case "address_busy":
      return fail(c, Code.SMS_ADDRESS_BUSY, Message.SMS_ADDRESS_BUSY);
    case "all_busy":
      return fail(c, Code.SMS_ALL_BUSY, Message.SMS_ALL_BUSY);
    default:
      return sent satisfies never;
  }
}

/** The address the request came from (the connection's, never a header a client could write). */
function clientAddress(c: AppContext): string {
  return c.env?.incoming?.socket?.remoteAddress ?? "unknown";
}

/** A wrong answer; the one that locks the phone out says so, as the card shows the message. */
function captchaFailed(c: AppContext, state: ServerState, clientUid: string): Response {
  return state.captchas.fail(clientUid, state.now())
    ? captchaLocked(c)
    : fail(c, Code.CAPTCHA_FAILED, Message.CAPTCHA_FAILED);
}

function captchaLocked(c: AppContext): Response {
  return fail(c, Code.CAPTCHA_LOCKED, Message.CAPTCHA_LOCKED);
}

/** A text parameter; other JSON values (numbers, lists) are not taken for one. */
function textParam(params: Record<string, unknown>, key: string): string | undefined {
  const value = params[key];
  return typeof value === "string" ? value : undefined;
}

function badParams(c: AppContext): Response {
  return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
}

function loginAnswer(state: ServerState, account: Account, token: string): LoginBean {
  const { user } = account;
  const asText = (v: number | undefined) => (v === undefined ? undefined : String(v));
  const auditFlag = state.config.auditFlag;
  return {
    userId: asText(user.id),
    status: asText(user.status),
    token,
    imUserId: user.imUserId,
    vipFlag: asText(user.vipFlag),
    initFlag: asText(user.initFlag),
    auditFlag,
    // Follows the configuration: the client turns "0" back into "normal" and anything else into "audit".
    approveFlag: auditFlag === undefined ? undefined : auditFlag === "normal" ? "0" : "1",
  };
}
