// /api/account/... (the coin balance and its history), /api/label/... (interest labels) and the parts of
// /api/user/... the onboarding steps use: the signed-in user's own profile fields and recommended users.
import { Hono } from "hono";
import { UserInfoBean, WalletDetailBean } from "../../src/bean/index";
import { signedIn } from "../auth";
import type { AppEnv } from "../context";
import { Code, fail, Message, ok } from "../envelope";
import { withFollowCounts } from "../mine/follows";
import type { ObjectStore } from "../oss";
import { mapPage, pageOf, wholeNumber } from "../paging";
import { foreignMedia, MEDIA_REFUSED } from "../profile_media";
import type { ServerState } from "../state";
import type { FlowType } from "./wallet_book";

/**
 * A label's id is its place in this list plus one: "音乐" is "1" and "画画" is "16". Inserting or
 * reordering shifts the ids that clients receive, so new labels belong at the end.
 */
export const LABELS: readonly string[] = [
  "音乐",
  "旅行",
  "猫",
  "健身",
  "摄影",
  "美食",
  "电影",
  "读书",
  "游戏",
  "追剧",
  "宅家",
  "运动",
  "二次元",
  "咖啡",
  "露营",
  "画画",
];

/**
 * The largest page that pageTrace and recommendUserList will serve; a larger request is refused,
 * not cut down.
 */
const MAX_PAGE_SIZE = 100;
/**
 * The longest portrait, voice or hope text accepted, in string length (UTF-16 units).
 */
const MAX_FIELD = 512;

export function accountRoutes(state: ServerState): Hono<AppEnv> {
  return new Hono<AppEnv>()
    .get("/getUserBalance", (c) => {
      const account = signedIn(c, state);
      // signedIn gives either the account or a finished Response; the latter is returned as it is,
      // and every route here starts this way.
      if (account instanceof Response) return account;
      const totals = state.wallet.totals(account.user.id ?? 0);
      return ok(
        c,
        WalletDetailBean.toJson({
          balance: String(account.user.gold ?? 0),
          totalIncome: String(totals.totalIncome),
          totalOutcome: String(totals.totalOutcome),
        }),
      );
    })
    .post("/pageTrace", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const params = c.get("api").params;
      const pageNum = wholeNumber(params.pageNum);
      const pageSize = wholeNumber(params.pageSize);
      const flowType = params.flowType;
      // Nothing has a default here: a missing page number, size or flow type is refused, unlike in
      // recommendUserList. Pages count from 0, so 0 is valid and -1 is not.
      if (
        pageNum === undefined ||
        pageNum < 0 ||
        pageSize === undefined ||
        pageSize < 1 ||
        pageSize > MAX_PAGE_SIZE ||
        (flowType !== "IMCOME" && flowType !== "OUTCOME")
      )
        return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      return ok(c, state.wallet.page(account.user.id ?? 0, flowType as FlowType, pageNum, pageSize));
    });
}

export function labelRoutes(state: ServerState): Hono<AppEnv> {
  // The labels are the same for everyone, but the route still asks for a signed-in user.
  return new Hono<AppEnv>().get("/getPackageLabelList", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    return ok(
      c,
      LABELS.map((label, i) => ({ id: String(i + 1), label })),
    );
  });
}

/** Mounted beside the other user routes. */
export function userStepRoutes(state: ServerState, store: ObjectStore): Hono<AppEnv> {
  return new Hono<AppEnv>()
    .post("/recommendUserList", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const params = c.get("api").params;
      const gender = wholeNumber(params.gender);
      // A page number or size that wholeNumber can't read falls back to 0 or 10, while one that
      // reads but is out of range is refused below. The gender has no fallback.
      const pageNum = wholeNumber(params.pageNum) ?? 0;
      const pageSize = wholeNumber(params.pageSize) ?? 10;
      if ((gender !== 1 && gender !== 2) || pageNum < 0 || pageSize < 1 || pageSize > MAX_PAGE_SIZE)
        return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      // the caller's own gender comes in: the other one is recommended
      const wanted = gender === 1 ? 2 : 1;
      // Filtering comes before paging, so pages are full and the paging figures count just the
      // users who can be shown. The caller and users without an avatar are left out.
      const all = state.users
        .all()
        .map((a) => a.user)
        .filter((u) => u.id !== account.user.id && u.gender === wanted && (u.avatar ?? "") !== "");
      return ok(
        c,
        mapPage(pageOf(all, pageNum, pageSize), (u) => {
          // The phone number and coin balance are taken out of the copy before it is serialised,
          // because these profiles go to other users.
          const { phone: _phone, gold: _gold, ...shown } = u;
          return UserInfoBean.toJson(shown);
        }),
      );
    })
    .post("/:id{[0-9]+}", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      // only the signed-in user's own profile may be changed this way
      if (Number(c.req.param("id")) !== account.user.id) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      const params = c.get("api").params;
      // Changes gather here and reach the account in one step at the end, so a bad field refuses
      // the whole request and leaves the profile as it was.
      const changes: Partial<UserInfoBean> = {};
      // Only these keys are copied from the request; anything else in it, such as gold, is
      // ignored. An absent field is left unchanged, whereas an empty one is refused.
      for (const key of ["portrait", "voice", "hope"] as const) {
        const v = params[key];
        if (v === undefined) continue;
        if (typeof v !== "string" || v === "" || v.length > MAX_FIELD)
          return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
        changes[key] = v;
      }
      if (params.voice_len !== undefined) {
        // the recorder sends the clip's seconds beside its address
        const n = wholeNumber(params.voice_len);
        // Accepts 0 to 600 seconds, both ends included.
        if (n === undefined || n < 0 || n > 600) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
        changes.voice_len = n;
      }
      // A request that brings none of the known fields is refused rather than answered as a
      // change.
      if (Object.keys(changes).length === 0) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      // The avatar follows the portrait. It is set before the media check so that the check is
      // given both, and before the count of changes would no longer matter.
      if (changes.portrait !== undefined) changes.avatar = changes.portrait;
      if (foreignMedia(store, account, changes)) return fail(c, Code.BAD_PARAMS, MEDIA_REFUSED);
      // Writes into the live account object, so later reads, the recommended list included, see
      // the new values at once.
      Object.assign(account.user, changes);
      return ok(c, UserInfoBean.toJson(withFollowCounts(state, account.user)));
    });
}
