// The signed-in account of a request, named by its signed token.
import type { AppContext } from "./context";
import { Code, fail, Message } from "./envelope";
import type { ServerState } from "./state";
import type { Account } from "./users";

/** The account, or the refusal to answer with: signed in elsewhere since, or not signed in. */
export function signedIn(c: AppContext, state: ServerState): Account | Response {
  const { token } = c.get("api");
  const account = state.users.byToken(token);
  if (account) return account;
  if (state.users.isReplaced(token)) return fail(c, Code.SIGNED_IN_ELSEWHERE, Message.SIGNED_IN_ELSEWHERE);
  return fail(c, Code.NOT_SIGNED_IN, Message.NOT_SIGNED_IN);
}
