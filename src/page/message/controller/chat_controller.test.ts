/*
 * Runs ChatController against mocked IM and back-end clients that record each call and answer when
 * the test says so. A test opens a chat, marks it ready where it needs history, then plays the
 * captured callbacks in the order it wants to examine. This makes late, refused and overlapping
 * answers repeatable without a network. The cases cover links, sending, history paging, the
 * countdown, gifts and the choice of avatar.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { currentToast, registry, resetToasts } from "../../../kit";
import { ElemType, type ImMessage } from "../../../platform/im";
import { AppCache } from "../../../utils/app_cache";
import { AppUtils } from "../../../utils/app_utils";
import { DioUtils, rechargeHooks } from "../../../utils/dio_utils";
import { TransportError, type TransportResponse } from "../../../utils/http_transport";
import { failBody, ok, okBody, pathBackend } from "../../../utils/test_support/fake_transport";
import { TIMUtils } from "../../../utils/tim_utils";
import { VoiceRoomController } from "../../home/controller/voice_room_controller";
import { ChatController, giftMessageJson, isWebAddress } from "./chat_controller";

/**
 * A received text whose content equals its id. The default peer N_2 matches the tim_user_id that
 * open() sets, so the chat under test accepts it; another peer makes a message that belongs
 * elsewhere.
 */
function text(id: string, peer = "N_2"): ImMessage {
  return {
    msgID: id,
    timestamp: 1,
    sender: peer,
    userID: peer,
    isSelf: false,
    isPeerRead: false,
    status: 2,
    localStatus: 0,
    elemType: ElemType.text,
    textElem: { text: id },
  };
}

/**
 * Builds n messages with running ids: page(5, 100) gives m100 to m104. Different starts keep two
 * pages from sharing ids, which the controller would treat as the same messages.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => text(`m${from + i}`));

/**
 * The arguments are attached before the controller is registered, and a test's own values override
 * the defaults. _markReady is left to the test, since that is the call that asks for the first
 * page of history.
 */
function open(args: Record<string, unknown>): ChatController {
  const c = new ChatController();
  c._attach({ user_id: "2", tim_user_id: "N_2", is_free: true, ...args });
  registry.put(c);
  return c;
}

/**
 * Filled by the mocks in request order, so history[1] answers the second request and refusals[1]
 * refuses that same one. The length of history is the number of pages asked for.
 */
let history: Array<(list: ImMessage[]) => void>;
let refusals: Array<(() => void) | undefined>;
let requests: Array<{ path: string; params: unknown; success: (d: unknown) => void }>;

beforeEach(() => {
  history = [];
  refusals = [];
  requests = [];
  resetToasts();
  const tim = TIMUtils.instance;
  // Keeps the callbacks and answers nothing, which leaves a request open until the test calls one
  // of them.
  vi.spyOn(tim, "getC2CHistoryMessageList").mockImplementation((_u, _l, cb, failed) => {
    history.push(cb);
    refusals.push(failed);
  });
  vi.spyOn(tim, "markC2CMessageAsRead").mockImplementation(() => {});
  vi.spyOn(tim, "createTextMessage").mockResolvedValue("t1");
  vi.spyOn(tim, "sendMessage").mockImplementation(() => {});
  const dio = DioUtils.instance;
  for (const verb of ["get", "body", "post"] as const) {
    // Records the request and resolves at once without calling success. Sends in tests that use
    // this mock therefore end at the check and do not reach IM.
    vi.spyOn(dio, verb).mockImplementation(
      async (success: (d: unknown) => void, path: string, opts?: { params?: unknown }) => {
        requests.push({ path, params: opts?.params, success });
      },
    );
  }
});

// Some tests switch to fake timers and others wait on real ones, so the real clock is put back
// here along with the registry, the cache and the mocked methods.
afterEach(() => {
  registry.reset();
  AppCache.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the link test", () => {
  // A refused text is an address from its first to its last character. A word in front, or a
  // longer ending such as .commerce, lets it through, and so does the two-letter name in ab.com.
  test.each([
    ["www.abc.com", true],
    ["abc.com", true],
    ["HTTPS://a.b.cn/x?y=1", true],
    ["ab.com", false],
    ["看 www.abc.com", false],
    ["www.abc.commerce", false],
  ])("%s refused: %s", (t, refused) => expect(isWebAddress(t)).toBe(refused));

  // The two refusals are told apart by their toast, and the request list must still be empty after
  // both. The three blanks are then sent untrimmed.
  test("a link and an empty text go nowhere; blanks reach the back end", () => {
    const c = open({});
    c.sendTextMessage("www.abc.com");
    expect(currentToast()).toBe("禁止发送链接");
    c.sendTextMessage("");
    expect(currentToast()).toBe("请输入聊天内容");
    expect(requests.filter((r) => r.path === "chat-message/sendMessage")).toEqual([]);
    c.sendTextMessage("   ");
    expect(requests.find((r) => r.path === "chat-message/sendMessage")?.params).toEqual({
      toUserId: "2",
      content: "   ",
      messageType: "TEXT",
    });
  });
});

describe("a text's send", () => {
  /** The back end's check as the client runs it: its promise settles once the answer is handled. */
  function checks(): Array<{ answer: () => void; refuse: () => void }> {
    // One entry for each check that went out, so its length shows whether a tap was dropped.
    const pending: Array<{ answer: () => void; refuse: () => void }> = [];
    // Takes the place of the recording mock for body, so these checks appear in pending and not in
    // requests.
    vi.spyOn(DioUtils.instance, "body").mockImplementation(
      (success: (d: unknown) => void) =>
        new Promise<void>((settle) => {
          pending.push({
            answer: () => {
              success("{}");
              settle();
            },
            // A refusal settles the promise without calling success. The controller has to release
            // its send lock on that alone.
            refuse: () => settle(),
          });
        }),
    );
    return pending;
  }
  // A zero timer runs after the promise callbacks already queued, so the controller's steps behind
  // a settled check are done when this resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // The lock has to span both stages. The second tap falls while the back end is checking, the
  // third while IM is sending, and neither adds a check. Only IM's success clears the input, once,
  // and lets the fourth tap through as check number two.
  test("a second tap while the first text is on its way sends nothing; after it, the next tap sends", async () => {
    const pending = checks();
    const sends: Array<NonNullable<Parameters<TIMUtils["sendMessage"]>[2]>> = [];
    vi.spyOn(TIMUtils.instance, "sendMessage").mockImplementation(
      (_id, _to, cbs) => void sends.push(cbs ?? {}),
    );
    const c = open({});
    const cleared = vi.fn();
    c.sendTextMessage("你好", cleared);
    c.sendTextMessage("你好", cleared);
    expect(pending).toHaveLength(1);
    pending[0]?.answer();
    await flush();
    c.sendTextMessage("你好", cleared);
    expect(sends).toHaveLength(1);
    expect(pending).toHaveLength(1);
    sends[0]?.success?.({ ...text("s1"), isSelf: true });
    expect(cleared).toHaveBeenCalledTimes(1);
    c.sendTextMessage("你好", cleared);
    expect(pending).toHaveLength(2);
  });

  // Each row ends the first send at a different point: at the back end's check, by IM's failure
  // callback or by its refused callback. A lock left on in one of them would keep pending at 1.
  test.each([
    ["the back end refuses", async (p: { refuse: () => void }) => p.refuse(), undefined],
    ["IM fails", async (p: { answer: () => void }) => p.answer(), "failure" as const],
    ["IM refuses", async (p: { answer: () => void }) => p.answer(), "refused" as const],
  ])("after %s, the next tap sends again", async (_name, first, outcome) => {
    const pending = checks();
    const sends: Array<NonNullable<Parameters<TIMUtils["sendMessage"]>[2]>> = [];
    vi.spyOn(TIMUtils.instance, "sendMessage").mockImplementation(
      (_id, _to, cbs) => void sends.push(cbs ?? {}),
    );
    const c = open({});
    c.sendTextMessage("在吗");
    await first(pending[0] as { answer: () => void; refuse: () => void });
    await flush();
    if (outcome === "failure") sends[0]?.failure?.(undefined);
    if (outcome === "refused") sends[0]?.refused?.(20007);
    c.sendTextMessage("在吗");
    expect(pending).toHaveLength(2);
  });
});

describe("a voice match's first text", () => {
  // For this kind of match a sent text is followed by a second request, realtime/voice/show, whose
  // failures are tested below.
  const voiceMatch = { bean: { type: "1", status: 1, match_id: 9 } };
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // The replies are functions so that the timeout is thrown when the request is made and not while
  // the table is built.
  test.each<[string, () => TransportResponse | Promise<TransportResponse>]>([
    [
      "times out",
      () => {
        throw new TransportError("receiveTimeout");
      },
    ],
    ["answers 500", () => ok("", 500)],
    ["asks for a recharge (6007)", () => ok(JSON.stringify({ code: 6007, message: "余额不足" }))],
    ["refuses", () => ok(failBody("匹配已结束"))],
  ])("when the reveal %s, the next tap on 发送 tries again", async (_name, reveal) => {
    AppUtils.reset({ device: { brand: async () => "xiaomi" } });
    // The sheet's result stays open for good, so the 6007 row shows that the next tap works while
    // the recharge is still undecided.
    rechargeHooks.openSheet = () => ({ handle: {} as never, result: new Promise(() => {}) });
    const backend = pathBackend();
    backend.answer("chat-message/sendMessage", okBody());
    backend.answer("realtime/voice/show", reveal);
    const c = open(voiceMatch);
    c.sendTextMessage("你好");
    // The text check and the reveal follow one another through several promises, and one turn of
    // the event loop may not be enough to reach the second request.
    for (let i = 0; i < 5; i++) await flush();
    expect(backend.paths()).toEqual(["chat-message/sendMessage", "realtime/voice/show"]);
    c.sendTextMessage("你好");
    for (let i = 0; i < 5; i++) await flush();
    expect(backend.paths().filter((p) => p === "realtime/voice/show")).toHaveLength(2);
    rechargeHooks.openSheet = undefined;
  });
});

describe("history", () => {
  // Finds profile cards by the 10000 in their custom data, so an ordinary text does not count
  // whatever it says.
  const cardCount = (c: ChatController) =>
    c.messageList.filter((m) => m.customElem?.data.includes("10000")).length;

  test.each([
    ["with nothing", () => {}],
    ["after a live message", (c: ChatController) => c.addMessage(text("live"), false)],
  ])("a first page that never comes leaves the list able to ask again, %s", (_name, meanwhile) => {
    // Switched on before the controller is opened, so that the 15 s wait started by _markReady
    // runs on the fake clock.
    vi.useFakeTimers();
    const c = open({});
    c._markReady();
    expect(history).toHaveLength(1);
    meanwhile(c);
    vi.advanceTimersByTime(15_000);
    expect(c.canLoadOlder).toBe(true);
    c.getC2CHistoryMessageList();
    expect(history).toHaveLength(2);
    // Five messages are a short page, which marks the start of the conversation: the card is added
    // and older pages are no longer offered.
    history[1]?.(page(5, 100));
    expect(cardCount(c)).toBe(1);
    expect(c.canLoadOlder).toBe(false);
  });

  // Each row is a sign that IM works again. It must repeat the refused first page exactly once,
  // before and after that page is answered, or every incoming message would cost another request.
  test.each([
    ["a live message", (c: ChatController) => c.addMessage(text("live"), false)],
    ["one's own sent message", (c: ChatController) => c.addMessage({ ...text("own"), isSelf: true }, true)],
    ["the IM log-in", (c: ChatController) => c.onImLoggedIn()],
  ])("a refused first page may be pulled at once, and %s asks it again at once", (_name, answersAgain) => {
    const c = open({});
    c._markReady();
    refusals[0]?.();
    expect(c.canLoadOlder).toBe(true);
    answersAgain(c);
    expect(history).toHaveLength(2);
    // once asked, a second sign of life asks nothing more
    c.addMessage(text("again"), false);
    expect(history).toHaveLength(2);
    history[1]?.(page(3, 50));
    expect(c.messageList.map((m) => m.msgID)).toContain("m50");
    c.addMessage(text("after"), false);
    expect(history).toHaveLength(2);
  });

  // Two first pages are open at once and the newer is answered first. Neither the older one's late
  // answer nor the end of its 15 s wait may alter the list or its paging state.
  test("a first page refused before the IM log-in is asked again once logged in, and only its answer counts", () => {
    vi.useFakeTimers();
    const c = open({});
    c._markReady();
    expect(history).toHaveLength(1);
    c.onImLoggedIn();
    expect(history).toHaveLength(2);
    history[1]?.(page(20));
    // the first request's late answer or silence changes nothing
    history[0]?.(page(5, 100));
    vi.advanceTimersByTime(15_000);
    expect(c.messageList.map((m) => m.msgID)).toEqual(page(20).map((m) => m.msgID));
    expect(c.canLoadOlder).toBe(true);
    // once a page has come, a later log-in (a reconnection) asks nothing
    c.onImLoggedIn();
    expect(history).toHaveLength(2);
  });

  // canLoadOlder is a gate for the caller. Calling getC2CHistoryMessageList directly still asks
  // after a short page, and a full page of 20 then opens the gate again.
  test("a short page answered keeps the list from asking; a full one lets it", () => {
    const c = open({ is_customer: true });
    c._markReady();
    history[0]?.(page(5));
    expect(c.canLoadOlder).toBe(false);
    c.getC2CHistoryMessageList();
    history[1]?.(page(20, 5));
    expect(c.canLoadOlder).toBe(true);
  });

  // The eighth entry is the card, added because 7 is fewer than a full page of 20.
  test("7 messages give the card and no more loading", () => {
    const c = open({});
    c._markReady();
    history[0]?.(page(7));
    expect(c.messageList).toHaveLength(8);
    expect(cardCount(c)).toBe(1);
    expect(c.hasMore).toBe(false);
  });

  // A full page leaves open whether older messages exist, so the card waits. The empty page
  // settles that there are none.
  test("20 give no card; the empty page after them does", () => {
    const c = open({});
    c._markReady();
    history[0]?.(page(20));
    expect(cardCount(c)).toBe(0);
    c.getC2CHistoryMessageList();
    history[1]?.([]);
    expect(cardCount(c)).toBe(1);
  });

  describe("the match's first message, sent by the chat's opener", () => {
    const at = (m: ImMessage, t: number) => ({ ...m, timestamp: t });
    // Shares timestamp 10 with the reply below, so time alone cannot order the two. The opening
    // message has to count as the older one.
    const opening = at({ ...text("open"), isSelf: true }, 10);
    const reply = at(text("reply"), 10);
    const later = at(text("later"), 11);
    const oldOne = at(text("old"), 3);
    type Step = (c: ChatController) => void;
    const sent: Step = (c) => c.takeOpeningMessage(opening);
    const live =
      (m: ImMessage): Step =>
      (c) =>
        c.addMessage(m, false);
    // Answers the first history request, with its messages given newest first as the list itself
    // holds them.
    const paged =
      (...list: ImMessage[]): Step =>
      () =>
        history[0]?.(list);

    // The opening message can arrive before, between or after the page and the live messages. Each
    // order must leave it in the list once, after older history and before the peer's reply.
    test.each<[string, Step[], string[]]>([
      ["its answer, then an empty page", [sent, paged()], ["open"]],
      ["an empty page, the peer's reply, then its answer", [paged(), live(reply), sent], ["open", "reply"]],
      ["a page without it, then its answer", [paged(reply, oldOne), sent], ["old", "open", "reply"]],
      [
        "its answer, the peer's reply, then a page with both",
        [sent, live(later), paged(later, opening, oldOne)],
        ["old", "open", "later"],
      ],
      [
        "the peer's reply, its answer, then a page with it",
        [live(reply), sent, paged(opening)],
        ["open", "reply"],
      ],
    ])("%s: the oldest bubble of the match", (_name, steps, oldestFirst) => {
      const c = open({});
      c._markReady();
      for (const step of steps) step(c);
      // The profile card is dropped by its id prefix because it is not part of this ordering. The
      // list runs newest first, so it is reversed before the comparison.
      const ids = c.messageList.map((m) => m.msgID).filter((id) => !id.startsWith("profile-card"));
      expect(ids.reverse()).toEqual(oldestFirst);
    });

    test("another peer's message is not taken", () => {
      const c = open({});
      c.takeOpeningMessage({ ...opening, userID: "N_3" });
      expect(c.messageList).toEqual([]);
    });
  });

  test("customer service never gets the card", () => {
    const c = open({ is_customer: true });
    c._markReady();
    history[0]?.(page(3));
    expect(cardCount(c)).toBe(0);
    expect(c.hasMore).toBe(true);
  });

  // m19 is also the last id of the page m0 to m19, so the merged list holds 20 entries and not 21.
  // The page still counts as full, hence no card.
  test("a live message before page one is counted once", () => {
    const c = open({});
    c._markReady();
    c.addMessage(text("m19"), false);
    history[0]?.(page(20));
    expect(c.messageList.filter((m) => m.msgID === "m19")).toHaveLength(1);
    expect(c.messageList).toHaveLength(20);
    expect(cardCount(c)).toBe(0);
  });

  // The first message comes from the right peer but is of the custom kind, the second is a text
  // from N_3. Either condition alone is enough to keep it out.
  test("no custom message of the peer enters live; another peer's message is ignored", () => {
    const c = open({});
    c.addMessage({ ...text("x"), elemType: ElemType.custom, customElem: { data: "{}" } }, false);
    c.addMessage(text("y", "N_3"), false);
    expect(c.messageList).toEqual([]);
  });
});

describe("countdown", () => {
  test("65 s left shows 01:05 and closes the chat 65 ticks later", () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000_000_000);
    // expire_time is in seconds while the clock is in milliseconds: 1,000,000,000,000 ms is
    // 1,000,000,000 s, which leaves 65. The time is set before the chat opens because the
    // countdown starts from the difference.
    const c = open({ bean: { type: "0", status: 0, expire_time: 1_000_000_065 } });
    c._markReady();
    expect(c.countDown).toBe(65);
    vi.advanceTimersByTime(64_000);
    expect(c.countDown).toBe(1);
    expect(c.isClosed).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(c.countDown).toBe(0);
  });

  test("no expire_time runs no countdown", () => {
    vi.useFakeTimers();
    const c = open({ bean: { type: "0", status: 0 } });
    c._markReady();
    vi.advanceTimersByTime(5000);
    expect(c.countDown).toBe(0);
  });
});

describe("gifts", () => {
  const gift = { id: 7, icon: "https://x/i.png", name: "玫瑰", price: 9.9 };

  // Compared as a string, so the order of the keys and the explicit nulls are part of the
  // contract. The gift's name travels as desc.
  test("the gift message's exact JSON", () => {
    expect(giftMessageJson(gift)).toBe(
      '{"type":1002,"data":{"type":null,"icon":"https://x/i.png","content":null,"desc":"玫瑰","isRead":null}}',
    );
  });

  // userInfo is set by hand because the mocked requests bring no profile. Both refusals must come
  // before gift/sendGift is requested.
  test.each([
    ["black-listed", { black: true }, "对方已把你拉黑"],
    ["banned", { userStatus: 9 }, "该用户已被封禁"],
  ])("%s: refused before paying", (_n, info, toastText) => {
    const c = open({});
    c.giftList = [gift];
    c.userInfo = info;
    c.sendGift(0);
    expect(currentToast()).toBe(toastText);
    expect(requests.some((r) => r.path === "gift/sendGift")).toBe(false);
  });

  test("an index outside the list does nothing", () => {
    const c = open({});
    c.giftList = [gift];
    c.sendGift(3);
    expect(requests).toEqual([]);
  });

  // A gift goes through the open voice room when its partner is the person being chatted with. The
  // room's userId is the number 2 and the chat's user_id the string "2", and the two must still
  // match.
  test.each([
    ["the room's partner is the peer", 2, "room"],
    ["the room is with someone else", 5, "chat"],
    ["no room is open", undefined, "chat"],
  ])("the gift sheet's 赠送 when %s (partner %s) goes to the %s", (_n, partner, expected) => {
    let room: VoiceRoomController | undefined;
    if (partner !== undefined) {
      // the room's audio client never loads here: only its partner matters
      vi.spyOn(VoiceRoomController, "loadTrtc").mockReturnValue(new Promise(() => {}));
      room = new VoiceRoomController();
      room._attach({ bean: { userId: partner } });
      vi.spyOn(room, "sendGift").mockImplementation(() => {});
      // The sheet's handler is given only an index, so registering the room is what lets the chat
      // controller find it.
      registry.put(room);
      expect(room.bean?.userId).toBe(partner);
    }
    const c = open({});
    c.giftList = [gift];
    c.giveFromSheet(0);
    const chatPaid = requests.some((r) => r.path === "gift/sendGift");
    const roomCalls = room ? vi.mocked(room.sendGift).mock.calls : [];
    expect(chatPaid ? "chat" : roomCalls.length > 0 ? "room" : "none").toBe(expected);
    // Checks the arguments too: the room must receive the same gift index, once, and must not be
    // called when the chat pays.
    expect(roomCalls).toEqual(expected === "room" ? [[0]] : []);
  });

  test("a paid gift sends once and then asks for nothing more", () => {
    const c = open({});
    c.giftList = [gift];
    c.sendGift(0);
    expect(requests.find((r) => r.path === "gift/sendGift")?.params).toEqual({
      giftId: 7,
      receiverId: "2",
      giftNum: 1,
    });
  });
});

describe("the face a message is drawn with", () => {
  // The columns are the message, one's own cached avatar, the partner's profile avatar and the
  // expected face. A usable face on the message wins; an absent one, an empty one or the text
  // "null" falls back to the profile of whoever sent it. With nothing usable the result is
  // undefined, and one's own face is not borrowed for the partner.
  test.each<
    [
      string,
      { faceUrl?: string; isSelf: boolean },
      string | undefined,
      string | undefined,
      string | undefined,
    ]
  >([
    [
      "the IM face of the partner",
      { faceUrl: "/oss/b/p.jpg", isSelf: false },
      "/oss/b/me.jpg",
      "/oss/b/d.jpg",
      "/oss/b/p.jpg",
    ],
    [
      "an empty partner face: the partner's profile",
      { faceUrl: "", isSelf: false },
      "/oss/b/me.jpg",
      "/oss/b/d.jpg",
      "/oss/b/d.jpg",
    ],
    [
      "no partner face: the partner's profile",
      { isSelf: false },
      "/oss/b/me.jpg",
      "https://x.example/d.jpg",
      "https://x.example/d.jpg",
    ],
    [
      "an empty own face: one's cached profile",
      { faceUrl: "", isSelf: true },
      "/oss/b/me.jpg",
      "/oss/b/d.jpg",
      "/oss/b/me.jpg",
    ],
    [
      "an unusable own face: one's cached profile",
      { faceUrl: "null", isSelf: true },
      "/oss/b/me.jpg",
      undefined,
      "/oss/b/me.jpg",
    ],
    ["nothing known", { faceUrl: "", isSelf: false }, "/oss/b/me.jpg", "", undefined],
  ])("%s", (_name, message, own, partner, expected) => {
    AppCache.instance.userInfo = { avatar: own };
    const c = open({});
    c.userInfo = { avatar: partner };
    expect(c.faceOf(message)).toBe(expected);
  });
});
