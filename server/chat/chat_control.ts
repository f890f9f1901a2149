// Test-only control of the chat's back end: plan a user's next IM send, drop a connection, mark a pair
// free or gated, set coins, set a pair's match state, switch the simulated peer, read the gifts sent,
// seed a long conversation of every kind of message.
import { Hono } from "hono";
import type { AppEnv } from "../context";
import { json } from "../envelope";
import type { SendInput } from "../im/desk";
import type { ServerState } from "../state";
import type { SendPlan } from "./chat_book";

/** A 1 × 1 teal PNG: the seeded pictures. */
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4AWOQvLPtPwAFaAKrUmI3hgAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * Upper limit for one seeding request. The seeding loop awaits nothing, so the process serves no
 * other request until it ends.
 */
const MAX_SEED = 20_000;

/** The `i`-th seeded message: texts with and without emoji, pictures, clips, gifts, the back end's texts. */
function seeded(i: number, to: string): SendInput {
  // The kind follows the remainder of `i`. Senders alternate in the seeding loop, so the even
  // cases 0, 2 and 4 come from the first account and the odd ones from the second.
  switch (i % 6) {
    case 0:
      return { receiver: to, elemType: 1, textElem: { text: `第${i}条消息[微笑]` } };
    case 1:
      // `i` is odd here, so the text is repeated 2 or 4 times: 2 for `i` = 1, 4 for `i` = 7.
      return {
        receiver: to,
        elemType: 1,
        textElem: { text: `一段更长的第${i}条消息，`.repeat(1 + (i % 4)) },
      };
    case 2:
      return { receiver: to, elemType: 3, file: { bytes: PIXEL, type: "image/png" } };
    case 3:
      // `i` is a multiple of 3 here, so the durations go round 4, 1, 7 for `i` = 3, 9, 15.
      return {
        receiver: to,
        elemType: 4,
        duration: 1 + (i % 9),
        file: { bytes: Buffer.from([0xff, 0xfb, 0x90, 0x00]), type: "audio/mpeg" },
      };
    case 4:
      return {
        receiver: to,
        elemType: 2,
        customElem: {
          data: JSON.stringify({ type: 1002, data: { icon: null, desc: "玫瑰", isRead: null } }),
        },
      };
    // Reached with remainder 5, since the loop's `i` starts at 0 and is never negative.
    default:
      return {
        receiver: to,
        elemType: 2,
        customElem: { data: JSON.stringify({ type: 2, status: true, content: `系统第${i}条` }) },
      };
  }
}

const PLANS: readonly SendPlan[] = ["inappropriate", "failure", "none"];

/**
 * Unreadable JSON, a list or a bare value all become an empty object, so the handlers' own field
 * checks answer 400 instead of the request throwing.
 */
async function body(c: { req: { json(): Promise<unknown> } }): Promise<Record<string, unknown>> {
  try {
    const b = await c.req.json();
    return typeof b === "object" && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Does not convert: "5", 1.5 and NaN give undefined. Negative numbers pass, so a caller that minds
 * the sign checks it itself, as `/coins` does.
 */
const whole = (v: unknown) => (typeof v === "number" && Number.isSafeInteger(v) ? v : undefined);

export function chatControlRoutes(state: ServerState): Hono<AppEnv> {
  // Read once when the routes are built. The handlers and the chat gate must share this same
  // object for a change made here to have an effect there.
  const chat = state.chat;
  const refuse = (c: Parameters<typeof json>[0], error: string) => json(c, { error }, 400);
  return (
    new Hono<AppEnv>()
      .post("/plan-send", async (c) => {
        const b = await body(c);
        if (typeof b.user !== "string") return refuse(c, "user: expected an IM user id");
        // Null cancels a plan, while a missing `answer` is refused. A stored plan lasts for one
        // send: the chat gate deletes it as it applies it.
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
        // Unlike a planned send, this holds until a request with `dropped: false` takes the user
        // out again.
        if (b.dropped) chat.dropped.add(b.user);
        else chat.dropped.delete(b.user);
        return json(c, { ok: true });
      })
      .post("/free", async (c) => {
        const b = await body(c);
        // Numeric user ids here, where `/plan-send` and `/drop` take IM user ids as texts.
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
        // An id that is not a whole number is looked up as -1, so it ends in the same refusal as
        // an unknown user.
        const account = state.users.byId(whole(b.user) ?? -1);
        const gold = whole(b.gold);
        if (!account || gold === undefined || gold < 0)
          return refuse(c, "user: a user id, gold: a whole number");
        // Replaces the balance rather than adding to it; 0 is accepted.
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
          return refuse(
            c,
            'a, b: user ids, type: "0" or "1", status: 0 or 1, expireTime: seconds (optional)',
          );
        }
        // Match times are in seconds while `state.now()` is in milliseconds: 1700000000000 is
        // stored as 1700000000. An `expireTime` that is missing or not whole is passed on as
        // undefined.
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
        // The gate reads this switch at the send and again after its delay, so switching it off
        // also stops answers still waiting.
        chat.simulatedPeer = b.on;
        return json(c, { ok: true });
      })
      .get("/gifts", (c) => json(c, chat.gifts))
      // `count` messages between two IM users, taking turns, oldest first, one second apart; every
      // seventh is revoked by its sender
      .post("/seed-messages", async (c) => {
        const b = await body(c);
        const count = whole(b.count);
        const { a, b: other } = b;
        if (
          typeof a !== "string" ||
          typeof other !== "string" ||
          !state.im.isAccount(a) ||
          !state.im.isAccount(other) ||
          count === undefined ||
          count < 1 ||
          count > MAX_SEED
        ) {
          return refuse(c, `a, b: IM accounts, count: 1 to ${MAX_SEED}`);
        }
        let sent = 0;
        for (let i = 0; i < count; i++) {
          const [from, to] = i % 2 === 0 ? [a, other] : [other, a];
          // The last argument counts down to 1, so three messages get 3, 2, 1, which dates the
          // first one furthest back.
          const answer = state.im.send(from, seeded(i, to), count - i);
          const msgID = (answer.data as { msgID?: string } | undefined)?.msgID;
          // A refused or unanswered send is passed over, so `sent` can be lower than `count`.
          if (answer.code !== 0 || !msgID) continue;
          sent++;
          // Hits `i` = 6, 13, 20 and so on. As 7 and 6 share no factor, the revoked messages run
          // through the six kinds in turn. They still count in `sent`.
          if (i % 7 === 6) state.im.revoke(from, msgID);
        }
        return json(c, { sent });
      })
  );
}
