/*
 * Drives the waiting controller through the navigator and the registry on a fake clock, with the
 * transport and the motion sensor replaced. The setup hook installs both replacements before a
 * test opens the page, because opening it already starts timers and requests. A test then moves
 * the clock, feeds the sensor or presses back, and reads the outcome from the recorded requests,
 * the names on the navigation stack and the current toast. Canned answers are looked up by path
 * when a request goes out, so a test changes one before the step that triggers its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Routes } from "../../config/routes";
import { currentToast, nav, registry, resetToasts } from "../../kit";
import { MotionSensorStandIn } from "../../platform/motion_sensor";
import { AppCache } from "../../utils/app_cache";
import { DioUtils } from "../../utils/dio_utils";
import type { TransportRequest } from "../../utils/http_transport";
import { CommonWaitController, isShake, TIMEOUT_TOAST } from "./common_wait_controller";

const Blank = () => null;
/**
 * The three values in `data` come back under other names in the chat page's arguments: `userId` as
 * `user_id`, `nickName` as `nickname`, `imUserId` as `tim_user_id`.
 */
const BOTTLE = '{"code":200,"message":"ok","data":{"userId":77,"nickName":"写信人","imUserId":"im_77"}}';

let sent: TransportRequest[];
let answers: Map<string, string>;
let sensor: MotionSensorStandIn;
const savedRandom = CommonWaitController.random;
const savedSensor = CommonWaitController.sensor;

/**
 * Drops the host, the query and the leading "/api/", leaving the form that `answers` uses as keys.
 * The fake transport and the assertions both go through it, so they agree on what counts as the
 * same request.
 */
function pathOf(req: TransportRequest): string {
  return new URL(req.url).pathname.replace(/^\/api\//, "");
}

const paths = () => sent.map(pathOf);

/**
 * Pushes a page underneath first, so a test can tell "the waiting page closed" from "the stack is
 * empty". The controller comes from the registry because the route's binding creates it during the
 * push; by the time this returns, `onInit` has run but no answer has arrived.
 */
function open(args: Record<string, unknown>): CommonWaitController {
  nav.setRoutes([
    { name: "/test/below_page", page: Blank },
    { name: Routes.commonWait, page: Blank, binding: { controller: CommonWaitController } },
    { name: Routes.chat, page: Blank },
    { name: Routes.wallet, page: Blank },
  ]);
  nav.push("/test/below_page");
  nav.push(Routes.commonWait, args);
  return registry.find(CommonWaitController);
}

/**
 * Bottom of the stack first, so a chat that replaced the waiting page reads as the page below
 * followed by the chat.
 */
const names = () => nav.getSnapshot().map((e) => e.name);

/** Lets requests and their callbacks run under fake timers. */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Fake timers go in first, so that the delays the controller starts in `onInit` run on the clock
// the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
  AppCache.reset();
  sent = [];
  answers = new Map([
    ["drifting-bottle/getFreeFlag", '{"code":200,"message":"ok","data":true}'],
    ["drifting-bottle/getBottle", BOTTLE],
    ["chat-message/checkFreeChat", '{"code":200,"message":"ok","data":true}'],
    ["match-order/cancelMatch", '{"code":200,"message":"ok","data":{}}'],
  ]);
  // The map is read per request, so an answer set after this hook still takes effect. A path
  // without an entry gets HTTP 200 with code 404 in the body, which makes it a refusal by the back
  // end and not a transport error.
  DioUtils.reset(async (req) => {
    sent.push(req);
    return {
      status: 200,
      statusText: "OK",
      headers: [],
      body: answers.get(pathOf(req)) ?? '{"code":404,"message":"不存在"}',
    };
  });
  // One instance is handed out on every call, so the object a test feeds is the one the controller
  // listens to.
  sensor = new MotionSensorStandIn();
  CommonWaitController.sensor = () => sensor;
});

// The random source and the sensor factory are static fields and outlive a test, so they are put
// back here; otherwise one test's fixed delay would leak into the next.
afterEach(() => {
  CommonWaitController.random = savedRandom;
  CommonWaitController.sensor = savedSensor;
  vi.useRealTimers();
  nav.reset();
  registry.reset();
  resetToasts();
});

describe("CommonWaitController", () => {
  // The rows sit on the edges of the four equal quarters: 0.2499 × 4 floors to 0 and gives 2 s,
  // 0.25 × 4 is exactly 1 and gives 3 s, and 0.9999999 × 4 floors to 3 and gives 5 s.
  it.each([
    [0, 2000],
    [0.2499, 2000],
    [0.25, 3000],
    [0.9999999, 5000],
  ])("draws a delay of whole seconds from 2 to 5 (random %s gives %i ms)", (r, ms) => {
    CommonWaitController.random = () => r;
    expect(CommonWaitController.randomDelayMs()).toBe(ms);
  });

  it.each([
    ["the earliest", 0, 2000],
    ["the latest", 0.9999999, 5000],
  ])(
    "kind 2 picks a bottle at %s end of its delay, then replaces itself with the chat",
    async (_end, r, ms) => {
      CommonWaitController.random = () => r;
      open({ type: 2 });
      // Lets the free flag arrive before the delay runs out; the pick sends whatever flag is
      // stored at that moment, and the query is checked for "true" below.
      await flush();
      // Stops one millisecond short of the delay, then takes the last one, which pins the moment
      // of the pick exactly.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(paths()).not.toContain("drifting-bottle/getBottle");
      await vi.advanceTimersByTimeAsync(1);
      expect(paths()).toContain("drifting-bottle/getBottle");
      expect(
        new URL(sent.find((r) => pathOf(r) === "drifting-bottle/getBottle")?.url ?? "").searchParams.get(
          "freeFlag",
        ),
      ).toBe("true");
      await flush();
      expect(names()).toEqual(["/test/below_page", Routes.chat]);
      expect(nav.top()?.args).toMatchObject({
        user_id: 77,
        nickname: "写信人",
        tim_user_id: "im_77",
        is_free: true,
      });
    },
  );

  it("kind 2 closes with the tip toast at 30 s when no pick succeeded", async () => {
    CommonWaitController.random = () => 0;
    // Code 500 refuses the pick at 2 s. In kind 2 that shows the server's message and leaves the
    // page open; the next step of 28 s brings the clock to the 30 s limit.
    answers.set("drifting-bottle/getBottle", '{"code":500,"message":"海里没有瓶子"}');
    open({ type: 2 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(currentToast()).toBe("海里没有瓶子");
    expect(names()).toContain(Routes.commonWait);
    await vi.advanceTimersByTimeAsync(28_000);
    expect(currentToast()).toBe(TIMEOUT_TOAST);
    expect(names()).toEqual(["/test/below_page"]);
  });

  // The limit of 4 is inclusive and counts in both directions, and one axis is enough: -4 on y
  // alone is a shake, while 3.9 on all three axes together is not, since the axes aren't summed.
  it.each([
    [{ x: 3.9, y: -3.9, z: 3.9 }, false],
    [{ x: 0, y: -4, z: 0 }, true],
    [{ x: 0, y: 0, z: 4 }, true],
    [{ x: -3.99, y: 0, z: 0 }, false],
  ])("takes %o as a shake: %s", (reading, shake) => {
    expect(isShake(reading)).toBe(shake);
  });

  it("kind 4 listens only once the free flag arrived, and ten shakes in the delay start one pick", async () => {
    CommonWaitController.random = () => 0.9999999;
    open({ type: 4 });
    expect(sensor.listening).toBe(false);
    await flush();
    expect(sensor.listening).toBe(true);
    sensor.feed({ x: 3.9, y: -3.9, z: 3.9 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(paths()).not.toContain("drifting-bottle/getBottle");
    // Ten shakes 200 ms apart take 2 s, well inside the 5 s delay that the first one started. The
    // 5 s that follow carry the clock past the end of that delay, and past any second pick the
    // later shakes might have queued.
    for (let i = 0; i < 10; i++) {
      sensor.feed({ x: 0, y: -4, z: 0 });
      await vi.advanceTimersByTimeAsync(200);
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(paths().filter((p) => p === "drifting-bottle/getBottle")).toHaveLength(1);
    expect(names()).toEqual(["/test/below_page", Routes.chat]);
    // Opening the chat closed the waiting page, and its disposal stopped the sensor.
    expect(sensor.listening).toBe(false);
  });

  it("kind 4 tries again after a refused pick", async () => {
    CommonWaitController.random = () => 0;
    answers.set("drifting-bottle/getBottle", '{"code":500,"message":"没有"}');
    open({ type: 4 });
    await flush();
    sensor.feed({ x: 5, y: 0, z: 0 });
    await vi.advanceTimersByTimeAsync(2000);
    // The first pick was refused at the end of its 2 s delay, which freed the way for this second
    // shake to start another.
    sensor.feed({ x: 5, y: 0, z: 0 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(paths().filter((p) => p === "drifting-bottle/getBottle")).toHaveLength(2);
    // Refusals are silent in kind 4, unlike kind 2, because the user can simply shake again.
    expect(currentToast()).toBeNull();
  });

  it("kind 4 without a free pick asks to recharge once; after its cancel, shakes ask nothing more", async () => {
    answers.set("drifting-bottle/getFreeFlag", '{"code":200,"message":"ok","data":false}');
    open({ type: 4 });
    await flush();
    sensor.feed({ x: 6, y: 0, z: 0 });
    // The second shake arrives while the dialog is still up and must not stack another one.
    sensor.feed({ x: 6, y: 0, z: 0 });
    await flush();
    const dialogs = () => nav.getSnapshot().filter((e) => e.kind === "dialog");
    expect(dialogs()).toHaveLength(1);
    const top = nav.top();
    if (!top) throw new Error("no dialog");
    nav.close(top, "dialog_cancel");
    await flush();
    sensor.feed({ x: 6, y: 0, z: 0 });
    await flush();
    expect(dialogs()).toHaveLength(0);
    expect(paths()).not.toContain("drifting-bottle/getBottle");
  });

  it("stops listening and drops a pick still waiting out its delay when the page closes", async () => {
    CommonWaitController.random = () => 0;
    const c = open({ type: 4 });
    await flush();
    sensor.feed({ x: 6, y: 0, z: 0 });
    // Closes the page inside the 2 s delay. The 30 s that follow cover both that pick and the
    // page's own time limit, so neither may fire after disposal.
    c.back();
    expect(sensor.listening).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(paths()).not.toContain("drifting-bottle/getBottle");
    expect(names()).toEqual(["/test/below_page"]);
  });

  it.each([1, 5])("kind %i cancels its match by GET, once for a double tap, and closes", async (type) => {
    const c = open({ type, match_id: 4242 });
    c.back();
    // The second tap comes before the first request is answered, which is the window the
    // controller's cancelling mark covers.
    c.back();
    await flush();
    const cancels = sent.filter((r) => pathOf(r) === "match-order/cancelMatch");
    expect(cancels).toHaveLength(1);
    expect(cancels[0]?.method).toBe("GET");
    expect(new URL(cancels[0]?.url ?? "").searchParams.get("matchId")).toBe("4242");
    expect(currentToast()).toBe("取消匹配");
    expect(names()).toEqual(["/test/below_page"]);
  });

  it("kind 3 ignores its back, toasts and closes itself after 3 s", async () => {
    const c = open({ type: 3 });
    c.back();
    // One millisecond before the 3 s close the page is still there, which also shows that the back
    // press above did nothing.
    await vi.advanceTimersByTimeAsync(2999);
    expect(names()).toContain(Routes.commonWait);
    await vi.advanceTimersByTimeAsync(1);
    expect(currentToast()).toBe("发布成功");
    expect(names()).toEqual(["/test/below_page"]);
  });

  it.each([{}, { type: 9 }])(
    "a page of no known kind (%o) sends nothing and its back closes it",
    async (args) => {
      const c = open(args);
      // Twice the 30 s limit, showing that a page without a known kind starts neither a request
      // nor the closing timer.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sent).toEqual([]);
      expect(names()).toContain(Routes.commonWait);
      c.back();
      expect(names()).toEqual(["/test/below_page"]);
    },
  );
});
