// The signed-in account of a request, named by its signed token.
import type { AppContext } from "./context";
import { Code, fail, Message } from "./envelope";
import type { ServerState } from "./state";
import type { Account } from "./users";

/** The account, or the "not signed in" refusal to answer with. */
export function signedIn(c: AppContext, state: ServerState): Account | Response {
  const account = state.users.byToken(c.get("api").token);
  return account ?? fail(c, Code.NOT_SIGNED_IN, Message.NOT_SIGNED_IN);
}
