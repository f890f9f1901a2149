// The answer envelope {code, message, data}: every /api/ answer that reaches the client's envelope step.
import type { Context } from "hono";
import { stringifyJson } from "../src/bean/index";

/** Envelope codes of this back end. The client handles 1011 and 6007 on its own, whatever the request. */
export const Code = {
  OK: 200,
  /** A signed header is missing or the signature does not match. */
  BAD_SIGNATURE: 1001,
  /** A parameter is missing or of the wrong form. */
  BAD_PARAMS: 1002,
  /** No token, or a token that belongs to no account. */
  NOT_SIGNED_IN: 1003,
  /** A token a newer sign-in of the same account replaced: the client goes back to its login page. */
  SIGNED_IN_ELSEWHERE: 1011,
  /** The puzzle token is unknown, used already or expired. */
  CAPTCHA_EXPIRED: 1101,
  /** The puzzle's answer is wrong, unreadable or for another phone. */
  CAPTCHA_FAILED: 1102,
  /** An SMS went to this phone less than a minute ago. */
  SMS_TOO_SOON: 1103,
  /** Not a mainland mobile number. */
  BAD_PHONE: 1104,
  /** The SMS code does not match. */
  CODE_WRONG: 1105,
  /** No usable SMS code: none sent, used, expired or tried too often. */
  CODE_VOID: 1106,
  /** The phone answered too many puzzles wrongly of late: no puzzle for it for a while. */
  CAPTCHA_LOCKED: 1107,
  /** The phone was sent as many codes as it may have this hour or this day. */
  SMS_TOO_MANY: 1108,
  /** The phone tried as many wrong codes as it may this hour or this day: no sign-in or SMS for a while. */
  CODE_TOO_MANY_WRONG: 1109,
  /** An SMS code asked for by a phone that solved no puzzle lately. */
  CAPTCHA_REQUIRED: 1110,
  /** The client's address asked for as many codes as it may this minute, whichever phones it named. */
  SMS_ADDRESS_BUSY: 1111,
  /** As many codes went out this minute as the back end sends to all phones together. */
  SMS_ALL_BUSY: 1112,
} as const;

export const Message = {
  OK: "操作成功",
  BAD_SIGNATURE: "签名错误",
  BAD_PARAMS: "参数错误",
  NOT_SIGNED_IN: "登录状态已失效，请重新登录",
  SIGNED_IN_ELSEWHERE: "此账号已在别处登录，请重新登录",
  CAPTCHA_EXPIRED: "验证已失效，请刷新后重试",
  CAPTCHA_FAILED: "验证失败",
  SMS_TOO_SOON: "发送过于频繁，请稍后再试",
  BAD_PHONE: "请输入正确手机号",
  CODE_WRONG: "验证码错误",
  CODE_VOID: "验证码已失效，请重新获取",
  CAPTCHA_LOCKED: "验证失败次数过多，请稍后再试",
  SMS_TOO_MANY: "验证码发送次数过多，请稍后再试",
  CODE_TOO_MANY_WRONG: "验证码错误次数过多，请稍后再试",
  CAPTCHA_REQUIRED: "请先完成滑块验证",
  SMS_ADDRESS_BUSY: "当前网络获取验证码过于频繁，请一分钟后再试",
  SMS_ALL_BUSY: "验证码发送繁忙，请一分钟后再试",
} as const;

export function json(c: Context, value: unknown, status: 200 | 400 | 404 | 500 = 200): Response {
  return c.body(stringifyJson(value), status, { "content-type": "application/json; charset=utf-8" });
}

/** A success; `data` is a plain value or a record's `toJson` map (absent data is written as null). */
export function ok(c: Context, data?: unknown, message: string = Message.OK): Response {
  return json(c, { code: Code.OK, message, data: data ?? null });
}

export function fail(c: Context, code: number, message: string): Response {
  return json(c, { code, message, data: null });
}
