/*
 * Runs VoiceRoomController on fake timers with a fake back end and a fake room service, checking
 * the countdown, the single hang-up report, the extension right and gift sending. beforeEach hands
 * the room client over through the static loadTrtc and keeps the listener the service receives, so
 * a test can fire room events itself. open() has to come after that, since the controller loads
 * the client as it starts. Tests then advance the clock by hand and call settle() before checking
 * results that depend on an answer.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { Routes } from "../../../config/routes";
import { currentToast, nav, registry } from "../../../kit";
import { AppCache } from "../../../utils/app_cache";
import { TRTCUtils } from "../../../utils/trtc_utils";
import { type FakeBackEnd, fakeBackEnd, pathOf, resetAll, settle } from "../../login/login_test_support";
import { VoiceRoomController } from "./voice_room_controller";
import { fakeRoomService } from "./voice_room_test_support";

const Blank = () => null;
let backEnd: FakeBackEnd;
let listener: ((...a: unknown[]) => void) | undefined;

async function open(bean: Record<string, unknown>): Promise<VoiceRoomController> {
  nav.push(Routes.voiceRoom, { bean });
  // onInit awaits the client before it starts the timer, so the countdown is only ready to be
  // advanced after this.
  await settle();
  return registry.find(VoiceRoomController);
}

const hangUps = () => backEnd.sent.filter((r) => pathOf(r) === "instant-match/hangUp");

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  const trtc = TRTCUtils.reset(
    fakeRoomService((l) => {
      listener = l;
    }),
  );
  VoiceRoomController.loadTrtc = async () => trtc;
  nav.setRoutes([
    { name: Routes.main, page: Blank },
    { name: Routes.voiceRoom, page: Blank, binding: { controller: VoiceRoomController } },
  ]);
  nav.push(Routes.main);
  backEnd = fakeBackEnd();
  backEnd.answer("instant-match/hangUp", '{"code":200,"message":"ok"}');
  backEnd.answer(
    "gift/getPackageGiftList",
    '{"code":200,"data":[{"id":1,"gift_id":11,"name":"花","price":1.0}]}',
  );
  backEnd.answer("gifts", '{"code":200,"message":"ok"}');
  AppCache.reset();
  // The signed-in user is 9, the id that the canDelay cases compare with fromUserId.
  AppCache.instance.userInfo = { id: 9 };
});

afterEach(() => {
  resetAll();
  vi.restoreAllMocks();
});

test("180 seconds: 02:59 at the first tick, the 180th ends it with callTime 180", async () => {
  const c = await open({ matchId: 5, expireTime: 180, fromUserId: 9 });
  await vi.advanceTimersByTimeAsync(1000);
  expect(c.remainingSeconds).toBe(179);
  // One second has already passed, so 179 more reach the 180th tick, where the time runs out.
  await vi.advanceTimersByTimeAsync(179_000);
  await settle();
  expect(hangUps()).toHaveLength(1);
  expect(backEnd.query(hangUps()[0]!)).toMatchObject({ matchId: "5", callTime: "180" });
  expect(c.ended).toBe(true);
  expect(c.callTime).toBe(180);
  expect(currentToast()).toBe("已结束语音通话");
});

// 180 - 170 leaves 10 seconds; two minutes make it 130, and the next tick takes it to 129.
test("2 minutes added with 10 seconds left: the next tick shows 129 seconds", async () => {
  const c = await open({ matchId: 5, expireTime: 180 });
  await vi.advanceTimersByTimeAsync(170_000);
  expect(c.remainingSeconds).toBe(10);
  c.addTime(2);
  await vi.advanceTimersByTimeAsync(1000);
  expect(c.remainingSeconds).toBe(129);
  expect(c.ended).toBe(false);
});

// A missing, zero or negative length falls back to the default: the call still runs after 59
// seconds and ends at the 60th.
test.each([[undefined], [0], [-5]])("expireTime %j gives a 60-second call", async (expireTime) => {
  const c = await open({ matchId: 5, expireTime });
  await vi.advanceTimersByTimeAsync(59_000);
  expect(c.ended).toBe(false);
  await vi.advanceTimersByTimeAsync(1000);
  await settle();
  expect(c.ended).toBe(true);
  expect(hangUps()).toHaveLength(1);
});

test("two endings close together report one hangUp", async () => {
  // The held answer keeps the first report out, so the partner's leaving and the second tap both
  // arrive before the call is marked as ended.
  backEnd.hold("instant-match/hangUp", '{"code":200}');
  const c = await open({ matchId: 5, expireTime: 100 });
  await vi.advanceTimersByTimeAsync(3000);
  c.hangup();
  listener?.("onRemoteUserLeaveRoom", { userId: "N_2", reason: 0 });
  c.hangup();
  await settle();
  expect(hangUps()).toHaveLength(1);
});

test("a failed hangUp still ends the call, with only its own toast", async () => {
  backEnd.answer("instant-match/hangUp", '{"code":500,"message":"坏了"}');
  const c = await open({ matchId: 5, expireTime: 100 });
  c.hangup();
  await settle();
  expect(c.ended).toBe(true);
  // The back end's 坏了 must not appear, since hangup handles the failure by finishing the call.
  expect(currentToast()).toBe("已结束语音通话");
});

// The user the match came from cannot extend; a different or absent id counts as the other
// partner.
test.each([
  [9, false],
  [8, true],
  [undefined, true],
])("fromUserId %j: extension shown %s", async (fromUserId, shown) => {
  const c = await open({ matchId: 5, fromUserId });
  expect(c.canDelay).toBe(shown);
});

test("a gift index outside the list sends nothing; inside sends its gift id", async () => {
  const c = await open({ matchId: 5, userId: 40 });
  c.sendGift(0); // the list may not have loaded yet
  for (const e of nav.getSnapshot()) nav.shown(e);
  c._getGiftList();
  await settle();
  // With one gift loaded only index 0 is valid: 1 equals the length, and 0.5 is not an integer.
  for (const i of [-1, 1, 0.5]) c.sendGift(i);
  expect(backEnd.paths()).not.toContain("gifts");
  c.sendGift(0);
  await settle();
  const gift = backEnd.sent.find((r) => pathOf(r) === "gifts");
  // The gift has id 1 and gift_id 11, so this shows which of the two is sent.
  expect(gift?.body).toContain("giftId=11");
});
