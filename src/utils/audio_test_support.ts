// Recorder and player stand-ins for the audio adapters' tests: they record calls and let a test end a
// clip or report recording progress.
import { MemoryFileSystem } from "../platform/file_system_memory";
import type { AudioPlayer, PlayerProgress, PlayerSource } from "../platform/player";
import type { AudioRecorder, RecorderProgress, RecordOptions } from "../platform/recorder";
import type { AudioServices } from "./audio_utils";

/**
 * In-memory doubles behind `AudioServices`, wired together by `fakeAudio`, whose factories hand
 * out the same recorder, player and file system that the test holds. Code under test drives them
 * through the services, while the test reads their fields or changes `dir` and `microphone` to
 * steer the next call. Either double must be opened before it starts, otherwise the start throws.
 * Nothing here runs on a timer: progress comes from `emit`, the end of a clip from `end`, and
 * `flush` lets the promise chains in between settle.
 */
export class FakeRecorder implements AudioRecorder {
  isOpen = false;
  isRecording = false;
  lastRecordingType = "";
  interval = 0;
  calls: string[] = [];
  started: RecordOptions[] = [];
  failStart: Error | undefined;
  private readonly listeners = new Set<(e: RecorderProgress) => void>();
  private target = "";

  async open() {
    this.calls.push("open");
    this.isOpen = true;
  }
  async close() {
    this.calls.push("close");
    this.isOpen = false;
    this.isRecording = false;
  }
  setSubscriptionDuration(ms: number) {
    this.interval = ms;
  }
  onProgress(listener: (e: RecorderProgress) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async startRecorder(options: RecordOptions) {
    if (!this.isOpen) throw new Error("recorder is not open");
    // Unlike the player's `failStart`, this one is not cleared, so later starts fail too until the
    // test resets it.
    if (this.failStart) throw this.failStart;
    this.started.push(options);
    this.target = options.toFile;
    this.isRecording = true;
  }
  async stopRecorder() {
    // An idle stop gives null, not the previous target; `SharedAudio.stopRecorder` turns that into
    // an empty `recordPath`.
    if (!this.isRecording) return null;
    this.isRecording = false;
    return this.target;
  }
  emit(durationMs: number) {
    // Walks a copy, so a listener may unsubscribe during delivery. Events go out even when nothing
    // is being recorded, which lets a test prove that a subscription is gone.
    for (const l of [...this.listeners]) l({ durationMs });
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakePlayer implements AudioPlayer {
  isOpen = false;
  calls: string[] = [];
  interval = 0;
  played: PlayerSource[] = [];
  /** The next start fails with this. */
  failStart: Error | undefined;
  private finish: (() => void) | undefined;

  get isPlaying() {
    return this.finish !== undefined;
  }
  async open() {
    this.calls.push("open");
    this.isOpen = true;
  }
  async close() {
    this.calls.push("close");
    this.isOpen = false;
    // Closing drops the callback without running it, so a clip cut off this way never reports its
    // end.
    this.finish = undefined;
  }
  setSubscriptionDuration(ms: number) {
    this.interval = ms;
  }
  onProgress(_listener: (e: PlayerProgress) => void) {
    return () => {};
  }
  async startPlayer(source: PlayerSource, whenFinished: () => void) {
    if (!this.isOpen) throw new Error("player is not open");
    const failure = this.failStart;
    this.failStart = undefined;
    if (failure) throw failure;
    this.played.push(source);
    this.finish = whenFinished;
    return 1000;
  }
  async stopPlayer() {
    this.calls.push("stop");
    this.finish = undefined;
  }
  /** The clip in progress plays to its end. */
  end() {
    const f = this.finish;
    // Cleared before the call, because the callback may start another clip and set `finish` anew.
    this.finish = undefined;
    f?.();
  }
}

export interface FakeAudio {
  services: AudioServices;
  recorder: FakeRecorder;
  player: FakePlayer;
  fs: MemoryFileSystem;
  dir: { value: string | null };
  microphone: { allowed: boolean };
}

export function fakeAudio(now = () => 1_700_000_000_123): FakeAudio {
  const recorder = new FakeRecorder();
  const player = new FakePlayer();
  const fs = new MemoryFileSystem();
  // Held in objects so that the closures in `services` read the value at call time, even when a
  // test changes it after building `SharedAudio`.
  const dir = { value: "/external" as string | null };
  const microphone = { allowed: true };
  return {
    recorder,
    player,
    fs,
    dir,
    microphone,
    services: {
      createRecorder: () => recorder,
      createPlayer: () => player,
      fileSystem: () => fs,
      externalFilesDir: async () => dir.value,
      requestMicrophone: async (granted) => {
        if (microphone.allowed) granted();
      },
      now,
    },
  };
}

/** Lets every settled promise run its continuations. */
export async function flush(): Promise<void> {
  // Each round gives queued microtasks a turn; timers are not advanced.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
