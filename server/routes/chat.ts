// /api/chat-message/..., /api/gift/..., /api/realtime/...: the one-to-one chat's back end.
import { Hono } from "hono";
import { signedIn } from "../auth";
import { GIFTS, giftCoins } from "../chat/chat_book";
import type { AppContext, AppEnv } from "../context";
import { Code, fail, Message, ok } from "../envelope";
import { CUSTOMER_SERVICE } from "../im/desk";
import type { ServerState } from "../state";
import type { Account } from "../users";

/** The coins the client needs to buy; its HTTP client opens the recharge sheet on it. */
export const NOT_ENOUGH_COINS = 6007;
/** The receiver has the sender on their black list. */
const BLOCKED_BY_PEER = 20007;

/** A user id sent as a number or as digits. */
export function idOf(v: unknown): number | undefined {
  // Null and undefined become empty text, which the pattern refuses, as it does signs, decimals
  // and IM ids such as N_10003.
  const text = v === undefined || v === null ? "" : String(v);
  // Fifteen digits stay below the largest integer a number holds exactly, so no id is rounded into
  // another one.
  if (!/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/**
 * Decides from the strongest rule down: customer service, then an explicit mark, then a gift sent
 * or a match between the two.
 */
export function chatFree(
  state: ServerState,
  me: Account,
  peerId: number | undefined,
  peerImId?: string,
): boolean {
  // Must come before the peerId check, because an id such as T_9999 is not digits and arrives here
  // with peerId undefined.
  if (peerImId === CUSTOMER_SERVICE || peerImId === "Morrowlark_9999") return true;
  if (peerId === undefined) return false;
  const myId = me.user.id ?? 0;
  const marked = state.chat.markedFree(myId, peerId);
  // A mark of false counts too: it keeps the pair unfree even when a gift or a match exists.
  if (marked !== undefined) return marked;
  return state.chat.giftSent(myId, peerId) || state.chat.match(myId, peerId) !== undefined;
}

function giftIcon(c: { req: { url: string } }, id: number): string {
  // Built on the origin of the request, so the client gets an absolute address on the host it
  // called; gift 3 ends in /gift-icons/3.svg.
  return `${new URL(c.req.url).origin}/gift-icons/${id}.svg`;
}

/** A gift from the chat's sheet or the voice room: the coins leave the sender's balance, 6007 when short. */
function sendGift(c: AppContext, state: ServerState): Response {
  const me = signedIn(c, state);
  // signedIn gives either the account or a finished refusal, which is passed on unchanged.
  if (me instanceof Response) return me;
  const { giftId, receiverId, giftNum } = c.get("api").params;
  const gift = GIFTS.find((g) => g.id === idOf(giftId));
  const to = idOf(receiverId);
  // A missing count means one gift, while 0 parses as a number and is refused by the check below.
  const count = idOf(giftNum) ?? 1;
  if (!gift || to === undefined || !state.users.byId(to) || count < 1) {
    return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
  }
  const from = me.user.id ?? 0;
  // refused before any charge: no coin leaves for a gift that can never arrive
  if (to === from) return fail(c, Code.BAD_PARAMS, "不能给自己赠送礼物");
  if (state.chat.isBlack(to, from)) return fail(c, BLOCKED_BY_PEER, "对方已把你拉黑");
  const cost = giftCoins(gift) * count;
  const what = count > 1 ? `赠送${gift.name}×${count}` : `赠送${gift.name}`;
  // The charge is the last step that can refuse. Recording the gift and freeing the pair come
  // after it, so a short balance leaves both untouched.
  if (!state.charge(from, cost, what)) return fail(c, NOT_ENOUGH_COINS, "金币不足");
  // One entry per request whatever the count; the count shows only in the cost and the charge's
  // text.
  state.chat.gifts.push({ from, to, giftId: gift.id, at: state.now() });
  state.chat.setFree(from, to, true);
  return ok(c);
}

export function chatRoutes(state: ServerState): Hono<AppEnv> {
  return new Hono<AppEnv>()
    .get("/chat-message/checkFreeChat", (c) => {
      const me = signedIn(c, state);
      if (me instanceof Response) return me;
      const raw = c.get("api").params.toUserId;
      const peer = idOf(raw);
      // The raw text goes along as a possible IM id: "10003" is matched by number, while a
      // customer service id only matches as text.
      return ok(c, chatFree(state, me, peer, typeof raw === "string" ? raw : undefined));
    })
    .post("/chat-message/sendMessage", (c) => {
      const me = signedIn(c, state);
      if (me instanceof Response) return me;
      const { content, toUserId } = c.get("api").params;
      if (typeof content !== "string") return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      const peer = idOf(toUserId);
      // A toUserId that is not digits skips the black list check and the message is answered
      // normally.
      if (peer !== undefined && state.chat.isBlack(peer, me.user.id ?? 0))
        return fail(c, BLOCKED_BY_PEER, "对方已把你拉黑");
      // the back end's own record of the text, carried with the IM message
      return ok(c, JSON.stringify({ type: "2", status: true, content }));
    })
    .get("/gift/getPackageGiftList", (c) => {
      const me = signedIn(c, state);
      if (me instanceof Response) return me;
      return ok(
        c,
        GIFTS.map((g, i) => ({
          id: g.id,
          gift_id: g.id,
          name: g.name,
          price: g.price,
          sort: i,
          icon: giftIcon(c, g.id),
        })),
      );
    })
    .post("/gift/sendGift", (c) => sendGift(c, state))
    .post("/gifts", (c) => sendGift(c, state))
    .get("/realtime/select", (c) => {
      const me = signedIn(c, state);
      if (me instanceof Response) return me;
      return ok(c, matchMap(state, me));
    })
    .put("/realtime/select", (c) => {
      const me = signedIn(c, state);
      if (me instanceof Response) return me;
      const peerId = idOf(c.get("api").params.to_id);
      const peer = peerId === undefined ? undefined : state.users.byId(peerId);
      // A reveal needs an existing match between the two; without one the request is refused as
      // bad parameters.
      const m = peerId === undefined ? undefined : state.chat.match(me.user.id ?? 0, peerId);
      if (!peer || !m) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      // Repeating the PUT is harmless: the caller is already in the set, so the peer gets no
      // second signal and the answer is just the current map.
      if (!m.revealed.has(me.user.id ?? 0)) {
        m.revealed.add(me.user.id ?? 0);
        // A peer without an IM id cannot be signalled, but the reveal is still recorded.
        if (peer.user.imUserId) {
          state.im.sendSystem(
            peer.user.imUserId,
            JSON.stringify({ messageCode: 26, content: { userId: me.user.id } }),
          );
        }
      }
      return ok(c, matchMap(state, me));
    })
    .post("/realtime/voice/show", (c) => {
      const me = signedIn(c, state);
      if (me instanceof Response) return me;
      const matchId = idOf(c.get("api").params.match_id);
      // The lookup includes the caller's id as well as the match id, and finding nothing is
      // answered as bad parameters.
      const m = state.chat.matchById(me.user.id ?? 0, matchId);
      if (!m) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      m.shown = true;
      return ok(c);
    });
}

/**
 * Builds the caller's matches keyed by the other user's IM id, the shape both GET and PUT on
 * realtime/select return. With no match the result is an empty object.
 */
function matchMap(state: ServerState, me: Account): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const other of state.users.all()) {
    const peer = other.user.id;
    // Leaves out the caller and users without an IM id, since they would have no key in the map.
    if (peer === undefined || peer === me.user.id || !other.user.imUserId) continue;
    const view = state.chat.viewOf(me.user.id ?? 0, peer, other.user.imUserId);
    if (view) out[other.user.imUserId] = view;
  }
  return out;
}
