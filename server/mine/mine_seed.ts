// The development back end's personal centre for each seeded account: a fan, a blocked user, gifts both
// ways and 40 days of match records, one day of them over an hour, so that every page has something.
// Each seeded account also gets a linked account that world users message, so that the account switch
// can be tried by hand; world users get photo walls, an intro video and labels; one of them has blocked
// everyone.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { storePictures } from "../feed/feed_seed";
import type { ObjectStore } from "../oss";
import { SEED_USERS } from "../seed";
import { WORLD_BUCKET, WORLD_FIRST_ID, WORLD_SIZE } from "../seed_world";
import type { ServerState } from "../state";

const DAY_MS = 86_400_000;
/** The linked account of the n-th seeded account is this plus n. */
export const LINKED_FIRST_ID = 10901;
/** The world user who has blocked everyone seeded. */
export const BLOCKS_EVERYONE_ID = WORLD_FIRST_ID + WORLD_SIZE - 1;
export const INTRO_VIDEO_KEY = "seed/intro_video.webm";
/** Written by scripts/render_intro_video.ts. */
const INTRO_VIDEO_FILE = join(import.meta.dirname, "intro_video.webm");
const LINKED_LINES = ["在吗？", "你的小号也很好看", "周末有空一起打游戏吗", "刚刚那首歌叫什么名字"];
const LABELS = ["音乐", "旅行", "电影", "摄影", "健身", "美食", "读书", "游戏", "宠物", "咖啡"];

export function seedMineWorld(state: ServerState, objects: ObjectStore): void {
  const now = state.now();
  const video = storeIntroVideo(objects);
  const pictures = storePictures(objects);
  const wall = (n: number) => [0, 1, 2].map((k) => pictures[(n * 3 + k) % pictures.length]).join(",");
  for (let i = 0; i < WORLD_SIZE; i++) {
    const account = state.users.byId(WORLD_FIRST_ID + i);
    if (!account) continue;
    account.user.userAvatar = `${account.user.avatar},${wall(i)}`;
    if (i % 2 === 0) account.user.videoShowUrl = video;
  }
  SEED_USERS.forEach((seed, n) => {
    const me = seed.user.id;
    if (me === undefined) return;
    const world = (k: number) => WORLD_FIRST_ID + ((n * 7 + k) % WORLD_SIZE);
    if (!state.users.byId(world(0))) return;
    const own = state.users.byId(me);
    // the first profile still to fill in stays empty
    if (own && own.user.initFlag === 0) {
      own.user.userAvatar ??= wall(WORLD_SIZE + n);
      own.user.videoShowUrl ??= video;
      own.user.labels ??= LABELS.slice(n % 5, (n % 5) + 3).join(",");
    }
    seedLinkedAccount(state, n, me, world, wall(WORLD_SIZE + n + 3));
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
  for (const other of state.users.all()) {
    const id = other.user.id;
    if (id !== undefined && id !== BLOCKS_EVERYONE_ID) state.chat.black(BLOCKS_EVERYONE_ID, id);
  }
}

function storeIntroVideo(objects: ObjectStore): string {
  if (!objects.get(WORLD_BUCKET, INTRO_VIDEO_KEY)) {
    objects.put(WORLD_BUCKET, INTRO_VIDEO_KEY, {
      body: new Uint8Array(readFileSync(INTRO_VIDEO_FILE)),
      contentType: "video/webm",
      acl: "public-read",
      etag: '"intro-video"',
    });
  }
  return `/oss/${WORLD_BUCKET}/${INTRO_VIDEO_KEY}`;
}

/** A second, complete account linked to `me`, with a few unread messages from world users. */
function seedLinkedAccount(
  state: ServerState,
  n: number,
  me: number,
  world: (k: number) => number,
  userAvatar: string,
): void {
  const id = LINKED_FIRST_ID + n;
  const owner = state.users.byId(me)?.user;
  const source = state.users.byId(world(20))?.user;
  if (!source) return;
  const { id: _id, userId: _userId, imUserId: _im, ...profile } = structuredClone(source);
  const linked =
    state.users.byId(id) ??
    state.users.add({
      ...profile,
      id,
      phone: `1380000${String(901 + n).padStart(4, "0")}`,
      nickName: `${owner?.nickName ?? source.nickName ?? "小号"}的小号`,
      userAvatar,
      visitorCount: 0,
      gold: 0,
    });
  state.personal.link(me, id);
  const to = linked.user.imUserId;
  if (!to) return;
  LINKED_LINES.forEach((text, k) => {
    const peer = world(21 + k);
    const from = state.users.byId(peer)?.user.imUserId;
    if (from && peer !== BLOCKS_EVERYONE_ID)
      state.im.send(from, { receiver: to, elemType: 1, textElem: { text } }, (LINKED_LINES.length - k) * 600);
  });
}
