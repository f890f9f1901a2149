/*
 * Drives the voice step's machine through taps and progress ticks, with a fake recorder standing
 * behind it. Each test builds a fresh pair, feeds the seconds by hand and then reads status, time
 * and path. No clock runs, so one tick is enough to reach the 60-second limit. The fake can also
 * hold a stop open, which lets a test put a tap between the start and the end of a stop.
 */
import { describe, expect, test } from "vitest";
import { VoiceRecordStatus } from "../../widget/record_voice_box/record_voice_box_state";
import { type VoiceRecorderPort, VoiceStepMachine } from "./register_voice";

/** A recorder whose progress the test drives and whose stop completes when the test says. */
class FakeRecorder implements VoiceRecorderPort {
  recordPath = "";
  starts = 0;
  stops = 0;
  private progress: ((s: number) => void) | undefined;
  private release: (() => void) | undefined;
  holdStops = false;
  nextPath = "/rec/1.aac";

  async startRecord(onSeconds: (seconds: number) => void): Promise<void> {
    this.starts++;
    this.progress = onSeconds;
  }
  stopRecorder(): Promise<void> {
    this.stops++;
    // The path appears only when the stop completes, so a machine that read it right after asking
    // for the stop would still get the earlier value.
    const done = () => {
      this.recordPath = this.nextPath;
      this.progress = undefined;
    };
    if (!this.holdStops) {
      done();
      return Promise.resolve();
    }
    return new Promise((r) => {
      this.release = () => {
        done();
        r();
      };
    });
  }
  tick(s: number) {
    this.progress?.(s);
  }
  finishStop() {
    this.release?.();
  }
}

function machine() {
  const rec = new FakeRecorder();
  const ids: string[][] = [];
  // Keeps each list of changed ids in order, so the last entry is the latest notification.
  return { rec, ids, m: new VoiceStepMachine(rec, (i) => ids.push(i)) };
}

describe("voice step recording", () => {
  test.each([
    ["a tap under a second drops the clip", 0, VoiceRecordStatus.idle, undefined, 0],
    ["a tap at one second or more keeps it", 3, VoiceRecordStatus.stop, "/rec/1.aac", 3],
  ])("%s", async (_name, seconds, status, path, shown) => {
    const { m, rec } = machine();
    await m.tap();
    expect(m.status).toBe(VoiceRecordStatus.recording);
    if (seconds > 0) rec.tick(seconds);
    await m.tap();
    expect(m.status).toBe(status);
    expect(m.voicePath).toBe(path);
    expect(m.seconds).toBe(shown);
    expect(rec.stops).toBe(1);
  });

  test("the 60th second stops by itself: full ring, the path kept", async () => {
    const { m, rec, ids } = machine();
    await m.tap();
    rec.tick(59);
    rec.tick(60);
    // Nobody awaits the stop started by a tick. The fake's stop is already resolved, so one
    // microtask turn is enough for the path and status to be set.
    await Promise.resolve();
    expect(m.status).toBe(VoiceRecordStatus.stop);
    expect(m.seconds).toBe(60);
    expect(m.progress).toBe(1);
    expect(m.voicePath).toBe("/rec/1.aac");
    expect(ids.at(-1)).toEqual(expect.arrayContaining(["voice_cancel", "voice_complete"]));
  });

  test("a tap stop meeting the 60-second stop stops the recorder once and keeps the path", async () => {
    const { m, rec } = machine();
    rec.holdStops = true;
    await m.tap();
    rec.tick(60);
    // The held stop leaves the status at recording, so this tap also asks to finish and gets the
    // stop already under way. The tick after it is ignored, because the tap has moved the status
    // to stop.
    const tapped = m.tap();
    rec.tick(60);
    rec.finishStop();
    await tapped;
    expect(rec.stops).toBe(1);
    expect(m.status).toBe(VoiceRecordStatus.stop);
    expect(m.voicePath).toBe("/rec/1.aac");
  });

  test("stop and play swap; the submit icon ends taps; cancel resets time but keeps the path", async () => {
    const { m, rec } = machine();
    await m.tap();
    rec.tick(2);
    await m.tap();
    await m.tap();
    expect(m.status).toBe(VoiceRecordStatus.play);
    await m.tap();
    expect(m.status).toBe(VoiceRecordStatus.stop);
    await m.submitIcon();
    expect(m.status).toBe(VoiceRecordStatus.submit);
    await m.tap();
    expect(rec.starts).toBe(1);
    m.cancel();
    expect([m.status, m.seconds, m.progress, m.voicePath]).toEqual([
      VoiceRecordStatus.idle,
      0,
      0,
      "/rec/1.aac",
    ]);
  });

  test("a refused microphone leaves recording at 0 seconds; the next tap returns to idle", async () => {
    // No tick ever comes, so seconds stay 0 and the second tap takes the under-a-second branch,
    // which never reads a path.
    const { m } = machine();
    await m.tap();
    await m.tap();
    expect(m.status).toBe(VoiceRecordStatus.idle);
    expect(m.voicePath).toBeUndefined();
  });
});
