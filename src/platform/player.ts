// The sound player: one clip at a time from a file of the app's file system, an address, or bytes in
// memory. The browser stand-in plays through an Audio element; a start the browser refuses (autoplay
// rules, an unplayable file) rejects the start and leaves nothing playing.
import { defaultFileSystem, type FileSystem } from "./file_system";
import { audioTypeOf } from "./recorder_format";

export type PlayerSource =
  /** A path of the app's file system ("/..."), or an address (http:, https:, blob:, data:). */
  { kind: "uri"; uri: string } | { kind: "buffer"; data: Uint8Array };

export interface PlayerProgress {
  positionMs: number;
  durationMs: number;
}

export interface AudioPlayer {
  readonly isOpen: boolean;
  readonly isPlaying: boolean;
  open(): Promise<void>;
  /** Stops a clip in progress without reporting its end. */
  close(): Promise<void>;
  setSubscriptionDuration(ms: number): void;
  onProgress(listener: (event: PlayerProgress) => void): () => void;
  /**
   * Stops any clip in progress (its end is not reported) and plays this one; resolves with the clip's
   * duration in ms (0 when the container does not tell) once it plays. `whenFinished` runs on a natural end.
   */
  startPlayer(source: PlayerSource, whenFinished: () => void): Promise<number>;
  /** Stops the clip in progress, if any, without reporting its end. */
  stopPlayer(): Promise<void>;
}

/** A path of the app's file system rather than an address. */
export function isFilePath(uri: string): boolean {
  return uri.startsWith("/") && !uri.startsWith("//");
}

export interface BrowserPlayerDeps {
  fileSystem?: FileSystem;
  createAudio?: () => HTMLAudioElement;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
}

interface Playback {
  audio: HTMLAudioElement;
  objectUrl: string | undefined;
  timer: ReturnType<typeof setInterval> | undefined;
}

export class BrowserAudioPlayer implements AudioPlayer {
  private opened = false;
  private current: Playback | undefined;
  private intervalMs = 0;
  private generation = 0;
  private readonly listeners = new Set<(event: PlayerProgress) => void>();
  private readonly fs: FileSystem;
  private readonly createAudio: () => HTMLAudioElement;
  private readonly createObjectURL: (blob: Blob) => string;
  private readonly revokeObjectURL: (url: string) => void;

  constructor(deps: BrowserPlayerDeps = {}) {
    this.fs = deps.fileSystem ?? defaultFileSystem();
    this.createAudio = deps.createAudio ?? (() => new Audio());
    this.createObjectURL = deps.createObjectURL ?? ((b) => URL.createObjectURL(b));
    this.revokeObjectURL = deps.revokeObjectURL ?? ((u) => URL.revokeObjectURL(u));
  }

  get isOpen(): boolean {
    return this.opened;
  }

  get isPlaying(): boolean {
    return this.current !== undefined;
  }

  async open(): Promise<void> {
    this.opened = true;
  }

  async close(): Promise<void> {
    this.opened = false;
    this.halt();
  }

  setSubscriptionDuration(ms: number): void {
    this.intervalMs = ms;
  }

  onProgress(listener: (event: PlayerProgress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async startPlayer(source: PlayerSource, whenFinished: () => void): Promise<number> {
    if (!this.opened) throw new Error("player is not open");
    this.halt();
    const generation = ++this.generation;
    let objectUrl: string | undefined;
    let src: string;
    if (source.kind === "buffer") {
      objectUrl = this.createObjectURL(blobOf(source.data));
      src = objectUrl;
    } else if (isFilePath(source.uri)) {
      const data = await this.fs.readBytes(source.uri);
      if (generation !== this.generation || !this.opened) throw new Error("playback was replaced");
      objectUrl = this.createObjectURL(blobOf(data));
      src = objectUrl;
    } else {
      src = source.uri;
    }
    const audio = this.createAudio();
    const playback: Playback = { audio, objectUrl, timer: undefined };
    this.current = playback;
    audio.onended = () => {
      if (this.current !== playback) return;
      this.current = undefined;
      this.dispose(playback);
      whenFinished();
    };
    audio.src = src;
    try {
      await audio.play();
    } catch (e) {
      if (this.current === playback) this.current = undefined;
      this.dispose(playback);
      throw e;
    }
    if (this.current !== playback) throw new Error("playback was replaced");
    if (this.intervalMs > 0) {
      playback.timer = setInterval(() => {
        const event = { positionMs: audio.currentTime * 1000, durationMs: durationMs(audio) };
        for (const l of [...this.listeners]) l(event);
      }, this.intervalMs);
    }
    return durationMs(audio);
  }

  async stopPlayer(): Promise<void> {
    this.halt();
  }

  private halt(): void {
    const playback = this.current;
    this.current = undefined;
    if (playback) this.dispose(playback);
  }

  private dispose(playback: Playback): void {
    if (playback.timer !== undefined) clearInterval(playback.timer);
    playback.audio.onended = null;
    playback.audio.pause();
    playback.audio.removeAttribute("src");
    if (playback.objectUrl !== undefined) this.revokeObjectURL(playback.objectUrl);
  }
}

function blobOf(data: Uint8Array): Blob {
  return new Blob([new Uint8Array(data)], { type: audioTypeOf(data) });
}

// MediaRecorder's WebM carries no duration: the element reports Infinity until it has read it all.
function durationMs(audio: HTMLAudioElement): number {
  return Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : 0;
}
