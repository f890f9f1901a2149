/*
 * Drives `TIMUtils` over a recording service and checks both sides of a call: the arguments that
 * reached the service, and which callback ran with what. Before each test a new fake is installed
 * through `TIMUtils.reset`, console debug output is captured and the toasts are cleared. The usual
 * order is to set an answer by method name, make the call, let the promises settle, then assert.
 * The start-up test brings its own slow service instead, because there the timing of the answer is
 * what matters.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { currentToast, resetToasts } from "../kit";
import type { ImHistoryQuery, ImMessage, ImResult, ImSendOptions, ImService } from "../platform/im";
import { TIMUtils } from "./tim_utils";

const MESSAGE: ImMessage = {
  msgID: "m-0000001",
  timestamp: 1_700_000_000,
  sender: "N_10001",
  userID: "N_10002",
  isSelf: true,
  isPeerRead: false,
  status: 2,
  localStatus: 0,
  elemType: 1,
  textElem: { text: "你好" },
};

/** A service whose every answer is chosen by the test and whose every call is recorded. */
class FakeIm {
  /**
   * One entry per call in call order, the method name first and its arguments after it, such as
   * ["login", "N_10001", "sig"].
   */
  calls: Array<[string, ...unknown[]]> = [];
  /**
   * Keyed by method name. An answer is not used up: it serves every later call of that method
   * until it is replaced.
   */
  answers: Record<string, ImResult<unknown>> = {};

  /**
   * Any property read yields a recording function, so no service method has to be listed here. The
   * arrow functions keep `this` on the `FakeIm`, not on the proxy.
   */
  readonly service = new Proxy({} as ImService, {
    get: (_, name: string) => {
      // Listener methods are recorded too but return nothing, while the other methods return a
      // promise of an answer.
      if (name.startsWith("add") || name.startsWith("remove")) {
        return (...args: unknown[]) => {
          this.calls.push([name, ...args]);
        };
      }
      return (...args: unknown[]) => {
        this.calls.push([name, ...args]);
        // The answer is looked up when the method is called, so it must be set first. The fallback
        // is a success without data, which is enough for calls that look only at the code.
        return Promise.resolve(this.answers[name] ?? { code: 0, desc: "OK" });
      };
    },
  });

  answer(name: keyof ImService, r: ImResult<unknown>): void {
    this.answers[name] = r;
  }

  called(name: keyof ImService): unknown[][] {
    // Drops the name and keeps the argument lists: one log-in gives [["N_10001", "sig"]], and a
    // method that was not called gives [].
    return this.calls.filter(([n]) => n === name).map(([, ...args]) => args);
  }
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the adapter's handlers
 * have run by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let fake: FakeIm;
let tim: TIMUtils;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  fake = new FakeIm();
  // The adapter takes its service when it is built, so the fake must exist before this line.
  tim = TIMUtils.reset(fake.service, 1400000001);
  // Keeps the adapter's debug lines out of the test output and lets tests assert on them.
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
  resetToasts();
});

afterEach(() => resetToasts());

describe("sendMessage", () => {
  // The third column names the callback expected to run. For 20006 and 20007 it is "none": the
  // adapter shows a toast and neither `success` nor `failure` may run. 20003 has no toast of its
  // own and goes to `failure`.
  test.each([
    [0, "OK", "success", null],
    [20006, "inappropriate", "none", "经常发送不良信息可能会被禁言哦"],
    [20007, "blocked", "none", "对方已把你拉黑"],
    [20003, "bad receiver", "failure", null],
  ])("code %i: %s reaches %s, toast %s", async (code, desc, reaches, shown) => {
    // The message comes with refusals as well, so the 20003 row can check that `failure` receives
    // it.
    fake.answer("sendMessage", { code, desc, data: MESSAGE });
    const success = vi.fn();
    const failure = vi.fn();
    tim.sendMessage("m-0000001", "N_10002", { cloudCustomData: "cc", success, failure });
    await settle();
    // Both callbacks are counted in every row, so one that runs wrongly fails the test just as a
    // missing one does.
    expect(success).toHaveBeenCalledTimes(reaches === "success" ? 1 : 0);
    if (reaches === "success") expect(success).toHaveBeenCalledWith(MESSAGE);
    expect(failure).toHaveBeenCalledTimes(reaches === "failure" ? 1 : 0);
    if (reaches === "failure") expect(failure).toHaveBeenCalledWith(MESSAGE);
    expect(currentToast()).toBe(shown);
    // written for every answer, success included
    expect(debug).toHaveBeenCalledWith(`消息发送失败 ==>> code ==>> ${code}, desc ==>> ${desc}`);
  });

  test("sends one to one with the service's defaults and the cloud custom data", async () => {
    tim.sendMessage("m-0000001", "N_10002", { cloudCustomData: "cc" });
    await settle();
    // The outer list holds one entry per call and the inner one that call's arguments, so this
    // also proves a single send with a single options object.
    expect(fake.called("sendMessage")).toEqual([
      [
        {
          msgID: "m-0000001",
          receiver: "N_10002",
          groupID: "",
          cloudCustomData: "cc",
          priority: "normal",
          onlineUserOnly: false,
          isExcludedFromUnreadCount: false,
          isExcludedFromLastMessage: false,
        } satisfies ImSendOptions,
      ],
    ]);
  });

  test("an absent receiver goes out as the empty text, and the refusal reaches failure", async () => {
    fake.answer("sendMessage", { code: 20003, desc: "receiver is not an account" });
    const failure = vi.fn();
    tim.sendMessage("m-0000001", undefined, { failure });
    await settle();
    expect(fake.called("sendMessage")).toMatchObject([[{ receiver: "" }]]);
    // The refusal carried no data, so `failure` runs with undefined rather than a message.
    expect(failure).toHaveBeenCalledWith(undefined);
  });
});

describe("history", () => {
  // Without a last message the query names no starting point. With one, its id is added and the
  // count stays 20.
  test.each([
    [undefined, { userID: "N_10002", count: 20 }],
    ["m-0000009", { userID: "N_10002", count: 20, lastMsgID: "m-0000009" }],
  ])("with last message %s asks for 20 one-to-one messages before it", async (last, query) => {
    fake.answer("getHistoryMessageList", { code: 0, desc: "OK", data: [MESSAGE] });
    const callback = vi.fn();
    tim.getC2CHistoryMessageList("N_10002", last, callback);
    await settle();
    expect(fake.called("getHistoryMessageList")).toEqual([[query satisfies ImHistoryQuery]]);
    expect(callback).toHaveBeenCalledWith([MESSAGE]);
  });

  test("an absent peer asks nothing and never calls back", async () => {
    const callback = vi.fn();
    tim.getC2CHistoryMessageList(undefined, undefined, callback);
    await settle();
    // No recorded call at all shows that the adapter returned before reaching the service.
    expect(fake.calls).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  // [[[]]] reads as one call with one argument, an empty list: a success without data still calls
  // back. The refused row expects no list and one call of `onFailed`.
  test.each([
    [{ code: 0, desc: "OK" }, [[[]]], 0],
    [{ code: 6008, desc: "gone" }, [], 1],
  ])("answer %o calls back with %o, the refusal %d times", async (answer, calls, refused) => {
    fake.answer("getHistoryMessageList", answer);
    const callback = vi.fn();
    const onFailed = vi.fn();
    tim.getC2CHistoryMessageList("N_10002", undefined, callback, onFailed);
    await settle();
    expect(callback.mock.calls).toEqual(calls);
    expect(onFailed).toHaveBeenCalledTimes(refused);
  });
});

describe("conversations, unread, deletion, revocation", () => {
  test("cursor 0 asks for the first 100 one-to-one conversations", async () => {
    const page = { conversationList: [], nextSeq: "0", isFinished: true };
    fake.answer("getConversationList", { code: 0, desc: "OK", data: page });
    const callback = vi.fn();
    tim.getConversationListByFilter(0, callback);
    await settle();
    // The cursor passes through unchanged and the page size is added by the adapter.
    expect(fake.called("getConversationList")).toEqual([[0, 100]]);
    expect(callback).toHaveBeenCalledWith(page);
  });

  // A success without a count is reported as 0, but a refusal reports nothing, so a caller cannot
  // take an error for "no unread messages".
  test.each([
    [{ code: 0, desc: "OK", data: 7 }, [[7]]],
    [{ code: 0, desc: "OK" }, [[0]]],
    [{ code: 6014, desc: "not logged in" }, []],
  ])("unread answer %o calls back with %o", async (answer, calls) => {
    fake.answer("getTotalUnreadMessageCount", answer);
    const callback = vi.fn();
    tim.getTotalUnreadMessageCount(callback);
    await settle();
    expect(callback.mock.calls).toEqual(calls);
  });

  test("an empty conversation id neither calls the service nor the callback", async () => {
    const callback = vi.fn();
    tim.deleteConversation("", callback);
    await settle();
    expect(fake.calls).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  test.each([
    [0, 1],
    [6017, 0],
  ])("deleting a conversation answered %i calls back %i times", async (code, times) => {
    fake.answer("deleteConversation", { code, desc: "" });
    const callback = vi.fn();
    tim.deleteConversation("c2c_N_10002", callback);
    await settle();
    expect(fake.called("deleteConversation")).toEqual([["c2c_N_10002"]]);
    expect(callback).toHaveBeenCalledTimes(times);
  });

  test("a refused revocation writes its debug line and does not call back", async () => {
    fake.answer("revokeMessage", { code: 20016, desc: "only the sender" });
    const callback = vi.fn();
    tim.revokeMessage("m-0000001", callback);
    await settle();
    expect(callback).not.toHaveBeenCalled();
    // A refused revocation has no failure callback, so the debug line is its one visible trace.
    expect(debug).toHaveBeenCalledWith("desc ==>> only the sender");
  });
});

describe("log-in and creation", () => {
  test.each([
    [0, "OK", "success"],
    [70003, "userSig invalid", "failure"],
  ])("log-in answered %i reaches %s", async (code, desc, reaches) => {
    fake.answer("login", { code, desc });
    const onFailure = vi.fn();
    const onSuccess = vi.fn();
    // The adapter takes the failure handler before the success handler and the account last, while
    // the service receives just the user id and signature.
    tim.login(onFailure, onSuccess, "N_10001", "sig");
    await settle();
    expect(fake.called("login")).toEqual([["N_10001", "sig"]]);
    expect(onSuccess).toHaveBeenCalledTimes(reaches === "success" ? 1 : 0);
    // Comparing the whole call list checks the count and the arguments together: one call with
    // code and text, or none.
    expect(onFailure.mock.calls).toEqual(reaches === "failure" ? [[code, desc]] : []);
  });

  test("initSdk gives the application id and completes before the service answers", async () => {
    let answered = false;
    // A plain object with one slow method: its answer comes after 50 ms, which leaves time to see
    // whether `initSdk` waited for it.
    const service = {
      initSDK: () =>
        new Promise<ImResult<boolean>>((r) =>
          setTimeout(() => {
            answered = true;
            r({ code: 0, desc: "OK", data: true });
          }, 50),
        ),
    } as unknown as ImService;
    // The spy must be in place before `initSdk` runs, since it records only calls made through it.
    const spy = vi.spyOn(service, "initSDK");
    const listener = {};
    await TIMUtils.reset(service, 1400000001).initSdk(listener);
    expect(spy).toHaveBeenCalledWith(1400000001, listener);
    // Still false because awaiting `initSdk` takes only promise turns, which end well before the
    // 50 ms timer fires.
    expect(answered).toBe(false);
  });

  // Only the message id comes out. The refused answer has no data, so the result is undefined and
  // not an exception.
  test.each([
    [{ code: 0, desc: "OK", data: MESSAGE }, "m-0000001"],
    [{ code: 6004, desc: "no file at that path" }, undefined],
  ])("sound creation answered %o gives %s", async (answer, id) => {
    fake.answer("createSoundMessage", answer);
    expect(await tim.createSoundMessage("/external/x.aac", 3)).toBe(id);
    expect(fake.called("createSoundMessage")).toEqual([["/external/x.aac", 3]]);
  });
});
