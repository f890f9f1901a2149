// Test control of matching: offer a waiting match to named users, read the matches, bottles and set a
// user's roaming record. Mounted under the control prefix (development and test only).
import { Hono } from "hono";
import { LocationBean, parseJson, RecordTypeError } from "../../src/bean/index";
import type { AppContext, AppEnv } from "../context";
import { json } from "../envelope";
import type { ServerState } from "../state";
import type { Match } from "./match_book";

/**
 * The offered users are kept in a Map, which JSON would write as an empty object, so they are
 * copied into a plain one: user 2 invited reads as {"2": "invite"}. A match nobody has taken shows
 * its responder as null, because an undefined value would drop the key from the answer.
 */
function view(m: Match) {
  return {
    matchId: m.matchId,
    creatorId: m.creatorId,
    matchType: m.matchType,
    contentType: m.contentType,
    content: m.content,
    voiceContent: m.voiceContent,
    voiceTime: m.voiceTime,
    status: m.status,
    offered: Object.fromEntries(m.offered),
    responderId: m.responderId ?? null,
    speedUp: m.speedUp,
    paid: m.paid,
    createdAt: m.createdAt,
  };
}

/**
 * A body that cannot be parsed, or that parses to a list, a string or null, becomes an empty
 * object. The routes then need to check single fields only, and a broken request ends in their own
 * 400 or 404 answers.
 */
async function body(c: AppContext): Promise<Record<string, unknown>> {
  try {
    const v = parseJson(await c.req.text());
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const refuse = (c: AppContext, error: string) => json(c, { error }, 400);

export function matchControlRoutes(state: ServerState): Hono<AppEnv> {
  const control = new Hono<AppEnv>();

  control.get("/", (c) => json(c, state.matches.list().map(view)));

  // {matchId (the creator's newest waiting match when absent), userIds, kind: "invite" | "snatch"}
  control.post("/offer", async (c) => {
    const b = await body(c);
    const kind = b.kind ?? "snatch";
    if (kind !== "invite" && kind !== "snatch") return refuse(c, 'kind: expected "invite" or "snatch"');
    // Ids may come as numbers or digit strings, so "12" becomes 12. Text such as "x" becomes NaN,
    // which the check below refuses together with an empty or missing list.
    const userIds = Array.isArray(b.userIds) ? b.userIds.map(Number) : [];
    if (userIds.length === 0 || !userIds.every(Number.isSafeInteger))
      return refuse(c, "userIds: expected user ids");
    let matchId = Number(b.matchId);
    if (b.matchId === undefined) {
      const creatorId = Number(b.creatorId);
      // The book lists matches in the order they were created, so the last one that passes the
      // filter is the newest. Without a creatorId the comparison is against NaN, which equals
      // nothing, and the answer is 404.
      const newest = state.matches
        .list()
        .filter((m) => m.status === "waiting" && m.creatorId === creatorId)
        .at(-1);
      if (!newest) return json(c, { error: "no waiting match of that creator" }, 404);
      matchId = newest.matchId;
    }
    // The returned ids can be fewer than those asked for, since the book skips the creator,
    // unknown users, users already offered and blocked pairs. A refusal is an object rather than a
    // list, which is how the next line tells the two apart.
    const offered = state.matches.offer(matchId, userIds, kind);
    if (!Array.isArray(offered)) return json(c, { error: offered.message }, 404);
    return json(c, { matchId, offered });
  });

  control.get("/bottles", (c) => json(c, state.bottles.list()));

  // {userId, records: LocationBean[]}
  control.post("/roam", async (c) => {
    const b = await body(c);
    const userId = Number(b.userId);
    if (!Number.isSafeInteger(userId) || !state.users.byId(userId))
      return refuse(c, "userId: expected a user id");
    if (!Array.isArray(b.records)) return refuse(c, "records: expected a list");
    // The records are converted before setRoam is called, so one that throws leaves the stored
    // record as it was. A RecordTypeError becomes a 400 with its message; anything else is passed
    // on.
    try {
      state.bottles.setRoam(
        userId,
        b.records.map((r) => LocationBean.fromJson(r)),
      );
    } catch (e) {
      if (e instanceof RecordTypeError) return refuse(c, e.message);
      throw e;
    }
    return json(c, { ok: true });
  });

  return control;
}
