// /api/user/updateUser, the linked accounts and the switch between them, deletion, /api/feedback/save and
// /api/oss/token: identity always from the signed token.
import { Hono } from "hono";
import { OssBean, UserInfoBean } from "../../src/bean/index";
import { signedIn } from "../auth";
import { yearsSince } from "../clock";
import type { AppEnv } from "../context";
import { Code, fail, Message, ok } from "../envelope";
import { withFollowCounts } from "../mine/follows";
import { credentialsAnswer, type ObjectStore } from "../oss";
import { pageOf } from "../paging";
import { foreignMedia, MEDIA_REFUSED } from "../profile_media";
import { storedEvidence, wholeNumber } from "../routes/notice";
import type { ServerState } from "../state";
import type { Account } from "../users";

/**
 * Counted in graphemes, unlike TEXT_MAX and the feedback limits, which compare string length in
 * UTF-16 units.
 */
export const SIGNATURE_MAX = 30;
const TEXT_MAX = 2000;
const FEEDBACK_MIN = 15;
const FEEDBACK_MAX = 500;

/** User-perceived characters, as the client's field counts them. */
export function graphemes(text: string): number {
  // The segmenter yields one item per grapheme, so counting the items is enough; an empty text
  // gives 0.
  let n = 0;
  for (const _ of new Intl.Segmenter("zh", { granularity: "grapheme" }).segment(text)) n++;
  return n;
}

/** Full years from a "yyyy-MM-dd" birthday to now, or undefined when it is no date. */
export const ageOf = yearsSince;

/**
 * Each row holds the first month*100+day that no longer belongs to its sign. Rows must stay in
 * ascending order because the first match wins. The last bound, 1232, lies above December 31st
 * (1231), so the year's end falls to the same sign as its beginning.
 */
const ZODIAC: ReadonlyArray<[number, string]> = [
  [120, "摩羯座"],
  [219, "水瓶座"],
  [321, "双鱼座"],
  [420, "白羊座"],
  [521, "金牛座"],
  [621, "双子座"],
  [723, "巨蟹座"],
  [823, "狮子座"],
  [923, "处女座"],
  [1024, "天秤座"],
  [1123, "天蝎座"],
  [1222, "射手座"],
  [1232, "摩羯座"],
];

function zodiacOf(birthday: string): string {
  // Reads fixed positions, so the birthday must already have passed ageOf. "2005-11-14" gives
  // 1114, which is not below 1024 but is below 1123, hence 天蝎座. January 20th gives 120, not below
  // the first bound, and so takes the second row.
  const md = Number(birthday.slice(5, 7)) * 100 + Number(birthday.slice(8, 10));
  return ZODIAC.find(([end]) => md < end)?.[1] ?? "摩羯座";
}

type Change = Partial<UserInfoBean>;

/** The change the sent fields ask for, or the refusal's message. */
export function profileChange(params: Record<string, unknown>, now: number): Change | string {
  // Built up from known keys only and returned whole; the first bad value ends the work with a
  // message, so a caller never gets a partial change.
  const change: Change = {};
  const texts = ["nickName", "avatar", "signature", "labels", "userAvatar", "videoShowUrl", "voice"] as const;
  for (const key of texts) {
    if (!(key in params)) continue;
    const v = params[key];
    // The length cap comes before the grapheme count, which bounds the text that has to be
    // segmented.
    if (typeof v !== "string" || v.length > TEXT_MAX) return Message.BAD_PARAMS;
    change[key] = v;
  }
  // Trimming serves the test alone; an accepted nickname is stored with the spaces it was sent
  // with.
  if (change.nickName !== undefined && change.nickName.trim() === "") return "昵称不能为空";
  if (change.signature !== undefined) {
    if (graphemes(change.signature) > SIGNATURE_MAX) return "个性签名不能超过30个字";
    // The signature is held under two names, and writing both here keeps them equal.
    change.briefIntroduction = change.signature;
  }
  if ("birthday" in params) {
    const b = params.birthday;
    // A value that is not a string skips ageOf and ends in the same refusal as an impossible date.
    const age = typeof b === "string" ? ageOf(b, now) : undefined;
    if (typeof b !== "string" || age === undefined) return Message.BAD_PARAMS;
    if (age < 18) return "未满18岁不能使用";
    change.birthday = b;
    // The age is worked out when the birthday is set and stored as a number beside it.
    change.age = age;
    change.constellation = zodiacOf(b);
    // the editor shows the sign beside the date; it follows the date, whatever was sent with it
    change.zodiac = change.constellation;
  }
  if ("voice_len" in params) {
    const n = wholeNumber(params.voice_len);
    if (n === undefined || n < 0 || n > 600) return Message.BAD_PARAMS;
    change.voice_len = n;
  }
  for (const key of ["teenFlag", "matchFlag"] as const) {
    if (!(key in params)) continue;
    const n = wholeNumber(params[key]);
    // A value that is no whole number comes back undefined and gets this message too, as 2 and -1
    // do.
    if (n !== 0 && n !== 1) return "开关只能为0或1";
    change[key] = n;
  }
  // Nothing recognised was sent, which counts as a bad request rather than an empty success.
  if (Object.keys(change).length === 0) return Message.BAD_PARAMS;
  return change;
}

/** The chooser's default avatars: the app's own packaged pictures. */
export const DEFAULT_AVATARS = {
  boy: [4, 5, 6].map((n) => `/assets/images/ic_avatar_male_${n}.jpg`),
  girl: [1, 2, 3].map((n) => `/assets/images/ic_avatar_female_${n}.jpg`),
};

function accountAnswer(state: ServerState, account: Account, extra: Partial<UserInfoBean> = {}): unknown {
  // The extra fields are spread last, so they win over the account's own values of the same name.
  return UserInfoBean.toJson({ ...withFollowCounts(state, account.user), ...extra });
}

export function personalUserRoutes(state: ServerState, store: ObjectStore): Hono<AppEnv> {
  return new Hono<AppEnv>()
    .post("/updateUser", (c) => {
      const account = signedIn(c, state);
      // signedIn answers with either the account or a ready refusal, which goes back unchanged;
      // the other handlers follow the same pattern.
      if (account instanceof Response) return account;
      const change = profileChange(c.get("api").params, state.now());
      if (typeof change === "string") return fail(c, Code.BAD_PARAMS, change);
      // Must run before the assignment below: addresses the profile already holds are accepted, so
      // checking afterwards would find every sent address held.
      if (foreignMedia(store, account, change)) return fail(c, Code.BAD_PARAMS, MEDIA_REFUSED);
      // Changes the stored user in place; fields absent from the change keep their values.
      Object.assign(account.user, change);
      return ok(c, accountAnswer(state, account));
    })
    .post("/pageAccountUserList", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const { pageNum, pageSize } = c.get("api").params;
      const page = Math.max(wholeNumber(pageNum) ?? 0, 0);
      // A missing or unreadable size becomes 20, then the result is held between 1 and 50: 0 gives
      // 1 and 500 gives 50.
      const size = Math.min(Math.max(wholeNumber(pageSize) ?? 20, 1), 50);
      const me = account.user.id ?? 0;
      // The caller leads the list, and linked() has already left out deleted accounts. Ids that no
      // longer resolve to a user are dropped before paging, so they take up no place on a page.
      const all = [me, ...state.personal.linked(me)].flatMap((id) => {
        const a = state.users.byId(id);
        if (!a) return [];
        // Phone and gold are taken out of a copy, leaving the stored user untouched.
        const { phone: _p, gold: _g, ...shown } = a.user;
        const unread = a.user.imUserId ? state.im.listedUnread(a.user.imUserId) : 0;
        return [UserInfoBean.toJson({ ...withFollowCounts(state, shown), unread_msg_count: unread })];
      });
      return ok(c, pageOf(all, page, size));
    })
    .get("/changeUserAccount", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const me = account.user.id ?? 0;
      const id = wholeNumber(c.get("api").params.userId);
      if (id === undefined) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      // Switching to oneself needs no link. An unknown id gets the same answer as an unlinked one,
      // since neither is in the caller's links.
      if (id !== me && !state.personal.isLinked(me, id)) return fail(c, Code.BAD_PARAMS, "不能切换到该账号");
      const target = state.users.byId(id);
      if (!target) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      // The new token belongs to the target, not the caller, and travels in the answer with a
      // fresh userSign.
      const token = state.signInAnew(target);
      const im = target.user.imUserId ?? "";
      return ok(c, accountAnswer(state, target, { token, userSign: state.im.issueUserSign(im) }));
    })
    .get("/default/avatar_list", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      return ok(c, DEFAULT_AVATARS);
    })
    .get("/cancel", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      state.deleteAccount(account);
      store.forgetUser(account.user.id ?? 0);
      return ok(c);
    });
}

export function feedbackRoutes(state: ServerState, store: ObjectStore): Hono<AppEnv> {
  return new Hono<AppEnv>().post("/save", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    const { questionType, sceneType, imageUrl, remark } = c.get("api").params;
    const q = wholeNumber(questionType);
    const s = wholeNumber(sceneType);
    // Both numbers are required: questionType is 1 or 2, sceneType 1 to 6.
    if (q === undefined || q < 1 || q > 2 || s === undefined || s < 1 || s > 6)
      return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
    if (typeof imageUrl !== "string" || typeof remark !== "string")
      return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
    // Both ends are allowed, so 15 and 500 pass. Spaces count, as the remark is not trimmed.
    if (remark.length < FEEDBACK_MIN || remark.length > FEEDBACK_MAX)
      return fail(c, Code.BAD_PARAMS, "反馈描述不能低于15字");
    // An empty string means no picture and skips the check; otherwise the addresses must resolve
    // to stored evidence, at most 3 of them.
    if (imageUrl !== "") {
      const stored = storedEvidence(store, imageUrl);
      if (!stored || stored.length > 3) return fail(c, Code.BAD_PARAMS, "图片无效");
    }
    state.personal.feedback.push({
      userId: account.user.id ?? 0,
      questionType: q,
      sceneType: s,
      imageUrl,
      remark,
      time: state.now(),
    });
    return ok(c);
  });
}

/** "oss/token": the same temporary credentials as "oss/getStsToken". */
export function ossTokenAliasRoutes(state: ServerState, store: ObjectStore): Hono<AppEnv> {
  return new Hono<AppEnv>().get("/token", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    // Credentials are issued for the id of the signed-in account; no request parameter is read.
    return ok(c, OssBean.toJson(credentialsAnswer(store.issue(account.user.id ?? 0))));
  });
}
