/*
 * Performs likes, comments and replies through the HTTP routes and checks who is told of them, and
 * how often. Each test starts a fresh app holding one approved post by user 10001, acts as the
 * seeded users, then reads the notice lists back through the API. Signals are counted in the
 * server's IM state instead, among the messages the system account sent.
 */
import { describe, expect, test } from "vitest";
import { requestInit, testApp } from "../test_support";

type App = ReturnType<typeof testApp>["app"];
type Notice = Record<string, unknown>;

const TOKENS: Record<number, string> = {
  10001: "seed-token-10001",
  10002: "seed-token-10002",
  10003: "seed-token-10003",
};

/**
 * Posts JSON as the given user and insists on code 200, so a refused action fails right here and
 * not later as a puzzling empty list.
 */
async function call(app: App, who: number, path: string, params: Record<string, string | number>) {
  const res = await app.request(
    ...requestInit(path, { method: "POST", token: TOKENS[who], params, body: "json" }),
  );
  const answer = JSON.parse(await res.text()) as { code: number; data: { records?: Notice[] } };
  expect(answer.code).toBe(200);
  return answer.data;
}

const likes = async (app: App, who: number) =>
  (await call(app, who, "circle/thumbsUpRecord", { pageNum: 0, pageSize: 20 })).records ?? [];
const comments = async (app: App, who: number) =>
  (await call(app, who, "circle/commentRecord", { pageNum: 0, pageSize: 20 })).records ?? [];

/** The signals of one code the system account sent to a user. */
function signals(state: ReturnType<typeof testApp>["state"], who: number, code: number): number {
  // A user's IM id is "N_" followed by the numeric id. The signal's payload is JSON text inside
  // the message, so it has to be parsed before its code can be compared.
  return state.im
    .stored(state.im.systemAccount, `N_${who}`)
    .filter((m) => JSON.parse((m as { customElem: { data: string } }).customElem.data).messageCode === code)
    .length;
}

function setup() {
  const { app, state } = testApp();
  // Added straight to the feed with approved set, so the other users can read it at once; the
  // publish route would store it unapproved.
  const post = state.feed.addPost({
    userId: 10001,
    title: "海边的日落",
    pictures: ["/oss/kelo-dev/love/10001/a.png"],
    topicIds: [],
    hide: 0,
    approved: true,
    teen: false,
  });
  return { app, state, post };
}

describe("likes, comments and replies are listed for whom they concern", () => {
  test("a like is listed in the author's likes, with its signal; taken back it is gone; one's own is not listed", async () => {
    const { app, state, post } = setup();
    await call(app, 10003, "circle/thumbsUp", { momentId: post.id, type: 1 });
    // The author likes their own post as well. That must add nothing, so the list below still
    // holds one entry, from 10003.
    await call(app, 10001, "circle/thumbsUp", { momentId: post.id, type: 1 });
    const listed = await likes(app, 10001);
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({
      thumpUpUserId: 10003,
      thumpUpUserNickname: "星河",
      thumpUpUserAvatar: "",
      momentId: post.id,
      momentTitle: "海边的日落",
      pictures: [{ picUrl: "/oss/kelo-dev/love/10001/a.png", momentId: post.id }],
      createTime: "2023-11-15 06:13:20",
    });
    expect(signals(state, 10001, 1007)).toBe(1);
    await call(app, 10003, "circle/thumbsUp", { momentId: post.id, type: 2 });
    expect(await likes(app, 10001)).toEqual([]);
  });

  test("a comment and replies: each concerned user is told once, by the kind that concerns them", async () => {
    const { app, state, post } = setup();
    await call(app, 10003, "circle/commentReply", { momentId: post.id, content: "好美" });
    // The replies need the id the server gave the comment. Had none been stored, -1 would match no
    // comment and the next call would fail.
    const commentId = state.feed.commentRecords(post.id)[0]?.id ?? -1;
    // the author answers the commenter; a third user answers too
    await call(app, 10001, "circle/commentReply", {
      momentId: post.id,
      content: "谢谢",
      parentId: String(commentId),
    });
    await call(app, 10002, "circle/commentReply", {
      momentId: post.id,
      content: "同感",
      parentId: String(commentId),
    });

    const shown = (list: Notice[]) => list.map((n) => [n.userId, n.type, n.content, n.momentId]);
    // Newest first. The author's own "谢谢" is absent, and the reply by 10002 counts as type 0 here
    // because it stands under their post.
    expect(shown(await comments(app, 10001))).toEqual([
      [10002, 0, "同感", post.id],
      [10003, 0, "好美", post.id],
    ]);
    // The same "同感" is type 1 for 10003, whose comment it answers.
    expect(shown(await comments(app, 10003))).toEqual([
      [10002, 1, "同感", post.id],
      [10001, 1, "谢谢", post.id],
    ]);
    expect(await comments(app, 10002)).toEqual([]);
    // 10001 is signalled for "好美" and "同感", 10003 for "谢谢" and "同感"; 10002 only wrote, so gets
    // none.
    expect([signals(state, 10001, 1009), signals(state, 10003, 1009), signals(state, 10002, 1009)]).toEqual([
      2, 2, 0,
    ]);
    expect((await comments(app, 10003))[0]).toMatchObject({
      nickname: "",
      avatar: "",
      momentTitle: "海边的日落",
    });
  });
});
