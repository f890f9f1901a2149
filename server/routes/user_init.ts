// "user/initUser": the first profile of a new account; its answer is the profile, whose initFlag is 0.
import { isLosslessNumber } from "lossless-json";
import { UserInfoBean } from "../../src/bean/index";
import { signedIn } from "../auth";
import type { AppContext } from "../context";
import { Code, fail, Message, ok } from "../envelope";
import type { ServerState } from "../state";

const MAX_TEXT = 512;
const MAX_NICKNAME = 64;

function text(params: Record<string, unknown>, key: string, max = MAX_TEXT): string | undefined {
  const v = params[key];
  return typeof v === "string" && v.length <= max ? v : undefined;
}

function gender(v: unknown): 1 | 2 | undefined {
  const n = isLosslessNumber(v) ? v.toString() : typeof v === "string" ? v : undefined;
  return n === "1" ? 1 : n === "2" ? 2 : undefined;
}

/** The date of "yyyy-MM-dd" when it is a real day, else undefined. */
function birthDate(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(Date.UTC(y, mo, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo && date.getUTCDate() === d
    ? date
    : undefined;
}

function fullYears(birth: Date, now: Date): number {
  let age = now.getUTCFullYear() - birth.getUTCFullYear();
  const month = now.getUTCMonth() - birth.getUTCMonth();
  if (month < 0 || (month === 0 && now.getUTCDate() < birth.getUTCDate())) age -= 1;
  return age;
}

export function initUser(c: AppContext, state: ServerState): Response {
  const account = signedIn(c, state);
  if (account instanceof Response) return account;
  const params = c.get("api").params;
  const avatar = text(params, "avatar");
  const nickName = text(params, "nickName", MAX_NICKNAME);
  const sex = gender(params.gender);
  const birthday = text(params, "birthday");
  const zodiac = text(params, "zodiac") ?? "";
  const labels = text(params, "labels") ?? "";
  const born = birthday === undefined ? undefined : birthDate(birthday);
  if (!avatar || !nickName || sex === undefined || !born) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);

  const user = account.user;
  Object.assign(user, {
    avatar,
    portrait: avatar,
    nickName,
    name: nickName,
    gender: sex,
    sex: sex === 1 ? "男" : "女",
    birthday,
    age: fullYears(born, new Date(state.now())),
    constellation: zodiac,
    zodiac,
    labels,
    initFlag: 0,
  } satisfies Partial<UserInfoBean>);
  return ok(c, UserInfoBean.toJson(user));
}
