/*
 * Runs the main controller against a fake IM service and a fake back end, and checks what it asks
 * of them and what it passes on to the chats and the conversation list. A test puts the controller
 * into the registry, lets its start settle, then plays the service's part by calling the listeners
 * the controller registered. Log-ins, and where needed signature and conversation answers, are
 * held back so that a test can choose the order in which they arrive. The store, the fakes and the
 * shared state are set up anew before each test, so answers have to be prepared before the action
 * that asks for them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { UserInfoBean } from "../bean";
import { currentToast, registry } from "../kit";
import type {
  ImConversation,
  ImConversationListener,
  ImMessage,
  ImMessageListener,
  ImResult,
  ImSdkListener,
  ImService,
} from "../platform/im";
import { AppCache } from "../utils/app_cache";
import { bus } from "../utils/event_bus";
import { MMKVUtils } from "../utils/mmkv_utils";
import { TIMUtils } from "../utils/tim_utils";
import {
  type FakeBackEnd,
  fakeBackEnd,
  freshState,
  pathOf,
  resetAll,
  settle,
} from "./login/login_test_support";
import { BACK_AGAIN_TOAST, MainController, MainIds } from "./main_controller";
import { ChatController } from "./message/controller/chat_controller";
import { ConversationController } from "./message/controller/conversation_controller";

/**
 * A promise that is settled from outside, so that a test decides when, and in which order, log-ins
 * are answered.
 */
type Deferred = { promise: Promise<ImResult>; resolve: (r: ImResult) => void };
function deferred(): Deferred {
  // The executor runs inside the `Promise` constructor, so `resolve` is set by the time the
  // function returns; the `!` tells the compiler so.
  let resolve!: (r: ImResult) => void;
  const promise = new Promise<ImResult>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** An IM service that records calls and keeps the listeners it is given; log-ins answer when told. */
class FakeIm {
  /**
   * One entry per recorded call, the method's name first and then its arguments. Adding and
   * removing listeners is not recorded; the sets below show that.
   */
  calls: Array<[string, ...unknown[]]> = [];
  /**
   * Set by `initSDK` and cleared by `unInitSDK`, so `connect` does nothing before the start or
   * after the shutdown.
   */
  sdk: ImSdkListener | undefined;
  conversation = new Set<ImConversationListener>();
  message = new Set<ImMessageListener>();
  /**
   * One pending answer per `login` call, oldest first. A log-in stays open until the test resolves
   * its entry.
   */
  logins: Deferred[] = [];
  /** What the service's own total says: it counts the system accounts' signals too. */
  unread = 0;
  /**
   * The full list, read by both the lookup by ids and the paged read.
   */
  conversations: ImConversation[] = [];
  pageSize = 100;
  /** When set, each answer of conversations read by id waits for its release, in the order asked. */
  heldByIds: Array<() => void> | undefined;

  /**
   * The methods whose calls or answers matter to the tests. They are arrow functions, so `this`
   * stays the fake even when they are called through the proxy.
   */
  private readonly known = {
    initSDK: async (_id: number, l: ImSdkListener) => {
      this.calls.push(["initSDK"]);
      this.sdk = l;
      return { code: 0, desc: "", data: true };
    },
    unInitSDK: async () => {
      this.calls.push(["unInitSDK"]);
      this.sdk = undefined;
      return { code: 0, desc: "" };
    },
    addConversationListener: (l: ImConversationListener) => this.conversation.add(l),
    removeConversationListener: (l: ImConversationListener) => this.conversation.delete(l),
    addAdvancedMsgListener: (l: ImMessageListener) => this.message.add(l),
    removeAdvancedMsgListener: (l: ImMessageListener) => this.message.delete(l),
    login: (userID: string, userSig: string) => {
      this.calls.push(["login", userID, userSig]);
      const d = deferred();
      this.logins.push(d);
      return d.promise;
    },
    getTotalUnreadMessageCount: async () => {
      this.calls.push(["getTotalUnreadMessageCount"]);
      return { code: 0, desc: "", data: this.unread };
    },
    getConversationListByIds: async (ids: string[]) => {
      // Recorded before any wait, so a test can see the question while its answer is still held.
      this.calls.push(["getConversationListByIds", ids]);
      // Picked out before the wait: a held answer carries the list as it was when asked, as a late
      // real answer would.
      const data = this.conversations.filter((c) => ids.includes(c.conversationID));
      const held = this.heldByIds;
      if (held) await new Promise<void>((release) => held.push(release));
      return { code: 0, desc: "", data };
    },
    getConversationList: async (nextSeq: number) => {
      this.calls.push(["getConversationList", nextSeq]);
      // `nextSeq` serves as a plain index: with a page size of 2, asking from 0 gives entries 0
      // and 1 and a next value of "2". It goes out as a string but comes in as a number.
      const end = nextSeq + this.pageSize;
      const page = this.conversations.slice(nextSeq, end);
      const isFinished = end >= this.conversations.length;
      return { code: 0, desc: "", data: { conversationList: page, nextSeq: String(end), isFinished } };
    },
    setSelfInfo: async (info: unknown) => {
      this.calls.push(["setSelfInfo", info]);
      return { code: 0, desc: "" };
    },
  };

  /** Whatever else the open screens ask of the service succeeds with nothing. */
  readonly service = new Proxy(this.known, {
    // An unlisted name yields a function that succeeds without `data`. That holds for `then` too,
    // so awaiting `service` itself, or returning it from an async function, would never finish.
    get: (target, name: string) =>
      (target as Record<string, unknown>)[name] ?? (async () => ({ code: 0, desc: "" })),
  }) as unknown as ImService;

  /**
   * The arguments of each call to that method, without the name; a call without arguments counts
   * as an empty array.
   */
  named(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }

  connect(): void {
    this.sdk?.onConnectSuccess?.();
  }

  /**
   * The defaults describe a one-to-one text from N_20002. Fields passed in replace them, even with
   * an empty value such as `userID: ""`, and the result goes to each registered message listener.
   */
  receive(message: Partial<ImMessage>): void {
    const full: ImMessage = {
      msgID: "m-1",
      timestamp: 1_700_000_000,
      sender: "N_20002",
      userID: "N_20002",
      isSelf: false,
      isPeerRead: false,
      status: 2,
      localStatus: 0,
      elemType: 1,
      textElem: { text: "你好" },
      ...message,
    };
    for (const l of this.message) l.onRecvNewMessage?.(full);
  }
}

/**
 * A one-to-one conversation, whose id is "c2c_" plus the user's id, as in "c2c_N_20002". The
 * lookup by ids depends on this form.
 */
function conversation(userID: string, unreadCount: number): ImConversation {
  return { conversationID: `c2c_${userID}`, type: 1, userID, showName: userID, unreadCount, orderKey: 0 };
}

const USER: UserInfoBean = { id: 10001, nickName: "晚风", avatar: "https://x/a.png", gender: 2 };

let im: FakeIm;
let backEnd: FakeBackEnd;

beforeEach(() => {
  localStorage.clear();
  freshState();
  im = new FakeIm();
  // The fake has to be in place before a test creates the controller, which registers its
  // listeners with the service on start.
  TIMUtils.reset(im.service);
  backEnd = fakeBackEnd();
  backEnd.answer("im/getUserSign", '{"code":200,"data":"sig-fresh"}');
  backEnd.answer("user/detail", JSON.stringify({ code: 200, data: USER }));
  backEnd.answer("oss/getStsToken", '{"code":500,"message":"no"}');
  // The id to log in with and an older signature. As "sig-stored" and "sig-fresh" differ, a test
  // can tell which of them a log-in used.
  MMKVUtils.instance.encode("tim_user_id", "N_10001");
  MMKVUtils.instance.encode("tim_token", "sig-stored");
});

afterEach(() => {
  resetAll();
});

/**
 * Returns only after the start has settled, so that the SDK listener is registered and
 * `im.connect()` has someone to tell.
 */
async function openMain(): Promise<MainController> {
  const main = registry.put(new MainController());
  await settle();
  return main;
}

/** A test double registered under the chat's own class, for a chat with that peer. */
function openChat(peer: string): ChatController {
  // The peer and the stubs are set before `put`, so from its registration on the chat can be
  // matched by peer and its handlers merely record. Several chats can be registered this way at
  // once.
  const chat = new ChatController();
  chat._attach({ tim_user_id: peer });
  vi.spyOn(chat, "addMessage").mockImplementation(() => {});
  vi.spyOn(chat, "updateMessageRead").mockImplementation(() => {});
  vi.spyOn(chat, "updateRevokedMessage").mockImplementation(() => {});
  return registry.put(chat);
}

/**
 * One full round: the connection asks for a signature, the first settle brings the `login` call,
 * and resolving it starts the follow-up work that the second settle waits for. `at(-1)` picks the
 * newest log-in, so a repeated call answers its own.
 */
async function loginOnce(): Promise<void> {
  im.connect();
  await settle();
  im.logins.at(-1)?.resolve({ code: 0, desc: "" });
  await settle();
}

describe("IM log-in", () => {
  test("each connection logs in with a fresh signature, stored, then counts unread and copies the profile", async () => {
    AppCache.instance.userInfo = USER;
    im.conversations = [
      conversation("N_20002", 2),
      conversation("administrator", 5),
      conversation("T_9999", 1),
    ];
    // The total of 2 + 5 + 1 includes the 5 of "administrator", which the badge leaves out: 8 - 5
    // = 3.
    im.unread = 8;
    const main = await openMain();
    await loginOnce();
    expect(im.named("login")).toEqual([["N_10001", "sig-fresh"]]);
    expect(MMKVUtils.instance.decodeString("tim_token")).toBe("sig-fresh");
    expect(main.unreadCount).toBe(3);
    expect(im.named("setSelfInfo")).toEqual([[{ nickName: "晚风", faceUrl: "https://x/a.png", gender: 2 }]]);
    // A reconnection must not reuse the signature from the first round, hence two requests and two
    // log-ins below.
    await loginOnce();
    expect(backEnd.paths().filter((p) => p === "im/getUserSign")).toHaveLength(2);
    expect(im.named("login")).toHaveLength(2);
  });

  test("a refused signature request logs in with the stored signature", async () => {
    backEnd.answer("im/getUserSign", '{"code":500,"message":"忙"}');
    await openMain();
    im.connect();
    await settle();
    expect(im.named("login")).toEqual([["N_10001", "sig-stored"]]);
    // The refusal stays silent because the stored signature takes over.
    expect(currentToast()).toBeNull();
  });

  test("an object answer gives its tokenIM", async () => {
    backEnd.answer("im/getUserSign", '{"code":200,"data":{"tokenIM":"sig-object"}}');
    await openMain();
    im.connect();
    await settle();
    expect(im.named("login")).toEqual([["N_10001", "sig-object"]]);
  });

  test("a newer connection supersedes a pending log-in: the older answer is ignored, the newer is not skipped", async () => {
    AppCache.instance.userInfo = USER;
    const conversations = registry.put(new ConversationController());
    const refresh = vi.spyOn(conversations, "onRefreshData").mockImplementation(() => {});
    await openMain();
    im.connect();
    await settle();
    im.connect();
    await settle();
    expect(im.named("login")).toHaveLength(2);
    // Both log-ins are pending at this point. The newer is answered first, so the older answer
    // comes when a finished log-in is already there.
    const [older, newer] = im.logins;
    // Taken before either answer, so that the comparison below covers only the requests the
    // answers set off.
    const counts = im.named("getTotalUnreadMessageCount").length;
    newer?.resolve({ code: 0, desc: "" });
    await settle();
    older?.resolve({ code: 0, desc: "" });
    await settle();
    // Two successful answers, but a single refresh, count and profile copy: only the newer one may
    // have effects.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(im.named("getTotalUnreadMessageCount")).toHaveLength(counts + 1);
    expect(im.named("setSelfInfo")).toHaveLength(1);
  });

  test("a signature answer that arrives after a newer connection started is not used", async () => {
    const held = backEnd.hold("im/getUserSign", '{"code":200,"data":"sig-old"}');
    await openMain();
    im.connect();
    await settle();
    // The first request stays held while the second gets this answer. Releasing the first
    // afterwards must neither log in nor overwrite the stored "sig-new".
    backEnd.answer("im/getUserSign", '{"code":200,"data":"sig-new"}');
    im.connect();
    await settle();
    held.release();
    await settle();
    expect(im.named("login")).toEqual([["N_10001", "sig-new"]]);
    expect(MMKVUtils.instance.decodeString("tim_token")).toBe("sig-new");
  });

  test("a failed log-in is silent and skips the unread count and the profile copy", async () => {
    AppCache.instance.userInfo = USER;
    await openMain();
    im.connect();
    await settle();
    // The promise resolves even for a failure; the non-zero code is what marks it as one.
    im.logins[0]?.resolve({ code: 70001, desc: "expired" });
    await settle();
    expect(im.named("getConversationList")).toEqual([]);
    expect(im.named("setSelfInfo")).toEqual([]);
    expect(currentToast()).toBeNull();
  });

  test("no cached user means no profile copy; it runs once user/detail has answered", async () => {
    const main = await openMain();
    await loginOnce();
    expect(im.named("setSelfInfo")).toEqual([]);
    const heard = vi.fn();
    main.listen(MainIds.userinfo, heard);
    // The log-in is already complete here, so it is the arrival of the user that sets off the
    // copy. In the first test the user was cached and the log-in set it off.
    main.requestUserInfo();
    await settle();
    expect(AppCache.instance.userInfo?.nickName).toBe("晚风");
    expect(heard).toHaveBeenCalledTimes(1);
    expect(im.named("setSelfInfo")).toHaveLength(1);
  });
});

describe("routing of IM events", () => {
  test("a one-to-one text goes to every open chat, with isSelf false", async () => {
    await openMain();
    const below = openChat("N_20002");
    const top = openChat("N_30003");
    // The sender is N_20002, yet the chat with N_30003 is handed the message as well: the main
    // controller does not pick chats by peer for texts.
    im.receive({ msgID: "m-9" });
    expect(below.addMessage).toHaveBeenCalledWith(expect.objectContaining({ msgID: "m-9" }), false);
    expect(top.addMessage).toHaveBeenCalledTimes(1);
  });

  // The last column is how often `_handleCustomMessage` runs. A custom message counts only without
  // a group, so the second row expects 0 and the third 1.
  test.each<[string, Partial<ImMessage>, number]>([
    ["a group message", { groupID: "g-1" }, 0],
    ["a group custom message", { groupID: "g-1", elemType: 2 }, 0],
    ["a custom message from the chat's own peer", { elemType: 2, customElem: { data: "{}" } }, 1],
    ["a message without a peer", { userID: "" }, 0],
  ])("%s never reaches the chat", async (_name, message, dispatched) => {
    const main = await openMain();
    const custom = vi.spyOn(main, "_handleCustomMessage");
    const chat = openChat("N_20002");
    im.receive(message);
    expect(chat.addMessage).not.toHaveBeenCalled();
    expect(custom).toHaveBeenCalledTimes(dispatched);
  });

  test("read receipts reach only the chat with that peer", async () => {
    await openMain();
    const mine = openChat("N_20002");
    const other = openChat("N_30003");
    // One batch with two receipts: N_40004 has no open chat and is skipped, N_20002 matches one,
    // and the chat with N_30003 hears nothing.
    for (const l of im.message)
      l.onRecvC2CReadReceipt?.([
        { userID: "N_40004", timestamp: 1 },
        { userID: "N_20002", timestamp: 2 },
      ]);
    expect(mine.updateMessageRead).toHaveBeenCalledTimes(1);
    expect(other.updateMessageRead).not.toHaveBeenCalled();
  });

  test("a revocation goes to every open chat with its message id", async () => {
    await openMain();
    const a = openChat("N_20002");
    const b = openChat("N_30003");
    for (const l of im.message) l.onRecvMessageRevoked?.("m-5");
    expect(a.updateRevokedMessage).toHaveBeenCalledWith("m-5");
    expect(b.updateRevokedMessage).toHaveBeenCalledWith("m-5");
  });

  test("conversation events reach the conversation list when it is open; a new total recounts the badge", async () => {
    const main = await openMain();
    const [listener] = [...im.conversation];
    // Sent while no conversation list is registered: it must pass without an error, and it is not
    // among the calls counted below.
    listener?.onConversationChanged?.([]);
    const conversations = registry.put(new ConversationController());
    const changed = vi.spyOn(conversations, "onConversationChanged").mockImplementation(() => {});
    const added = vi.spyOn(conversations, "onNewConversation").mockImplementation(() => {});
    listener?.onConversationChanged?.([]);
    listener?.onNewConversation?.([]);
    const badge = vi.fn();
    main.listen(MainIds.messageTab, badge);
    // T_8888 is left out of the badge, so the reported 150 becomes 150 - 146 = 4.
    im.conversations = [conversation("N_20002", 4), conversation("T_8888", 146)];
    listener?.onTotalUnreadMessageCountChanged?.(150);
    await settle();
    expect(changed).toHaveBeenCalledTimes(1);
    expect(added).toHaveBeenCalledTimes(1);
    expect(main.unreadCount).toBe(4);
    expect(badge).toHaveBeenCalledTimes(1);
  });

  test("a count asks the same whatever the list's length, and the latest count wins over one still asking", async () => {
    const main = await openMain();
    const [listener] = [...im.conversation];
    // With pages of 2, reading these 1001 conversations would take 501 requests; the expectations
    // below allow no paged read at all.
    im.pageSize = 2;
    im.conversations = [
      ...Array.from({ length: 1000 }, (_, i) => conversation(`N_${i}`, 1)),
      conversation("administrator", 9),
    ];
    im.heldByIds = [];
    // Two totals in a row, both waiting for the system accounts' share. The first would give 1008
    // - 9 = 999, the second 1009 - 9 = 1000.
    listener?.onTotalUnreadMessageCountChanged?.(1008);
    listener?.onTotalUnreadMessageCountChanged?.(1009);
    await settle();
    // Released in reverse order, so the older count finishes last and would leave 999 on the badge
    // if it were still accepted.
    const [older, newer] = im.heldByIds;
    newer?.();
    await settle();
    older?.();
    await settle();
    expect(main.unreadCount).toBe(1000);
    expect(im.named("getConversationList")).toEqual([]);
    // The event brings the total with it, so the service is not asked for it again.
    expect(im.named("getTotalUnreadMessageCount")).toEqual([]);
    expect(im.named("getConversationListByIds")).toEqual([
      [["c2c_T_8888", "c2c_administrator"]],
      [["c2c_T_8888", "c2c_administrator"]],
    ]);
  });

  test("the badge adds the new likes and comments, and follows their counters", async () => {
    MMKVUtils.instance.encode("dynamic_like", 2);
    MMKVUtils.instance.encode("dynamic_comment", 1);
    // 7 unread less the 4 of T_8888 leaves 3; with 2 likes and 1 comment the badge shows 6.
    im.conversations = [conversation("N_20002", 3), conversation("T_8888", 4)];
    im.unread = 7;
    const main = await openMain();
    await loginOnce();
    expect(main.unreadCount).toBe(6);
    const badge = vi.fn();
    main.listen(MainIds.messageTab, badge);
    // The counter is changed before the event is sent, because the badge is worked out from the
    // stored values: 3 + 2 + 2 = 7, and after the likes are cleared 3 + 0 + 2 = 5.
    MMKVUtils.addToCounter("dynamic_comment", 1);
    bus.emit("dynamic_comment");
    expect(main.unreadCount).toBe(7);
    MMKVUtils.instance.encode("dynamic_like", 0);
    bus.emit("dynamic_like");
    expect(main.unreadCount).toBe(5);
    expect(badge).toHaveBeenCalledTimes(2);
    // Closing has to end the bus subscription as well, so the event that follows leaves the
    // badge's call count at 2.
    registry.delete(MainController);
    bus.emit("dynamic_like");
    expect(badge).toHaveBeenCalledTimes(2);
  });

  test("after close nothing fires: listeners removed, service shut down, late answers ignored", async () => {
    // Held so that the controller closes in the middle of a log-in, between the request for a
    // signature and its answer.
    const held = backEnd.hold("im/getUserSign", '{"code":200,"data":"sig-late"}');
    const main = await openMain();
    im.connect();
    await settle();
    const chat = openChat("N_20002");
    // The listeners are kept by hand because closing clears them from the fake; calling them
    // afterwards imitates a service that still delivers an event.
    const sdk = im.sdk;
    const [messageListener] = [...im.message];
    registry.delete(MainController);
    expect(im.message.size).toBe(0);
    expect(im.conversation.size).toBe(0);
    expect(im.named("unInitSDK")).toHaveLength(1);
    expect(main.sdkListener).toBeUndefined();
    held.release();
    await settle();
    // A closed controller must not start a new log-in from this, nor hand the message below to the
    // chat that is still open.
    sdk?.onConnectSuccess?.();
    messageListener?.onRecvNewMessage?.({ msgID: "x" } as ImMessage);
    await settle();
    expect(im.named("login")).toEqual([]);
    expect(chat.addMessage).not.toHaveBeenCalled();
  });
});

describe("after the first frame", () => {
  test("reloads the profile, fetches storage credentials and reports the push device id", async () => {
    // The refusal does not matter here: the test only asks whether the request went out and with
    // which id.
    backEnd.answer("user/v2/updateDevice", '{"code":500,"message":"x"}');
    const main = await openMain();
    // Called by hand, as no view is rendered here that could report its first frame.
    main._markReady();
    await settle();
    expect(backEnd.paths()).toEqual(
      expect.arrayContaining(["user/detail", "oss/getStsToken", "user/v2/updateDevice"]),
    );
    const update = backEnd.sent.find((r) => pathOf(r) === "user/v2/updateDevice");
    expect(JSON.parse(update?.body ?? "{}").deviceId).toMatch(/.+/);
  });

  test("an empty push device id sends nothing", async () => {
    // State is set up once more to get hold of its `push` object; the stub has to be in place
    // before the controller opens and reads the id.
    const { push } = freshState();
    vi.spyOn(push, "getDeviceId").mockResolvedValue("");
    const main = await openMain();
    main._markReady();
    await settle();
    expect(backEnd.paths()).not.toContain("user/v2/updateDevice");
  });
});

describe("free-chat check", () => {
  // The last column lists the values the callback hears. A success without data counts as false,
  // while a refusal does not call back at all, so a caller cannot rely on an answer.
  test.each([
    ["true", '{"code":200,"data":true}', [true]],
    ["false", '{"code":200,"data":false}', [false]],
    ["no data", '{"code":200}', [false]],
    ["a refusal", '{"code":500,"message":"不行"}', []],
  ])("answer %s", async (_name, body, heard) => {
    backEnd.answer("chat-message/checkFreeChat", body);
    const main = await openMain();
    const callback = vi.fn();
    main.requestCheckFreeChat(20002, callback);
    await settle();
    expect(callback.mock.calls.map((c) => c[0])).toEqual(heard);
    const req = backEnd.sent.find((r) => pathOf(r) === "chat-message/checkFreeChat");
    // The numeric id travels in the query string, so it is compared as text.
    expect(new URL(req?.url ?? "http://x").searchParams.get("toUserId")).toBe("20002");
  });
});

describe("tabs and the back press", () => {
  test("switchComponent jumps the page view and signals its ids in order", async () => {
    const main = await openMain();
    const order: string[] = [];
    // Each id gets its own listener writing into one shared list, which shows the order across
    // ids. The exact comparison also fails if a further id is signalled or one is signalled twice.
    for (const id of Object.values(MainIds)) main.listen(id, () => order.push(id));
    main.switchComponent(1);
    expect(main.currentIndex).toBe(1);
    expect(main.pageController.page).toBe(1);
    expect(order).toEqual([
      "tab_container",
      "home_tab",
      "dynamic_tab",
      "rtc",
      "message_tab",
      "mine_tab",
      "bg_main",
    ]);
  });

  // The results are those of the first and the second press. The limit includes 2000 ms itself;
  // after 3000 ms the second press counts as a first one again.
  test.each([
    ["1.5 s apart leaves", 1500, [false, true]],
    ["exactly 2 s apart leaves", 2000, [false, true]],
    ["3 s apart warns twice", 3000, [false, false]],
  ])("two presses %s", async (_name, gap, results) => {
    // Only `Date` is faked: real timers keep running, and the gap between the presses is set by
    // moving the clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    const main = await openMain();
    const first = main.closeOnConfirm();
    expect(currentToast()).toBe(BACK_AGAIN_TOAST);
    vi.setSystemTime(1_700_000_000_000 + gap);
    expect([first, main.closeOnConfirm()]).toEqual(results);
  });

  test("after leaving, the next press starts over with a warning", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    const main = await openMain();
    main.closeOnConfirm();
    // No time passes between the presses, so the second one leaves. It also clears
    // `lastPressedAt`; otherwise the third press, at the same instant, would leave again instead
    // of warning.
    expect(main.closeOnConfirm()).toBe(true);
    expect(main.lastPressedAt).toBeUndefined();
    expect(main.closeOnConfirm()).toBe(false);
  });
});
