// Test-only control of the personal centre: one user blocks or follows another, gifts sent through the gift sheet,
// and talk records for the match records page.
import { type Context, Hono } from "hono";
import { parseJson } from "../../src/bean/index";
import { GIFTS } from "../chat/chat_book";
import type { AppEnv } from "../context";
import { json } from "../envelope";
import type { ServerState } from "../state";

/**
 * Unreadable JSON and bodies that are not objects become an empty record, so the handlers need no
 * error path of their own: the missing ids then fail their checks and give a 400.
 */
async function bodyOf(c: { req: { text(): Promise<string> } }): Promise<Record<string, unknown>> {
  try {
    const b = parseJson(await c.req.text());
    return typeof b === "object" && b !== null ? (b as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Converts before checking, so "12" gives 12 and null gives 0, while 1.5, a missing field or plain
 * text gives NaN. NaN then has to be caught by the caller's own test.
 */
const whole = (v: unknown) => (Number.isSafeInteger(Number(v)) ? Number(v) : Number.NaN);

/**
 * The handlers change the shared state directly, so the next request to the user routes sees the
 * result. All checks in a handler come before its write; a 400 leaves the state as it was.
 */
export function mineControlRoutes(state: ServerState): Hono<AppEnv> {
  /** An edge from one user to another, both of them users. */
  const between = (
    c: Context<AppEnv>,
    b: Record<string, unknown>,
    act: (who: number, whom: number) => void,
  ) => {
    const who = whole(b.who);
    const whom = whole(b.whom);
    // An id that came out as NaN matches no account and ends here as well, as does a user paired
    // with themselves.
    if (!state.users.byId(who) || !state.users.byId(whom) || who === whom)
      return json(c, { error: "who, whom: two users' ids" }, 400);
    act(who, whom);
    return json(c, { ok: true });
  };
  return (
    new Hono<AppEnv>()
      // POST {who, whom, unblock?}
      .post("/block", async (c) => {
        const b = await bodyOf(c);
        // Just the literal true unblocks; a missing flag or the string "true" blocks.
        return between(c, b, (who, whom) =>
          b.unblock === true ? state.chat.unblack(who, whom) : state.chat.black(who, whom),
        );
      })
      // POST {who, whom, unfollow?}
      .post("/follow", async (c) => {
        const b = await bodyOf(c);
        return between(c, b, (who, whom) =>
          b.unfollow === true ? state.chat.unfollow(who, whom) : state.chat.follow(who, whom),
        );
      })
      // POST {from, to, giftId, at?}
      .post("/gifts", async (c) => {
        const b = await bodyOf(c);
        const from = whole(b.from);
        const to = whole(b.to);
        const giftId = whole(b.giftId);
        if (!state.users.byId(from) || !state.users.byId(to))
          return json(c, { error: "from, to: users' ids" }, 400);
        if (!GIFTS.some((g) => g.id === giftId))
          return json(c, { error: "giftId: a gift of the sheet" }, 400);
        // Left out, the time is the state's clock; given, it may lie in the past, which lets a
        // test record gifts out of time order.
        const at = b.at === undefined ? state.now() : whole(b.at);
        if (Number.isNaN(at)) return json(c, { error: "at: milliseconds" }, 400);
        // Written straight to the gift records without touching the sender's coins.
        state.chat.gifts.push({ from, to, giftId, at });
        return json(c, { ok: true });
      })
      // POST {userId, responderId, matchType, voiceTime, at}
      .post("/records", async (c) => {
        const b = await bodyOf(c);
        const userId = whole(b.userId);
        const responderId = whole(b.responderId);
        const matchType = whole(b.matchType);
        // Missing or null counts as a talk of zero seconds.
        const voiceTime = whole(b.voiceTime ?? 0);
        const at = b.at === undefined ? state.now() : whole(b.at);
        if (!state.users.byId(userId) || !state.users.byId(responderId))
          return json(c, { error: "userId, responderId: users' ids" }, 400);
        // The negated comparison also refuses NaN, because NaN >= 0 is false; testing voiceTime <
        // 0 would let it through.
        if ((matchType !== 1 && matchType !== 2) || !(voiceTime >= 0) || Number.isNaN(at))
          return json(c, { error: "matchType 1 or 2, voiceTime seconds, at milliseconds" }, 400);
        state.records.add({ userId, responderId, matchType, voiceTime, at });
        return json(c, { ok: true });
      })
  );
}
