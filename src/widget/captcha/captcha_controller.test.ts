/*
 * Runs the controller without React against a fake back end whose requests stay open until a test
 * answers them, which lets a test choose the order in which answers arrive. Each test gets a
 * started controller with its first puzzle request open; most groups answer that in a hook of
 * their own and then drag through `slide`. State is read from the controller's fields, and what
 * was sent from the recorded requests. The tests of the refusal sequence use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentToast, resetToasts } from "../../kit";
import { BLUE, CaptchaController, RED, WHITE } from "./captcha_controller";
import { PLACEHOLDER_BACKGROUND } from "./captcha_placeholder";
import {
  BG,
  decryptPoint,
  fakeBackEnd,
  flush,
  KEY,
  type Pending,
  PIECE,
  puzzle,
  smsParams,
} from "./captcha_test_support";
import { HttpManager } from "./http_manager";

const PHONE = "13800138000";
/**
 * An unscaled picture, drawn at its natural width, so the pixels dragged equal the x that is sent.
 * The limit is what a piece 50 wide leaves: 310 - 50 = 260.
 */
const GEOMETRY = { limit: 260, naturalWidth: 310, renderedWidth: 310 };
let backEnd: ReturnType<typeof fakeBackEnd>;
let onSuccess: ReturnType<typeof vi.fn<(point: string) => void>>;
let onFail: ReturnType<typeof vi.fn<() => void>>;
let ctl: CaptchaController;

function last(calls: Pending[]): Pending {
  const call = calls[calls.length - 1];
  if (!call) throw new Error("no request was sent");
  return call;
}

/**
 * Answers the newest puzzle request; the flush lets the controller take the answer in before the
 * test looks at it.
 */
async function answerFetch(body: string, status = 200): Promise<void> {
  last(backEnd.captcha).answer(body, status);
  await flush();
}

/** Drags from 100 to 100 + dx and releases. */
async function slide(dx: number, geometry = GEOMETRY): Promise<void> {
  // Also checks that the thumb is not locked, so a second slide in one test needs a new puzzle in
  // between.
  expect(ctl.dragStart(100, geometry)).toBe(true);
  ctl.dragUpdate(100 + dx);
  ctl.dragEnd();
  await flush();
}

// Runs before the hooks of the groups, which is why they can answer the request that `start` has
// sent.
beforeEach(async () => {
  backEnd = fakeBackEnd();
  onSuccess = vi.fn<(point: string) => void>();
  onFail = vi.fn<() => void>();
  ctl = new CaptchaController(PHONE, { onSuccess, onFail });
  ctl.start();
  await flush();
});

afterEach(() => {
  // Closed before the shared parts are reset, so that nothing still running in this controller
  // reaches the next test.
  ctl.close();
  HttpManager.reset();
  resetToasts();
  // Done here and not at the end of a test, so that a failed one gives the real clock back too.
  vi.useRealTimers();
});

describe("loading a puzzle", () => {
  it("starts on the placeholder and asks for a puzzle for the phone", () => {
    expect(ctl.background).toBe(PLACEHOLDER_BACKGROUND);
    expect(ctl.piece).toBe("");
    expect(ctl.backgroundSize.width).toBe(0);
    expect(JSON.parse(last(backEnd.captcha).req.body ?? "")).toEqual({
      captchaType: "blockPuzzle",
      clientUid: PHONE,
    });
  });

  it("shows the pictures without their line breaks, measured", async () => {
    await answerFetch(puzzle("t1"));
    expect(ctl.background).toBe(`data:image/jpeg;base64,${BG}t1`);
    expect(ctl.piece).toBe(`data:image/png;base64,${PIECE}`);
    expect(ctl.backgroundSize).toEqual({ width: 310, height: 155 });
    expect(ctl.moved).toBe(0);
  });

  // after a good puzzle, a second fetch answered badly: the pictures stay; only a refusal drops the key
  it.each([
    [
      "the code as text",
      `{"code":"200","data":${JSON.stringify(JSON.parse(puzzle("t2")).data)}}`,
      200,
      false,
    ],
    ["no data", '{"code":200,"message":"ok"}', 200, false],
    ["another code", '{"code":500,"message":"busy"}', 200, false],
    ["another 2xx status", "", 204, true],
    ["a body that is not an object", "[]", 200, true],
    ["a picture that does not decode", puzzle("t2", { bg: "BROKEN" }), 200, true],
  ])("keeps the shown puzzle after an answer with %s", async (_name, body, status, keyKept) => {
    await answerFetch(puzzle("t1"));
    const shown = ctl.background;
    // Not awaited: the load cannot finish before the next statement has answered it.
    void ctl.loadCaptcha();
    await answerFetch(body, status);
    expect(ctl.background).toBe(shown);
    // The key cannot be seen from outside, but a release shows it: with the key a request goes out
    // for t1, without it nothing is sent.
    await slide(10);
    expect(backEnd.sms).toHaveLength(keyKept ? 1 : 0);
    if (keyKept) expect(smsParams(last(backEnd.sms).req)).toContainEqual(["token", "t1"]);
  });

  it("keeps everything after a transport failure", async () => {
    await answerFetch(puzzle("t1"));
    void ctl.loadCaptcha();
    last(backEnd.captcha).fail();
    await flush();
    await slide(10);
    expect(smsParams(last(backEnd.sms).req)).toContainEqual(["token", "t1"]);
  });

  it("never goes back to an older puzzle whose answer arrives late", async () => {
    // Two requests are now open: index 0 from `start` and index 1 from this call. The newer is
    // answered first, so the older answer is the late one.
    void ctl.loadCaptcha();
    backEnd.captcha[1]?.answer(puzzle("new"));
    await flush();
    backEnd.captcha[0]?.answer(puzzle("old"));
    await flush();
    expect(ctl.background).toContain("new");
  });
});

describe("dragging", () => {
  beforeEach(() => answerFetch(puzzle("t1")));

  it("keeps the thumb between 0 and the limit, and colours it", () => {
    ctl.dragStart(100, GEOMETRY);
    // Moves count from the press at 100: 40 would give -60 and is held at 0, 231.5 gives 131.5,
    // and 1000 would give 900 and is held at the limit of 260.
    ctl.dragUpdate(40);
    expect([ctl.moved, ctl.thumbColor, ctl.trailBorderColor]).toEqual([0, WHITE, BLUE]);
    ctl.dragUpdate(131.5 + 100);
    expect([ctl.moved, ctl.thumbColor]).toEqual([131.5, BLUE]);
    ctl.dragUpdate(1000);
    expect(ctl.moved).toBe(260);
  });

  it("never gets a negative limit from a piece wider than the picture", () => {
    // A limit of -20 counts as 0, so a drag of 50 leaves the thumb where it was.
    ctl.dragStart(100, { ...GEOMETRY, limit: -20 });
    ctl.dragUpdate(150);
    expect(ctl.moved).toBe(0);
  });
});

describe("releasing", () => {
  beforeEach(() => answerFetch(puzzle("t1")));

  it("sends the encrypted point with the puzzle's token, and reports success with the point", async () => {
    await slide(131.5);
    const params = smsParams(last(backEnd.sms).req);
    // Compares the order of the parameters as well as their names.
    expect(params.map(([k]) => k)).toEqual(["phone", "pointjson", "captchaType", "token"]);
    const values = Object.fromEntries(params);
    expect(values).toMatchObject({ phone: PHONE, captchaType: "blockPuzzle", token: "t1" });
    expect(decryptPoint(values.pointjson ?? "")).toBe('{"x":131.5,"y":5}');
    expect(new URL(last(backEnd.sms).req.url).pathname).toBe("/api/auth/sendSmsV2");

    last(backEnd.sms).answer('{"code":200,"message":"发送成功"}');
    await flush();
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith('{"x":131.5,"y":5}');
    expect(onFail).not.toHaveBeenCalled();
  });

  it.each([
    [0, 310, '{"x":0.0,"y":5}'],
    [131.5, 310, '{"x":131.5,"y":5}'],
    [120, 300, '{"x":124.0,"y":5}'],
    [100, 155, '{"x":200.0,"y":5}'],
  ])("sends a release after %s pixels on a picture shown %s wide as %s", async (dx, shownWidth, expected) => {
    // The x sent is dx * 310 / shownWidth: 120 * 310 / 300 = 124 and 100 * 310 / 155 = 200. The
    // text is compared, not the number, because a whole x must be written with its .0, while y
    // stays a plain 5.
    await slide(dx, { limit: 260, naturalWidth: 310, renderedWidth: shownWidth });
    const pointjson = Object.fromEntries(smsParams(last(backEnd.sms).req)).pointjson ?? "";
    expect(decryptPoint(pointjson, KEY)).toBe(expected);
  });

  it("locks the thumb from the release until the next puzzle arrives", async () => {
    await slide(50);
    // The check is still unanswered here. Asking for a new puzzle does not unlock the thumb
    // either; only its arrival does.
    expect(ctl.dragStart(100, GEOMETRY)).toBe(false);
    void ctl.loadCaptcha();
    expect(ctl.dragStart(100, GEOMETRY)).toBe(false);
    await answerFetch(puzzle("t2"));
    expect(ctl.moved).toBe(0);
    expect(ctl.dragStart(100, GEOMETRY)).toBe(true);
  });

  it("sends nothing without a key, until a refresh brings one", async () => {
    // The hook has already loaded t1 with a key, so this shows that a puzzle without one does not
    // go on using the old key.
    void ctl.loadCaptcha();
    await answerFetch(puzzle("t2", { key: null }));
    await slide(30);
    expect(backEnd.sms).toHaveLength(0);
    // The thumb stays where it was released, although nothing was sent.
    expect(ctl.moved).toBe(30);
    void ctl.loadCaptcha();
    await answerFetch(puzzle("t3"));
    await slide(30);
    expect(backEnd.sms).toHaveLength(1);
  });

  it("on a refusal: toast, red thumb, the banner, then a new puzzle and the failure callback", async () => {
    // Set before the release, so that the timers started by the refusal are under the test's
    // control.
    vi.useFakeTimers();
    await slide(80);
    last(backEnd.sms).answer('{"code":500,"message":"验证码校验失败"}');
    await flush();
    expect(currentToast()).toBe("验证码校验失败");
    expect([ctl.showFailure, ctl.bannerPhase, ctl.thumbColor, ctl.thumbIcon]).toEqual([
      true,
      "in",
      RED,
      "cross",
    ]);
    expect(ctl.trailBorderColor).toBe(RED);

    // The sequence takes 1500 ms: after 1000 the banner begins to go out but is still shown, and
    // no new puzzle has been requested.
    await vi.advanceTimersByTimeAsync(1000);
    expect([ctl.showFailure, ctl.bannerPhase]).toEqual([true, "out"]);
    expect(backEnd.captcha).toHaveLength(1);

    // At 1500 the banner is gone, the second puzzle request is out and the owner is told.
    await vi.advanceTimersByTimeAsync(500);
    expect(ctl.showFailure).toBe(false);
    expect(backEnd.captcha).toHaveLength(2);
    expect(onFail).toHaveBeenCalledOnce();
    expect(onSuccess).not.toHaveBeenCalled();

    // The arrival of the new puzzle puts position, colour and icon back to their start.
    await answerFetch(puzzle("t2"));
    expect([ctl.moved, ctl.thumbColor, ctl.thumbIcon]).toEqual([0, WHITE, "arrow"]);
  });

  it("asks for a new puzzle at once when the check cannot be sent", async () => {
    await slide(80);
    last(backEnd.sms).fail();
    await flush();
    // Real timers are running and none has been waited for, so the reload comes without the banner
    // sequence. No toast and no failure callback either: the back end has not judged the point.
    expect(backEnd.captcha).toHaveLength(2);
    expect(currentToast()).toBeNull();
    expect(onFail).not.toHaveBeenCalled();
  });
});

describe("answers that come too late", () => {
  beforeEach(() => answerFetch(puzzle("t1")));

  it.each([
    ["a success", '{"code":200}'],
    ["a refusal", '{"code":500,"message":"验证码校验失败"}'],
  ])("ignores %s after the card closed", async (_name, body) => {
    vi.useFakeTimers();
    await slide(80);
    ctl.close();
    last(backEnd.sms).answer(body);
    await flush();
    // Longer than the 1500 ms of the failure sequence, so one that had started in spite of the
    // close would show up below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
    expect(currentToast()).toBeNull();
    expect(backEnd.captcha).toHaveLength(1);
  });

  it("ignores a puzzle that arrives after the card closed", async () => {
    void ctl.loadCaptcha();
    ctl.close();
    await answerFetch(puzzle("t2"));
    // The controller keeps its last puzzle after the close; the late one does not replace it.
    expect(ctl.background).toContain("t1");
  });

  it("stops the failure sequence when the card closes during it", async () => {
    vi.useFakeTimers();
    await slide(80);
    last(backEnd.sms).answer('{"code":500,"message":"验证码校验失败"}');
    await flush();
    // Closes while the banner is showing, with the rest of the sequence still to come.
    ctl.close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(backEnd.captcha).toHaveLength(1);
    expect(onFail).not.toHaveBeenCalled();
  });

  it.each([
    ["a refusal", (p: Pending) => p.answer('{"code":500,"message":"验证码校验失败"}')],
    ["a transport failure", (p: Pending) => p.fail()],
  ])("ignores %s of an older puzzle", async (_name, respond) => {
    // The check of t1 stays open while t2 takes its place, so the answer below concerns a puzzle
    // that is no longer on screen.
    await slide(80);
    void ctl.loadCaptcha();
    await answerFetch(puzzle("t2"));
    respond(last(backEnd.sms));
    await flush();
    expect([ctl.showFailure, ctl.thumbColor, currentToast()]).toEqual([false, WHITE, null]);
    // The first load and the reload of this test; a third would mean that the old answer had set
    // off another.
    expect(backEnd.captcha).toHaveLength(2);
    expect(onFail).not.toHaveBeenCalled();
  });

  it("still reports the success of an older puzzle: the SMS has gone out", async () => {
    await slide(80);
    void ctl.loadCaptcha();
    await answerFetch(puzzle("t2"));
    last(backEnd.sms).answer('{"code":200}');
    await flush();
    // The point is the one released on t1, although t2 is on screen by now.
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith('{"x":80.0,"y":5}');
  });
});
