// /api/chat-message/...: whether a chat with a user costs nothing (members chat free).
import { Hono } from "hono";
import { signedIn } from "../auth";
import type { AppEnv } from "../context";
import { Code, fail, Message, ok } from "../envelope";
import type { ServerState } from "../state";

export function chatMessageRoutes(state: ServerState): Hono<AppEnv> {
  return new Hono<AppEnv>().get("/checkFreeChat", (c) => {
    const account = signedIn(c, state);
    // signedIn gives either the account or a finished refusal, which must go back unchanged before
    // any account field is read.
    if (account instanceof Response) return account;
    const raw = c.get("api").params.toUserId;
    // At most 15 digits stay below 2^53, so Number is exact: "10003" becomes 10003, while "-5",
    // "1e4" and a JSON number become undefined.
    const toUserId = typeof raw === "string" && /^\d{1,15}$/.test(raw) ? Number(raw) : undefined;
    if (toUserId === undefined || !state.users.byId(toUserId))
      return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
    return ok(c, account.user.vipFlag === 1);
  });
}
