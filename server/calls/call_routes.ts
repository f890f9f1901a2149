// /api/instant-match/hangUp and /api/instant-match/delayedCall: the two partners' side of a taken
// voice match. An extension is granted at once and told to both: 1019 (seconds) to the asker, 23 (the
// partner's own id and the minutes) to the partner.
import { Hono } from "hono";
import { stringifyJson } from "../../src/bean/index";
import { signedIn } from "../auth";
import type { AppEnv } from "../context";
import { Code, fail, Message, ok } from "../envelope";
import type { Match } from "../match/match_book";
import { wholeNumber } from "../routes/notice";
import type { ServerState } from "../state";
import type { CallBook } from "./call_book";

export const EXTENSION_MINUTES = 5;

/** The taken voice match of which the user is one of the two partners. */
function callOf(state: ServerState, userId: number, matchId: number | undefined): Match | undefined {
  if (matchId === undefined) return undefined;
  const m = state.matches.get(matchId);
  if (!m || m.matchType !== 2 || m.status !== "matched") return undefined;
  return m.creatorId === userId || m.responderId === userId ? m : undefined;
}

export function callRoutes(state: ServerState, calls: CallBook): Hono<AppEnv> {
  return new Hono<AppEnv>()
    .get("/hangUp", (c) => {
      const me = signedIn(c, state);
      if (me instanceof Response) return me;
      const { matchId, callTime } = c.get("api").params;
      const userId = me.user.id ?? 0;
      const m = callOf(state, userId, wholeNumber(matchId));
      const seconds = wholeNumber(callTime);
      if (!m || seconds === undefined) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      calls.hangUps.push({ matchId: m.matchId, userId, callTime: seconds });
      befriend(state, calls, m);
      return ok(c);
    })
    .post("/delayedCall", (c) => {
      const me = signedIn(c, state);
      if (me instanceof Response) return me;
      const userId = me.user.id ?? 0;
      const m = callOf(state, userId, wholeNumber(c.get("api").params.matchId));
      if (!m) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      grantExtension(state, calls, m, userId);
      return ok(c);
    });
}

/** What both partners' conversation lists show of their call; their chat itself draws nothing of it. */
export const AFTER_CALL_TEXT = "你们已经是好友了，继续畅聊吧";

/**
 * After a call its partners are friends, as the end view tells them: the back end opens their
 * conversation with a text of its own (status false: listed, never drawn as anyone's words), once per
 * call and unread for nobody.
 */
function befriend(state: ServerState, calls: CallBook, m: Match): void {
  if (calls.befriended.has(m.matchId) || m.responderId === undefined) return;
  const creator = state.users.byId(m.creatorId)?.user.imUserId;
  const responder = state.users.byId(m.responderId)?.user.imUserId;
  if (!creator || !responder) return;
  calls.befriended.add(m.matchId);
  const data = stringifyJson({ type: "2", status: false, content: AFTER_CALL_TEXT });
  state.im.send(creator, { receiver: responder, elemType: 2, customElem: { data } }, 0, true);
}

/** One partner's extension of a taken voice call, told to both; development's simulated partner asks too. */
export function grantExtension(state: ServerState, calls: CallBook, m: Match, askerId: number): void {
  const asker = state.users.byId(askerId)?.user;
  const partnerId = m.creatorId === askerId ? m.responderId : m.creatorId;
  const partner = partnerId === undefined ? undefined : state.users.byId(partnerId)?.user;
  calls.extensions.push({ matchId: m.matchId, userId: askerId });
  if (asker?.imUserId) {
    state.im.sendSystem(
      asker.imUserId,
      stringifyJson({ messageCode: 1019, content: EXTENSION_MINUTES * 60 }),
    );
  }
  if (partner?.imUserId) {
    state.im.sendSystem(
      partner.imUserId,
      stringifyJson({ messageCode: 23, content: { user_id: partnerId, minute: EXTENSION_MINUTES } }),
    );
  }
}
