// /api/im/...: the user signature that the IM service takes at log-in, for the signed-in user's own id.
import { Hono } from "hono";
import { signedIn } from "../auth";
import type { AppEnv } from "../context";
import { Code, fail, Message, ok } from "../envelope";
import type { ServerState } from "../state";

export function imRoutes(state: ServerState): Hono<AppEnv> {
  return new Hono<AppEnv>().get("/getUserSign", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    const imUserId = account.user.imUserId;
    if (!imUserId) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
    return ok(c, state.im.issueUserSign(imUserId));
  });
}
