/*
 * Exercises the notice, gift, report and IM code in process, through app.request and through the
 * state object behind it. Each test builds its own app and state with testApp, so nothing carries
 * over between tests. Setup goes in by the /__test routes or straight into state, and the result
 * is then read back through the public API, a test route or the stored IM messages. The user
 * 10001, whose token the api helper sends, is the one who receives the likes, comments and gifts.
 */
import { describe, expect, test } from "vitest";
import { postJson, requestInit, testApp } from "../test_support";

type App = ReturnType<typeof testApp>["app"];
type Envelope = { code: number; message: string; data: Record<string, unknown> | null };

/**
 * Returns the parsed envelope without looking at the HTTP status or the code, so a test that cares
 * must check them itself. The cast on method only satisfies the option type: "GET" still goes out
 * as GET, and then without a JSON body.
 */
async function api(app: App, path: string, params: Record<string, string | number>, method = "POST") {
  const res = await app.request(
    ...requestInit(path, {
      token: "seed-token-10001",
      method: method as "POST",
      params,
      body: method === "POST" ? "json" : undefined,
    }),
  );
  return JSON.parse(await res.text()) as Envelope;
}

describe("post notices", () => {
  test("a like is paged from page 0 and signalled to the post's author with 1007", async () => {
    const { app, state } = testApp();
    const res = await app.request(
      ...postJson("/__test/notices/like", {
        to: 10001,
        from: 10003,
        momentTitle: "海边",
        pictures: ["/p.png"],
      }),
    );
    expect(res.status).toBe(200);
    const page = await api(app, "circle/thumbsUpRecord", { pageNum: 0, pageSize: 20 });
    expect(page.code).toBe(200);
    const data = page.data as { records: Record<string, unknown>[]; current: number; pages: number };
    // The page asked for counts from 0 but the answered one counts from 1: pageNum 0 comes back as
    // current 1, and one like at 20 a page makes 1 page.
    expect([data.current, data.pages]).toEqual([1, 1]);
    expect(data.records[0]).toMatchObject({
      thumpUpUserNickname: "星河",
      momentTitle: "海边",
      pictures: [{ picUrl: "/p.png" }],
    });
    // IM ids are the user id behind "N_", so 10001 is read as N_10001. The signal's data is
    // compared as text, which makes its exact JSON spelling part of what is checked.
    const signals = state.im.stored("administrator", "N_10001") as Array<{ customElem?: { data: string } }>;
    expect(signals.map((m) => m.customElem?.data)).toEqual(['{"messageCode":1007}']);
    // With one like stored, pageNum 1 lies past the end and gives an empty list, not an error.
    const later = await api(app, "circle/thumbsUpRecord", { pageNum: 1, pageSize: 20 });
    expect((later.data as { records: unknown[] }).records).toEqual([]);
  });

  test("a comment is kept with its kind and signalled with 1009; the likes stay empty", async () => {
    const { app, state } = testApp();
    await app.request(
      ...postJson("/__test/notices/comment", { to: 10001, from: 10003, content: "好看", type: 1 }),
    );
    const comments = await api(app, "circle/commentRecord", { pageNum: 0, pageSize: 20 });
    expect((comments.data as { records: unknown[] }).records).toMatchObject([
      { nickname: "星河", content: "好看", type: 1 },
    ]);
    // Likes and comments are read by separate routes, so a comment must not turn up here.
    const likes = await api(app, "circle/thumbsUpRecord", { pageNum: 0, pageSize: 20 });
    expect((likes.data as { records: unknown[] }).records).toEqual([]);
    const signals = state.im.stored("administrator", "N_10001") as Array<{ customElem?: { data: string } }>;
    expect(signals.map((m) => m.customElem?.data)).toEqual(['{"messageCode":1009}']);
  });
});

describe("reports", () => {
  test("evidence that the object store does not hold is refused and nothing is kept", async () => {
    const { app } = testApp();
    const answer = await api(app, "report/addReport", {
      type: 0,
      accusedInformer: "10003",
      evidenceUrl: "https://elsewhere.example/x.jpg",
      description: "垃圾广告",
    });
    // The other fields are well formed, so it is the evidence check that refuses the report,
    // before addReport is reached.
    expect(answer.code).toBe(1002);
    const kept = await (await app.request("/__test/reports")).json();
    expect(kept).toEqual([]);
  });

  test("gifts/note answers the received gifts as a plain list", async () => {
    const { app, state } = testApp();
    // Put straight into state, as the handler merges these gifts with the gift wall. toMatchObject
    // also compares array length, so the wall must add nothing here.
    state.notices.addGift(10001, { icon: "/g.png", name: "玫瑰", user: { name: "星河" } });
    const answer = await api(app, "gifts/note", { type: 1 }, "GET");
    expect(answer.data).toMatchObject([{ icon: "/g.png", name: "玫瑰", user: { name: "星河" } }]);
  });
});

describe("IM conversations", () => {
  test("a pinned conversation is reported changed with its flag", async () => {
    const { app, state } = testApp();
    // A message has to exist first: it gives both users a conversation that can be pinned and
    // listed.
    state.im.send("N_10003", { receiver: "N_10001", elemType: 1, textElem: { text: "hi" } });
    const res = await app.request(
      ...postJson("/__test/im/pin", { viewer: "N_10001", peer: "N_10003", pinned: true }),
    );
    expect(res.status).toBe(200);
    const page = state.im.conversations("N_10001", 0, 100).data as {
      conversationList: { isPinned: boolean }[];
    };
    expect(page.conversationList.map((c) => c.isPinned)).toEqual([true]);
    // The pin belongs to the viewer alone, so the same conversation seen from N_10003 stays
    // unpinned.
    const peerSide = state.im.conversations("N_10003", 0, 100).data as {
      conversationList: { isPinned: boolean }[];
    };
    expect(peerSide.conversationList.map((c) => c.isPinned)).toEqual([false]);
  });

  test("customer service greets a user at the first log-in only, in development", () => {
    const greeted = testApp({ mode: "development", log: () => {} }).state;
    const session = { push: () => {} };
    const sig = greeted.im.issueUserSign("N_10001");
    greeted.im.login(session, "N_10001", sig);
    // A second log-in with the same signature must leave the stored greetings at one.
    greeted.im.login(session, "N_10001", sig);
    expect(greeted.im.stored("T_9999", "N_10001")).toHaveLength(1);
    const quiet = testApp().state;
    quiet.im.login(session, "N_10001", quiet.im.issueUserSign("N_10001"));
    expect(quiet.im.stored("T_9999", "N_10001")).toHaveLength(0);
  });
});
