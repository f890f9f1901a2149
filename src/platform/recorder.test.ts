/*
 * Tests the browser recorder with a fake MediaRecorder and microphone stream, and the container
 * detection with plain byte arrays. The fake delivers one small MP4-like chunk and then its stop
 * event, so a clip can travel from `startRecorder` through `stopRecorder` into the in-memory file
 * system. `setup` also returns the microphone track and the recorders made, to show what was
 * released and which options were passed.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "./file_system_memory";
import { BrowserAudioRecorder, chooseRecordingType } from "./recorder";
import { audioTypeOf } from "./recorder_format";

/**
 * Extends EventTarget because `stopRecorder` waits through `addEventListener("stop")`, while data
 * arrives through the `ondataavailable` property. Both routes have to work.
 */
class FakeMediaRecorder extends EventTarget {
  state: RecordingState = "inactive";
  ondataavailable: ((e: BlobEvent) => void) | null = null;
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    super();
  }
  get mimeType() {
    return this.options.mimeType ?? "";
  }
  start() {
    this.state = "recording";
  }
  stop() {
    // Inactive at once, though the events follow later: `stopRecorder` and `close` read this state
    // to decide whether `stop` still has to be called.
    this.state = "inactive";
    queueMicrotask(() => {
      // Four leading bytes, then "ftyp" at offset 4: these 8 bytes are the least for which
      // `audioTypeOf` answers "audio/mp4". The chunk comes before the stop event because the clip
      // is put together once that event has ended the wait.
      this.ondataavailable?.({
        data: new Blob([new Uint8Array([0, 0, 0, 8, 0x66, 0x74, 0x79, 0x70])]),
      } as BlobEvent);
      this.dispatchEvent(new Event("stop"));
    });
  }
}

function fakeStream() {
  const track = { stop: vi.fn() };
  // Each call gives a new array around the same track, so the spy a test holds is the one the
  // recorder stops.
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

/**
 * The default leaves out the first preference, "audio/mp4;codecs=mp4a.40.2", so the choice falls
 * to the second, "audio/mp4".
 */
function setup(supported: string[] = ["audio/mp4", "audio/webm;codecs=opus"]) {
  const fs = new MemoryFileSystem();
  const { track, stream } = fakeStream();
  const made: FakeMediaRecorder[] = [];
  const recorder = new BrowserAudioRecorder({
    fileSystem: fs,
    getUserMedia: async () => stream,
    createRecorder: (s, o) => {
      const r = new FakeMediaRecorder(s, o);
      made.push(r);
      return r as unknown as MediaRecorder;
    },
    isTypeSupported: (t) => supported.includes(t),
  });
  return { fs, track, made, recorder };
}

const OPTIONS = { toFile: "/external-1.aac", bitRate: 128000, sampleRate: 44100 };

describe("BrowserAudioRecorder", () => {
  it("writes the clip to its path on stop, releases the microphone and keeps the real type", async () => {
    const { fs, track, made, recorder } = setup();
    await recorder.open();
    await recorder.startRecorder(OPTIONS);
    // The sample rate is absent here because it goes into the microphone constraints, not the
    // recorder's options.
    expect(made[0]?.options).toEqual({ mimeType: "audio/mp4", audioBitsPerSecond: 128000 });
    expect(await recorder.stopRecorder()).toBe("/external-1.aac");
    // Type read from the stored bytes; the next check takes it from the recorder's own `mimeType`,
    // so the two sources must agree.
    expect(audioTypeOf(await fs.readBytes("/external-1.aac"))).toBe("audio/mp4");
    expect(recorder.lastRecordingType).toBe("audio/mp4");
    expect(track.stop).toHaveBeenCalled();
    // The first stop cleared the current recording, so a second one returns null and writes
    // nothing.
    expect(await recorder.stopRecorder()).toBeNull();
  });

  it("refuses to start when closed or already recording", async () => {
    const { recorder } = setup();
    await expect(recorder.startRecorder(OPTIONS)).rejects.toThrow("not open");
    await recorder.open();
    await recorder.startRecorder(OPTIONS);
    // The first start has completed, so it is the current recording that refuses this one, not the
    // flag held while a start is pending.
    await expect(recorder.startRecorder(OPTIONS)).rejects.toThrow("busy");
  });

  it("passes a refused microphone on as a rejection and records nothing", async () => {
    const recorder = new BrowserAudioRecorder({
      fileSystem: new MemoryFileSystem(),
      // The rejection comes before a recorder would be made, so no `createRecorder` is supplied.
      getUserMedia: () => Promise.reject(new DOMException("denied", "NotAllowedError")),
      isTypeSupported: () => true,
    });
    await recorder.open();
    await expect(recorder.startRecorder(OPTIONS)).rejects.toThrow("denied");
    expect(recorder.isRecording).toBe(false);
  });

  it("reports progress at the subscription interval", async () => {
    // Needed before the start, so that the progress interval is created on the fake clock.
    vi.useFakeTimers();
    try {
      let now = 0;
      const { stream } = fakeStream();
      const recorder = new BrowserAudioRecorder({
        fileSystem: new MemoryFileSystem(),
        getUserMedia: async () => stream,
        createRecorder: (s, o) => new FakeMediaRecorder(s, o) as unknown as MediaRecorder,
        isTypeSupported: () => true,
        // Durations come from this clock, not from the timers, so the test moves both: `now`
        // first, then the timer that reads it. With a start at 0, the ticks report 500 and 1000.
        now: () => now,
      });
      const seen: number[] = [];
      recorder.onProgress((e) => seen.push(e.durationMs));
      // Set before the start, which reads the interval once; at its initial 0 no timer would be
      // created.
      recorder.setSubscriptionDuration(500);
      await recorder.open();
      await recorder.startRecorder(OPTIONS);
      now = 500;
      vi.advanceTimersByTime(500);
      now = 1000;
      vi.advanceTimersByTime(500);
      await recorder.close();
      // Room for three more ticks: had `close` left the interval running, 1000 would be reported
      // three more times.
      vi.advanceTimersByTime(1500);
      expect(seen).toEqual([500, 1000]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("recording container", () => {
  it.each([
    {
      supported: ["audio/mp4;codecs=mp4a.40.2", "audio/mp4", "audio/webm"],
      chosen: "audio/mp4;codecs=mp4a.40.2",
    },
    { supported: ["audio/webm;codecs=opus", "audio/mp4"], chosen: "audio/mp4" },
    { supported: ["audio/webm", "audio/webm;codecs=opus"], chosen: "audio/webm;codecs=opus" },
    { supported: [], chosen: "" },
  ])("prefers MP4: $supported gives '$chosen'", ({ supported, chosen }) => {
    // The recorder's own order decides, not the order of support: the third row lists plain WebM
    // first and still gets the Opus entry. With nothing supported the result is "".
    expect(chooseRecordingType((t) => supported.includes(t))).toBe(chosen);
  });

  it.each([
    {
      name: "mp4",
      bytes: [0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d],
      type: "audio/mp4",
    },
    { name: "webm", bytes: [0x1a, 0x45, 0xdf, 0xa3, 0x9f], type: "audio/webm" },
    { name: "ogg", bytes: [0x4f, 0x67, 0x67, 0x53, 0], type: "audio/ogg" },
    {
      name: "wav",
      bytes: [..."RIFF"]
        .map((c) => c.charCodeAt(0))
        .concat(
          [0, 0, 0, 0],
          [..."WAVE"].map((c) => c.charCodeAt(0)),
        ),
      type: "audio/wav",
    },
    { name: "adts aac", bytes: [0xff, 0xf1, 0x50, 0x80], type: "audio/aac" },
    { name: "mp3 frame", bytes: [0xff, 0xfb, 0x90, 0x64], type: "audio/mpeg" },
    { name: "mp3 with tag", bytes: [0x49, 0x44, 0x33, 4], type: "audio/mpeg" },
    { name: "unknown", bytes: [1, 2, 3], type: "" },
    { name: "empty", bytes: [], type: "" },
  ])("reads $name from the first bytes", ({ bytes, type }) => {
    // The two 0xff rows depend on the order of the checks. For AAC, 0xf1 & 0xf6 is 0xf0, a match;
    // it would also pass the looser MP3 mask, so AAC must be tried first. For MP3, 0xfb & 0xf6 is
    // 0xf2, no match, and then 0xfb & 0xe0 is 0xe0. Short and empty input falls through to "".
    expect(audioTypeOf(new Uint8Array(bytes))).toBe(type);
  });
});
