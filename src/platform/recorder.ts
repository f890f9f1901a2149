// The voice recorder: a clip from the microphone written whole into the app's file system when it stops.
// The browser stand-in records with MediaRecorder, preferring MP4 (AAC where the browser has it), which
// every browser's player takes; WebM/Opus only where MP4 cannot be recorded.
import { defaultFileSystem, type FileSystem } from "./file_system";

export interface RecorderProgress {
  /** Time recorded so far. */
  durationMs: number;
}

export interface RecordOptions {
  /** Path of the file the clip is written to; its extension does not choose the format. */
  toFile: string;
  bitRate: number;
  sampleRate: number;
}

export interface AudioRecorder {
  readonly isOpen: boolean;
  readonly isRecording: boolean;
  /** MIME type of the container of the last finished clip, "" before the first one. */
  readonly lastRecordingType: string;
  open(): Promise<void>;
  /** Ends a recording in progress without writing it. */
  close(): Promise<void>;
  setSubscriptionDuration(ms: number): void;
  onProgress(listener: (event: RecorderProgress) => void): () => void;
  /** Rejects when the recorder is closed or busy, or the microphone cannot be had. */
  startRecorder(options: RecordOptions): Promise<void>;
  /** The path written, or null when nothing was recording. */
  stopRecorder(): Promise<string | null>;
}

/** Containers in order of preference: what the other side's browser is most likely to play. */
export const RECORDING_TYPES = [
  "audio/mp4;codecs=mp4a.40.2",
  "audio/mp4",
  "audio/webm;codecs=opus",
  "audio/webm",
] as const;

export function chooseRecordingType(isSupported: (type: string) => boolean): string {
  return RECORDING_TYPES.find(isSupported) ?? "";
}

interface Recording {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  toFile: string;
  startedAt: number;
  timer: ReturnType<typeof setInterval> | undefined;
}

export interface BrowserRecorderDeps {
  fileSystem?: FileSystem;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  createRecorder?: (stream: MediaStream, options: MediaRecorderOptions) => MediaRecorder;
  isTypeSupported?: (type: string) => boolean;
  now?: () => number;
}

export class BrowserAudioRecorder implements AudioRecorder {
  private opened = false;
  private current: Recording | undefined;
  private starting = false;
  private intervalMs = 0;
  private readonly listeners = new Set<(event: RecorderProgress) => void>();
  private lastType = "";
  private readonly fs: FileSystem;
  private readonly getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  private readonly createRecorder: (stream: MediaStream, options: MediaRecorderOptions) => MediaRecorder;
  private readonly isTypeSupported: (type: string) => boolean;
  private readonly now: () => number;

  constructor(deps: BrowserRecorderDeps = {}) {
    this.fs = deps.fileSystem ?? defaultFileSystem();
    this.getUserMedia = deps.getUserMedia ?? ((c) => navigator.mediaDevices.getUserMedia(c));
    this.createRecorder = deps.createRecorder ?? ((s, o) => new MediaRecorder(s, o));
    this.isTypeSupported = deps.isTypeSupported ?? ((t) => MediaRecorder.isTypeSupported(t));
    this.now = deps.now ?? (() => performance.now());
  }

  get isOpen(): boolean {
    return this.opened;
  }

  get isRecording(): boolean {
    return this.current !== undefined;
  }

  get lastRecordingType(): string {
    return this.lastType;
  }

  async open(): Promise<void> {
    this.opened = true;
  }

  async close(): Promise<void> {
    this.opened = false;
    const rec = this.current;
    if (!rec) return;
    this.current = undefined;
    this.finish(rec);
    if (rec.recorder.state !== "inactive") rec.recorder.stop();
  }

  setSubscriptionDuration(ms: number): void {
    this.intervalMs = ms;
  }

  onProgress(listener: (event: RecorderProgress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async startRecorder(options: RecordOptions): Promise<void> {
    if (!this.opened) throw new Error("recorder is not open");
    if (this.current || this.starting) throw new Error("recorder is busy");
    this.starting = true;
    try {
      const stream = await this.getUserMedia({
        audio: { sampleRate: options.sampleRate, channelCount: 1, echoCancellation: true },
      });
      if (!this.opened) {
        stopTracks(stream);
        throw new Error("recorder was closed");
      }
      const mimeType = chooseRecordingType(this.isTypeSupported);
      let recorder: MediaRecorder;
      try {
        recorder = this.createRecorder(stream, {
          ...(mimeType ? { mimeType } : {}),
          audioBitsPerSecond: options.bitRate,
        });
        const rec: Recording = {
          recorder,
          stream,
          chunks: [],
          toFile: options.toFile,
          startedAt: this.now(),
          timer: undefined,
        };
        recorder.ondataavailable = (e) => {
          if (e.data.size > 0) rec.chunks.push(e.data);
        };
        recorder.start();
        this.current = rec;
        if (this.intervalMs > 0) {
          rec.timer = setInterval(() => {
            const event = { durationMs: this.now() - rec.startedAt };
            for (const l of [...this.listeners]) l(event);
          }, this.intervalMs);
        }
      } catch (e) {
        stopTracks(stream);
        throw e;
      }
    } finally {
      this.starting = false;
    }
  }

  async stopRecorder(): Promise<string | null> {
    const rec = this.current;
    if (!rec) return null;
    this.current = undefined;
    if (rec.recorder.state !== "inactive") {
      // the last data event comes before "stop"
      await new Promise<void>((resolve) => {
        rec.recorder.addEventListener("stop", () => resolve(), { once: true });
        rec.recorder.stop();
      });
    }
    this.finish(rec);
    const type = rec.recorder.mimeType || rec.chunks[0]?.type || "";
    await this.fs.writeBytes(rec.toFile, new Blob(rec.chunks, { type }));
    this.lastType = type;
    return rec.toFile;
  }

  private finish(rec: Recording): void {
    if (rec.timer !== undefined) clearInterval(rec.timer);
    stopTracks(rec.stream);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/** Where the browser keeps what a phone keeps in the app's external files directory. */
export const EXTERNAL_FILES_DIR = "/external";

/** The app's external files directory as the platform reports it (null when it has none). */
export async function externalFilesDir(): Promise<string | null> {
  return EXTERNAL_FILES_DIR;
}
