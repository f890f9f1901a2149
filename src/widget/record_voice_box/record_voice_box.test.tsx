/*
 * Drives `RecordVoiceBox` through taps and a fake clock and checks the seconds, the hint, the
 * icons and the calls made to its audio. `TimedAudio` stands for recorder and player, and
 * `onSubmit` stores each attempt with its `reset` and `failed` callbacks, so a test decides when
 * and how an attempt ends. Both are rebuilt before each test. The last group checks the ring's
 * geometry on its own, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CircularProgressPainter } from "./circular_progress_painter";
import { RecordVoiceBox } from "./record_voice_box";
import type { SubmitVoice, VoiceBoxAudio } from "./record_voice_box_state";

/** Records like the real pair: progress every 500 ms in whole seconds, the path known after the stop. */
class TimedAudio implements VoiceBoxAudio {
  recordPath = "";
  microphoneAllowed = true;
  calls: string[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Counts the recordings begun, so each clip gets its own path.
   */
  private clip = 0;

  async startRecord(onSeconds: (seconds: number) => void) {
    this.calls.push("startRecord");
    // A refusal returns normally but starts no timer, so no seconds are reported.
    if (!this.microphoneAllowed) return;
    const started = Date.now();
    this.clip++;
    // Elapsed time is rounded down: the tick at 59,500 ms reports 59 and the one at 60,000 ms
    // reports 60. `Date.now` follows the fake clock as well.
    this.timer = setInterval(() => onSeconds(Math.floor((Date.now() - started) / 1000)), 500);
  }
  async stopRecorder() {
    this.calls.push("stopRecorder");
    // Read before the timer is cleared, as it decides the path afterwards.
    const recording = this.timer !== undefined;
    clearInterval(this.timer);
    this.timer = undefined;
    // Puts the path off to a later microtask, so code that reads `recordPath` without awaiting the
    // stop would get the old value.
    await Promise.resolve();
    this.recordPath = recording ? `/external-clip${this.clip}.aac` : "";
  }
  async startPlayer(source: string) {
    this.calls.push(`startPlayer ${source}`);
    return true;
  }
  async stopPlayer() {
    this.calls.push("stopPlayer");
  }
}

let audio: TimedAudio;
let submits: Array<{ seconds: number; path: string; reset: () => void; failed: () => void }>;

beforeEach(() => {
  vi.useFakeTimers();
  audio = new TimedAudio();
  submits = [];
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers cleared on unmount belong to the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

const onSubmit: SubmitVoice = (seconds, path, reset, failed) =>
  submits.push({ seconds, path, reset, failed });

function show(minSeconds = 1) {
  render(
    <RecordVoiceBox
      height={230}
      minSeconds={minSeconds}
      timeColor={0xff000000}
      hintColor={0xff999999}
      onSubmit={onSubmit}
      audio={audio}
    />,
  );
}

/**
 * Advancing by 0 ms lets the promises started by the click settle before the test goes on.
 */
async function tap(name = "录音") {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function wait(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * The anchored pattern matches the counter alone and not the resting hint, which also contains a
 * number of seconds.
 */
const seconds = () => screen.getByText(/^\d+s$/).textContent;
const hint = (text: string) => screen.getByText(text);
const icons = () => screen.queryAllByRole("img").map((i) => i.getAttribute("alt"));
const RESTING_HINT = (min: number) => `点击后靠近麦克风开始说话，至少${min}s`;

/** Records `ms` and stops with a tap: the box is in stop with the clip. */
async function recorded(ms: number, minSeconds = 1) {
  show(minSeconds);
  await tap();
  await wait(ms);
  await tap();
}

describe("RecordVoiceBox", () => {
  it("drops a clip shorter than the minimum: 5 s asked, a tap at 3 s", async () => {
    show(5);
    hint(RESTING_HINT(5));
    await tap();
    await wait(3000);
    expect(seconds()).toBe("3s");
    await tap();
    expect(audio.calls).toEqual(["startRecord", "stopRecorder"]);
    expect(seconds()).toBe("0s");
    expect(icons()).toEqual([]);
    hint(RESTING_HINT(5));
    await tap();
    expect(audio.calls.at(-1)).toBe("startRecord");
  });

  it("stops by itself at 60 s with the ring full", async () => {
    show();
    await tap();
    await wait(59_500);
    expect(seconds()).toBe("59s");
    await wait(500);
    expect(seconds()).toBe("60s");
    hint("开始播放");
    expect(audio.calls).toEqual(["startRecord", "stopRecorder"]);
    expect(screen.getByRole("progressbar").querySelector("circle[data-part=progress]")).not.toBeNull();
    expect(icons()).toEqual(["取消", "提交"]);
    // Five more seconds show that the count has really ended.
    await wait(5000);
    expect(seconds()).toBe("60s");
  });

  it("plays and pauses the clip, and stays in play when the clip ends by itself", async () => {
    await recorded(2000);
    hint("开始播放");
    await tap();
    hint("暂停播放");
    expect(audio.calls.at(-1)).toBe("startPlayer /external-clip1.aac");
    // Far longer than the 2 s clip; the audio reports no end of playback, so the box still offers
    // to pause.
    await wait(10_000);
    hint("暂停播放");
    await tap();
    hint("开始播放");
    expect(audio.calls.at(-1)).toBe("stopPlayer");
  });

  it("throws the clip away with the cancel icon, leaving a playing clip alone", async () => {
    await recorded(2000);
    await tap();
    await tap("取消");
    expect(seconds()).toBe("0s");
    expect(icons()).toEqual([]);
    hint(RESTING_HINT(1));
    // Cancelling resets the box without a call to the player.
    expect(audio.calls).not.toContain("stopPlayer");
  });

  it("hands a clip in once however often it is tapped, until the owner's reset", async () => {
    await recorded(7000, 5);
    await tap();
    await tap("提交");
    // With the attempt still open, neither a second submit nor a tap on the main button has an
    // effect: one entry is stored and the pause hint stays.
    await tap("提交");
    await tap();
    expect(submits.map(({ seconds, path }) => ({ seconds, path }))).toEqual([
      { seconds: 7, path: "/external-clip1.aac" },
    ]);
    hint("暂停播放");
    expect(audio.calls.filter((c) => c === "stopPlayer")).toEqual([]);

    await act(async () => submits[0]?.reset());
    expect(seconds()).toBe("0s");
    hint(RESTING_HINT(5));
    expect(icons()).toEqual([]);
  });

  it("returns to stop with the clip kept after a failed attempt, to be handed in again", async () => {
    await recorded(3000);
    await tap("提交");
    const first = submits[0];
    // `failed` ends the attempt but keeps the clip, so the next submit carries the same 3 seconds
    // and path.
    await act(async () => first?.failed());
    hint("开始播放");
    expect(seconds()).toBe("3s");
    expect(icons()).toEqual(["取消", "提交"]);

    await tap("提交");
    expect(submits.map((s) => [s.seconds, s.path])).toEqual([
      [3, "/external-clip1.aac"],
      [3, "/external-clip1.aac"],
    ]);
    // the first attempt is over: its late calls change nothing
    await act(async () => {
      // The second attempt is open at this point; callbacks of the first must not end it. Only its
      // own `reset` below brings back the resting hint.
      first?.reset();
      first?.failed();
    });
    await tap();
    expect(submits).toHaveLength(2);
    await act(async () => submits[1]?.reset());
    hint(RESTING_HINT(1));
  });

  it("stays in recording at 0 s when the microphone is refused; a tap goes back to idle", async () => {
    audio.microphoneAllowed = false;
    show();
    await tap();
    await wait(5000);
    expect(seconds()).toBe("0s");
    hint(RESTING_HINT(1));
    // Even without a recording the box is in its recording state, so this tap calls `stopRecorder`
    // and does not try to start again.
    await tap();
    expect(audio.calls).toEqual(["startRecord", "stopRecorder"]);
    expect(audio.recordPath).toBe("");
    expect(icons()).toEqual([]);
  });
});

describe("CircularProgressPainter", () => {
  // With side 68 and stroke 4 the centre is 34 and the radius 34 - 2 = 32, so each arc starts at
  // the top point, (34, 2).
  const paint = (progress: number) =>
    new CircularProgressPainter(progress, 0xffcfff2f, 0xffd4d7d0, 4).paint(68);

  // At 0.75 the angle is 270 degrees, which ends at (34 - 32, 34) = (2, 34) and sets the large-arc
  // flag. At 0.5 the angle equals pi and is not above it, so the flag stays 0.
  it.each([
    { progress: 0, expected: { kind: "none" } },
    { progress: 0.5, expected: { kind: "arc", d: "M 34 2 A 32 32 0 0 1 34 66", color: "rgb(207, 255, 47)" } },
    {
      progress: 0.25,
      expected: { kind: "arc", d: "M 34 2 A 32 32 0 0 1 66 34", color: "rgb(207, 255, 47)" },
    },
    { progress: 0.75, expected: { kind: "arc", d: "M 34 2 A 32 32 0 1 1 2 34", color: "rgb(207, 255, 47)" } },
    { progress: 1, expected: { kind: "circle", color: "rgb(207, 255, 47)" } },
  ])("draws the track and, at $progress, $expected.kind", ({ progress, expected }) => {
    const ring = paint(progress);
    expect(ring).toMatchObject({ center: 34, radius: 32, strokeWidth: 4, trackColor: "rgb(212, 215, 208)" });
    expect(ring.progress).toEqual(expected);
  });
});
