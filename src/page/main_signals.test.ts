/*
 * Feeds hand-built IM messages to MainSignals and checks the effects: the page stack, the toast,
 * the back-end requests, the IM calls and the counters. Before each test the clock is fixed and
 * the navigator, fake back end, IM service, host and signals are rebuilt. A test sets the scene by
 * pushing routes, whose bindings put the mocked controllers in the registry, then sends a code.
 * Where a dialog opens, nav.back gives its answer, and settle lets the pending work finish before
 * the checks.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Routes } from "../config/routes";
import { Controller, currentToast, nav, registry } from "../kit";
import { MemoryFileSystem } from "../platform/file_system_memory";
import { ElemType, type ImMessage, type ImService } from "../platform/im";
import { AppCache } from "../utils/app_cache";
import { MMKVUtils } from "../utils/mmkv_utils";
import { PermissionUtils } from "../utils/permission_utils";
import { TIMUtils } from "../utils/tim_utils";
import { CommonWaitController } from "./common/common_wait_controller";
import { MatchController } from "./home/controller/match_controller";
import { MatchWaitController } from "./home/controller/match_wait_controller";
import { VoiceRoomController } from "./home/controller/voice_room_controller";
import { type FakeBackEnd, fakeBackEnd, pathOf, resetAll, settle } from "./login/login_test_support";
import { MainSignals, type SignalHost } from "./main_signals";
import { ChatController } from "./message/controller/chat_controller";

// The screens are stand-ins: the dispatcher only asks the registry which are open.
vi.mock("./home/controller/match_controller", async () => {
  // vi.mock is hoisted above the imports, so the factory loads the Controller base class itself
  // instead of relying on the file's own import.
  const { Controller } = await import("../kit");
  return { MatchController: class MatchController extends Controller {} };
});
vi.mock("./home/controller/match_wait_controller", async () => {
  const { Controller } = await import("../kit");
  return { MatchWaitController: class MatchWaitController extends Controller {} };
});
vi.mock("./common/common_wait_controller", async () => {
  const { Controller } = await import("../kit");
  return { CommonWaitController: class CommonWaitController extends Controller {} };
});
vi.mock("./home/controller/voice_room_controller", async () => {
  const { Controller } = await import("../kit");
  return {
    VoiceRoomController: class VoiceRoomController extends Controller {
      /**
       * Records the minutes of each addTime call in order, so a test can tell an extension of 0
       * minutes ([0]) from no call at all ([]).
       */
      added: number[] = [];
      revealed = 0;
      addTime(m: number) {
        this.added.push(m);
      }
      otherPublishUserinfo() {
        this.revealed += 1;
      }
    },
  };
});
vi.mock("./message/controller/chat_controller", async () => {
  const { Controller, argOptAnyText } = await import("../kit");
  return {
    ChatController: class ChatController extends Controller {
      refreshed: unknown[] = [];
      opening: unknown[] = [];
      /**
       * Called from the success callback of the first message's send, so the list stays empty
       * until that answer arrives.
       */
      takeOpeningMessage(m: unknown) {
        this.opening.push(m);
      }
      /**
       * The peer comes from the route arguments as text. That is why refreshMatchData compares in
       * text form: a bean's numeric 41 matches a chat opened with user_id 41. A chat opened
       * without an id matches no bean, since a string is not equal to undefined.
       */
      override onInit() {
        (this as unknown as { userId?: string }).userId = argOptAnyText(this.args, "user_id");
      }
      refreshMatchData(b: { userId?: number }) {
        if (String(b.userId) === (this as unknown as { userId?: string }).userId) this.refreshed.push(b);
      }
    },
  };
});

/** The stand-in room, as the mock above builds it. */
const room = () => registry.find(VoiceRoomController) as unknown as { added: number[]; revealed: number };

/**
 * Milliseconds for the mocked clock, seconds for the timestamps in messages and invitations,
 * because the dispatcher divides the clock by 1000 before it compares ages.
 */
const NOW_MS = 1_700_000_000_000;
const NOW = NOW_MS / 1000;
const Blank = () => null;

let backEnd: FakeBackEnd;
let host: SignalHost & { freeChecks: unknown[] };
let dialogs: { match: unknown[]; snatch: unknown[] };
let files: MemoryFileSystem;
let signals: MainSignals;
let imCalls: Array<[string, ...unknown[]]>;

/**
 * The defaults pass the checks on sender, origin and age, so a test overrides just the field it is
 * about. String data goes through as written, which lets a test send broken JSON; other data is
 * serialised first.
 */
function message(data: unknown, over: Partial<ImMessage> = {}): ImMessage {
  return {
    msgID: "m",
    timestamp: NOW,
    sender: "administrator",
    userID: "administrator",
    isSelf: false,
    isPeerRead: false,
    status: 2,
    localStatus: 0,
    elemType: ElemType.custom,
    customElem: { data: typeof data === "string" ? data : JSON.stringify(data) },
    ...over,
  };
}

/**
 * With no content given, JSON.stringify leaves the key out, so the handler sees undefined content.
 */
async function send(code: unknown, content?: unknown, over: Partial<ImMessage> = {}): Promise<void> {
  // not awaited: a dialog's handling waits for its answer
  void signals.handle(message({ messageCode: code, content }, over));
  await settle();
}

/**
 * The stack from the bottom up. An entry without a name shows as its kind, so a leftover dialog
 * would also make an exact comparison fail.
 */
const names = () => nav.getSnapshot().map((e) => e.name ?? e.kind);
/**
 * One record serves both invitation flows: flow A picks chat or voice by type, flow B by
 * matchType. The fresh createTimestamp passes flow B's own age check, which is separate from the
 * age of the message.
 */
const invite = (over: Record<string, unknown> = {}) => ({
  matchId: 7,
  userId: 40,
  fromUserId: 40,
  imUserId: "N_40",
  fromImId: "N_40",
  nickName: "小雨",
  type: 1,
  matchType: 1,
  createTimestamp: NOW,
  ...over,
});

beforeEach(() => {
  // Must come before MainSignals is built: its constructor keeps a reference to Date.now, and a
  // spy set later would not be the function it holds.
  vi.spyOn(Date, "now").mockReturnValue(NOW_MS);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  nav.setRoutes([
    { name: Routes.main, page: Blank },
    { name: Routes.login, page: Blank },
    { name: Routes.match, page: Blank, binding: { controller: MatchController } },
    { name: Routes.matchWait, page: Blank, binding: { controller: MatchWaitController } },
    { name: Routes.commonWait, page: Blank, binding: { controller: CommonWaitController } },
    { name: Routes.voiceRoom, page: Blank, binding: { controller: VoiceRoomController } },
    { name: Routes.chat, page: Blank, binding: { controller: ChatController } },
  ]);
  nav.push(Routes.main);
  backEnd = fakeBackEnd();
  backEnd.answer("chat-message/checkFreeChat", '{"code":200,"data":true}');
  for (const p of [
    "match-order/acceptMatch",
    "match-order/refuseMatch",
    "instant-match/acceptMatch",
    "instant-match/cancelMatch",
    "instant-match/refuseMatch",
  ])
    backEnd.answer(p, '{"code":200,"message":"ok"}');
  AppCache.reset();
  // Id 9 is the signed-in user, the one whose call code 23 may extend.
  AppCache.instance.userInfo = { id: 9 };
  localStorage.clear();
  files = new MemoryFileSystem();
  imCalls = [];
  // The IM calls that matter here leave a record in imCalls, so one comparison covers the text or
  // clip, its message id, the receiver and the order.
  const known: Record<string, (...a: unknown[]) => unknown> = {
    createTextMessage: async (t) => {
      imCalls.push(["text", t]);
      return { code: 0, desc: "", data: { msgID: "t1" } };
    },
    createSoundMessage: async (p, d) => {
      imCalls.push(["sound", p, d]);
      return { code: 0, desc: "", data: { msgID: "s1" } };
    },
    sendMessage: async (o) => {
      imCalls.push([
        "send",
        (o as { msgID: string; receiver: string }).msgID,
        (o as { receiver: string }).receiver,
      ]);
      return { code: 0, desc: "" };
    },
  };
  // Other methods of the service resolve to a plain success, so code that touches them does not
  // fail for want of a function.
  TIMUtils.reset(
    new Proxy(known, {
      get: (t, n: string) => t[n] ?? (async () => ({ code: 0, desc: "" })),
    }) as unknown as ImService,
  );
  // The free-chat check answers at once and without a request. Chats therefore open in the same
  // turn with is_free true, and the back end's list holds just the requests of the flow itself.
  host = {
    isDialogShowing: false,
    isClosed: false,
    freeChecks: [],
    requestCheckFreeChat(id, cb) {
      host.freeChecks.push(id);
      cb(true);
    },
  };
  dialogs = { match: [], snatch: [] };
  // Each fake dialog records its bean but opens a real navigator entry. MainSignals needs that
  // handle to close a lapsed invitation, and nav.back needs the entry to deliver an answer.
  signals = new MainSignals(host, {
    dialogs: {
      match: (b) => {
        dialogs.match.push(b);
        return nav.dialog(() => null, { dismissible: false });
      },
      snatch: (b) => {
        dialogs.snatch.push(b);
        return nav.dialog(() => null);
      },
    },
    files: () => files,
    senders: ["administrator"],
  });
});

// Removes the permission service that one test installs and puts the real clock and console back,
// so nothing carries over into the next test.
afterEach(() => {
  PermissionUtils.setService(undefined);
  resetAll();
  vi.restoreAllMocks();
});

describe("acceptance", () => {
  // Had a row been accepted, 1014 would clear the stack to the login page and 1017 with matchType
  // 2 would swap the wait page for a voice room, so an unchanged stack shows the drop. An
  // undefined timestamp counts as 0, which makes the message far older than 30 seconds.
  test.each([
    ["a forged sender's 1014", { sender: "N_66", userID: "N_66" }, 1014],
    ["a forged sender's 1017", { sender: "N_66", userID: "N_66" }, 1017],
    ["31 seconds old", { timestamp: NOW - 31 }, 1014],
    ["no timestamp", { timestamp: undefined as unknown as number }, 1014],
    ["sent by this user", { isSelf: true }, 1014],
  ])("%s does nothing", async (_name, over, code) => {
    nav.push(Routes.matchWait);
    await send(code, invite({ matchType: 2 }), over);
    expect(names()).toEqual([Routes.main, Routes.matchWait]);
    expect(currentToast()).toBeNull();
  });

  // The age test is "greater than 30", so 30 passes where 31 above is dropped. The ban clears the
  // stack, which leaves the login page as its sole entry.
  test("exactly 30 seconds old is handled; 1014 keeps token and status", async () => {
    MMKVUtils.instance.encode("token", "tok");
    MMKVUtils.instance.encode("status", "1");
    await send(1014, undefined, { timestamp: NOW - 30 });
    expect(names()).toEqual([Routes.login]);
    expect(currentToast()).toBe("您的账号已被封禁");
    expect(MMKVUtils.instance.decodeString("token")).toBe("tok");
    expect(MMKVUtils.instance.decodeString("status")).toBe("1");
  });

  test.each([
    ["not JSON", "{oops"],
    ["a list", "[1]"],
    ["no code", '{"content":{}}'],
    ["an empty code", '{"messageCode":""}'],
    ["an unknown code", '{"messageCode":999}'],
    ["a record where text is", '{"messageCode":1015,"content":"x"}'],
    ["a wrong field type", '{"messageCode":1015,"content":{"matchId":"seven"}}'],
    ["1019 text seconds", '{"messageCode":1019,"content":"abc"}'],
  ])("bad data (%s) is dropped quietly", async (_n, data) => {
    // 1019 is ignored without a voice room. With one open, "abc" gets as far as wholeSeconds,
    // which throws; handle catches the error before addTime is called.
    nav.push(Routes.voiceRoom);
    void signals.handle(message(data));
    await settle();
    expect(dialogs.snatch).toHaveLength(0);
    expect(room().added).toEqual([]);
  });

  // The code is compared in its text form, so the number and the string select the same case. The
  // flag is still true at the end because the dialog has not been answered.
  test.each([1015, "1015"])("1015 as %j opens the snatch dialog", async (code) => {
    await send(code, invite());
    expect(dialogs.snatch).toHaveLength(1);
    expect(host.isDialogShowing).toBe(true);
  });
});

describe("codes against what is open", () => {
  // 1015 gives way to any of five screens, while 1004 and 1005 give way just to the common wait
  // page and the voice room. That is why an open chat blocks 1015 but not 1004.
  test.each([
    [1015, Routes.match, false],
    [1015, Routes.matchWait, false],
    [1015, Routes.commonWait, false],
    [1015, Routes.voiceRoom, false],
    [1015, Routes.chat, false],
    [1015, undefined, true],
    [1004, Routes.voiceRoom, false],
    [1005, Routes.commonWait, false],
    [1004, Routes.chat, true],
    [1005, undefined, true],
  ])("%s with %s open: dialog %s", async (code, open, shown) => {
    if (open) nav.push(open);
    await send(code, invite());
    // Counts both dialog kinds together, so a blocked code must open neither.
    expect(dialogs.snatch.length + dialogs.match.length).toBe(shown ? 1 : 0);
  });

  test("an invitation lapsed by a cancel code closes the newest dialog with what lies above it, no answer sent", async () => {
    await send(1004, invite());
    await send(1005, invite({ type: 2 }));
    nav.dialog(() => null); // a permission card over the newest
    // The 1005 dialog is the newest, so 1012 closes it and the card above it. The 1004 dialog
    // remains, and the flag stays true while it is open.
    await send(1012);
    expect(currentToast()).toBe("该邀请已被取消");
    expect(nav.getSnapshot().filter((e) => e.kind === "dialog")).toHaveLength(1);
    expect(host.isDialogShowing).toBe(true);
    await send(24);
    expect(currentToast()).toBe("该邀请已被其他用户接受");
    expect(host.isDialogShowing).toBe(false);
    // A dialog closed by a signal ends without a result, which is neither "join" nor "refuse", so
    // no accept or refuse request goes out.
    expect(backEnd.paths().filter((p) => p.includes("Match"))).toEqual([]);
    // Both invitations have left the list by now, so a further cancel code finds nothing to close
    // and the main page stays.
    await send(1016);
    expect(names()).toEqual([Routes.main]);
  });

  test("1012 with no invitation open does nothing", async () => {
    await send(1012);
    expect(currentToast()).toBeNull();
    expect(names()).toEqual([Routes.main]);
  });

  // The match wait page is looked up first and the voice room only if there is none. Closing takes
  // everything above the page too: a chat over the wait page goes, while a room beneath it stays.
  test.each([
    ["both open: the wait page only", [Routes.voiceRoom, Routes.matchWait], [Routes.main, Routes.voiceRoom]],
    ["a chat above the wait page goes with it", [Routes.matchWait, Routes.chat], [Routes.main]],
    ["only the room", [Routes.voiceRoom], [Routes.main]],
    ["neither", [Routes.chat], [Routes.main, Routes.chat]],
  ])("1018, %s", async (_n, open, left) => {
    for (const r of open) nav.push(r);
    await send(1018);
    expect(names()).toEqual(left);
  });

  test("1006 closes the common wait page, with a toast", async () => {
    // With no common wait page open the code returns before its toast; the second send, with the
    // page open, gives both effects.
    await send(1006);
    expect(currentToast()).toBeNull();
    nav.push(Routes.commonWait);
    await send(1006);
    expect(names()).toEqual([Routes.main]);
    expect(currentToast()).toBe("当前没有适合用户，请稍后再试");
  });

  // The content must name the signed-in user, id 9. An absent id is rejected as well, and without
  // a room the handler returns before it reads the content.
  test.each([
    ["own id", { user_id: 9, minute: 5 }, true, [5]],
    ["another id", { user_id: 8, minute: 5 }, true, []],
    ["no id", { minute: 5 }, true, []],
    ["own id, no room", { user_id: 9, minute: 5 }, false, []],
  ])("23 with %s", async (_n, content, inRoom, added) => {
    if (inRoom) nav.push(Routes.voiceRoom);
    await send(23, content);
    if (inRoom) expect(room().added).toEqual(added);
    expect(currentToast()).toBe(added.length ? "对方为你们的通话增加了5分钟" : null);
  });

  // Seconds are cut to whole minutes: 300 / 60 gives 5, and 59 / 60 gives 0. A result of 0 is
  // still passed to the room and still toasted.
  test.each([
    [300, 5],
    ["300", 5],
    [59, 0],
  ])("1019 of %j seconds adds %i minutes", async (seconds, minutes) => {
    nav.push(Routes.voiceRoom);
    await send(1019, seconds);
    expect(room().added).toEqual([minutes]);
    expect(currentToast()).toBe(`你们的通话增加了${minutes}分钟`);
  });

  // The dispatcher hands the bean to both chats and leaves the choice to them. Only the chat
  // opened with 41 records it, giving [0, 1] in the order they were opened.
  test("26 reaches the room and every open chat, each checking its peer", async () => {
    nav.push(Routes.voiceRoom);
    nav.push(Routes.chat, { user_id: 40 });
    nav.push(Routes.chat, { user_id: 41 });
    await send(26, { userId: 41 });
    expect(room().revealed).toBe(1);
    expect(
      registry
        .findAll(ChatController)
        .map((c) => (c as unknown as { refreshed: unknown[] }).refreshed.length),
    ).toEqual([0, 1]);
  });

  test("12 toasts only in a voice room; 1009 and 1007 count", async () => {
    await send(12);
    expect(currentToast()).toBeNull();
    nav.push(Routes.voiceRoom);
    await send(12);
    expect(currentToast()).toBe("对方邀请您公开身份");
    await send(1009);
    await send(1009);
    await send(1007);
    expect(MMKVUtils.getDynamicComment()).toBe(2);
    expect(MMKVUtils.getDynamicLike()).toBe(1);
  });
});

describe("flows", () => {
  test("A: a text invitation joined opens the chat with the inviter; refused sends the refusal", async () => {
    await send(1004, invite());
    // Answers the top dialog with this result; type 1 then goes straight to the accept request,
    // and its success pushes the chat.
    nav.back("join");
    await settle();
    expect(backEnd.paths()).toContain("match-order/acceptMatch");
    expect(nav.top()?.name).toBe(Routes.chat);
    expect(nav.top()?.args).toMatchObject({ user_id: 40, tim_user_id: "N_40", is_free: true });
    // The chat from the first half is still open, which does not hold back 1004, so this second
    // dialog appears and can be refused.
    await send(1004, invite({ matchId: 8 }));
    nav.back("refuse");
    await settle();
    expect(backEnd.paths().at(-1)).toBe("match-order/refuseMatch");
  });

  test("A: a voice invitation with the microphone refused sends nothing", async () => {
    // For type 2 the microphone is asked for before the accept request. With it denied the join
    // callback does not run, so the list of requests stays empty.
    PermissionUtils.setService({
      status: async () => "permanentlyDenied",
      request: async () => "denied",
    } as never);
    await send(1005, invite({ type: 2 }));
    nav.back("join");
    await settle();
    expect(backEnd.paths()).toEqual([]);
  });

  // The first request tells the three answers apart: cancelling and refusing are separate calls to
  // the back end. The flag falls once the answered dialog has left the list of open invitations.
  test.each([
    ["join_text", "instant-match/acceptMatch"],
    ["cancel_join", "instant-match/cancelMatch"],
    ["refuse_join", "instant-match/refuseMatch"],
  ])("B: %s asks %s", async (result, path) => {
    await send(1015, invite({ voiceTime: "3" }));
    nav.back(result);
    await settle();
    expect(backEnd.paths()[0]).toBe(path);
    expect(host.isDialogShowing).toBe(false);
  });

  // The message itself is fresh, so it passes the dispatcher. The offer's own createTimestamp is
  // 31 seconds old, and the second age check stops it before a dialog opens.
  test("B: a stale offer shows nothing", async () => {
    await send(1015, invite({ createTimestamp: NOW - 31 }));
    expect(dialogs.snatch).toHaveLength(0);
  });

  const clip = "/ext/clip.aac";
  /** The user's own text match, taken by 阿北. */
  const textMatchTaken = (over: Record<string, unknown>) => ({
    matchId: 7,
    matchType: 1,
    responderUserId: 50,
    responderUserImId: "N_50",
    nickName: "阿北",
    ...over,
  });
  // Columns: name, contentType, content, pending match id, whether the clip file exists, expected
  // IM calls. Type 1 sends text, type 2 the clip, and another type prefers text and falls back to
  // the clip. The clip needs a pending id equal to the match's "7" and a file on disk. In the rows
  // with nothing to send, the chat still opens.
  test.each([
    [
      "text",
      1,
      "你好",
      "7",
      true,
      [
        ["text", "你好"],
        ["send", "t1", "N_50"],
      ],
    ],
    ["text, empty", 1, "", "7", true, []],
    [
      "clip, same match",
      2,
      "",
      "7",
      true,
      [
        ["sound", clip, 3],
        ["send", "s1", "N_50"],
      ],
    ],
    ["clip, other pending id", 2, "", "6", true, []],
    ["clip, no file", 2, "", "7", false, []],
    [
      "other kind with text",
      3,
      "嗨",
      "7",
      true,
      [
        ["text", "嗨"],
        ["send", "t1", "N_50"],
      ],
    ],
    [
      "other kind without text",
      3,
      "",
      "7",
      true,
      [
        ["sound", clip, 3],
        ["send", "s1", "N_50"],
      ],
    ],
  ])("C: %s", async (_n, contentType, content, pendingId, file, sent) => {
    AppCache.instance.pendingVoicePath = clip;
    AppCache.instance.pendingMatchId = pendingId;
    // One byte is enough, since the clip is checked for being a file and not for its content.
    if (file) await files.writeBytes(clip, new Uint8Array([1]));
    nav.push(Routes.matchWait);
    // The length "3.9" is cut to whole seconds, hence the 3 in the expected sound calls.
    await send(1017, textMatchTaken({ contentType, content, voiceTime: "3.9" }));
    expect(imCalls).toEqual(sent);
    // The pending path is cleared once a sound message has been made from it. In the rows that
    // send text or nothing it stays as it was.
    expect(AppCache.instance.pendingVoicePath).toBe(sent.some((c) => c[0] === "sound") ? undefined : clip);
    expect(names()).toEqual([Routes.main, Routes.chat]);
    expect(nav.top()?.args).toMatchObject({ user_id: 50, tim_user_id: "N_50", is_free: true });
  });

  test.each([
    ["a text", 1, "你好"],
    ["a clip", 2, ""],
  ])(
    "C: %s goes out before the chat opens, and its late answer lands in that chat",
    async (_n, contentType, content) => {
      const order: string[] = [];
      // Holds the send open: sendMessage returns a promise that resolves when the test calls
      // answer, which allows checks between the send and its reply.
      let answer = () => {};
      const im: Record<string, (...a: never[]) => unknown> = {
        createTextMessage: async () => ({ code: 0, desc: "", data: { msgID: "t1" } }),
        createSoundMessage: async () => ({ code: 0, desc: "", data: { msgID: "s1" } }),
        sendMessage: (o: { msgID: string; receiver: string }) => {
          order.push(`send ${o.msgID}`);
          return new Promise((r) => {
            answer = () => r({ code: 0, desc: "", data: { msgID: o.msgID, userID: o.receiver } });
          });
        },
      };
      TIMUtils.reset(
        new Proxy(im, {
          get: (t, n: string) => t[n] ?? (async () => ({ code: 0, desc: "" })),
        }) as unknown as ImService,
      );
      // MainSignals keeps this same host object and looks the method up at each call, so replacing
      // it here takes effect. It notes the moment at which the chat is about to open.
      host.requestCheckFreeChat = (_id, cb) => {
        order.push("open");
        cb(true);
      };
      AppCache.instance.pendingVoicePath = clip;
      AppCache.instance.pendingMatchId = "7";
      await files.writeBytes(clip, new Uint8Array([1]));
      nav.push(Routes.matchWait);
      await send(1017, textMatchTaken({ contentType, content, voiceTime: "2" }));
      const id = contentType === 1 ? "t1" : "s1";
      // The send is noted first, and "open" is there although the answer is still held back, so
      // the chat does not wait for it.
      expect(order).toEqual([`send ${id}`, "open"]);
      const chat = registry.find(ChatController) as unknown as { opening: unknown[] };
      expect(chat.opening).toEqual([]);
      answer();
      await settle();
      // The success callback looks up the open chats when the answer arrives, so the one opened in
      // the meantime receives the sent message.
      expect(chat.opening).toEqual([{ msgID: id, userID: "N_50" }]);
    },
  );

  // Without a waiting page the room goes on top of the stack. With one, the wait page and the chat
  // above it are closed first, so neither is left under the call.
  test.each([
    ["no wait page: pushed", [], [Routes.main, Routes.voiceRoom]],
    [
      "under a chat: wait page and chat replaced",
      [Routes.matchWait, Routes.chat],
      [Routes.main, Routes.voiceRoom],
    ],
  ])("C voice, %s", async (_n, open, left) => {
    for (const r of open) nav.push(r);
    await send(1017, { matchId: 7, matchType: 2, fromUserId: 9 });
    expect(names()).toEqual(left);
  });

  // The answer is a map keyed by IM user. An empty map opens no chat; otherwise the entry for N_40
  // is taken, or the first one if that key is absent. The match_id in the chat's arguments shows
  // which was chosen.
  test.each([
    ["{}", "{}", 0],
    ["two entries: the payload's user", '{"N_1":{"match_id":1},"N_40":{"match_id":2}}', 2],
    ["two entries, none the payload's: the first", '{"N_1":{"match_id":1},"N_2":{"match_id":2}}', 1],
  ])("D: %s", async (_n, data, matchId) => {
    backEnd.answer("realtime/select", `{"code":200,"data":${data}}`);
    await send(25, { userId: 40, imUserId: "N_40", name: "小雨", realtime: { type: 0 } });
    const chats = names().filter((n) => n === Routes.chat);
    // Exactly one chat, even when the answer holds two entries.
    expect(chats).toHaveLength(matchId ? 1 : 0);
    if (matchId) expect(nav.top()?.args.bean).toMatchObject({ match_id: matchId });
    // Checked for the empty answer too: the status request goes out in each row, and what comes
    // back decides whether a chat opens.
    expect(backEnd.query(backEnd.sent[0]!).to_id).toBe("40");
    expect(pathOf(backEnd.sent[0]!)).toBe("realtime/select");
  });
});
