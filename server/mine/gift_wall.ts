// The gift wall's records, shared by the gift notices and the user pages.
import type { GiftRecordBean } from "../../src/bean/index";
import { GIFTS, giftCoins } from "../chat/chat_book";
import type { ServerState } from "../state";

/** The gifts a user sent (type "0") or received (type "1") through the chat's gift sheet, newest first. */
export function giftWall(state: ServerState, origin: string, me: number, type: 0 | 1): GiftRecordBean[] {
  const person = (id: number) => {
    const u = state.users.byId(id)?.user;
    return { id, name: u?.nickName, portrait: u?.avatar };
  };
  // gifts are recorded as they come, seeded ones too: order by time, the later record first on a tie
  return state.chat.gifts
    .map((g, i) => ({ g, i }))
    .filter(({ g }) => (type === 0 ? g.from === me : g.to === me))
    .sort((x, y) => y.g.at - x.g.at || y.i - x.i)
    .map(({ g, i }) => {
      const gift = GIFTS.find((x) => x.id === g.giftId);
      return {
        id: i + 1,
        gift_id: g.giftId,
        icon: `${origin}/gift-icons/${g.giftId}.svg`,
        name: gift?.name,
        gold: gift === undefined ? undefined : giftCoins(gift),
        create_time: Math.floor(g.at / 1000),
        user_id: g.from,
        to_id: g.to,
        user: person(g.from),
        to_user: person(g.to),
      };
    });
}
