/*
 * Drives MatchController through its public methods and checks what it leaves behind: the requests
 * sent, the toast, the navigation stack and the cached match data. No page is rendered; open()
 * registers blank routes, pushes the match route and takes the bound controller from the registry.
 * A scripted back end answers by path, and answerDialog plays the user at the confirmation dialog.
 * startMatch is not awaited, so settle() has to run before its effects are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MatchRuleBean } from "../../../bean";
import { Routes } from "../../../config/routes";
import { currentToast, nav, registry } from "../../../kit";
import { AliOssUtils } from "../../../utils/ali_oss_utils";
import { AppCache } from "../../../utils/app_cache";
import { fakeAudio } from "../../../utils/audio_test_support";
import { AudioUtils } from "../../../utils/audio_utils";
import { PermissionUtils } from "../../../utils/permission_utils";
import { type FakeBackEnd, fakeBackEnd, freshState, resetAll, settle, topName } from "../home_test_support";
import { costTipMessage, MatchController } from "./match_controller";

const Blank = () => null;
/**
 * The default rule is a paid match, with no free ones left; a test that needs another answer sets
 * it over these.
 */
const RULE = '{"code":200,"message":"ok","data":{"price":"12.8","instantMatchCount":"0"}}';
const CREATED = '{"code":200,"message":"ok","data":{"matchId":"5001","price":"0","time":120}}';

let server: FakeBackEnd;

/**
 * The routes must be set before the pushes. The page below is there so that a test can tell
 * whether the match page was replaced or merely covered.
 */
function open(args: Record<string, unknown> = {}): MatchController {
  nav.setRoutes([
    { name: "/test/below_page", page: Blank },
    { name: Routes.match, page: Blank, binding: { controller: MatchController } },
    { name: Routes.matchWait, page: Blank },
    { name: Routes.commonWait, page: Blank },
  ]);
  nav.push("/test/below_page");
  nav.push(Routes.match, args);
  return registry.find(MatchController);
}

/** Answers the open confirmation dialog. */
async function answerDialog(result: "dialog_confirm" | "dialog_cancel"): Promise<void> {
  // Lets the cost rule request finish, since the dialog opens only after it. The settle at the end
  // lets the steps after the answer run.
  await settle();
  const top = nav.top();
  if (top?.kind !== "dialog") throw new Error("no dialog open");
  nav.close(top, result);
  await settle();
}

function bodyOf(path: string): Record<string, unknown> {
  // Takes the latest request to that path. If there was none the result is an empty object, so the
  // comparison fails with a readable difference.
  const req = server.sent.filter((r) => new URL(r.url).pathname.endsWith(path)).at(-1);
  return JSON.parse(String(req?.body ?? "{}"));
}

// Everything the controller reaches outside itself is replaced before each test: back end, audio
// and permissions, the last always granted.
beforeEach(() => {
  freshState();
  server = fakeBackEnd();
  server.answer("drifting-bottle/getFreeFlag", '{"code":200,"message":"ok","data":true}');
  server.answer("instant-match/getCostRule", RULE);
  server.answer("instant-match/createMatch", CREATED);
  AudioUtils.useServices(fakeAudio().services);
  PermissionUtils.setService({ status: async () => "granted", request: async () => "granted" });
});

afterEach(() => {
  PermissionUtils.setService(undefined);
  // Undoes the spies on the shared AliOssUtils instance, which would otherwise carry a mocked
  // upload into the next test.
  vi.restoreAllMocks();
  resetAll();
});

describe("costTipMessage", () => {
  // Prices are cut, not rounded: 12.8 gives 12 and 9.9 gives 9. Only a known, non-zero count is
  // announced as free.
  it.each<[MatchRuleBean, string]>([
    [{ instantMatchCount: "0", price: "12.8" }, "本次匹配需花费12金币，是否继续匹配？"],
    [{ instantMatchCount: "0", price: "9.9" }, "本次匹配需花费9金币，是否继续匹配？"],
    [{ instantMatchCount: "0" }, "本次匹配需花费0金币，是否继续匹配？"],
    [{ instantMatchCount: "3", price: "12.8" }, "剩余3次免费"],
    // left to us: an absent count is not known to be free; a price that is no number shows no figure
    [{ price: "20" }, "本次匹配需花费20金币，是否继续匹配？"],
    [{ instantMatchCount: "0", price: "abc" }, "本次匹配需花费金币，是否继续匹配？"],
    [{ instantMatchCount: "0", price: "" }, "本次匹配需花费金币，是否继续匹配？"],
  ])("%j → %s", (rule, message) => {
    expect(costTipMessage(rule)).toBe(message);
    expect(message).not.toMatch(/undefined|NaN/);
  });
});

describe("MatchController", () => {
  it("reads the kind from the route, 1 when absent", () => {
    expect(open().type).toBe(1);
    // Clears the first page away, so that the second find meets a controller opened with type 2.
    resetAll();
    expect(open({ type: 2 }).type).toBe(2);
  });

  // The phrase has five characters. Six keep chip 1 selected, four reset the selection to -1, and
  // an empty field is the exception that keeps it.
  it.each([
    ["one more character keeps the chip", "想找个对象啊", 1],
    ["deleting a character of the phrase clears it", "想找个对", -1],
    ["emptying the field keeps it", "", 1],
  ])("after the chip 想找个对象, %s", (_, edited, selected) => {
    const c = open();
    c.updateChatType(1);
    expect(c.text).toBe("想找个对象");
    c.editText(edited, false);
    expect(c.selectedPhrase).toBe(selected);
  });

  it("cuts the text to 10 characters once composing ends, never in the middle of it", () => {
    const c = open();
    // Thirteen characters pass while the flag is true: the last three are input method letters,
    // and cutting them would break the word being composed. The finished text has eleven
    // characters and loses the last.
    c.editText("一二三四五六七八九十shi", true);
    expect(c.text).toBe("一二三四五六七八九十shi");
    c.editText("一二三四五六七八九十拾", false);
    expect(c.text).toBe("一二三四五六七八九十");
  });

  it("refuses a chip while a clip exists and leaves the field and the selection", () => {
    const c = open();
    // Setting the path directly stands in for a recording. The empty text and -1 expected below
    // are the values from before the refused tap.
    c.voicePath = "/external-1.aac";
    c.updateChatType(2);
    expect(currentToast()).toBe("不支持文字和语音同时发送哦");
    expect([c.text, c.selectedPhrase]).toEqual(["", -1]);
  });

  it("refuses an empty submit without a request", async () => {
    const c = open();
    await settle();
    c.startMatch();
    await settle();
    expect(currentToast()).toBe("请填写文字或者录入语音");
    expect(server.paths()).not.toContain("instant-match/getCostRule");
  });

  it("posts a text match's fields and replaces the page by the wait page", async () => {
    const c = open({ type: 2 });
    c.updateChatType(3);
    c.startMatch();
    await answerDialog("dialog_confirm");
    // chatType and matchType both carry the route's type 2, while contentType 1 marks written
    // text.
    expect(bodyOf("instant-match/getCostRule")).toEqual({ chatType: 2, costType: 1 });
    expect(bodyOf("instant-match/createMatch")).toEqual({
      matchType: 2,
      content: "王者求带飞",
      contentType: 1,
      voiceContent: null,
      voiceTime: 0,
    });
    expect(AppCache.instance.pendingMatchId).toBe("5001");
    expect(topName()).toBe(Routes.matchWait);
    // The match page is gone from the stack, so going back from the wait page leads to the page
    // below it.
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(["/test/below_page", Routes.matchWait]);
    expect(nav.top()?.args).toEqual({
      match_id: "5001",
      match_type: 2,
      content_type: 1,
      content: "王者求带飞",
    });
  });

  it("posts the uploaded address of a clip, also for a text match, and keeps its path for the chat", async () => {
    // The mock reports success at once through the callback, so the address it passes is what
    // createMatch must send.
    const upload = vi
      .spyOn(AliOssUtils.instance, "uploadFile")
      .mockImplementation(async (_path, onUrl) => onUrl("http://store/love/1/audio_1.aac"));
    const c = open();
    c.voicePath = "/external-1.aac";
    c.voiceSeconds = 7;
    c.startMatch();
    await answerDialog("dialog_confirm");
    expect(upload).toHaveBeenCalledWith("/external-1.aac", expect.any(Function), expect.any(Function));
    // The address goes out as both content and voiceContent, and voiceTime is the 7 seconds set
    // above. The type is still 1: a clip changes contentType, not matchType.
    expect(bodyOf("instant-match/createMatch")).toEqual({
      matchType: 1,
      content: "http://store/love/1/audio_1.aac",
      contentType: 2,
      voiceContent: "http://store/love/1/audio_1.aac",
      voiceTime: 7,
    });
    // The cache keeps the local path rather than the uploaded address, and the wait page gets
    // empty content.
    expect(AppCache.instance.pendingVoicePath).toBe("/external-1.aac");
    expect(nav.top()?.args).toMatchObject({ content_type: 2, content: "" });
  });

  it("keeps the clip after a failed upload, says so, and creates no match", async () => {
    // The upload fails through its third argument without throwing. The clip must survive so that
    // the user can try again without a new recording.
    vi.spyOn(AliOssUtils.instance, "uploadFile").mockImplementation(async (_p, _ok, failed) =>
      failed?.({ kind: "no-key", path: "/x" }),
    );
    const c = open();
    c.voicePath = "/external-1.aac";
    c.startMatch();
    await answerDialog("dialog_confirm");
    expect(currentToast()).toBe("语音上传失败，请重试");
    expect(c.voicePath).toBe("/external-1.aac");
    expect(server.paths()).not.toContain("instant-match/createMatch");
    expect(topName()).toBe(Routes.match);
  });

  it.each([
    ["a refusal shows its message", '{"code":1301,"message":"匹配人数过多"}', "匹配人数过多"],
    [
      "a lost request asks for a new attempt",
      () => Promise.reject(new TypeError("offline")),
      "请重新发起匹配",
    ],
  ] as const)("after a failed createMatch, %s; the page and its text stay", async (_, answer, toastText) => {
    server.answer("instant-match/createMatch", answer as never);
    // A path left over from an earlier match: starting a text match must drop it, even when
    // creating that match then fails.
    AppCache.instance.pendingVoicePath = "/old.aac";
    const c = open();
    c.editText("嗨", false);
    c.startMatch();
    await answerDialog("dialog_confirm");
    expect(currentToast()).toBe(toastText);
    expect(AppCache.instance.pendingVoicePath).toBeUndefined();
    expect([c.text, topName()]).toEqual(["嗨", Routes.match]);
    server.answer("instant-match/createMatch", CREATED);
    // The second try reaches the wait page only if the failed attempt released the one-at-a-time
    // lock.
    c.startMatch();
    await answerDialog("dialog_confirm");
    expect(topName()).toBe(Routes.matchWait);
  });

  it("runs one attempt at a time: taps during it send nothing more", async () => {
    // Holding the reply keeps the first attempt open. The extra taps then come at three stages:
    // while the rule is pending, while the dialog is open, and after the match was created.
    const held = server.hold("instant-match/getCostRule", RULE);
    const c = open();
    c.editText("嗨", false);
    c.startMatch();
    c.startMatch();
    await settle();
    held.release();
    await settle();
    c.startMatch();
    await answerDialog("dialog_confirm");
    c.startMatch();
    const count = (p: string) => server.paths().filter((x) => x === p).length;
    expect([count("instant-match/getCostRule"), count("instant-match/createMatch")]).toEqual([1, 1]);
  });

  it("ends the attempt quietly when the confirmation is cancelled; the next tap starts anew", async () => {
    const c = open();
    c.editText("嗨", false);
    c.startMatch();
    await answerDialog("dialog_cancel");
    expect(server.paths()).not.toContain("instant-match/createMatch");
    // Cancelling must release the lock as well, or this tap would be ignored.
    c.startMatch();
    await answerDialog("dialog_confirm");
    expect(topName()).toBe(Routes.matchWait);
  });

  it("refuses an empty letter, else throws it with the free flag and opens the common wait page", async () => {
    // Differs from the shared answer, so the freeFlag false in the request can be told from the
    // default true reply.
    server.answer("drifting-bottle/getFreeFlag", '{"code":200,"message":"ok","data":false}');
    server.answer("drifting-bottle/throwBottle", '{"code":200,"message":"ok"}');
    const c = open();
    // With no page rendered, the ready step is called by hand; settling then lets the free flag
    // arrive before the letter is thrown.
    c._markReady();
    await settle();
    c.requestThrowBottle();
    expect(currentToast()).toBe("请填写文字");
    c.editText("你好，陌生人", false, 100);
    c.requestThrowBottle();
    // The second call comes while the first is still running and must send nothing, hence the
    // single request counted below.
    c.requestThrowBottle();
    await settle();
    expect(server.paths().filter((p) => p === "drifting-bottle/throwBottle")).toHaveLength(1);
    expect(bodyOf("drifting-bottle/throwBottle")).toEqual({ content: "你好，陌生人", freeFlag: false });
    expect(nav.top()?.name).toBe(Routes.commonWait);
    expect(nav.top()?.args).toEqual({ type: 3 });
  });
});
