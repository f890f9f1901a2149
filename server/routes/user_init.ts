// "user/initUser": the first profile of a new account; its answer is the profile, whose initFlag is 0.
import { isLosslessNumber } from "lossless-json";
import { UserInfoBean } from "../../src/bean/index";
import { signedIn } from "../auth";
import { yearsSince } from "../clock";
import type { AppContext } from "../context";
import { Code, fail, Message, ok } from "../envelope";
import { withFollowCounts } from "../mine/follows";
import type { ObjectStore } from "../oss";
import { foreignMedia, MEDIA_REFUSED } from "../profile_media";
import type { ServerState } from "../state";

const MAX_TEXT = 512;
const MAX_NICKNAME = 64;

/**
 * A text over the limit counts as missing and is not cut. A required field then fails the request,
 * while zodiac and labels fall back to "".
 */
function text(params: Record<string, unknown>, key: string, max = MAX_TEXT): string | undefined {
  const v = params[key];
  return typeof v === "string" && v.length <= max ? v : undefined;
}

function gender(v: unknown): 1 | 2 | undefined {
  // Accepts "1" or a JSON 1, and likewise for 2; "1.0" and "01" give undefined because the text is
  // compared exactly.
  const n = isLosslessNumber(v) ? v.toString() : typeof v === "string" ? v : undefined;
  return n === "1" ? 1 : n === "2" ? 2 : undefined;
}

export function initUser(c: AppContext, state: ServerState, store: ObjectStore): Response {
  const account = signedIn(c, state);
  if (account instanceof Response) return account;
  const params = c.get("api").params;
  const avatar = text(params, "avatar");
  const nickName = text(params, "nickName", MAX_NICKNAME);
  const sex = gender(params.gender);
  const birthday = text(params, "birthday");
  const zodiac = text(params, "zodiac") ?? "";
  const labels = text(params, "labels") ?? "";
  // The age is worked out from the birthday and the server's clock; a birthday that yields none
  // refuses the request.
  const age = birthday === undefined ? undefined : yearsSince(birthday, state.now());
  if (!avatar || !nickName || sex === undefined || age === undefined)
    return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
  // Must come before the assignment below, so that a refused avatar leaves the old profile
  // untouched.
  if (foreignMedia(store, account, { avatar })) return fail(c, Code.BAD_PARAMS, MEDIA_REFUSED);

  const user = account.user;
  // Changes the account's user object in place. Several values are held under two names (avatar
  // and portrait, nickName and name, zodiac and constellation), so both must be set together.
  // gender 1 goes with sex "男", 2 with "女".
  Object.assign(user, {
    avatar,
    portrait: avatar,
    nickName,
    name: nickName,
    gender: sex,
    sex: sex === 1 ? "男" : "女",
    birthday,
    age,
    constellation: zodiac,
    zodiac,
    labels,
    initFlag: 0,
  } satisfies Partial<UserInfoBean>);
  return ok(c, UserInfoBean.toJson(withFollowCounts(state, user)));
}
