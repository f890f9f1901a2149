// The posts feed's memory: posts with their review state and visibility, likes, comments with their
// replies, and topics. Records are built for one asker: their `isLike` and `attentionFlag` are that
// user's, and a post they may not see is never handed out.
import type { DynamicBean, DynamicCommentBean, ReplyBean, TopicBean } from "../../src/bean/index";
import { chinaMinute } from "../clock";
import type { Account } from "../users";

/** Visible ranges ("hide"): 0 everyone, 1 the author and mutual follows, 2 and 4 the author only, 3 everyone. */
export type Hide = 0 | 1 | 2 | 3 | 4;

/**
 * The stored form of a post; clients get what record() builds from it for one viewer. `likes`
 * holds user ids, so the like count is the size of the set and one user counts once.
 */
export interface Post {
  id: number;
  userId: number;
  title: string;
  pictures: string[];
  topicIds: number[];
  hide: Hide;
  /**
   * False while the post is in review. Within this class only approve() turns it true, and nothing
   * turns it back.
   */
  approved: boolean;
  /** Shown on the teenager feed. */
  teen: boolean;
  createdAt: number;
  likes: Set<number>;
}

/**
 * Comments and replies share one flat list, and a reply is a comment with `parentId` set. Nesting
 * is one level deep: commentRecords() hangs replies under top-level comments only, so a reply to a
 * reply would be counted by record() but listed nowhere.
 */
export interface Comment {
  id: number;
  postId: number;
  userId: number;
  content: string;
  /** The top-level comment this replies to. */
  parentId?: number;
  createdAt: number;
}

export interface Topic {
  id: number;
  topic: string;
  num: number;
  userId: number;
}

/** What the book needs of the rest of the back end. */
export interface FeedDeps {
  /**
   * Undefined for an unknown id; the records then fall back to empty strings and zeros.
   */
  user(id: number): Account | undefined;
  /**
   * The direction matters: true when `who` follows `whom`, whether or not `whom` follows back.
   */
  isFollowing(who: number, whom: number): boolean;
}

export const SEED_TOPICS = [
  "旅行日记",
  "今日穿搭",
  "美食分享",
  "晚安",
  "宠物日常",
  "读书笔记",
  "运动打卡",
  "音乐推荐",
];

const timeText = chinaMinute;

export class FeedBook {
  private posts: Post[] = [];
  private comments: Comment[] = [];
  private topics: Topic[] = [];
  /**
   * Ids start at 1 and a deletion does not free them; only clear() starts them over. forgetUser()
   * relies on no comment having the id -1.
   */
  private nextPostId = 1;
  private nextCommentId = 1;
  private nextTopicId = 1;

  /**
   * A new book has no topics yet: SEED_TOPICS enter through clear(), not here.
   */
  constructor(
    private readonly deps: FeedDeps,
    private readonly now: () => number,
  ) {}

  clear(): void {
    this.posts = [];
    this.comments = [];
    this.topics = [];
    this.nextPostId = 1;
    this.nextCommentId = 1;
    this.nextTopicId = 1;
    // Runs after the counters are reset, so the eight seeds take ids 1 to 8 and the next topic
    // gets 9. A name of four characters gets num 100 + 4 * 37 = 248, one of two characters 174.
    for (const name of SEED_TOPICS) this.addTopic(name, 0, 100 + name.length * 37);
  }

  // --- topics

  addTopic(name: string, userId: number, num = 0): Topic {
    const topic = { id: this.nextTopicId++, topic: name, num, userId };
    this.topics.push(topic);
    return topic;
  }

  allTopics(): readonly Topic[] {
    return this.topics;
  }

  topic(id: number): Topic | undefined {
    return this.topics.find((t) => t.id === id);
  }

  topicRecord(t: Topic): TopicBean {
    return { id: t.id, num: t.num, topic: t.topic, type: 0, url: "", user_id: t.userId };
  }

  // --- posts

  addPost(p: Omit<Post, "id" | "likes" | "createdAt"> & { createdAt?: number }): Post {
    // The spread comes first so that the fresh id and the empty like set win over whatever the
    // caller's object carries. A `createdAt` left out or undefined becomes the current time.
    const post: Post = {
      ...p,
      id: this.nextPostId++,
      likes: new Set(),
      createdAt: p.createdAt ?? this.now(),
    };
    this.posts.push(post);
    return post;
  }

  post(id: number): Post | undefined {
    return this.posts.find((p) => p.id === id);
  }

  /**
   * The live array in the order of adding, not a copy. delete() and clear() put a new array in its
   * place, so a reference kept across them goes stale.
   */
  allPosts(): readonly Post[] {
    return this.posts;
  }

  /**
   * Without an id this approves every post in review, so a caller holding an optional id must
   * check it first. The result counts only posts that changed: an unknown or already approved id
   * gives 0.
   */
  approve(id?: number): number {
    let n = 0;
    for (const p of this.posts) {
      if ((id === undefined || p.id === id) && !p.approved) {
        p.approved = true;
        n++;
      }
    }
    return n;
  }

  /** Whether `viewer` may read the post at all (review state aside). */
  visibleTo(post: Post, viewer: number): boolean {
    // Comes before the switch so that no value of `hide` can shut authors out of their own posts.
    if (post.userId === viewer) return true;
    switch (post.hide) {
      case 0:
      case 3:
        return true;
      case 1:
        // Both directions are asked for, so a one-way follow opens nothing.
        return this.deps.isFollowing(viewer, post.userId) && this.deps.isFollowing(post.userId, viewer);
      case 2:
      case 4:
        return false;
    }
  }

  /** Approved and visible to the viewer; an author also sees their own posts in review. */
  readable(post: Post, viewer: number): boolean {
    // For the author both halves hold, whatever the review state or `hide`. Everyone else needs
    // approval and visibility together.
    return (post.approved || post.userId === viewer) && this.visibleTo(post, viewer);
  }

  /** Newest first. */
  private newest(filter: (p: Post) => boolean): Post[] {
    // filter() makes a new array, so sorting leaves the stored order alone. Posts of the same time
    // fall back to the id: 4 and 5 with equal `createdAt` come out as 5, 4.
    return this.posts.filter(filter).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  }

  recommended(viewer: number): Post[] {
    // Tests `approved` directly instead of calling readable(), which would let authors meet their
    // own posts in review on the public feed.
    return this.newest((p) => p.approved && this.visibleTo(p, viewer));
  }

  followed(viewer: number): Post[] {
    return this.newest(
      (p) => p.approved && this.deps.isFollowing(viewer, p.userId) && this.visibleTo(p, viewer),
    );
  }

  teen(viewer: number, gender: number): Post[] {
    // An author who is unknown or has no gender counts as gender 0, so such posts match only when
    // 0 is asked for.
    return this.newest(
      (p) =>
        p.approved &&
        p.teen &&
        this.visibleTo(p, viewer) &&
        (this.deps.user(p.userId)?.user.gender ?? 0) === gender,
    );
  }

  /** Type 0 by likes, 1 latest. */
  ofTopic(viewer: number, topicId: number, type: 0 | 1): Post[] {
    const list = this.newest((p) => p.approved && p.topicIds.includes(topicId) && this.visibleTo(p, viewer));
    // The sort is stable, so posts with equally many likes stay newest first.
    if (type === 0) list.sort((a, b) => b.likes.size - a.likes.size);
    return list;
  }

  ofUser(viewer: number, author: number): Post[] {
    return this.newest((p) => p.userId === author && this.readable(p, viewer));
  }

  likedBy(viewer: number): Post[] {
    // A like outlives the right to read: a post that became hidden from the viewer drops out here
    // and returns once it is readable again.
    return this.newest((p) => p.likes.has(viewer) && this.readable(p, viewer));
  }

  /** A deleted account's posts, comments (with the replies to them) and likes. */
  forgetUser(userId: number): void {
    // Goes through delete() so that other users' comments under these posts disappear too. The
    // loop runs over a filtered copy, so replacing `this.posts` inside it does no harm.
    for (const post of this.posts.filter((p) => p.userId === userId)) this.delete(post.id);
    // The ids are collected before anything is removed, because replies by other users are found
    // through them: if comment 3 goes, reply 5 with `parentId` 3 goes as well. Top-level comments
    // stand in as -1, which matches no id.
    const gone = new Set(this.comments.filter((c) => c.userId === userId).map((c) => c.id));
    this.comments = this.comments.filter((c) => !gone.has(c.id) && !gone.has(c.parentId ?? -1));
    for (const post of this.posts) post.likes.delete(userId);
  }

  /** Its likes and comments go with it. */
  delete(id: number): void {
    this.posts = this.posts.filter((p) => p.id !== id);
    this.comments = this.comments.filter((c) => c.postId !== id);
  }

  /**
   * Does no visibility check of its own, so callers must have filtered with readable() or one of
   * the lists.
   */
  record(post: Post, viewer: number): DynamicBean {
    const author = this.deps.user(post.userId)?.user;
    // Topic ids that no longer resolve are dropped, so `topicName` is the first topic that still
    // exists, or empty.
    const topics = post.topicIds.flatMap((id) => {
      const t = this.topic(id);
      return t ? [this.topicRecord(t)] : [];
    });
    return {
      id: post.id,
      userId: post.userId,
      avatar: author?.avatar ?? "",
      nickName: author?.nickName ?? "",
      imUserId: author?.imUserId ?? "",
      userStatus: author?.userStatus ?? 0,
      user: { id: post.userId, vipFlag: author?.vipFlag ?? 0 },
      title: post.title,
      content: post.title,
      createTime: timeText(post.createdAt),
      topic: topics,
      topicName: topics[0]?.topic ?? "",
      pictures: post.pictures.map((picUrl) => ({ picUrl })),
      isLike: post.likes.has(viewer) ? 1 : 0,
      likeCount: post.likes.size,
      commentCount: this.comments.filter((c) => c.postId === post.id).length,
      attentionFlag: this.deps.isFollowing(viewer, post.userId) ? 1 : 0,
      status: post.approved ? "1" : "0",
    };
  }

  // --- likes and comments

  /** True when the like state changed. */
  setLike(post: Post, viewer: number, liked: boolean): boolean {
    // Asking for the state already in place changes nothing and returns false, which lets a caller
    // react to real changes only.
    if (post.likes.has(viewer) === liked) return false;
    if (liked) post.likes.add(viewer);
    else post.likes.delete(viewer);
    return true;
  }

  /**
   * Stores whatever it is given: whether the post exists and the parent fits is for the caller to
   * check, the latter with topLevelComment().
   */
  addComment(postId: number, userId: number, content: string, parentId?: number): Comment {
    const comment = { id: this.nextCommentId++, postId, userId, content, parentId, createdAt: this.now() };
    this.comments.push(comment);
    return comment;
  }

  topLevelComment(postId: number, id: number): Comment | undefined {
    // A reply, or a comment of another post, is not found even if the id exists.
    return this.comments.find((c) => c.id === id && c.postId === postId && c.parentId === undefined);
  }

  commentRecords(postId: number): DynamicCommentBean[] {
    // Holds both levels of this post's comments; each level keeps the order of adding, oldest
    // first.
    const mine = this.comments.filter((c) => c.postId === postId);
    return mine
      .filter((c) => c.parentId === undefined)
      .map((c) => {
        const author = this.deps.user(c.userId)?.user;
        const childList: ReplyBean[] = mine
          .filter((r) => r.parentId === c.id)
          .map((r) => {
            const u = this.deps.user(r.userId)?.user;
            return {
              user_id: r.userId,
              user_name: u?.nickName ?? "",
              avatar: u?.avatar ?? "",
              content: r.content,
              createTime: timeText(r.createdAt),
              parentId: c.id,
            };
          });
        return {
          id: c.id,
          trend_id: postId,
          user_id: c.userId,
          author: author?.nickName ?? "",
          avatar: author?.avatar ?? "",
          content: c.content,
          createTime: timeText(c.createdAt),
          childList,
        };
      });
  }
}
