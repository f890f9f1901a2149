// Posts to look at: the development back end's living feed (world users, pictures drawn here, topics,
// comments and likes, a review that approves a new post after a few seconds) and the test control's
// seeding of many posts with a few dozen distinct pictures.
import type { ObjectStore } from "../oss";
import { WORLD_BUCKET } from "../seed_world";
import { isCompleteProfile, isSimulatedPerson } from "../sim_people";
import type { ServerState } from "../state";
import type { Post } from "./feed_book";
import { commentOn, likePost } from "./feed_routes";

export const DISTINCT_PICTURES = 36;
export const REVIEW_MS = 4000;
/** The development feed's banned author. */
export const BANNED_ID = 20990;

const LINES = [
  "今天的晚霞好美，随手拍一张",
  "周末去爬山了，累但是值得",
  "新学会的一道菜，味道还不错",
  "有没有一起去看展的朋友",
  "雨天适合窝在家里听歌",
  "终于把这本书读完了",
  "今天也要元气满满",
  "养了一只小猫，超级黏人",
  "夜跑五公里打卡",
  "城市的夜景总是让人安静下来",
  "一个人的旅行也很好",
  "分享一首最近单曲循环的歌",
];
const REPLIES = ["好看！", "哈哈哈同款", "在哪里呀", "羡慕了", "求分享", "加油"];

/** A picture of our own: soft bands and circles in a colour picked by its number. */
export function pictureSvg(n: number): string {
  const hue = (n * 47) % 360;
  const hue2 = (hue + 40) % 360;
  const cx = 60 + ((n * 53) % 180);
  const cy = 80 + ((n * 31) % 240);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,78%)"/><stop offset="1" stop-color="hsl(${hue2},60%,52%)"/>` +
    `</linearGradient></defs><rect width="300" height="400" fill="url(#g)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${40 + (n % 5) * 10}" fill="hsl(${hue2},80%,90%)" opacity="0.7"/>` +
    `<path d="M0 ${300 - (n % 4) * 20} Q150 ${240 + (n % 3) * 30} 300 ${310 - (n % 5) * 10} V400 H0z" ` +
    `fill="hsl(${hue},40%,35%)" opacity="0.6"/></svg>`
  );
}

/** Stores the distinct pictures once; answers their public addresses. */
export function storePictures(objects: ObjectStore, count = DISTINCT_PICTURES): string[] {
  const urls: string[] = [];
  for (let n = 0; n < count; n++) {
    const key = `seed/feed_${n}.svg`;
    if (!objects.get(WORLD_BUCKET, key)) {
      objects.put(WORLD_BUCKET, key, {
        body: new TextEncoder().encode(pictureSvg(n)),
        contentType: "image/svg+xml",
        acl: "default",
        etag: `"feed${n}"`,
      });
    }
    urls.push(`/oss/${WORLD_BUCKET}/${key}`);
  }
  return urls;
}

export interface SeedRequest {
  posts: number;
  picturesPerPost: number;
  /** Authors to cycle through; every user when absent. */
  authorIds?: number[];
  /** Flags the posts for the teenager feed. */
  teen?: boolean;
}

/** Approved public posts, newest last, one minute apart. */
export function seedPosts(state: ServerState, objects: ObjectStore, req: SeedRequest): Post[] {
  const pictures = storePictures(objects);
  const authors = req.authorIds ?? state.users.all().map((a) => a.user.id ?? 0);
  if (authors.length === 0) return [];
  const start = state.now() - req.posts * 60_000;
  const made: Post[] = [];
  for (let i = 0; i < req.posts; i++) {
    made.push(
      state.feed.addPost({
        userId: authors[i % authors.length] as number,
        title: `${LINES[i % LINES.length]} #${i + 1}`,
        pictures: Array.from(
          { length: req.picturesPerPost },
          (_, k) => pictures[(i * 3 + k) % pictures.length] as string,
        ),
        topicIds: [],
        hide: 0,
        approved: true,
        teen: req.teen === true,
        createdAt: start + i * 60_000,
      }),
    );
  }
  return made;
}

/** The development world's feed over its first users, with one banned author. */
export function seedFeedWorld(state: ServerState, objects: ObjectStore): void {
  const pictures = storePictures(objects);
  if (!state.users.byId(BANNED_ID)) {
    state.users.add({
      id: BANNED_ID,
      nickName: "违规用户",
      gender: 1,
      userStatus: 9,
      avatar: "",
      vipFlag: 0,
    });
  }
  const authors = state.users
    .all()
    .map((a) => a.user.id ?? 0)
    .filter((id) => id >= 20001)
    .slice(0, 14);
  authors.push(BANNED_ID);
  const topics = state.feed.allTopics();
  const start = state.now() - 80 * 3600_000;
  for (let i = 0; i < 80; i++) {
    const author = authors[i % authors.length] as number;
    const count = i % 5;
    const topic = topics[i % topics.length];
    const post = state.feed.addPost({
      userId: author,
      title: LINES[i % LINES.length] as string,
      pictures: Array.from({ length: count }, (_, k) => pictures[(i * 7 + k) % pictures.length] as string),
      topicIds: i % 3 === 0 && topic ? [topic.id] : [],
      hide: 0,
      approved: true,
      teen: i % 4 === 0,
      createdAt: start + i * 3600_000,
    });
    for (let k = 0; k < i % 6; k++) {
      const liker = state.users.byId(authors[(i + k + 1) % authors.length] as number);
      if (liker) likePost(state, post, liker, true, false);
    }
    const commenter = state.users.byId(authors[(i + 3) % authors.length] as number);
    const own = state.users.byId(author);
    if (i % 2 === 0 && commenter && own) {
      const words = REPLIES[i % REPLIES.length] as string;
      const c = commentOn(state, post, commenter, words, undefined, false);
      if (i % 4 === 0) commentOn(state, post, own, "谢谢～", c.id, false);
    }
  }
}

/** Development mode: approve a new post after a while, then a world user likes and comments on it. */
export function reviewLater(state: ServerState, post: Post, delayMs = REVIEW_MS): void {
  setTimeout(() => {
    const live = state.feed.post(post.id);
    if (!live) return;
    state.feed.approve(live.id);
    const sessions = (im: string) => state.im.sessionCount(im);
    const fan = state.users
      .all()
      .find(
        (a) =>
          (a.user.id ?? 0) >= 20001 &&
          a.user.id !== live.userId &&
          isSimulatedPerson(a.user, sessions) &&
          isCompleteProfile(a.user),
      );
    if (fan === undefined) return;
    likePost(state, live, fan, true);
    commentOn(state, live, fan, "拍得真好！");
  }, delayMs).unref?.();
}
