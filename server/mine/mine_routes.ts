// The personal centre's lists: follows and fans ("user/myFollow"), the black list ("user/black" GET and
// DELETE), the gift wall's two kinds ("gifts/note"), and the match records with their range total
// ("instant-match/getRecord", "instant-match/getRecordTime"). Every list is the caller's own.
import { Hono } from "hono";
import { MatchRecordBean, type UserInfoBean } from "../../src/bean/index";
import { signedIn } from "../auth";
import type { AppContext, AppEnv } from "../context";
import { Code, fail, Message, ok } from "../envelope";
import { pageAsk, pageOf } from "../paging";
import { idOf } from "../routes/chat";
import { wholeNumber } from "../routes/notice";
import type { ServerState } from "../state";
import { followIds } from "./follows";
import { profileView } from "./profile_view";
import { dayOf, dayText, inRange, type TalkRecord } from "./record_book";

const MAX_PAGE_SIZE = 100;

/**
 * Gives a falsy result when the paging params cannot be used; the handlers turn that into
 * BAD_PARAMS.
 */
function paging(c: AppContext) {
  return pageAsk(c.get("api").params, MAX_PAGE_SIZE);
}

/**
 * One row of the follow or fan list as the caller sees it. The flags are worked out from the
 * caller's side in both lists: a fan the caller does not follow back has attentionFlag 0, and like
 * needs follows in both directions. An id without an account gives undefined, which the list
 * drops.
 */
function followRow(state: ServerState, me: number, id: number): Record<string, unknown> | undefined {
  const other = state.users.byId(id);
  if (!other) return undefined;
  const u = profileView(other.user, state.now());
  const row: UserInfoBean = {
    id,
    userId: id,
    avatar: u.avatar,
    nickName: u.nickName,
    vipFlag: u.vipFlag,
    signature: u.signature,
    attentionFlag: state.chat.isFollowing(me, id) ? 1 : 0,
    like: state.chat.isFollowing(me, id) && state.chat.isFollowing(id, me),
  };
  return row as Record<string, unknown>;
}

/** The caller's records: those added to the book and the matches the engine made with them. */
function talksOf(state: ServerState, me: number): Array<TalkRecord & { id: number }> {
  // The two sources are joined at the end without sorting, so callers must not rely on the order
  // here.
  const own = state.records.of(me);
  // Matched entries are turned into talk records seen from the caller's side, with the partner
  // being whichever of the two is not the caller. Ids are shifted by 1,000,000, so match 7 becomes
  // 1000007 and stays apart from book ids below that. Both sides may report a hang-up, so the
  // longest time counts: 40 and 42 give 42, and no report gives 0.
  const made = state.matches
    .list()
    .filter((m) => m.status === "matched" && m.responderId !== undefined)
    .filter((m) => m.creatorId === me || m.responderId === me)
    // a partner whose account was deleted is no longer named anywhere
    .filter((m) => state.users.byId(m.creatorId === me ? (m.responderId as number) : m.creatorId))
    .map((m) => ({
      id: 1_000_000 + m.matchId,
      userId: me,
      responderId: m.creatorId === me ? (m.responderId as number) : m.creatorId,
      matchType: m.matchType,
      voiceTime: Math.max(
        0,
        ...state.calls.hangUps.filter((h) => h.matchId === m.matchId).map((h) => h.callTime),
      ),
      at: m.createdAt,
    }));
  return [...own, ...made];
}

/**
 * Both days must be present and readable, otherwise there is no range at all. Whether the start
 * lies before the end is not checked here.
 */
function range(c: AppContext): { start: string; end: string } | undefined {
  const { params } = c.get("api");
  const start = dayText(params.startTime);
  const end = dayText(params.endTime);
  return start && end ? { start, end } : undefined;
}

/**
 * Each handler begins with signedIn, which yields either the account or a finished refusal; that
 * Response must be returned as it is before anything else is read.
 */
export function mineUserRoutes(state: ServerState): Hono<AppEnv> {
  return new Hono<AppEnv>()
    .post("/myFollow", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const type = wholeNumber(c.get("api").params.type);
      const p = paging(c);
      if ((type !== 1 && type !== 2) || !p) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      const me = account.user.id ?? 0;
      // A row that came back undefined turns into an empty array, which flatMap removes, so the
      // total counts real rows.
      const rows = followIds(state, me, type).flatMap((id) => followRow(state, me, id) ?? []);
      // Paging comes last, over the complete list, so that the total does not depend on the page
      // asked for.
      return ok(c, pageOf(rows, p.pageNum, p.pageSize));
    })
    .get("/black", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      // Blocked ids whose account no longer exists are skipped, since there is no profile to show
      // for them.
      const rows = state.chat.blackedBy(account.user.id ?? 0).flatMap((id) => {
        const other = state.users.byId(id);
        if (!other) return [];
        const u = profileView(other.user, state.now());
        return [{ id, portrait: u.avatar, name: u.nickName, intro: u.intro }];
      });
      return ok(c, rows);
    })
    .delete("/black", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const id = idOf(c.get("api").params.which);
      // The id must belong to an existing account, but it need not be on the caller's black list
      // for the request to reach unblack.
      if (id === undefined || !state.users.byId(id)) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      state.chat.unblack(account.user.id ?? 0, id);
      return ok(c);
    });
}

export function matchRecordRoutes(state: ServerState): Hono<AppEnv> {
  return new Hono<AppEnv>()
    .get("/getRecord", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const r = range(c);
      const p = paging(c);
      if (!r || !p) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      const all = talksOf(state, account.user.id ?? 0);
      const dayTotals = new Map<string, number>();
      // Totals are taken over all the caller's talks before range and page are applied, so a day
      // split across two pages shows its full time on both. Talks of 100 and 50 seconds on one day
      // put 150 on each of the two rows.
      for (const t of all) dayTotals.set(dayOf(t.at), (dayTotals.get(dayOf(t.at)) ?? 0) + t.voiceTime);
      // The partner is looked up again for name and picture; if the account is gone the row stays,
      // with those two fields undefined.
      const rows = inRange(all, r.start, r.end).map((t) => {
        const other = state.users.byId(t.responderId)?.user;
        return MatchRecordBean.toJson({
          id: t.id,
          responderUserId: t.responderId,
          responderUserNickName: other?.nickName,
          responderUserAvatar: other?.avatar,
          voiceTime: t.voiceTime,
          matchStatus: 1,
          matchType: t.matchType,
          matchTime: dayOf(t.at),
          dateVoiceTime: dayTotals.get(dayOf(t.at)) ?? 0,
        });
      });
      return ok(c, pageOf(rows, p.pageNum, p.pageSize));
    })
    .get("/getRecordTime", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const r = range(c);
      if (!r) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      // Uses the same talks and the same range filter as the record list, so the total equals the
      // sum of voiceTime over all its pages. A range without talks gives 0.
      const voiceTime = inRange(talksOf(state, account.user.id ?? 0), r.start, r.end).reduce(
        (sum, t) => sum + t.voiceTime,
        0,
      );
      return ok(c, { voiceTime });
    });
}
