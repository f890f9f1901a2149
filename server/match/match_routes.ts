// /api/instant-match/*, /api/match-order/*, /api/drifting-bottle/* and /api/user/roam/*: the signed-in
// user's side of matching, letters and the roaming record. The user always comes from the token.
import { Hono } from "hono";
import { LocationBean } from "../../src/bean/index";
import { signedIn } from "../auth";
import type { AppContext, AppEnv } from "../context";
import { Code, fail, Message, ok } from "../envelope";
import { wholeNumber } from "../routes/notice";
import type { ServerState } from "../state";
import type { Account } from "../users";
import { MAX_LETTER } from "./bottle_book";
import type { MatchInput, OfferKind, Refusal } from "./match_book";

/**
 * Counted in code points, whereas the address limit below is compared with the string's length in
 * UTF-16 units.
 */
const MAX_TEXT = 10;
const MAX_ADDRESS = 500;
const MAX_VOICE_SECONDS = 60;

/**
 * Tells a refusal from a success by shape alone, so it holds as long as no success value carries
 * both `code` and `message`. A Match has neither, and the plain `true` of cancel or decline is no
 * object.
 */
function isRefusal(v: unknown): v is Refusal {
  return typeof v === "object" && v !== null && "code" in v && "message" in v;
}

/**
 * The result of the book decides only between failure and success. What the client gets on success
 * is `data`, so a whole Match returned by accept does not leak into the answer.
 */
function answer(c: AppContext, result: unknown, data?: unknown): Response {
  return isRefusal(result) ? fail(c, result.code, result.message) : ok(c, data);
}

function badParams(c: AppContext): Response {
  return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
}

/** The signed-in user's id and the match named by `matchId`, or the refusal to answer with. */
function userAndMatch(c: AppContext, state: ServerState): { account: Account; matchId: number } | Response {
  // A failed sign-in is already a finished answer and is handed back unchanged. Callers must
  // therefore test for a Response before they use the account or the match id.
  const account = signedIn(c, state);
  if (account instanceof Response) return account;
  const matchId = wholeNumber(c.get("api").params.matchId);
  if (matchId === undefined) return badParams(c);
  return { account, matchId };
}

/** The createMatch parameters: a text of at most 10 characters, or a voice clip's address and seconds. */
export function matchInput(p: Record<string, unknown>): MatchInput | undefined {
  const matchType = wholeNumber(p.matchType);
  const contentType = wholeNumber(p.contentType);
  // A missing or null time counts as 0, so a text match need not send one. A voice match with that
  // 0 fails the range check further down.
  const voiceTime = wholeNumber(p.voiceTime ?? 0);
  // Beyond refusing other values, this narrows both numbers to 1 or 2, which the MatchInput type
  // requires.
  if ((matchType !== 1 && matchType !== 2) || (contentType !== 1 && contentType !== 2)) return undefined;
  // Content has to be a string for voice matches too, although their result puts the clip's
  // address in its place.
  if (typeof p.content !== "string" || voiceTime === undefined) return undefined;
  if (contentType === 1) {
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units uses up one
    // of the ten characters: "嗨😀" counts as 2, while its length property is 3.
    const length = [...p.content].length;
    if (length === 0 || length > MAX_TEXT || (p.voiceContent !== null && p.voiceContent !== undefined))
      return undefined;
    // Whatever time was sent with a text is dropped, so a text match is stored with 0 seconds and
    // no clip.
    return { matchType, contentType, content: p.content, voiceContent: null, voiceTime: 0 };
  }
  const voice = p.voiceContent;
  if (typeof voice !== "string" || voice === "" || voice.length > MAX_ADDRESS) return undefined;
  // Both ends are allowed: 1 and 60 seconds pass, 0 and 61 do not.
  if (voiceTime < 1 || voiceTime > MAX_VOICE_SECONDS) return undefined;
  // The address fills both fields, so a reader of either `content` or `voiceContent` finds the
  // clip.
  return { matchType, contentType, content: voice, voiceContent: voice, voiceTime };
}

export function instantMatchRoutes(state: ServerState): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post("/getCostRule", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    return ok(c, state.matches.costRule(account.user.id ?? 0));
  });

  routes.post("/createMatch", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    const input = matchInput(c.get("api").params);
    if (!input) return badParams(c);
    const made = state.matches.create(account.user.id ?? 0, input);
    if (isRefusal(made)) return fail(c, made.code, made.message);
    // The price is what this match really cost: "0" while a free one was left, otherwise the coins
    // charged. The waiting time goes out in seconds, so the default 120000 ms is sent as 120.
    return ok(c, {
      matchId: String(made.matchId),
      price: String(made.paid),
      time: state.matches.settings.waitMs / 1000,
    });
  });

  routes.post("/accelerationCard", (c) => {
    const um = userAndMatch(c, state);
    if (um instanceof Response) return um;
    const done = state.matches.speedUp(um.account.user.id ?? 0, um.matchId);
    // Speeding up only sets a flag on the match and charges nothing, so the gold shown is the
    // unchanged balance. A second call for the same match is refused by the book.
    return answer(c, done, { cost_gold: 0, free_times: 0, gold: um.account.user.gold ?? 0 });
  });

  // the creator cancels; an offered user who is not the creator declines
  routes.get("/cancelMatch", (c) => {
    const um = userAndMatch(c, state);
    if (um instanceof Response) return um;
    const userId = um.account.user.id ?? 0;
    const match = state.matches.get(um.matchId);
    // The match has to be read first to learn which side is asking. With the default path below,
    // an unknown match also goes to cancel, which refuses it as not existing.
    if (match && match.creatorId !== userId) return answer(c, state.matches.decline(userId, um.matchId));
    return answer(c, state.matches.cancel(userId, um.matchId));
  });

  // The kind must agree with how the user was offered the match: somebody who was invited is
  // refused here and has to accept through the match-order route, which passes "invite".
  routes.post("/acceptMatch", (c) => accept(c, state, "snatch"));
  // Declining works the same by GET and POST, both ending in the shared handler.
  routes.get("/refuseMatch", (c) => decline(c, state));
  routes.post("/refuseMatch", (c) => decline(c, state));
  return routes;
}

export function matchOrderRoutes(state: ServerState): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post("/acceptMatch", (c) => accept(c, state, "invite"));
  routes.post("/refuseMatch", (c) => decline(c, state));
  // the common wait page cancels by GET
  routes.get("/cancelMatch", (c) => {
    const um = userAndMatch(c, state);
    if (um instanceof Response) return um;
    // Unlike the cancel route of instant matching, this one does not turn into a decline: an
    // offered user who is not the creator is refused.
    return answer(c, state.matches.cancel(um.account.user.id ?? 0, um.matchId));
  });
  return routes;
}

/**
 * Success carries no data. Setting the responder, opening the voice room and signalling the
 * creator have all happened inside the book by the time this answers.
 */
function accept(c: AppContext, state: ServerState, kind: OfferKind): Response {
  const um = userAndMatch(c, state);
  if (um instanceof Response) return um;
  return answer(c, state.matches.accept(um.account.user.id ?? 0, um.matchId, kind));
}

/**
 * Serves snatch offers and invitations alike, because the book removes the user from the offered
 * ones without looking at the kind.
 */
function decline(c: AppContext, state: ServerState): Response {
  const um = userAndMatch(c, state);
  if (um instanceof Response) return um;
  return answer(c, state.matches.decline(um.account.user.id ?? 0, um.matchId));
}

export function bottleRoutes(state: ServerState): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get("/getFreeFlag", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    return ok(c, state.bottles.freeFlag(account.user.id ?? 0));
  });
  // the client's freeFlag is only what it was shown: the book decides what this throw costs
  routes.post("/throwBottle", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    const { content } = c.get("api").params;
    // Trimming is used for the blank test alone; the letter is thrown with its spaces, and its
    // length is counted with them in code points.
    if (typeof content !== "string" || content.trim() === "" || [...content].length > MAX_LETTER)
      return badParams(c);
    const thrown = state.bottles.throwBottle(account.user.id ?? 0, content);
    // The payload is built under the same refusal test that answer makes, since a refusal has no
    // id to read.
    return answer(c, thrown, isRefusal(thrown) ? undefined : { id: thrown.id, free: thrown.free });
  });
  routes.get("/getBottle", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    const bottle = state.bottles.pick(account.user.id ?? 0);
    // An empty sea is reported as a failure with its own message, not as a success without data.
    if (!bottle) return fail(c, Code.BAD_PARAMS, "暂时没有漂流瓶，请稍后再试");
    // The sender may no longer be in the user table; the letter is still delivered, with an empty
    // name and avatar.
    const from = state.users.byId(bottle.userId)?.user;
    return ok(c, {
      id: bottle.id,
      content: bottle.content,
      userId: bottle.userId,
      imUserId: from?.imUserId,
      nickName: from?.nickName ?? "",
      avatar: from?.avatar ?? "",
    });
  });
  return routes;
}

export function roamRoutes(state: ServerState): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get("/loc/note", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    return ok(
      c,
      state.bottles.roamOf(account.user.id ?? 0).map((r) => LocationBean.toJson(r)),
    );
  });
  routes.delete("/loc", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    state.bottles.clearRoam(account.user.id ?? 0);
    return ok(c);
  });
  return routes;
}
