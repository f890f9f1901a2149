/*
 * Sends conversationsByIds requests through the socket's request handler and checks the answers
 * against messages put straight into the desk. Each test builds its own state and session, so
 * unread counts start afresh.
 */
import { describe, expect, test } from "vitest";
import { testApp } from "../test_support";
import type { ImSession } from "./desk";
import { handleRequest } from "./socket";

const ME = "N_10001";

function signedIn() {
  const { state } = testApp();
  // Setting userId by hand skips login, so no greeting from T_9999 can add to its unread count.
  const session: ImSession = { userId: ME, push: () => {} };
  const ask = (args: Record<string, unknown>) =>
    handleRequest(state.im, session, { t: "req", id: 1, op: "conversationsByIds", args });
  return { state, ask };
}

describe("conversations read by their ids", () => {
  test("answers only the asked conversations that exist, each once, with its unread count", () => {
    const { state, ask } = signedIn();
    // N_10002 writes too but is not asked for, so its conversation must stay out of the answer.
    for (const from of ["administrator", "administrator", "N_10002", "T_9999"]) {
      state.im.send(from, { receiver: ME, elemType: 1, textElem: { text: "你好" } });
    }
    const got = ask({
      conversationIDs: ["c2c_administrator", "c2c_T_8888", "c2c_administrator", "c2c_T_9999"],
    });
    expect(got.code).toBe(0);
    const list = got.data as Array<{ userID: string; unreadCount: number }>;
    // Sorting drops the answer's order from the check; uppercase T_9999 sorts before
    // administrator.
    expect(list.map((c) => [c.userID, c.unreadCount]).sort()).toEqual([
      ["T_9999", 1],
      ["administrator", 2],
    ]);
  });

  test("a deleted conversation is not answered", () => {
    const { state, ask } = signedIn();
    state.im.send("administrator", { receiver: ME, elemType: 1, textElem: { text: "通知" } });
    // The thread stays stored: a last message at seq 5 moves visibleFrom to 6, leaving nothing to
    // show.
    state.im.deleteConversation(ME, "c2c_administrator");
    expect(ask({ conversationIDs: ["c2c_administrator"] }).data).toEqual([]);
  });

  // One bad id refuses the whole list, and 101 ids is one past MAX_PAGE.
  test.each([
    ["no list", {}],
    ["an empty list", { conversationIDs: [] }],
    ["a number among the ids", { conversationIDs: ["c2c_T_8888", 5] }],
    ["an id that is not one-to-one", { conversationIDs: ["group_1"] }],
    ["more ids than a page", { conversationIDs: Array.from({ length: 101 }, (_, i) => `c2c_N_${i}`) }],
  ])("%s is refused", (_name, args) => {
    const { ask } = signedIn();
    expect(ask(args).code).toBe(6017);
  });
});
