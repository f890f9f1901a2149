// Test-only control of the feed: seed many posts and comments, approve posts in review, read every post as stored;
// and the planned failures of the object store's uploads (failure path "oss/upload"), which the request
// log also keeps (by path, without their signed headers), so a test sees where each picture went.
import { Hono, type MiddlewareHandler } from "hono";
import type { AppContext, AppEnv } from "../context";
import { json } from "../envelope";
import { loopbackOnly } from "../loopback";
import type { ObjectStore } from "../oss";
import type { ServerState } from "../state";
import { seedPosts } from "./feed_seed";

/**
 * One fixed key for uploads of every object: the real request path differs per picture, so a
 * failure planned under that path would not be taken.
 */
export const UPLOAD_FAILURE_PATH = "oss/upload";
/**
 * The limit per request for posts and for comments alike. The error texts below spell out 5000, so
 * they must change with it.
 */
const MAX_SEED = 5000;

/**
 * Broken JSON, null, arrays and plain values all become an empty object, so the handlers' own
 * field checks answer with a 400 instead of an exception.
 */
async function objectBody(c: AppContext): Promise<Record<string, unknown>> {
  try {
    const body = await c.req.json();
    return typeof body === "object" && body !== null && !Array.isArray(body) ? body : {};
  } catch {
    return {};
  }
}

/**
 * Gives the number itself, so 0 is a valid result and must be told from undefined by comparison.
 * Refused are "5", 1.5, -1 and anything above `max`.
 */
function count(v: unknown, max: number): number | undefined {
  return typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= max ? v : undefined;
}

export function feedControlRoutes(state: ServerState, objects: ObjectStore): Hono<AppEnv> {
  return (
    new Hono<AppEnv>()
      .use("/feed/*", loopbackOnly())
      .use("/posts/*", loopbackOnly())
      .use("/posts", loopbackOnly())
      .post("/feed/seed", async (c) => {
        const b = await objectBody(c);
        const posts = count(b.posts, MAX_SEED);
        const picturesPerPost = count(b.picturesPerPost ?? 0, 4);
        const authorIds = b.authorIds;
        // The checks all come before seeding, so a refused request adds no posts.
        if (posts === undefined || picturesPerPost === undefined) {
          return json(c, { error: "posts: 0 to 5000, picturesPerPost: 0 to 4" }, 400);
        }
        // Here the result of count() is used as a truth value, so the id 0 is refused along with
        // malformed ones. An empty list passes.
        if (
          authorIds !== undefined &&
          (!Array.isArray(authorIds) || !authorIds.every((id) => count(id, 2 ** 31)))
        ) {
          return json(c, { error: "authorIds: expected a list of user ids" }, 400);
        }
        if (b.teen !== undefined && typeof b.teen !== "boolean") {
          return json(c, { error: "teen: expected true or false" }, 400);
        }
        const made = seedPosts(state, objects, {
          posts,
          picturesPerPost,
          authorIds: authorIds as number[] | undefined,
          teen: b.teen === true,
        });
        return json(c, { ids: made.map((p) => p.id) });
      })
      // many comments on one post, by the given users in turn
      .post("/posts/comments", async (c) => {
        const b = await objectBody(c);
        const postId = count(b.postId, 2 ** 31);
        const n = count(b.count, MAX_SEED);
        const userIds = b.userIds;
        // Searches the stored posts without regard to review or visibility, so comments can be put
        // on any post.
        const post = postId === undefined ? undefined : state.feed.allPosts().find((p) => p.id === postId);
        if (
          !post ||
          n === undefined ||
          !Array.isArray(userIds) ||
          userIds.length === 0 ||
          !userIds.every((id) => count(id, 2 ** 31))
        ) {
          return json(c, { error: "postId of a post, count: 0 to 5000, userIds: a list of user ids" }, 400);
        }
        // Users take turns by remainder: with three users and five comments the authors are the
        // first, second, third, first, second. The texts are numbered from 1.
        for (let i = 0; i < n; i++) {
          state.feed.addComment(post.id, userIds[i % userIds.length] as number, `第${i + 1}条评论`);
        }
        return json(c, { added: n });
      })
      .post("/posts/approve", async (c) => {
        const b = await objectBody(c);
        // `all` is looked at first, so it wins over an id sent with it.
        if (b.all === true) return json(c, { approved: state.feed.approve() });
        const id = count(b.id, 2 ** 31);
        // Needed because approve(undefined) would approve everything.
        if (id === undefined) return json(c, { error: "give id or all: true" }, 400);
        return json(c, { approved: state.feed.approve(id) });
      })
      .get("/posts", (c) =>
        json(
          c,
          state.feed.allPosts().map((p) => ({
            id: p.id,
            userId: p.userId,
            title: p.title,
            pictures: p.pictures,
            topicIds: p.topicIds,
            hide: p.hide,
            approved: p.approved,
            likes: [...p.likes],
          })),
        ),
      )
  );
}

/** Logs an upload (PUT) of the object store and applies a planned failure to it: a status, a delay or a drop. */
export function uploadFailures(state: ServerState): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    // Other methods pass without being logged and without using up a planned failure.
    if (c.req.method !== "PUT") return next();
    // Logged before the failure is applied, so refused and dropped uploads appear in the log too.
    state.requests.add({
      method: "PUT",
      path: c.req.path.replace(/^\/+/, ""),
      headers: {},
      params: {},
      query: {},
      at: state.now(),
    });
    // Taking uses the rule up, so this must run once per upload.
    const rule = state.failures.take(UPLOAD_FAILURE_PATH);
    // The wait comes first and combines with the rest: a rule with only `delayMs` ends in the
    // normal upload, one with `drop` as well closes the connection after the wait.
    if (rule?.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    if (rule?.drop) {
      // The socket exists only behind a real server. Where there is none, the optional chain skips
      // this and the caller gets the empty response below.
      c.env?.incoming?.socket?.destroy();
      return new Response(null);
    }
    // The store answers in XML, not in envelopes, so a rule's `code` only marks the upload as
    // failed and is not sent: a rule with code 1002 alone gives HTTP 500, one with status 403
    // gives 403.
    if (rule && (rule.status !== undefined || rule.code !== undefined)) {
      return c.body("<Error><Code>InternalError</Code></Error>", (rule.status ?? 500) as 500, {
        "content-type": "application/xml",
      });
    }
    return next();
  };
}
