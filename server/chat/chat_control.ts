// Test-only control of the chat's back end: plan a user's next IM send, drop a connection, mark a pair
// free or gated, set coins, set a pair's match state, switch the simulated peer, read the gifts sent.
import { Hono } from "hono";
import type { AppEnv } from "../context";
import { json } from "../envelope";
import type { ServerState } from "../state";
import type { SendPlan } from "./chat_book";

const PLANS: readonly SendPlan[] = ["inappropriate", "failure", "none"];

async function body(c: { req: { json(): Promise<unknown> } }): Promise<Record<string, unknown>> {
  try {
    const b = await c.req.json();
    return typeof b === "object" && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const whole = (v: unknown) => (typeof v === "number" && Number.isSafeInteger(v) ? v : undefined);

export function chatControlRoutes(state: ServerState): Hono<AppEnv> {
  const chat = state.chat;
  const refuse = (c: Parameters<typeof json>[0], error: string) => json(c, { error }, 400);
  return new Hono<AppEnv>()
    .post("/plan-send", async (c) => {
      const b = await body(c);
      if (typeof b.user !== "string") return refuse(c, "user: expected an IM user id");
      if (b.answer === null) chat.plans.delete(b.user);
      else if (PLANS.includes(b.answer as SendPlan)) chat.plans.set(b.user, b.answer as SendPlan);
      else return refuse(c, `answer: one of ${PLANS.join(", ")} or null`);
      return json(c, { ok: true });
    })
    .post("/drop", async (c) => {
      const b = await body(c);
      if (typeof b.user !== "string" || typeof b.dropped !== "boolean") {
        return refuse(c, "user: an IM user id, dropped: true or false");
      }
      if (b.dropped) chat.dropped.add(b.user);
      else chat.dropped.delete(b.user);
      return json(c, { ok: true });
    })
    .post("/free", async (c) => {
      const b = await body(c);
      const a = whole(b.a);
      const other = whole(b.b);
      if (a === undefined || other === undefined || typeof b.free !== "boolean") {
        return refuse(c, "a, b: user ids, free: true or false");
      }
      chat.setFree(a, other, b.free);
      return json(c, { ok: true });
    })
    .post("/coins", async (c) => {
      const b = await body(c);
      const account = state.users.byId(whole(b.user) ?? -1);
      const gold = whole(b.gold);
      if (!account || gold === undefined || gold < 0)
        return refuse(c, "user: a user id, gold: a whole number");
      account.user.gold = gold;
      return json(c, { ok: true });
    })
    .post("/match", async (c) => {
      const b = await body(c);
      const a = whole(b.a);
      const other = whole(b.b);
      const status = whole(b.status);
      if (
        a === undefined ||
        other === undefined ||
        (b.type !== "0" && b.type !== "1") ||
        status === undefined
      ) {
        return refuse(c, 'a, b: user ids, type: "0" or "1", status: 0 or 1, expireTime: seconds (optional)');
      }
      const made = chat.setMatch(a, other, {
        type: b.type,
        status,
        create_time: Math.floor(state.now() / 1000),
        expire_time: whole(b.expireTime),
      });
      return json(c, { match_id: made.match_id });
    })
    .post("/simulated-peer", async (c) => {
      const b = await body(c);
      if (typeof b.on !== "boolean") return refuse(c, "on: true or false");
      chat.simulatedPeer = b.on;
      return json(c, { ok: true });
    })
    .get("/gifts", (c) => json(c, chat.gifts));
}
