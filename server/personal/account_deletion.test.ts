// A deleted account stays deleted: its phone signs up as a new user, and nothing of it is shown to anyone.
import { describe, expect, it } from "vitest";
import { commentNotice, likeNotice } from "../notices";
import { requestInit, testApp } from "../test_support";

const GONE = { id: 10003, im: "N_10003", token: "seed-token-10003", phone: "13800000003" };
const VIEWER = { id: 10001, im: "N_10001", token: "seed-token-10001" };
const OTHER = 10002;

/**
 * Fills a new app's state with traces of the account, deletes the account, and returns what the
 * tests inspect. Each test calls it afresh, so none sees another's changes.
 */
async function world() {
  const { app, state, objects } = testApp();
  const call = async (
    path: string,
    token: string,
    params: Record<string, string | number> = {},
    method: "GET" | "POST" = "POST",
  ) => {
    // Only a POST gets a form body, since a GET request cannot carry one.
    const res = await app.request(
      ...requestInit(path, { token, params, method, body: method === "POST" ? "form" : undefined }),
    );
    return JSON.parse(await res.text()) as { code: number; data: unknown };
  };
  // the account to delete posted, commented on the viewer's post, liked it, follows the viewer and chats
  const own = state.feed.addPost({
    userId: GONE.id,
    title: "要走了",
    pictures: [],
    topicIds: [],
    hide: 0,
    approved: true,
    teen: false,
  });
  // This post belongs to the viewer and outlives the deletion, so the comment and like left on it
  // must be removed from it one by one.
  const viewers = state.feed.addPost({
    userId: VIEWER.id,
    title: "晚安",
    pictures: [],
    topicIds: [],
    hide: 0,
    approved: true,
    teen: false,
  });
  state.feed.addComment(viewers.id, GONE.id, "晚安呀");
  state.feed.setLike(viewers, GONE.id, true);
  // Follows run both ways, so the deletion has to clear the account both as follower and as
  // followed.
  state.chat.follow(GONE.id, VIEWER.id);
  state.chat.follow(VIEWER.id, GONE.id);
  state.im.send(GONE.im, { receiver: VIEWER.im, elemType: 1, textElem: { text: "在吗" } });
  // what the viewer's notice lists, match records and the sea hold of it, beside another user's
  const now = state.now();
  // Each trace of the deleted account gets a twin from another user. A deletion that removes too
  // much then fails the tests just as one that removes too little does.
  for (const from of [GONE.id, OTHER]) {
    const user = state.users.byId(from)?.user ?? {};
    state.notices.addLike(VIEWER.id, likeNotice(user, viewers, now));
    state.notices.addComment(VIEWER.id, commentNotice(user, viewers, "晚安呀", 0, now));
    state.records.add({ userId: VIEWER.id, responderId: from, matchType: 2, voiceTime: 60, at: now });
    state.bottles.throwBottle(from, "瓶子里的信");
  }
  // A notice addressed to the deleted account, whereas those in the loop above are addressed to
  // the viewer.
  state.notices.addLike(GONE.id, likeNotice(state.users.byId(VIEWER.id)?.user ?? {}, own, now));
  // gifts both ways beside another user's, and files in its own folder beside the viewer's
  state.chat.gifts.push(
    { from: GONE.id, to: VIEWER.id, giftId: 1, at: now },
    { from: OTHER, to: VIEWER.id, giftId: 2, at: now },
    { from: VIEWER.id, to: GONE.id, giftId: 3, at: now },
  );
  const file = { body: new Uint8Array([1, 2]), contentType: "image/png", acl: "default", etag: '"x"' };
  // The nested `v/b.mp4` key shows that the whole folder goes, not just the files directly in it.
  for (const key of [`love/${GONE.id}/a.png`, `love/${GONE.id}/v/b.mp4`, `love/${VIEWER.id}/a.png`])
    objects.put(objects.bucket, key, file);
  // Deletion comes last, through the route and with the account's own token. Expecting 200 here
  // keeps the later checks for absence from running after a refused deletion.
  expect((await call("user/cancel", GONE.token, {}, "GET")).code).toBe(200);
  return { app, state, call, own, viewers };
}

describe("a deleted account", () => {
  it("signs up afresh with its phone: a new user with the first profile still to fill in", async () => {
    const { state, call } = await world();
    // Marks the captcha as solved directly in the state, before the SMS code is requested for the
    // phone.
    state.captchas.solved(GONE.phone, state.now());
    expect((await call("auth/sendSms", "", { phone: GONE.phone }, "GET")).code).toBe(200);
    const code = state.sms.last(GONE.phone)?.code ?? "";
    const login = await call("auth/login", "", { phone: GONE.phone, code });
    expect(login.code).toBe(200);
    const bean = login.data as { userId: string; initFlag: string; token: string };
    // The login answer carries the id as text, so the numeric id is converted; compared as a
    // number it would differ even if the old account came back.
    expect(bean.userId).not.toBe(String(GONE.id));
    expect(bean.initFlag).toBe("1");
    const me = (await call("user/detail", bean.token, {}, "GET")).data as Record<string, unknown>;
    // A missing name passes as well as a different one; what must not return is the old profile.
    expect(me.nickName ?? "").not.toBe("星河");
    expect(me.avatar ?? "").toBe("");
    expect(me.userAvatar ?? null).toBeNull();
  });

  it("is shown to nobody: no profile, posts, comments, likes, follows or conversations", async () => {
    const { state, call, own, viewers } = await world();
    expect((await call("user/detail", VIEWER.token, { userId: GONE.id }, "GET")).code).not.toBe(200);
    expect(state.feed.post(own.id)).toBeUndefined();
    const feed = (
      await call("user/recommendMomentsList", VIEWER.token, { cursor: 0, pageNum: 0, pageSize: 50 })
    ).data as { records: Array<{ user_id?: number }> };
    expect(feed.records.map((r) => r.user_id)).not.toContain(GONE.id);
    // The deleted account wrote the only comment on this post, so the list must be empty while the
    // post remains.
    expect(state.feed.commentRecords(viewers.id)).toEqual([]);
    // `viewers` is the post object `addPost` returned before the deletion, so its set of likes is
    // read directly.
    expect(viewers.likes.has(GONE.id)).toBe(false);
    for (const type of [1, 2]) {
      const page = (await call("user/myFollow", VIEWER.token, { type, pageNum: 0, pageSize: 20 })).data as {
        records: unknown[];
      };
      expect(page.records).toEqual([]);
    }
    expect(state.chat.isFollowing(VIEWER.id, GONE.id)).toBe(false);
    expect(state.im.stored(VIEWER.im, GONE.im)).toEqual([]);
    expect(
      (state.im.conversations(VIEWER.im, 0, 20).data as { conversationList: unknown[] }).conversationList,
    ).toEqual([]);
    // The account's message was never opened by the viewer, so a count kept apart from the
    // conversation would still show it.
    expect(state.im.totalUnread(VIEWER.im)).toBe(0);
    expect(state.im.isAccount(GONE.im)).toBe(false);
    // The old token must stop working too, not just lookups by other users.
    expect((await call("user/detail", GONE.token, {}, "GET")).code).not.toBe(200);
  });

  it("leaves no gift on any gift wall and no file in the store, and keeps everyone else's", async () => {
    const { app, call } = await world();
    const wall = async (type: number) =>
      ((await call("gifts/note", VIEWER.token, { type }, "GET")).data as Array<{ user_id: number }>).map(
        (g) => g.user_id,
      );
    // The viewer received gifts from both users, so type 1 keeps only the other user's. The
    // viewer's single sent gift went to the deleted account, which leaves type 0 empty.
    expect([await wall(1), await wall(0)]).toEqual([[OTHER], []]);
    // Reads need no credentials: the files were stored with the "default" ACL, which the store
    // serves as public-read. A 404 therefore means the object is gone, as a private one would give
    // 403.
    const status = async (key: string) => (await app.request(`/oss/kelo-dev/${key}`)).status;
    expect([
      await status(`love/${GONE.id}/a.png`),
      await status(`love/${GONE.id}/v/b.mp4`),
      await status(`love/${VIEWER.id}/a.png`),
    ]).toEqual([404, 404, 200]);
  });

  it("leaves no notice, match record or letter of it, and keeps everyone else's", async () => {
    const { state, call } = await world();
    const page = { pageNum: 0, pageSize: 20 };
    const likes = (await call("circle/thumbsUpRecord", VIEWER.token, page)).data as {
      records: Array<{ thumpUpUserId?: number }>;
    };
    expect(likes.records.map((r) => r.thumpUpUserId)).toEqual([OTHER]);
    const comments = (await call("circle/commentRecord", VIEWER.token, page)).data as {
      records: Array<{ userId?: number }>;
    };
    expect(comments.records.map((r) => r.userId)).toEqual([OTHER]);
    // Shifting by eight hours before taking the UTC date gives the calendar day at UTC+8. At 20:00
    // UTC, for example, the shifted time is 04:00 on the next day, and that day is asked for.
    const day = new Date(state.now() + 8 * 3_600_000).toISOString().slice(0, 10);
    const records = (
      await call("instant-match/getRecord", VIEWER.token, { ...page, startTime: day, endTime: day }, "GET")
    ).data as { records: Array<{ responderUserId?: number }> };
    expect(records.records.map((r) => r.responderUserId)).toEqual([OTHER]);
    // Both users threw a letter, so exactly one remains in the whole sea.
    expect(state.bottles.list().map((b) => b.userId)).toEqual([OTHER]);
    // Reads the deleted account's own list from the state, because its token can no longer ask for
    // it.
    expect(state.notices.likePage(GONE.id, 0, 20).records ?? []).toEqual([]);
  });
});
