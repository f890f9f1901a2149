/*
 * Checks the conversation list in two layers. The pure functions for ordering, insertion, unread
 * totals, names, previews and id parsing run on hand-built conversations. The controller then runs
 * over a fake IM service that holds its answers back: a test creates the controller, resolves a
 * chosen pending request, flushes, and looks at the list. That control over timing is what makes
 * overlapping loads and live re-sorts reproducible. The fake is rebuilt before each test, while
 * navigation, registry and mocks are reset after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { nav, registry } from "../../../kit";
import type {
  ImConversation,
  ImConversationPage,
  ImMessage,
  ImResult,
  ImService,
} from "../../../platform/im";
import type { PushClient } from "../../../platform/push";
import { AliPushUtils } from "../../../utils/ali_push_utils";
import { TIMUtils } from "../../../utils/tim_utils";
import {
  buildText,
  CHAT_ROUTE,
  ConversationController,
  compareConversations,
  insertionIndex,
  peerAppUserId,
  SYSTEM_CONVERSATION_IDS,
  shownName,
  shownUnread,
} from "./conversation_controller";

/**
 * Defaults to an unrevoked text message. The overrides are spread last, so an explicit `textElem:
 * undefined` really removes the default text.
 */
function message(over: Partial<ImMessage> = {}): ImMessage {
  return {
    msgID: "m",
    timestamp: 100,
    sender: "x",
    isSelf: false,
    isPeerRead: false,
    status: 2,
    localStatus: 0,
    elemType: 1,
    textElem: { text: "hi" },
    ...over,
  };
}

function conv(
  userID: string,
  over: { pinned?: boolean; time?: number | null; last?: boolean } = {},
): ImConversation {
  const c: ImConversation = {
    conversationID: `c2c_${userID}`,
    type: 1,
    userID,
    showName: userID,
    unreadCount: 0,
    orderKey: 0,
    isPinned: over.pinned ?? false,
  };
  // `last: false` leaves the field absent, which the ordering treats as its own rank. The `??`
  // keeps a time of 0 as 0; only a null or missing time becomes 100.
  if (over.last !== false) c.lastMessage = message({ timestamp: (over.time ?? 100) as number });
  return c;
}

const ids = (list: readonly ImConversation[]) => list.map((c) => c.userID);
/**
 * A zero timeout is a macrotask, so it runs after the promise callbacks already queued, including
 * chained ones. Asserting without it would look at the list before an answer has passed through
 * its `then` steps.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("ordering", () => {
  // Each row is decided by the first rule that tells the two apart, so the times matter only in
  // the last three. There the result is b's time minus a's: 100 - 200 = -100 puts a first, 300 -
  // 100 = 200 puts it after.
  test.each([
    ["customer service before a pinned one", conv("T_9999", { time: 1 }), conv("N_1", { pinned: true }), -1],
    ["customer service as b", conv("N_1", { pinned: true }), conv("T_9999"), 1],
    [
      "pinned before unpinned, whatever the time",
      conv("N_1", { pinned: true, time: 1 }),
      conv("N_2", { time: 9 }),
      -1,
    ],
    ["no last message before one with", conv("N_1", { last: false }), conv("N_2"), -1],
    ["one with a last message after one without", conv("N_1"), conv("N_2", { last: false }), 1],
    ["two without a last message are equal", conv("N_1", { last: false }), conv("N_2", { last: false }), 0],
    ["newer first", conv("N_1", { time: 200 }), conv("N_2", { time: 100 }), -100],
    ["older after", conv("N_1", { time: 100 }), conv("N_2", { time: 300 }), 200],
    ["Morrowlark_9999 sorts like anyone", conv("Morrowlark_9999", { time: 1 }), conv("N_2", { time: 5 }), 4],
  ])("%s", (_name, a, b, expected) => {
    // Only the sign is compared, because a sort comparator's magnitude carries no meaning.
    expect(Math.sign(compareConversations(a, b))).toBe(Math.sign(expected));
  });

  test("a missing timestamp of b makes the two equal", () => {
    const b = conv("N_2");
    // The last message itself stays, so both sides still count as having one and the comparison
    // gets as far as the timestamps, where it returns 0 instead of NaN.
    delete (b.lastMessage as Partial<ImMessage>).timestamp;
    expect(compareConversations(conv("N_1"), b)).toBe(0);
  });

  // An unpinned conversation goes below customer service and the pinned ones, counted together:
  // T_9999 and P_1 give index 2. A pinned one looks at the first entry only, hence 1 under T_9999
  // and 0 otherwise.
  test.each([
    ["customer service at the top", ["N_1", "N_2"], conv("T_9999"), 0],
    ["pinned at the top of an empty list", [], conv("N_3", { pinned: true }), 0],
    ["pinned below customer service", ["T_9999", "N_1"], conv("N_3", { pinned: true }), 1],
    ["pinned on top when customer service is not first", ["N_1"], conv("N_3", { pinned: true }), 0],
    ["unpinned below customer service and the pinned", ["T_9999", "P_1", "N_1"], conv("N_3"), 2],
    ["unpinned on top of an unpinned list", ["N_1", "N_2"], conv("N_3"), 0],
  ])("insertion: %s", (_name, existing, incoming, index) => {
    // The `P_` prefix is this table's own shorthand for a pinned entry; the code under test reads
    // `isPinned`.
    const list = existing.map((id) => conv(id, { pinned: id.startsWith("P_") }));
    expect(insertionIndex(list, incoming)).toBe(index);
  });
});

describe("the unread count of what the list shows", () => {
  const unread = (userID: string, unreadCount: number) => ({ ...conv(userID), unreadCount });
  // System counts are taken off the total: 7 - (4 + 2) = 1. N_1's 2 is ignored because it is no
  // system account, NaN and -3 count as 0, and 1 - 3 is clamped to 0.
  test.each<[string, number, ImConversation[], number]>([
    ["no system conversation", 3, [], 3],
    ["signals of the system accounts left out", 7, [unread("administrator", 4), unread("T_8888", 2)], 1],
    ["only system accounts' conversations are taken off", 5, [unread("N_1", 2), unread("T_8888", 1)], 4],
    ["counts that are no count", 4, [unread("administrator", Number.NaN), unread("T_8888", -3)], 4],
    ["never below nothing", 1, [unread("administrator", 3)], 0],
  ])("%s", (_name, total, system, expected) => {
    expect(shownUnread(total, system)).toBe(expected);
  });

  test("the system conversations are named by their ids", () => {
    // Copied before sorting because the exported array is readonly. The default sort goes by code
    // units, so the capital T comes before the small a.
    expect([...SYSTEM_CONVERSATION_IDS].sort()).toEqual(["c2c_T_8888", "c2c_administrator"]);
  });
});

describe("the name a conversation shows", () => {
  // A name equal to the user id is taken as no name, so the result is empty and not the id.
  test.each([
    ["a nickname", "N_20011", "鲸落", "鲸落"],
    ["the account id the service fell back to", "N_20011", "N_20011", ""],
    ["a service account's own name", "T_9999", "客服", "客服"],
    ["no name at all", "N_20011", "", ""],
  ])("%s", (_name, userID, showName, expected) => {
    expect(shownName({ userID, showName })).toBe(expected);
  });
});

describe("buildText", () => {
  // Revocation is decided before the kind of message, which is why the image with a revoked local
  // status doesn't read as an image. The custom type is compared as a string, so 2 and "2" match
  // alike, and data that isn't a JSON object gives an empty preview instead of an exception.
  test.each([
    ["no last message", undefined, ""],
    ["revoked by status", message({ status: 6 }), "消息已被撤回"],
    ["revoked by local status", message({ localStatus: 6, elemType: 3 }), "消息已被撤回"],
    ["text", message({ textElem: { text: "你好[微笑]" } }), "你好[微笑]"],
    ["text without element", message({ textElem: undefined }), ""],
    ["custom type 2", message({ elemType: 2, customElem: { data: '{"type":2,"content":"来聊"}' } }), "来聊"],
    ['custom type "2"', message({ elemType: 2, customElem: { data: '{"type":"2","content":"来"}' } }), "来"],
    ["gift", message({ elemType: 2, customElem: { data: '{"type":1002}' } }), "[礼 物]"],
    ["gift as text", message({ elemType: 2, customElem: { data: '{"type":"1002"}' } }), "[礼 物]"],
    ["other custom type", message({ elemType: 2, customElem: { data: '{"type":10000}' } }), ""],
    ["custom data not an object", message({ elemType: 2, customElem: { data: "[1,2]" } }), ""],
    ["custom data not JSON", message({ elemType: 2, customElem: { data: "{oops" } }), ""],
    ["custom data empty", message({ elemType: 2, customElem: { data: "" } }), ""],
    ["image", message({ elemType: 3 }), "[图片]"],
    ["sound", message({ elemType: 4 }), "[语音]"],
    ["video", message({ elemType: 5 }), "[视频]"],
    ["other kind", message({ elemType: 0 }), ""],
  ])("%s", (_name, m, expected) => {
    expect(buildText(m)).toBe(expected);
  });
});

describe("peer id to user id", () => {
  // The known prefixes are removed and the rest must be digits only: N_12ab leaves "12ab" and N_
  // leaves nothing, so both fail. The prefix of kelo_12 isn't a known one and stays in place.
  test.each([
    ["N_12", 12],
    ["T_9999", 9999],
    ["Morrowlark_9999", 9999],
    ["N_12ab", undefined],
    ["kelo_12", undefined],
    ["N_", undefined],
    ["", undefined],
  ])("%s gives %s", (peer, id) => {
    expect(peerAppUserId(peer)).toBe(id);
  });
});

// --- the controller over a fake IM service

interface FakeIm {
  pages: Array<(r: ImResult<ImConversationPage>) => void>;
  deleted: string[];
  deletions: Array<(r: ImResult) => void>;
}

/**
 * Each call parks its resolver in an array, so the index is the order of the calls and a test may
 * answer them in any order. Deletion ids are recorded at the call, before any answer exists.
 */
function fakeIm(): FakeIm {
  const fake: FakeIm = { pages: [], deleted: [], deletions: [] };
  const service = {
    getConversationList: () => new Promise<ImResult<ImConversationPage>>((r) => fake.pages.push(r)),
    deleteConversation: (id: string) => {
      fake.deleted.push(id);
      return new Promise<ImResult>((r) => fake.deletions.push(r));
    },
  } as unknown as ImService;
  // Has to happen before a controller is created, since its first load goes out through
  // `TIMUtils.instance` straight away.
  TIMUtils.reset(service);
  return fake;
}

/**
 * `nextSeq` is a string here and the controller parses it to a number. The defaults describe a
 * single, final page.
 */
function page(list: ImConversation[], nextSeq = "0", isFinished = true): ImResult<ImConversationPage> {
  return { code: 0, desc: "", data: { conversationList: list, nextSeq, isFinished } };
}

let im: FakeIm;
beforeEach(() => {
  im = fakeIm();
  // Answers false because the controller's flag starts as true; a false seen later proves that the
  // answer arrived.
  AliPushUtils.reset({ isNotificationEnabled: async () => false } as unknown as PushClient);
});
afterEach(() => {
  nav.reset();
  registry.reset();
  // Puts back the real `nav.push`, which one test replaces on the shared `nav` object.
  vi.restoreAllMocks();
});

/**
 * Registering the controller starts its first load, so `im.pages[0]` is already waiting when this
 * returns.
 */
function opened(): ConversationController {
  return registry.put(new ConversationController());
}

describe("ConversationController", () => {
  test("a page of system accounts only leaves the list empty and deletes them", async () => {
    const c = opened();
    im.pages[0]?.(page([conv("administrator"), conv("T_8888")]));
    await flush();
    expect(c.conversationList).toEqual([]);
    expect(im.deleted).toEqual(["c2c_administrator", "c2c_T_8888"]);
    expect(c.notificationEnabled).toBe(false);
  });

  test("a page is sorted with customer service first; a later page appends", async () => {
    const c = opened();
    im.pages[0]?.(
      page([conv("N_1", { time: 1 }), conv("T_9999", { time: 0 }), conv("N_2", { time: 5 })], "3", false),
    );
    await flush();
    expect(ids(c.conversationList)).toEqual(["T_9999", "N_2", "N_1"]);
    expect([c.nextSeq, c.isFinished]).toEqual([3, false]);
    c.onLoadMore();
    im.pages[1]?.(page([conv("N_3", { time: 9 })], "4", true));
    await flush();
    // The second page is kept with the first because the stored cursor was 3, not 0. The whole
    // list is then sorted again, so N_3 with time 9 lands above N_2 with 5.
    expect(ids(c.conversationList)).toEqual(["T_9999", "N_3", "N_2", "N_1"]);
  });

  test("one load in flight: a pull-up during a load asks nothing; a refresh drops the older answer", async () => {
    const c = opened();
    c.onLoadMore();
    expect(im.pages).toHaveLength(1);
    c.onRefreshData();
    expect(im.pages).toHaveLength(2);
    // The newer request is answered first and the older one last. The late answer carries
    // generation 1 while the controller is at 2, so it is dropped and can't overwrite N_new.
    im.pages[1]?.(page([conv("N_new")]));
    im.pages[0]?.(page([conv("N_stale")]));
    await flush();
    expect(ids(c.conversationList)).toEqual(["N_new"]);
  });

  test("a changed conversation replaces its entry and re-sorts; an unknown one is not added", async () => {
    const c = opened();
    im.pages[0]?.(page([conv("N_1", { time: 9 }), conv("N_2", { time: 5 })]));
    await flush();
    const changed = conv("N_2", { time: 20 });
    changed.unreadCount = 3;
    // N_2 rises from 5 to 20 and passes N_1 at 9. N_9 has no entry to replace, so it is skipped
    // despite having the newest time.
    c.onConversationChanged([changed, conv("N_9", { time: 99 })]);
    expect(ids(c.conversationList)).toEqual(["N_2", "N_1"]);
    expect(c.conversationList[0]?.unreadCount).toBe(3);
  });

  test("new conversations: system accounts deleted, the rest inserted by the rules without a re-sort", async () => {
    const c = opened();
    im.pages[0]?.(page([conv("T_9999"), conv("N_1", { time: 9 })]));
    await flush();
    c.onNewConversation([conv("administrator"), conv("N_p", { pinned: true }), conv("N_old", { time: 1 })]);
    // N_p goes in at index 1, under customer service. N_old then counts two entries above it and
    // goes in at 2, ahead of N_1, although its time is 1 against 9.
    expect(ids(c.conversationList)).toEqual(["T_9999", "N_p", "N_old", "N_1"]);
    expect(im.deleted).toEqual(["c2c_administrator"]);
  });

  test("a deletion acts on the conversation that was chosen, even after a live re-sort", async () => {
    const c = opened();
    im.pages[0]?.(page([conv("N_1", { time: 9 }), conv("N_2", { time: 5 })]));
    await flush();
    c.showConversationDialog(1); // N_2
    // N_1 drops to time 1, so index 1 now holds N_1. Reading the index again when the dialog
    // closes would delete the wrong conversation.
    c.onConversationChanged([conv("N_1", { time: 1 })]); // now N_2, N_1
    const dialog = nav.top();
    expect(dialog?.kind).toBe("dialog");
    if (dialog) nav.close(dialog, "delete");
    await flush();
    expect(im.deleted).toEqual(["c2c_N_2"]);
    // The list moves once more between request and answer, so the removal too has to look the
    // entry up by its conversation id.
    c.onConversationChanged([conv("N_2", { time: 0 })]); // N_1, N_2 again before the IM service answers
    im.deletions[0]?.({ code: 0, desc: "" });
    await flush();
    expect(ids(c.conversationList)).toEqual(["N_1"]);
  });

  test("a failed IM deletion leaves the list; a dialog closed without a choice deletes nothing", async () => {
    const c = opened();
    im.pages[0]?.(page([conv("N_1")]));
    await flush();
    c.deleteConversation(0);
    // The non-zero code means the success callback doesn't run, and that callback is what removes
    // the entry.
    im.deletions[0]?.({ code: 6008, desc: "no" });
    c.showConversationDialog(0);
    const dialog = nav.top();
    if (dialog) nav.close(dialog);
    await flush();
    expect(ids(c.conversationList)).toEqual(["N_1"]);
    // The single id comes from the direct deletion above; the dismissed dialog added none.
    expect(im.deleted).toEqual(["c2c_N_1"]);
  });

  test("deleteConversationFromUserId finds the peer's conversation or does nothing", async () => {
    const c = opened();
    im.pages[0]?.(page([conv("N_1"), conv("N_2")]));
    await flush();
    c.deleteConversationFromUserId("N_7");
    expect(im.deleted).toEqual([]);
    c.deleteConversationFromUserId("N_2");
    im.deletions[0]?.({ code: 0, desc: "" });
    await flush();
    expect(ids(c.conversationList)).toEqual(["N_1"]);
  });

  // The free-chat check answers false in every row, so `is_free: true` can only come from the
  // customer service rule.
  test.each([
    ["an ordinary peer", "N_12", { user_id: 12, is_customer: false, is_free: false }, true],
    [
      "customer service is free whatever the answer",
      "T_9999",
      { user_id: 9999, is_customer: true, is_free: true },
      true,
    ],
    [
      "Morrowlark_9999 opens as customer service",
      "Morrowlark_9999",
      { is_customer: true, is_free: true },
      true,
    ],
    ["no number left: no user_id", "N_12ab", { is_customer: false, is_free: false }, false],
  ])("opening the chat of %s", async (_name, peer, expected, hasUserId) => {
    const c = opened();
    im.pages[0]?.(page([{ ...conv(peer), showName: "鲸落" }]));
    await flush();
    // Calls back synchronously, so the push has happened by the time `openChat` returns and no
    // flush is needed.
    const check = vi.spyOn(c, "requestCheckFreeChat").mockImplementation((_id, cb) => cb(false));
    const push = vi
      .spyOn(nav, "push")
      .mockImplementation(() => ({ handle: { id: 0 }, result: Promise.resolve(undefined) }));
    c.openChat(0);
    expect(check.mock.calls[0]?.[0]).toBe(hasUserId ? peerAppUserId(peer) : undefined);
    const [route, args] = push.mock.calls[0] ?? [];
    expect(route).toBe(CHAT_ROUTE);
    expect(args).toMatchObject({ nickname: "鲸落", tim_user_id: peer, ...expected });
    // Tests for the key itself, since `toMatchObject` ignores extra properties and would let an
    // unexpected `user_id` through.
    expect(args && "user_id" in args).toBe(hasUserId);
  });
});
