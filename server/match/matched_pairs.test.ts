/*
 * Drives the HTTP API of a test app to check what a match leaves behind for its two users, 10001
 * and 10003. The first group asks for the free-chat flag before and after a match that was taken,
 * and after one that was refused. The second takes a voice match, hangs up from both sides and
 * reads the IM state directly for the conversation this opens. Each test builds its own app, and
 * `matched` must run before anything that expects a pair.
 */
import { describe, expect, test } from "vitest";
import { postJson, requestInit, testApp } from "../test_support";

type App = ReturnType<typeof testApp>["app"];
const TOKEN: Record<number, string> = { 10001: "seed-token-10001", 10003: "seed-token-10003" };

/**
 * Sends one request with the token of `who` and returns the answer's `data`. The expectation on
 * `code` sits here, so a refused step fails at once and callers need no check of their own.
 */
async function call(
  app: App,
  who: number,
  path: string,
  params: Record<string, string | number>,
  method: "GET" | "POST" = "POST",
) {
  const res = await app.request(
    ...requestInit(path, { method, token: TOKEN[who], params, body: method === "GET" ? undefined : "json" }),
  );
  const answer = JSON.parse(await res.text()) as { code: number; data: unknown };
  expect(answer.code).toBe(200);
  return answer.data;
}

const MATCHES = {
  text: { matchType: 1, contentType: 1, content: "你好", voiceTime: 0 },
  voice: { matchType: 2, contentType: 1, content: "你好", voiceTime: 0 },
};

/** 10001's match, taken by 10003 the way the kind of offer is answered. */
async function matched(app: App, kind: "text" | "voice", offer: "invite" | "snatch"): Promise<number> {
  const made = (await call(app, 10001, "instant-match/createMatch", MATCHES[kind])) as { matchId: string };
  const matchId = Number(made.matchId);
  // The offer is made through the test control route, so the pairing doesn't depend on which user
  // the server would pick.
  await app.request(...postJson("/__test/matches/offer", { matchId, userIds: [10003], kind: offer }));
  // An invitation and a snatch offer are accepted on different routes.
  const accept = offer === "invite" ? "match-order/acceptMatch" : "instant-match/acceptMatch";
  await call(app, 10003, accept, { matchId });
  return matchId;
}

const free = async (app: App, who: number, peer: number) =>
  call(app, who, "chat-message/checkFreeChat", { toUserId: peer }, "GET");

describe("a pair the match engine paired is a matched pair", () => {
  test.each([
    ["text", "invite"],
    ["text", "snatch"],
    ["voice", "invite"],
  ] as const)(
    "a %s match taken from its %s offer: the chat is free on both sides, and again later",
    async (kind, offer) => {
      const { app } = testApp();
      // Shows the chat isn't free beforehand, so the later `true` can only come from the match.
      expect(await free(app, 10001, 10003)).toBe(false);
      await matched(app, kind, offer);
      expect([await free(app, 10001, 10003), await free(app, 10003, 10001)]).toEqual([true, true]);
      // the next, unrelated match of one of them leaves the pair matched
      await call(app, 10001, "instant-match/createMatch", MATCHES.text);
      expect(await free(app, 10003, 10001)).toBe(true);
    },
  );

  test("a match nobody took leaves the pair as it was", async () => {
    const { app } = testApp();
    const made = (await call(app, 10001, "instant-match/createMatch", MATCHES.text)) as { matchId: string };
    await app.request(
      ...postJson("/__test/matches/offer", {
        matchId: Number(made.matchId),
        userIds: [10003],
        kind: "invite",
      }),
    );
    await call(app, 10003, "match-order/refuseMatch", { matchId: Number(made.matchId) });
    expect(await free(app, 10003, 10001)).toBe(false);
  });
});

describe("after a voice call its partners find each other in the message list", () => {
  test("the hang-up opens one conversation for both, listed with the back end's text, unread for nobody", async () => {
    const { app, state } = testApp();
    const matchId = await matched(app, "voice", "invite");
    // Service accounts are filtered out, leaving just the conversations between users.
    const listed = (viewer: string) =>
      (
        state.im.conversations(viewer, 0, 100).data as { conversationList: Array<Record<string, unknown>> }
      ).conversationList.filter((c) => !state.im.isServiceAccount(String(c.userID)));
    expect(listed("N_10001")).toEqual([]);
    // A function, since the totals are read both before and after the hang-ups.
    const unread = () => [state.im.totalUnread("N_10001"), state.im.totalUnread("N_10003")];
    const unreadBefore = unread();

    await call(app, 10003, "instant-match/hangUp", { matchId, callTime: 61 }, "GET");
    await call(app, 10001, "instant-match/hangUp", { matchId, callTime: 61 }, "GET");
    for (const [viewer, peer] of [
      ["N_10001", "N_10003"],
      ["N_10003", "N_10001"],
    ]) {
      const list = listed(viewer as string);
      expect(list.map((c) => [c.userID, c.unreadCount])).toEqual([[peer, 0]]);
      // With no message the empty fallback makes `JSON.parse` throw, which fails the test.
      const data = JSON.parse(
        (list[0]?.lastMessage as { customElem: { data: string } } | undefined)?.customElem.data ?? "",
      );
      // listed as the back end's text, never drawn in the chat as anyone's own words
      expect(data).toEqual({ type: "2", status: false, content: "你们已经是好友了，继续畅聊吧" });
    }
    // Both partners hung up, yet one message is stored: the second hang-up must not add another.
    expect(state.im.stored("N_10001", "N_10003")).toHaveLength(1);
    expect(unread()).toEqual(unreadBefore);
    expect([await free(app, 10001, 10003), await free(app, 10003, 10001)]).toEqual([true, true]);
  });
});
