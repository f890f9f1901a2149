/*
 * Drives the call adapter against a recording fake, so that service calls, tick values and
 * callbacks can be compared exactly. The fake is both the service and the instance it hands out,
 * which puts creation, room calls and destruction into one log. Each test gets a new fake and a
 * new adapter, and the adapter is released afterwards. Timer and event tests run on fake time,
 * while the tests about a late instance resolve its promise by hand to choose the order of
 * arrival.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ReceiveInviteBean } from "../bean/index";
import { currentToast, resetToasts } from "../kit";
import type {
  AudioRoomCloud,
  AudioRoomEventArgs,
  AudioRoomListener,
  AudioRoomParams,
  AudioRoomService,
} from "../platform/audio_room";
import { MMKVUtils } from "./mmkv_utils";
import { TRTCUtils } from "./trtc_utils";

/** A service that records every call in order, across the instance and the service itself. */
class FakeRoom implements AudioRoomCloud, AudioRoomService {
  log: string[] = [];
  /**
   * Holds what is registered at the moment, so its length shows whether init registered once and
   * release unregistered.
   */
  listeners: AudioRoomListener[] = [];
  entered: Array<{ params: AudioRoomParams; scene: number }> = [];
  instances = 0;
  /** Appended to the unregister and destroy lines: what the adapter looks like at that moment. */
  probe: () => string = () => "";

  async sharedInstance(): Promise<AudioRoomCloud> {
    this.instances += 1;
    this.log.push("sharedInstance");
    return this;
  }
  /**
   * Only logs: the listeners stay, so an empty list after a release proves that the adapter
   * unregistered its own.
   */
  async destroySharedInstance(): Promise<void> {
    this.log.push(`destroySharedInstance${this.probe()}`);
  }
  registerListener(l: AudioRoomListener): void {
    this.log.push("registerListener");
    this.listeners.push(l);
  }
  unRegisterListener(l: AudioRoomListener): void {
    this.log.push(`unRegisterListener${this.probe()}`);
    // Removal is by identity. It works because the adapter registers and unregisters the same
    // function, the one its _onRtcListener field holds.
    this.listeners = this.listeners.filter((x) => x !== l);
  }
  async startLocalAudio(quality: number): Promise<void> {
    this.log.push(`startLocalAudio ${quality}`);
  }
  async enterRoom(params: AudioRoomParams, scene: number): Promise<void> {
    this.log.push("enterRoom");
    this.entered.push({ params, scene });
  }
  /**
   * Fires no onExitRoom event by itself; a test that needs the event delivers it explicitly.
   */
  async exitRoom(): Promise<void> {
    this.log.push("exitRoom");
  }
  async muteLocalAudio(mute: boolean): Promise<void> {
    this.log.push(`muteLocalAudio ${mute}`);
  }
  getDeviceManager() {
    return {
      setAudioRoute: async (route: number) => {
        this.log.push(`setAudioRoute ${route}`);
      },
    };
  }
  fire(...event: AudioRoomEventArgs): void {
    // Goes over a copy, so a listener registered during delivery does not receive the event being
    // delivered.
    for (const l of [...this.listeners]) l(...event);
  }
}

const bean = (json: Record<string, unknown>) => ReceiveInviteBean.fromJson(json);

let room: FakeRoom;
let trtc: TRTCUtils;

beforeEach(() => {
  room = new FakeRoom();
  // Replaces the adapter held by the class, so no clock, flag or pending init passes from one test
  // to the next. The app id given here comes back as sdkAppId in the enterRoom parameters.
  trtc = TRTCUtils.reset(room, 1400000001);
  resetToasts();
  // Keeps the adapter's debug lines out of the test output; the error test reads this same spy.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  // Must come before the return to real timers: the adapter's interval was made by the fake clock,
  // and its clearInterval has to reach that same clock.
  trtc.releaseTRTC();
  vi.useRealTimers();
  resetToasts();
});

describe("call timer", () => {
  beforeEach(() => vi.useFakeTimers());

  // Collects the ticks as [remaining, elapsed] pairs and the end calls as elapsed seconds. Two
  // runs on one adapter keep separate lists, which shows whose callbacks the timer uses.
  function run() {
    const ticks: Array<[number, number]> = [];
    const ends: number[] = [];
    return {
      ticks,
      ends,
      start: () =>
        trtc.startTimer(
          (r, e) => ticks.push([r, e]),
          (e) => ends.push(e),
        ),
    };
  }

  test("a 120-second call ticks (119, 1) to (0, 120), ends at 120 and ticks no more", async () => {
    await trtc.initTRTC(120);
    const t = run();
    t.start();
    // The first tick raises elapsed to 1 and reports 120 - 1 = 119 left. The 120th reports 0 left,
    // and only then is the end reported, in the same interval callback.
    vi.advanceTimersByTime(120_000);
    expect(t.ticks).toHaveLength(120);
    expect(t.ticks[0]).toEqual([119, 1]);
    expect(t.ticks.at(-1)).toEqual([0, 120]);
    expect(t.ends).toEqual([120]);
    vi.advanceTimersByTime(5_000);
    expect(t.ticks).toHaveLength(120);
    expect(t.ends).toEqual([120]);
  });

  test.each([
    // [length, seconds before addTime, minutes, end]
    [120, 100, 2, 240],
    [120, 119, 1, 180],
    [60, 0, 1, 120],
  ])("length %i, +%i s then %i minute(s): ends at %i", async (length, before, minutes, end) => {
    await trtc.initTRTC(length);
    const t = run();
    t.start();
    vi.advanceTimersByTime(before * 1000);
    trtc.addTime(minutes);
    // Stops one second short of the extended end. For the first row, 100 seconds have passed and
    // the length is 120 + 2 * 60 = 240, so 139 more seconds lead to 239 and the end must still be
    // open.
    vi.advanceTimersByTime((end - before - 1) * 1000);
    expect(t.ends).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(t.ends).toEqual([end]);
    expect(t.ticks.at(-1)).toEqual([0, end]);
  });

  test("an extension after the end tick does not revive the call", async () => {
    await trtc.initTRTC(3);
    const t = run();
    t.start();
    vi.advanceTimersByTime(3000);
    // Raises the length from 3 to 63, but the end tick has already cleared the interval and
    // addTime starts no new one.
    trtc.addTime(1);
    vi.advanceTimersByTime(10_000);
    expect(t.ends).toEqual([3]);
    expect(t.ticks).toHaveLength(3);
  });

  test.each([0, -5])("a length already passed (%i) ends the call at the first tick", async (length) => {
    await trtc.initTRTC(length);
    const t = run();
    t.start();
    vi.advanceTimersByTime(1000);
    // The tick is reported before the length is checked, so the remaining time may be negative:
    // length 0 gives [-1, 1] and length -5 gives [-6, 1]. The end follows because 1 is not below
    // either length.
    expect(t.ticks).toEqual([[length - 1, 1]]);
    expect(t.ends).toEqual([1]);
    vi.advanceTimersByTime(5000);
    expect(t.ticks).toHaveLength(1);
  });

  test("a second startTimer while one runs starts no other timer", async () => {
    await trtc.initTRTC(10);
    const first = run();
    const second = run();
    first.start();
    // Returns at once because a timer is set, so the callbacks of this run are dropped and not
    // added to the first.
    second.start();
    vi.advanceTimersByTime(3000);
    expect(first.ticks).toEqual([
      [9, 1],
      [8, 2],
      [7, 3],
    ]);
    expect(second.ticks).toEqual([]);
  });

  test("release stops the timer and zeroes the clock", async () => {
    await trtc.initTRTC(10);
    const t = run();
    t.start();
    vi.advanceTimersByTime(4000);
    // Clears the interval without calling onEnd, which is why the list of ends stays empty.
    trtc.releaseTRTC();
    vi.advanceTimersByTime(20_000);
    expect(t.ticks).toHaveLength(4);
    expect(t.ends).toEqual([]);
    expect(trtc.state).toMatchObject({ callTime: 0, elapsed: 0 });
  });
});

describe("init and entry", () => {
  test("a second initTRTC before release keeps the first length and instance", async () => {
    // Both calls happen before the instance arrives. The second finds an init of the same
    // generation pending and gets its promise back, so 300 is ignored; the later call with 600
    // finds the instance and returns at once.
    await Promise.all([trtc.initTRTC(120), trtc.initTRTC(300)]);
    await trtc.initTRTC(600);
    expect(trtc.state.callTime).toBe(120);
    expect(room.instances).toBe(1);
    expect(room.listeners).toHaveLength(1);
  });

  test("entryRoom opens speech audio, then enters the match's room with the stored IM user", async () => {
    MMKVUtils.instance.encode("tim_user_id", "N_10001");
    MMKVUtils.instance.encode("tim_token", "v1.123.sig");
    await trtc.initTRTC(60);
    expect(await trtc.entryRoom(bean({ matchId: 4711 }))).toBe(true);
    // The microphone must open before the room is entered, so these two entries are checked in
    // order at the end of the log.
    expect(room.log.slice(-2)).toEqual(["startLocalAudio 1", "enterRoom"]);
    // The match id travels as text in strRoomId, so the numeric roomId stays 0. The user id and
    // signature are the values stored above, read at the moment of entry.
    expect(room.entered).toEqual([
      {
        params: {
          sdkAppId: 1400000001,
          userId: "N_10001",
          userSig: "v1.123.sig",
          roomId: 0,
          strRoomId: "4711",
          role: 20,
          streamId: "",
          userDefineRecordId: "",
          privateMapKey: "",
          businessInfo: "",
        },
        scene: 2,
      },
    ]);
  });

  test.each([
    ["no record", undefined],
    ["no match id", bean({ userId: 3 })],
  ])("entryRoom with %s is refused with a toast and captures nothing", async (_, b) => {
    await trtc.initTRTC(60);
    // The refusal goes through the adapter's own error listener, which shows the toast, and
    // returns before startLocalAudio.
    expect(await trtc.entryRoom(b)).toBe(false);
    expect(room.log).not.toContain("startLocalAudio 1");
    expect(room.entered).toEqual([]);
    expect(currentToast()).toBe("房间号为空");
  });

  test("without an instance entry, exit, mute and route reach no service; the flags still flip", async () => {
    // No initTRTC ran, so entryRoom returns false before it looks at the match id. Mute and route
    // still flip their flags and report the new values, as only the service call is skipped.
    expect(await trtc.entryRoom(bean({ matchId: 1 }))).toBe(false);
    trtc.exitRoom();
    const muted: boolean[] = [];
    const routes: number[] = [];
    await trtc.muteLocalAudio((m) => muted.push(m));
    await trtc.setAudioRoute((r) => routes.push(r));
    expect(room.log).toEqual([]);
    expect(muted).toEqual([true]);
    expect(routes).toEqual([1]);
  });

  test("a release while the instance is being made keeps no instance", async () => {
    // Left unawaited so that the release falls between request and arrival. The release bumps the
    // generation, and the arriving instance, which carries the old one, is destroyed instead of
    // kept.
    const pending = trtc.initTRTC(60);
    trtc.releaseTRTC();
    await pending;
    expect(trtc.state.inRoom).toBe(false);
    expect(room.listeners).toEqual([]);
    expect(room.log.at(-1)).toBe("destroySharedInstance");
  });

  test("a room opened while the released one's instance is still on its way gets its own, and keeps it", async () => {
    // the service answers each request for the instance only when the test says so
    const arrivals: Array<() => void> = [];
    const slow = new FakeRoom();
    slow.sharedInstance = () => {
      slow.log.push("sharedInstance");
      return new Promise((resolve) => arrivals.push(() => resolve(slow)));
    };
    trtc = TRTCUtils.reset(slow, 1400000001);
    MMKVUtils.instance.encode("tim_user_id", "N_1");
    MMKVUtils.instance.encode("tim_token", "sig");

    const first = trtc.initTRTC(60);
    trtc.releaseTRTC();
    const second = trtc.initTRTC(120);
    // The second init may not reuse the pending promise, since that one belongs to the released
    // generation and its instance would be thrown away.
    expect(slow.log.filter((l) => l === "sharedInstance")).toHaveLength(2);

    // The stale instance arrives first. It sees that a newer init is pending and leaves the shared
    // instance alone; destroying it would take away the one the second room is about to hold.
    for (const order of [0, 1]) arrivals[order]?.();
    await Promise.all([first, second]);
    expect(trtc.state).toMatchObject({ inRoom: true, callTime: 120 });
    expect(slow.listeners).toHaveLength(1);
    // Cut at the registration because the release before it logs a destroy of its own, which is
    // expected.
    const afterRegister = slow.log.slice(slow.log.indexOf("registerListener"));
    expect(afterRegister).not.toContain("destroySharedInstance");
    expect(await trtc.entryRoom(bean({ matchId: 7 }))).toBe(true);
  });

  test("the stale arrival coming last still leaves the newer room its instance", async () => {
    const arrivals: Array<() => void> = [];
    const slow = new FakeRoom();
    slow.sharedInstance = () => new Promise((resolve) => arrivals.push(() => resolve(slow)));
    trtc = TRTCUtils.reset(slow, 1400000001);
    const first = trtc.initTRTC(60);
    trtc.releaseTRTC();
    const second = trtc.initTRTC(120);
    // Here the newer room gets its instance first, so the stale arrival finds an instance held
    // rather than an init pending.
    arrivals[1]?.();
    await second;
    arrivals[0]?.();
    await first;
    expect(trtc.state).toMatchObject({ inRoom: true, callTime: 120 });
    // The single destroy is the one made by releaseTRTC; the stale arrival adds none.
    expect(slow.log.filter((l) => l.startsWith("destroySharedInstance"))).toHaveLength(1);
  });
});

describe("mute and route", () => {
  test("mute flips and reports after the service; route goes 1 then 0", async () => {
    await trtc.initTRTC(60);
    const seen: string[] = [];
    await trtc.muteLocalAudio((m) => seen.push(`muted ${m}`));
    await trtc.muteLocalAudio((m) => seen.push(`muted ${m}`));
    await trtc.setAudioRoute((r) => seen.push(`route ${r}`));
    await trtc.setAudioRoute((r) => seen.push(`route ${r}`));
    // Skips the first two entries, sharedInstance and registerListener, which come from initTRTC.
    expect(room.log.slice(2)).toEqual([
      "muteLocalAudio true",
      "muteLocalAudio false",
      "setAudioRoute 1",
      "setAudioRoute 0",
    ]);
    expect(seen).toEqual(["muted true", "muted false", "route 1", "route 0"]);
  });

  test("release resets mute and route: the next room starts unmuted on the loudspeaker", async () => {
    await trtc.initTRTC(60);
    await trtc.muteLocalAudio(() => {});
    await trtc.setAudioRoute(() => {});
    trtc.releaseTRTC();
    await trtc.initTRTC(60);
    const seen: Array<boolean | number> = [];
    await trtc.muteLocalAudio((m) => seen.push(m));
    await trtc.setAudioRoute((r) => seen.push(r));
    // These are the values after one flip: true means the microphone began unmuted, and 1 means
    // the route began at 0. Without the reset in releaseTRTC they would be false and 0.
    expect(seen).toEqual([true, 1]);
  });
});

describe("events", () => {
  beforeEach(() => vi.useFakeTimers());

  // Puts the adapter into a running call with the given seconds elapsed and returns the list that
  // room-end reports go to. The length of 120 is well above the seconds used here, so an end can
  // only come from an event.
  async function inCall(seconds: number): Promise<number[]> {
    await trtc.initTRTC(120);
    trtc.startTimer(
      () => {},
      () => {},
    );
    vi.advanceTimersByTime(seconds * 1000);
    const ended: number[] = [];
    trtc.onRoomEnd = (e) => ended.push(e);
    return ended;
  }

  test.each<[string, boolean, AudioRoomEventArgs]>([
    ["remote user left", true, ["onRemoteUserLeaveRoom", { userId: "N_2", reason: 0 }]],
    ["exit reason 0", true, ["onExitRoom", { reason: 0 }]],
    ["exit reason 1", true, ["onExitRoom", { reason: 1 }]],
    ["exit reason 2", true, ["onExitRoom", { reason: 2 }]],
    ["exit reason 3", false, ["onExitRoom", { reason: 3 }]],
    ["entered", false, ["onEnterRoom", { elapsed: 30 }]],
    ["remote user entered", false, ["onRemoteUserEnterRoom", { userId: "N_2" }]],
    ["audio available", false, ["onUserAudioAvailable", { userId: "N_2", available: false }]],
    ["custom command", false, ["onRecvCustomCmdMsg", { userId: "N_2", cmdID: 1, seq: 1, message: "x" }]],
  ])("%s: ends the room %s", async (_, ends, event) => {
    const ended = await inCall(7);
    // Goes through the registered listener. An ending event reports the seconds counted so far, 7,
    // and not the call length.
    room.fire(...event);
    expect(ended).toEqual(ends ? [7] : []);
    expect(currentToast()).toBeNull();
  });

  test("an error shows its message, logs its parameters and does not end the room", async () => {
    const ended = await inCall(3);
    const debug = vi.mocked(console.debug);
    // An error is only shown and logged. Leaving the room stays with the caller, so neither the
    // end callback nor exitRoom may run.
    room.fire("onError", { errCode: -3319, errMsg: "用户签名无效" });
    expect(currentToast()).toBe("用户签名无效");
    expect(debug).toHaveBeenCalledWith(JSON.stringify({ errCode: -3319, errMsg: "用户签名无效" }));
    expect(ended).toEqual([]);
    expect(room.log).not.toContain("exitRoom");
  });

  test("release runs in its order, and the exit event after it reports nothing", async () => {
    const ended = await inCall(5);
    // Kept aside because the release removes it from the fake, and the test still has to deliver a
    // late event to it.
    const listener = room.listeners[0];
    room.log = [];
    // Evaluated inside the fake's unregister and destroy calls, so each log line records how far
    // the release has got at that point.
    room.probe = () =>
      ` end=${trtc.onRoomEnd ? "set" : "clear"} in=${trtc.state.inRoom} t=${trtc.state.elapsed}`;
    trtc.exitRoom();
    trtc.releaseTRTC();
    // the callback goes first, the timer and the clock last
    expect(room.log).toEqual([
      "exitRoom",
      "unRegisterListener end=clear in=true t=5",
      "destroySharedInstance end=clear in=false t=5",
    ]);
    expect(trtc.onRoomEnd).toBeUndefined();
    // An event already on its way may arrive after the release. It does nothing because onRoomEnd
    // was cleared, so a finished call is not reported twice.
    listener?.("onExitRoom", { reason: 0 });
    expect(ended).toEqual([]);
    expect(trtc.state).toEqual({ callTime: 0, elapsed: 0, muted: false, audioRoute: 0, inRoom: false });
  });
});
