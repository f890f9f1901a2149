// The app's one voice recorder and player, shared by every screen that records or plays a clip. Each
// screen opens the pair with `init(this)` and lets go of it with `release(this)`; the pair closes only
// when the last of them has let go, so one screen closing never silences another's playback.
import { defaultFileSystem, type FileSystem, joinPath } from "../platform/file_system";
import { type AudioPlayer, BrowserAudioPlayer, type PlayerSource } from "../platform/player";
import { type AudioRecorder, BrowserAudioRecorder, externalFilesDir } from "../platform/recorder";
import { PermissionUtils } from "./permission_utils";

export const RECORD_BIT_RATE = 128000;
export const RECORD_SAMPLE_RATE = 44100;
export const RECORD_EXTENSION = ".aac";
export const RECORDER_PROGRESS_MS = 500;
export const PLAYER_PROGRESS_MS = 10;

export interface AudioServices {
  createRecorder(): AudioRecorder;
  createPlayer(): AudioPlayer;
  fileSystem(): FileSystem;
  /** The app's external files directory, or null when the platform has none. */
  externalFilesDir(): Promise<string | null>;
  /** Runs `granted` once the microphone may be used; a refusal runs nothing. */
  requestMicrophone(granted: () => void): Promise<void>;
  now(): number;
}

export const browserAudioServices: AudioServices = {
  createRecorder: () => new BrowserAudioRecorder(),
  createPlayer: () => new BrowserAudioPlayer(),
  fileSystem: defaultFileSystem,
  externalFilesDir,
  requestMicrophone: (granted) => PermissionUtils.requestPermission("microphone", granted),
  now: () => Date.now(),
};

function warn(where: string, e: unknown): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== "test") console.warn(`[audio] ${where} failed`, e);
}

/**
 * One clip at a time on a player, with the callback that tells its owner the clip is over: on a natural
 * end, or on `stop`. A newer clip drops the older one's callback without running it.
 */
export class PlaybackSlot {
  private pending: (() => void) | undefined;
  private token = 0;

  constructor(private readonly player: () => AudioPlayer) {}

  /** Resolves true once the clip plays; false when it could not start (its callback stays pending). */
  async start(source: PlayerSource, started?: () => void, finished?: () => void): Promise<boolean> {
    this.pending = finished;
    const token = ++this.token;
    try {
      await this.player().startPlayer(source, () => {
        // cleared before the call, so a callback that starts the next clip keeps that clip's callback
        if (this.token === token) this.pending = undefined;
        finished?.();
      });
    } catch (e) {
      warn("playback start", e);
      return false;
    }
    started?.();
    return true;
  }

  async stop(): Promise<void> {
    try {
      await this.player().stopPlayer();
    } catch (e) {
      warn("playback stop", e);
    }
    const finished = this.pending;
    this.pending = undefined;
    finished?.();
  }
}

/** Opens a recorder and player pair as `init` of the audio adapters does. */
export async function openPair(recorder: AudioRecorder, player: AudioPlayer): Promise<void> {
  await recorder.open();
  recorder.setSubscriptionDuration(RECORDER_PROGRESS_MS);
  await player.close();
  await player.open();
  player.setSubscriptionDuration(PLAYER_PROGRESS_MS);
}

export async function closePair(recorder: AudioRecorder, player: AudioPlayer): Promise<void> {
  await recorder.close();
  await player.close();
}

function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return [...bytes].map((b) => b.toString(36).padStart(2, "0")).join("");
}

export class SharedAudio {
  /** The last finished recording as the recorder reported it; "" until one has stopped. */
  recordPath = "";
  private recorderInstance: AudioRecorder | undefined;
  private playerInstance: AudioPlayer | undefined;
  private readonly owners = new Set<object>();
  // open and close run one after the other, so a quick release after an init cannot leave the pair open
  private lifecycle: Promise<void> = Promise.resolve();
  private recorderSubscription: (() => void) | undefined;
  private recordAttempt = 0;
  private readonly playback: PlaybackSlot;

  constructor(private readonly services: AudioServices = browserAudioServices) {
    this.playback = new PlaybackSlot(() => this.player);
  }

  private get recorder(): AudioRecorder {
    this.recorderInstance ??= this.services.createRecorder();
    return this.recorderInstance;
  }

  private get player(): AudioPlayer {
    this.playerInstance ??= this.services.createPlayer();
    return this.playerInstance;
  }

  /** Opens the pair for this owner; an owner already counted changes nothing. */
  init(owner: object): Promise<void> {
    if (this.owners.has(owner)) return this.lifecycle;
    this.owners.add(owner);
    if (this.owners.size > 1) return this.lifecycle;
    return this.enqueue(() => openPair(this.recorder, this.player));
  }

  /** Lets go of the pair for this owner; the last owner's release closes it. */
  release(owner: object): Promise<void> {
    if (!this.owners.delete(owner)) return this.lifecycle;
    if (this.owners.size > 0) return this.lifecycle;
    this.recordAttempt++;
    this.cancelRecorderSubscription();
    return this.enqueue(() => closePair(this.recorder, this.player));
  }

  /**
   * Records a clip once the microphone is allowed, reporting its length in whole seconds at each
   * progress event. Nothing starts when there is nowhere to write it or the recorder cannot start.
   */
  async startRecord(onSeconds: (seconds: number) => void): Promise<void> {
    const attempt = ++this.recordAttempt;
    await this.services.requestMicrophone(() => {
      void this.record(attempt, onSeconds);
    });
  }

  private async record(attempt: number, onSeconds: (seconds: number) => void): Promise<void> {
    try {
      const dir = await this.services.externalFilesDir();
      if (dir === null) return;
      const fs = this.services.fileSystem();
      const base = (await fs.kind(dir)) === "directory" ? dir : joinPath(dir, randomName());
      // beside the directory, not in it: "<dir>-<ms>.aac"
      const path = `${base}-${this.services.now()}${RECORD_EXTENSION}`;
      if ((await fs.kind(path)) === null) await fs.writeBytes(path, new Uint8Array());
      // a stop (or the last release) while the file was being made: the microphone stays off
      if (attempt !== this.recordAttempt) return;
      this.cancelRecorderSubscription();
      const subscription = this.recorder.onProgress((e) => onSeconds(Math.floor(e.durationMs / 1000)));
      this.recorderSubscription = subscription;
      try {
        await this.recorder.startRecorder({
          toFile: path,
          bitRate: RECORD_BIT_RATE,
          sampleRate: RECORD_SAMPLE_RATE,
        });
      } catch (e) {
        if (this.recorderSubscription === subscription) this.cancelRecorderSubscription();
        throw e;
      }
    } catch (e) {
      warn("recording", e);
    }
  }

  /** Stops the recording, if any, and keeps the path the recorder reports. Harmless when idle. */
  async stopRecorder(): Promise<void> {
    this.recordAttempt++;
    this.cancelRecorderSubscription();
    let path: string | null = null;
    try {
      path = this.recorderInstance ? await this.recorderInstance.stopRecorder() : null;
    } catch (e) {
      warn("recording stop", e);
    }
    this.recordPath = path ?? "";
  }

  startPlayer(source: string, started?: () => void, finished?: () => void): Promise<boolean> {
    return this.playback.start({ kind: "uri", uri: source }, started, finished);
  }

  startPlayerFromBuffer(data: Uint8Array, started: () => void, finished: () => void): Promise<boolean> {
    return this.playback.start({ kind: "buffer", data }, started, finished);
  }

  stopPlayer(): Promise<void> {
    return this.playback.stop();
  }

  private cancelRecorderSubscription(): void {
    this.recorderSubscription?.();
    this.recorderSubscription = undefined;
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.lifecycle.then(task);
    this.lifecycle = run.catch((e) => warn("audio open or close", e));
    return run;
  }
}

let shared = new SharedAudio();

/** The shared recorder and player of the whole app. */
export class AudioUtils {
  static get recordPath(): string {
    return shared.recordPath;
  }

  static init(owner: object): Promise<void> {
    return shared.init(owner);
  }

  static release(owner: object): Promise<void> {
    return shared.release(owner);
  }

  static startRecord(onSeconds: (seconds: number) => void): Promise<void> {
    return shared.startRecord(onSeconds);
  }

  static stopRecorder(): Promise<void> {
    return shared.stopRecorder();
  }

  static startPlayer(source: string, started?: () => void, finished?: () => void): Promise<boolean> {
    return shared.startPlayer(source, started, finished);
  }

  static startPlayerFromBuffer(
    data: Uint8Array,
    started: () => void,
    finished: () => void,
  ): Promise<boolean> {
    return shared.startPlayerFromBuffer(data, started, finished);
  }

  static stopPlayer(): Promise<void> {
    return shared.stopPlayer();
  }

  /** Puts other services behind the shared pair (tests); the state starts over. */
  static useServices(services: AudioServices): SharedAudio {
    shared = new SharedAudio(services);
    return shared;
  }
}
