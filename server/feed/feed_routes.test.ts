/*
 * Runs the feed's routes end to end inside the process: each test builds its own app with
 * testApp(), sends requests through app.request and reads the envelopes back. State is prepared
 * either through the /__test/ control routes or directly on `state.feed` and `state.chat`, where a
 * test needs a certain `hide`, review state or follow. Most checks ask the same question as two
 * users, because answers depend on who asks. Refusals are checked as "not 200", which leaves the
 * exact code open.
 */
import { describe, expect, test } from "vitest";
import { postJson, requestInit, testApp } from "../test_support";

type App = ReturnType<typeof testApp>["app"];
type Envelope = { code: number; message: string; data: unknown };
/**
 * Only the fields these tests read. The answers are cast to it, not validated.
 */
type Post = { id: number; isLike: number; likeCount: number; commentCount: number; attentionFlag: number };
type PostPage = { records: Post[]; current: number; pages: number; total: number };

/**
 * Tokens of the users 10001 and 10003. A is the author in most tests and B the other reader.
 */
const A = "seed-token-10001";
const B = "seed-token-10003";

/**
 * Sends one call as the user of `token` and returns the envelope. GET parameters go into the query
 * as strings, so null would arrive as "null"; POST parameters go as JSON and keep their types. The
 * HTTP status is not looked at.
 */
async function api(app: App, token: string, path: string, params: Record<string, unknown>, method = "POST") {
  const [url, init] = requestInit(path, { token, method: method as "POST" });
  const query =
    method === "GET" ? `?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}` : "";
  // The headers from requestInit are spread again next to the content type, since a plain
  // `headers` key would replace them.
  const res = await app.request(`${url}${query}`, {
    ...init,
    ...(method === "POST"
      ? {
          body: JSON.stringify(params),
          headers: { ...(init.headers as Record<string, string>), "content-type": "application/json" },
        }
      : {}),
  });
  return JSON.parse(await res.text()) as Envelope;
}

/**
 * Each post gets one picture, and user 10001 is the author unless told otherwise. Several tests
 * rely on these posts being readable by B right away, without an approval step.
 */
async function seed(app: App, posts: number, authorIds = [10001]) {
  await app.request(...postJson("/__test/feed/seed", { posts, picturesPerPost: 1, authorIds }));
}

describe("feed back end", () => {
  test("pages count from 0 and answer current = pageNum + 1 with the number of pages", async () => {
    const { app } = testApp();
    await seed(app, 45);
    const pages = [];
    // 45 posts at 20 a page make three pages, the last holding 45 - 40 = 5. Page number 3 lies
    // past the end and must give an empty list with `current` 4, not an error.
    for (const pageNum of [0, 1, 2, 3]) {
      const r = await api(app, B, "user/recommendMomentsList", { cursor: 0, pageNum, pageSize: 20 });
      const d = r.data as PostPage;
      pages.push([d.current, d.pages, d.records.length]);
    }
    expect(pages).toEqual([
      [1, 3, 20],
      [2, 3, 20],
      [3, 3, 5],
      [4, 3, 0],
    ]);
  });

  test("visibility by hide: everyone for 0 and 3, mutual follows for 1, the author only for 2 and 4", async () => {
    const { app, state } = testApp();
    for (const hide of [0, 1, 2, 3, 4]) {
      // Added directly because the seed route has no parameter for `hide`. They are approved, so
      // only visibility decides what is listed.
      state.feed.addPost({
        userId: 10001,
        title: `h${hide}`,
        pictures: [],
        topicIds: [],
        hide: hide as 0,
        approved: true,
        teen: false,
      });
    }
    // Sorted by title, so that the feed's own order plays no part in the comparison.
    const titles = async (token: string) =>
      (
        (await api(app, token, "user/recommendMomentsList", { cursor: 0, pageNum: 0, pageSize: 20 }))
          .data as PostPage
      ).records
        .map((p) => (p as unknown as { title: string }).title)
        .sort();
    expect(await titles(B)).toEqual(["h0", "h3"]);
    // B follows A but not the other way round, so the post with `hide` 1 must stay out.
    state.chat.follow(10003, 10001);
    expect(await titles(B)).toEqual(["h0", "h3"]);
    // The second direction makes the follow mutual, and h1 appears.
    state.chat.follow(10001, 10003);
    expect(await titles(B)).toEqual(["h0", "h1", "h3"]);
    expect(await titles(A)).toEqual(["h0", "h1", "h2", "h3", "h4"]);
  });

  test("a post in review reaches only its author's own list; approval puts it in the feed", async () => {
    const { app, state } = testApp();
    const post = state.feed.addPost({
      userId: 10001,
      title: "new",
      pictures: [],
      topicIds: [],
      hide: 0,
      approved: false,
      teen: false,
    });
    const feed = async () =>
      (
        (await api(app, B, "user/recommendMomentsList", { cursor: 0, pageNum: 0, pageSize: 20 }))
          .data as PostPage
      ).total;
    expect(await feed()).toBe(0);
    // The same list is asked for twice, by the author and by B, so the difference between 1 and 0
    // comes from the asker alone.
    const own = await api(app, A, "user/pageUserMoments", { pageNum: 0, pageSize: 20, userId: 10001 });
    expect((own.data as PostPage).total).toBe(1);
    const other = await api(app, B, "user/pageUserMoments", { pageNum: 0, pageSize: 20, userId: 10001 });
    expect((other.data as PostPage).total).toBe(0);
    // Knowing the id must not get around the review state.
    expect((await api(app, B, "circle/momentsDetail", { momentId: post.id }, "GET")).code).not.toBe(200);
    await app.request(...postJson("/__test/posts/approve", { all: true }));
    expect(await feed()).toBe(1);
  });

  test("likes are idempotent, carry the asker's isLike and signal the author 1007 once", async () => {
    const { app, state } = testApp();
    await seed(app, 1);
    const id = state.feed.allPosts()[0]?.id as number;
    // The like is sent twice on purpose; the second one must neither raise the count nor signal
    // again.
    for (let i = 0; i < 2; i++) await api(app, B, "circle/thumbsUp", { momentId: id, type: 1 });
    const asB = (await api(app, B, "circle/momentsDetail", { momentId: id }, "GET")).data as Post;
    const asA = (await api(app, A, "circle/momentsDetail", { momentId: id }, "GET")).data as Post;
    // Both askers see one like, but only B, who gave it, has `isLike` 1.
    expect([asB.isLike, asB.likeCount, asA.isLike, asA.likeCount]).toEqual([1, 1, 0, 1]);
    const signals = state.im.stored("administrator", "N_10001") as Array<{ customElem?: { data: string } }>;
    // Searched by content, so other stored messages to the author do not disturb the count.
    expect(signals.filter((m) => m.customElem?.data.includes("1007"))).toHaveLength(1);
    // Type 2 takes the like back, which brings the count from 1 to 0.
    await api(app, B, "circle/thumbsUp", { momentId: id, type: 2 });
    expect(
      ((await api(app, B, "circle/momentsDetail", { momentId: id }, "GET")).data as Post).likeCount,
    ).toBe(0);
  });

  test("a reply needs a top-level comment of the same post; commentCount counts replies", async () => {
    const { app, state } = testApp();
    await seed(app, 2);
    // seed(app, 2) guarantees two posts, which the cast relies on.
    const [p1, p2] = state.feed.allPosts().map((p) => p.id) as [number, number];
    // A null `parentId` makes a top-level comment.
    expect(
      (await api(app, B, "circle/commentReply", { momentId: p1, content: "hi", parentId: null })).code,
    ).toBe(200);
    const list = (await api(app, B, "circle/commentReplyPage", { pageNum: 0, pageSize: 10000, momentId: p1 }))
      .data as {
      records: Array<{ id: number; childList: unknown[] }>;
    };
    // The id goes out as a string, so the route has to turn it into a number to find the comment.
    const parent = String(list.records[0]?.id);
    expect(
      (await api(app, A, "circle/commentReply", { momentId: p1, content: "re", parentId: parent })).code,
    ).toBe(200);
    // The parent exists but belongs to the first post, so it does not count for the second.
    expect(
      (await api(app, A, "circle/commentReply", { momentId: p2, content: "x", parentId: parent })).code,
    ).not.toBe(200);
    expect(
      (await api(app, A, "circle/commentReply", { momentId: p1, content: "x", parentId: "999" })).code,
    ).not.toBe(200);
    const detail = (await api(app, A, "circle/momentsDetail", { momentId: p1 }, "GET")).data as Post;
    // One comment and one reply; the two refused replies left nothing behind.
    expect(detail.commentCount).toBe(2);
  });

  test("only the author deletes; likes and comments go with the post", async () => {
    const { app, state } = testApp();
    await seed(app, 1);
    const id = state.feed.allPosts()[0]?.id as number;
    // B's like is what the last check needs: without it B's list of liked posts would be empty
    // anyway.
    await api(app, B, "circle/thumbsUp", { momentId: id, type: 1 });
    // Tried before the author's deletion, while the post still exists, so the refusal is about who
    // asks.
    expect((await api(app, B, "circle/deleteMoments", { momentId: id }, "GET")).code).not.toBe(200);
    expect((await api(app, A, "circle/deleteMoments", { momentId: id }, "GET")).code).toBe(200);
    expect(state.feed.allPosts()).toHaveLength(0);
    expect(
      ((await api(app, B, "user/myLikeMomentsList", { pageNum: 0, pageSize: 20 })).data as PostPage).total,
    ).toBe(0);
  });

  test("publishing takes only pictures of this store under the author's own folder", async () => {
    const { app, state } = testApp();
    await seed(app, 1);
    // Only `pictures` varies between the calls, so a refusal can be put down to it.
    const body = (pictures: unknown) => ({
      pictures,
      title: "t",
      trend_type: "0",
      longitude: 0.0,
      latitude: 0.0,
      address: "",
      topicId: "1",
      hide: 0,
    });
    // A picture already shown on A's own seeded post is still refused for publishing.
    const seeded = state.feed.allPosts()[0]?.pictures[0];
    expect((await api(app, A, "circle/publishMoments", body([seeded]))).code).not.toBe(200);
    expect(
      (await api(app, A, "circle/publishMoments", body(["https://elsewhere.example/x.jpg"]))).code,
    ).not.toBe(200);
    // Null stands for no pictures and is stored as an empty list.
    expect((await api(app, A, "circle/publishMoments", body(null))).code).toBe(200);
    // The stored list is in the order of adding, so the last one is the post just published.
    const post = state.feed.allPosts().at(-1);
    // A published post starts in review, and the topic id sent as "1" is stored as a number.
    expect([post?.approved, post?.topicIds, post?.pictures]).toEqual([false, [1], []]);
  });

  test("the teenager feed lists teen-flagged posts of authors of the asked gender, unpaged", async () => {
    const { app, state } = testApp();
    // One post meets both conditions, the second fails by its author's gender and the third by its
    // teen flag.
    for (const [userId, teen] of [
      [10001, true],
      [10003, true],
      [10001, false],
    ] as const) {
      state.feed.addPost({ userId, title: "", pictures: [], topicIds: [], hide: 0, approved: true, teen });
    }
    const r = await api(app, B, "user/teenUserMoments", { gender: 2 }, "GET");
    // The data is the list itself, without the page fields around it. A single 10001 shows that
    // both other posts were left out.
    expect((r.data as Array<{ userId: number }>).map((p) => p.userId)).toEqual([10001]);
  });

  test("topics: a blank topic is refused; a new one is listed", async () => {
    const { app } = testApp();
    // Spaces alone count as blank.
    expect((await api(app, A, "topic", { topic: "  " })).code).not.toBe(200);
    const made = await api(app, A, "topic", { topic: "新话题" });
    expect(made.data).toMatchObject({ topic: "新话题" });
    const all = (await api(app, A, "topic/pageTopicByPackage", {})).data as {
      records: Array<{ topic: string }>;
    };
    // Topics are listed in the order of adding, so the new one comes after the seeds.
    expect(all.records.at(-1)?.topic).toBe("新话题");
  });
});

describe("visibility by relation", () => {
  // User 10002, for whom no row sets up a follow in either direction.
  const M = "seed-token-10002";
  // who reads A's posts of "hide" 0 to 4, on the feed, the detail page and A's own post list
  test.each([
    ["the author", A, [], [0, 1, 2, 3, 4]],
    [
      "a mutual follow",
      B,
      [
        [10003, 10001],
        [10001, 10003],
      ],
      [0, 1, 3],
    ],
    ["a one-way follower", B, [[10003, 10001]], [0, 3]],
    ["followed by the author only", B, [[10001, 10003]], [0, 3]],
    ["a stranger", M, [], [0, 3]],
  ] as const)("%s sees hide %j", async (_who, token, follows, seen) => {
    const { app, state } = testApp();
    // Each pair reads as follower first, then the followed. The rows expect that these users do
    // not follow one another at the start.
    for (const [from, to] of follows) state.chat.follow(from, to);
    // Maps post ids back to their `hide`, which the tests' answer type does not carry.
    const ids = new Map<number, number>();
    for (const hide of [0, 1, 2, 3, 4] as const) {
      const p = state.feed.addPost({
        userId: 10001,
        title: `h${hide}`,
        pictures: [],
        topicIds: [],
        hide,
        approved: true,
        teen: false,
      });
      ids.set(p.id, hide);
    }
    // A post that is not among the five becomes -1, so a stray one fails the comparison instead of
    // passing unnoticed. The comparator makes the sort numeric.
    const hides = (d: unknown) =>
      (d as PostPage).records.map((p) => ids.get(p.id) ?? -1).sort((a, b) => a - b);
    const feed = await api(app, token, "user/recommendMomentsList", { cursor: 0, pageNum: 0, pageSize: 20 });
    const own = await api(app, token, "user/pageUserMoments", { pageNum: 0, pageSize: 20, userId: 10001 });
    const detail: number[] = [];
    // A Map keeps the order of insertion, so `detail` comes out ascending without a sort.
    for (const [id, hide] of ids) {
      if ((await api(app, token, "circle/momentsDetail", { momentId: id }, "GET")).code === 200)
        detail.push(hide);
    }
    // The three ways to reach a post are compared together: they must agree, and a failure shows
    // which one differs.
    expect([hides(feed.data), hides(own.data), detail]).toEqual([seen, seen, seen]);
  });
});

describe("deleting", () => {
  test.each([
    ["the author", A, 200, 0],
    ["another user", B, "refused", 1],
  ] as const)("%s deleting A's post: %s, %s posts left", async (_who, token, code, left) => {
    const { app, state } = testApp();
    await seed(app, 1);
    const id = state.feed.allPosts()[0]?.id as number;
    const r = await api(app, token, "circle/deleteMoments", { momentId: id }, "GET");
    // Every code but 200 is folded into "refused", and the number of stored posts shows whether
    // the deletion really took place.
    expect([r.code === 200 ? 200 : "refused", state.feed.allPosts().length]).toEqual([code, left]);
  });

  test("a deleted post is refused to its detail page and to a second deletion", async () => {
    const { app, state } = testApp();
    await seed(app, 1);
    const id = state.feed.allPosts()[0]?.id as number;
    expect((await api(app, A, "circle/deleteMoments", { momentId: id }, "GET")).code).toBe(200);
    // The asker is still the author, so this refusal comes from the post being gone.
    expect((await api(app, A, "circle/deleteMoments", { momentId: id }, "GET")).code).not.toBe(200);
    expect((await api(app, B, "circle/momentsDetail", { momentId: id }, "GET")).code).not.toBe(200);
  });
});

describe("upload log", () => {
  test("an upload to the store enters the request log by path, without its signed headers", async () => {
    const { app, state } = testApp();
    // The headers carry credentials so that the test can show they are not kept.
    await app.request("/oss/kelo-dev/love/10001/a.png", {
      method: "PUT",
      headers: { authorization: "OSS STS.x:sig", "x-oss-security-token": "secret-token" },
      body: "x",
    });
    // Comparing the whole list also shows that the upload is logged once. The path has lost its
    // leading slash and the headers are empty.
    expect(state.requests.list().map((r) => [r.method, r.path, r.headers])).toEqual([
      ["PUT", "oss/kelo-dev/love/10001/a.png", {}],
    ]);
  });
});
