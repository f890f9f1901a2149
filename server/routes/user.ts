// /api/user/...
import { Hono } from "hono";
import { UserInfoBean } from "../../src/bean/index";
import { signedIn } from "../auth";
import type { AppEnv } from "../context";
import { Code, fail, Message, ok } from "../envelope";
import { withFollowCounts } from "../mine/follows";
import { profileView } from "../mine/profile_view";
import type { ObjectStore } from "../oss";
import type { ServerState } from "../state";
import { idOf } from "./chat";
import { wholeNumber } from "./notice";
import { initUser } from "./user_init";

export function userRoutes(state: ServerState, store: ObjectStore): Hono<AppEnv> {
  return new Hono<AppEnv>()
    .get("/detail", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const raw = c.get("api").params.userId;
      if (raw === undefined || raw === "")
        return ok(c, UserInfoBean.toJson(withFollowCounts(state, profileView(account.user, state.now()))));
      // another user as the caller sees them
      const id = idOf(raw);
      // A malformed id skips the lookup and is answered like an unknown one.
      const other = id === undefined ? undefined : state.users.byId(id);
      if (!other) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      // Mind the argument order below: isBlack(id, me) asks whether the profile's owner blocked
      // the caller, while isFollowing(me, id) asks about the caller's own follow. Swapping either
      // would answer the opposite question.
      const me = account.user.id ?? 0;
      // a user who blocked the caller shows them nothing of the profile
      if (state.chat.isBlack(id ?? 0, me)) return ok(c, { id, black: true });
      // Phone and gold are taken out so that the rest can be spread into the answer. This also
      // applies to callers who pass their own id; leaving userId out is the way to get both
      // fields.
      const {
        phone: _phone,
        gold: _gold,
        ...shown
      } = withFollowCounts(state, profileView(other.user, state.now()));
      // black is false because the blocked case has already returned. It does not say whether the
      // caller blocked this user.
      return ok(
        c,
        UserInfoBean.toJson({
          ...shown,
          black: false,
          attentionFlag: state.chat.isFollowing(me, id ?? 0) ? 1 : 0,
        }),
      );
    })
    .post("/initUser", (c) => initUser(c, state, store))
    .post("/v2/updateDevice", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const deviceId = c.get("api").params.deviceId;
      if (typeof deviceId !== "string" || deviceId === "" || deviceId.length > 128)
        return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      // Kept on the account and not on its user, so it does not become part of the profile.
      account.deviceId = deviceId;
      return ok(c);
    })
    .post("/operateFollow", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const id = idOf(c.get("api").params.userId);
      // Following oneself is refused with the same answer as an unknown or malformed id.
      if (id === undefined || !state.users.byId(id) || id === account.user.id) {
        return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      }
      // type 2 takes the follow back; any other type follows
      if (wholeNumber(c.get("api").params.type) === 2) state.chat.unfollow(account.user.id ?? 0, id);
      else state.chat.follow(account.user.id ?? 0, id);
      return ok(c);
    })
    .post("/black", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      // The target comes in the param "which", not "userId" as for operateFollow.
      const id = idOf(c.get("api").params.which);
      if (id === undefined || !state.users.byId(id) || id === account.user.id) {
        return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      }
      // From then on the blocked user who asks for the caller's detail gets just the id and black:
      // true.
      state.chat.black(account.user.id ?? 0, id);
      return ok(c);
    });
}
