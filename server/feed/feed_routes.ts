// The feed's API: /api/user/... post lists, /api/circle/... posts, likes and comments, /api/topic/...
import { Hono } from "hono";
import { DynamicBean, DynamicCommentBean, stringifyJson, TopicBean } from "../../src/bean/index";
import { signedIn } from "../auth";
import type { AppContext, AppEnv } from "../context";
import { Code, fail, Message, ok } from "../envelope";
import { type CommentNoticeType, commentNotice, likeNotice } from "../notices";
import { type ObjectStore, ownStoredObject } from "../oss";
import { type Page, pageAsk, pageOf } from "../paging";
import { wholeNumber } from "../routes/notice";
import type { ServerState } from "../state";
import type { Account } from "../users";
import type { Comment, Hide, Post } from "./feed_book";

/**
 * Both numbers travel as messageCode in a signal's JSON. The comment code serves a reply as well,
 * so it does not tell the receiver which of the two happened; the type on the stored notice does.
 */
export const SignalCode = { like: 1007, comment: 1009 } as const;

/**
 * Ceiling for a page unless the route hands paging its own, as the comment list does.
 */
const MAX_PAGE_SIZE = 100;
/** The comment list is asked for in one page. */
const MAX_COMMENT_PAGE_SIZE = 10000;
/**
 * Length is counted in UTF-16 units, so many emoji use up two; the comment and topic limits count
 * the same way.
 */
const MAX_TEXT = 2000;
const MAX_COMMENT = 500;
const MAX_TOPIC = 20;
const MAX_PICTURES = 4;

export interface FeedRouteOptions {
  /** Called with each new post; development mode reviews it later. */
  onPublished?: (post: Post) => void;
}

/**
 * Gives the id used as viewer, liker and author below; an account without one counts as user 0.
 */
function me(account: Account): number {
  return account.user.id ?? 0;
}

/**
 * Reads the page request from the parameters the gate stored under "api". A bad request gives a
 * falsy result, which the route must answer with BAD_PARAMS. The key names can be changed because
 * the topic trend list calls its parameters page and size.
 */
function paging(
  c: AppContext,
  maxSize = MAX_PAGE_SIZE,
  keys: readonly [string, string] = ["pageNum", "pageSize"],
) {
  return pageAsk(c.get("api").params, maxSize, keys);
}

/**
 * Converts only the posts already cut into the page and keeps the page's other fields. Records are
 * built per viewer, so one made for one user must not be reused for another.
 */
function postPage(c: AppContext, state: ServerState, viewer: number, p: Page<Post>): Response {
  return ok(c, {
    ...p,
    records: p.records.map((post) => DynamicBean.toJson(state.feed.record(post, viewer))),
  });
}

/**
 * Builds the same records as postPage but answers a bare array, for the lists whose answer has no
 * page fields.
 */
function postList(c: AppContext, state: ServerState, viewer: number, posts: readonly Post[]): Response {
  return ok(
    c,
    posts.map((post) => DynamicBean.toJson(state.feed.record(post, viewer))),
  );
}

/** Signals a user of another user's like or comment, from the system account. */
function signalUser(state: ServerState, to: number, post: Post, from: number, code: number): void {
  // The IM service is addressed by imUserId, not by the numeric user id. Without a user or an IM
  // id nothing is sent and nothing fails; the notice stored by the caller stays.
  const im = state.users.byId(to)?.user.imUserId;
  if (im)
    state.im.sendSystem(
      im,
      stringifyJson({ messageCode: code, content: { momentId: post.id, userId: from } }),
    );
}

/**
 * A like or its taking back; true when it changed. Another user's like is listed in the author's "点赞"
 * notices with (`signal`) the signal that raises its badge; a seeded history has no signals.
 */
export function likePost(
  state: ServerState,
  post: Post,
  from: Account,
  liked: boolean,
  signal = true,
): boolean {
  const fromId = me(from);
  // Everything below depends on a real change: a repeated like ends here and adds neither a second
  // notice nor a second signal.
  if (!state.feed.setLike(post, fromId, liked)) return false;
  // The like is already stored at this point; one's own post skips just the notice and the signal,
  // and the answer is still true.
  if (post.userId === fromId) return true;
  if (!liked) {
    // Taking a like back removes its notice silently; no signal goes out.
    state.notices.removeLike(post.userId, fromId, post.id);
    return true;
  }
  // The notice is stored before the signal goes out, so a receiver who reacts by reading the list
  // can find it there.
  state.notices.addLike(post.userId, likeNotice(from.user, post, state.now()));
  if (signal) signalUser(state, post.userId, post, fromId, SignalCode.like);
  return true;
}

/**
 * A comment is told to the post's author; a reply to the replied comment's author ("回复了你的评论") and to
 * the post's author besides. Nobody is told of their own words, nor twice of one.
 */
export function commentOn(
  state: ServerState,
  post: Post,
  from: Account,
  content: string,
  parent?: number,
  signal = true,
): Comment {
  const fromId = me(from);
  // Text and parent are not checked in this function. The commentReply route does so first:
  // length, a readable post, and a parent found among that post's top-level comments.
  const comment = state.feed.addComment(post.id, fromId, content, parent);
  // Starting the set with the writer keeps their own words from them without a separate test: when
  // 10001 comments on their own post, tell(10001, 0) returns at once.
  const told = new Set<number>([fromId]);
  const tell = (to: number, type: CommentNoticeType) => {
    if (told.has(to)) return;
    told.add(to);
    state.notices.addComment(to, commentNotice(from.user, post, content, type, state.now()));
    if (signal) signalUser(state, to, post, fromId, SignalCode.comment);
  };
  const repliedTo = parent === undefined ? undefined : state.feed.topLevelComment(post.id, parent)?.userId;
  // The replied commenter must come first. If they also wrote the post, they are told with type 1
  // and the type 0 call below finds them in the set; swapped, the reply would reach them as a
  // plain comment. With post author 10001, commenter 10003 and a reply by 10002, 10003 gets type 1
  // and 10001 gets type 0.
  if (repliedTo !== undefined) tell(repliedTo, 1);
  tell(post.userId, 0);
  return comment;
}

/** A post the viewer may act on: live, approved or their own, and visible to them. */
function readablePost(c: AppContext, state: ServerState, viewer: number): Post | undefined {
  // A missing or malformed id, an unknown post and one hidden from the viewer all end as
  // undefined, so the callers' answer does not tell them apart.
  const id = wholeNumber(c.get("api").params.momentId);
  const post = id === undefined ? undefined : state.feed.post(id);
  return post && state.feed.readable(post, viewer) ? post : undefined;
}

const NO_POST = "动态不存在或已删除";

export function feedUserRoutes(state: ServerState): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // The three lists differ only in their query, so one handler body is registered for each pair.
  for (const [path, list] of [
    ["/recommendMomentsList", (viewer: number) => state.feed.recommended(viewer)],
    ["/followMomentsList", (viewer: number) => state.feed.followed(viewer)],
    ["/myLikeMomentsList", (viewer: number) => state.feed.likedBy(viewer)],
  ] as const) {
    routes.post(path, (c) => {
      const account = signedIn(c, state);
      // signedIn gives either the account or a finished Response, which must be returned as it is.
      // The other handlers open the same way, before they read any parameter.
      if (account instanceof Response) return account;
      const p = paging(c);
      if (!p) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      return postPage(c, state, me(account), pageOf(list(me(account)), p.pageNum, p.pageSize));
    });
  }
  routes.post("/pageUserMoments", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    const p = paging(c);
    const author = wholeNumber(c.get("api").params.userId);
    if (!p || author === undefined) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
    // ofUser takes the viewer first and the author second. Both are plain numbers, so the compiler
    // would not notice a swap.
    return postPage(
      c,
      state,
      me(account),
      pageOf(state.feed.ofUser(me(account), author), p.pageNum, p.pageSize),
    );
  });
  routes.get("/teenUserMoments", (c) => {
    const account = signedIn(c, state);
    if (account instanceof Response) return account;
    const gender = wholeNumber(c.get("api").params.gender);
    // A missing gender is refused too; past this test the type is narrowed to 1 or 2 for the teen
    // query.
    if (gender !== 1 && gender !== 2) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
    return postList(c, state, me(account), state.feed.teen(me(account), gender));
  });
  return routes;
}

/** Picture addresses that name objects this store holds under the author's own folder. */
function ownPictures(store: ObjectStore, author: number, value: unknown): string[] | undefined {
  // An empty list means a post without pictures, which is allowed; undefined means refused.
  // Callers must keep the two apart.
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value) || value.length > MAX_PICTURES) return undefined;
  const urls: string[] = [];
  for (const url of value) {
    // One address that is not the author's own stored object refuses the whole list, so a post is
    // not published with some of its pictures dropped.
    if (typeof url !== "string" || !ownStoredObject(store, author, url)) return undefined;
    urls.push(url);
  }
  return urls;
}

function topicIdsOf(state: ServerState, value: unknown): number[] | undefined {
  if (value === undefined || value === null || value === "") return [];
  if (typeof value !== "string") return undefined;
  const ids = value.split(",").map((s) => wholeNumber(s));
  // A single bad part refuses the whole list, which is why the cast below holds. If topics 3 and 5
  // exist, "3,5" gives [3, 5] while "3,x" gives undefined.
  if (ids.some((id) => id === undefined || !state.feed.topic(id))) return undefined;
  return ids as number[];
}

export function feedCircleRoutes(
  state: ServerState,
  store: ObjectStore,
  options: FeedRouteOptions = {},
): Hono<AppEnv> {
  return new Hono<AppEnv>()
    .post("/thumbsUp", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const type = wholeNumber(c.get("api").params.type);
      // Type 1 likes and type 2 takes the like back.
      if (type !== 1 && type !== 2) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      const post = readablePost(c, state, me(account));
      if (!post) return fail(c, Code.BAD_PARAMS, NO_POST);
      // The result is not used, so repeating a like is answered with success although nothing
      // changed.
      likePost(state, post, account, type === 1);
      return ok(c);
    })
    .get("/momentsDetail", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const post = readablePost(c, state, me(account));
      if (!post) return fail(c, Code.BAD_PARAMS, NO_POST);
      return ok(c, DynamicBean.toJson(state.feed.record(post, me(account))));
    })
    .post("/commentReplyPage", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const p = paging(c, MAX_COMMENT_PAGE_SIZE);
      const post = readablePost(c, state, me(account));
      // When the page request and the post are both bad, the parameter error is the one answered.
      if (!p) return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      if (!post) return fail(c, Code.BAD_PARAMS, NO_POST);
      const page = pageOf(state.feed.commentRecords(post.id), p.pageNum, p.pageSize);
      return ok(c, { ...page, records: page.records.map((r) => DynamicCommentBean.toJson(r)) });
    })
    .post("/commentReply", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const { content, parentId } = c.get("api").params;
      // Exactly 500 units pass and 501 are refused, before the post is looked up.
      if (typeof content !== "string" || content === "" || content.length > MAX_COMMENT) {
        return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      }
      const post = readablePost(c, state, me(account));
      if (!post) return fail(c, Code.BAD_PARAMS, NO_POST);
      let parent: number | undefined;
      if (parentId !== null && parentId !== undefined) {
        // The parent is optional, but once present it has to be a string: "12" goes on to the
        // lookup, while the number 12 is refused as a missing comment.
        parent = typeof parentId === "string" ? wholeNumber(parentId) : undefined;
        if (parent === undefined || !state.feed.topLevelComment(post.id, parent)) {
          return fail(c, Code.BAD_PARAMS, "评论不存在");
        }
      }
      commentOn(state, post, account, content, parent);
      return ok(c);
    })
    .post("/publishMoments", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const { params } = c.get("api");
      const title = params.title ?? "";
      // An absent or unreadable value falls back to 0, but a readable one outside 0 to 4, such as
      // 5, is refused below; the cast to Hide relies on that range.
      const hide = wholeNumber(params.hide) ?? 0;
      const pictures = ownPictures(store, me(account), params.pictures);
      const topicIds = topicIdsOf(state, params.topicId);

      if (typeof title !== "string" || title.length > MAX_TEXT || hide < 0 || hide > 4 || !topicIds) {
        return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      }
      if (!pictures) return fail(c, Code.BAD_PARAMS, "图片无效");
      // A new post starts unapproved, so others cannot read it until something approves it, as
      // reviewLater does in development.
      const post = state.feed.addPost({
        userId: me(account),
        title,
        pictures,
        topicIds,
        hide: hide as Hide,
        approved: false,
        teen: false,
      });
      // Called once the post is stored, because a reviewer finds it again by its id.
      options.onPublished?.(post);
      return ok(c);
    })
    .get("/deleteMoments", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const id = wholeNumber(c.get("api").params.momentId);
      const post = id === undefined ? undefined : state.feed.post(id);
      if (!post) return fail(c, Code.BAD_PARAMS, NO_POST);
      // Ownership is the only right that counts here, so the post is fetched directly and not
      // through readablePost.
      if (post.userId !== me(account)) return fail(c, Code.BAD_PARAMS, "只能删除自己的动态");
      state.feed.delete(post.id);
      return ok(c);
    });
}

export function feedTopicRoutes(state: ServerState): Hono<AppEnv> {
  return new Hono<AppEnv>()
    .get("/trend/list", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const { params } = c.get("api");
      const topicId = wholeNumber(params.topic_id);
      const type = wholeNumber(params.type);
      const p = paging(c, MAX_PAGE_SIZE, ["page", "size"]);
      if (topicId === undefined || (type !== 0 && type !== 1) || !p) {
        return fail(c, Code.BAD_PARAMS, Message.BAD_PARAMS);
      }
      // Only the records are kept, since this list answers an array without page fields.
      const list = pageOf(state.feed.ofTopic(me(account), topicId, type), p.pageNum, p.pageSize).records;
      return postList(c, state, me(account), list);
    })
    .post("/pageTopicByPackage", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const all = state.feed.allTopics().map((t) => TopicBean.toJson(state.feed.topicRecord(t)));
      // Answers every topic as one page and reads no page parameters. The size is at least 1 so
      // that an empty list does not ask for pages of size 0.
      return ok(c, pageOf(all, 0, Math.max(all.length, 1)));
    })
    .post("/", (c) => {
      const account = signedIn(c, state);
      if (account instanceof Response) return account;
      const name = c.get("api").params.topic;
      // Trimming serves only the blank test; the limit of 20 and the stored name use the text as
      // sent, spaces included.
      if (typeof name !== "string" || name.trim() === "" || name.length > MAX_TOPIC) {
        return fail(c, Code.BAD_PARAMS, "话题不能为空");
      }
      const topic = state.feed.addTopic(name, me(account));
      return ok(c, TopicBean.toJson(state.feed.topicRecord(topic)));
    });
}
