// The development back end's personal centre for each seeded account: a fan, a blocked user, gifts both
// ways and 40 days of match records, one day of them over an hour, so that every page has something.
import { SEED_USERS } from "../seed";
import { WORLD_FIRST_ID, WORLD_SIZE } from "../seed_world";
import type { ServerState } from "../state";

const DAY_MS = 86_400_000;

export function seedMineWorld(state: ServerState): void {
  const now = state.now();
  SEED_USERS.forEach((seed, n) => {
    const me = seed.user.id;
    if (me === undefined) return;
    const world = (k: number) => WORLD_FIRST_ID + ((n * 7 + k) % WORLD_SIZE);
    if (!state.users.byId(world(0))) return;
    state.chat.follow(world(0), me);
    state.chat.black(me, world(1));
    for (let k = 0; k < 3; k++) {
      state.chat.gifts.push({ from: world(2 + k), to: me, giftId: 1 + k, at: now - (k + 1) * 3_600_000 });
      state.chat.gifts.push({ from: me, to: world(5 + k), giftId: 3 + k, at: now - (k + 1) * 5_400_000 });
    }
    for (let day = 0; day < 40; day++) {
      const count = 1 + (day % 3);
      for (let k = 0; k < count; k++) {
        const voice = (day + k) % 2 === 0;
        // the third day back holds a call of 65 minutes
        const seconds = day === 2 && k === 0 ? 3_900 : voice ? 60 + ((day * 37 + k * 11) % 900) : 0;
        state.records.add({
          userId: me,
          responderId: world(8 + ((day + k) % 10)),
          matchType: voice || seconds > 0 ? 2 : 1,
          voiceTime: seconds,
          at: now - day * DAY_MS - k * 1_800_000,
        });
      }
    }
  });
}
