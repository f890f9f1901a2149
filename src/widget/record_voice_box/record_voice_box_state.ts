// The record-voice box's cycle: record, listen, throw away or hand in. One button drives it; the
// status and the seconds are announced separately so each part of the view follows only its own.
import { AudioUtils } from "../../utils/audio_utils";

export const VoiceRecordStatus = {
  idle: "idle",
  recording: "recording",
  stop: "stop",
  play: "play",
  submit: "submit",
} as const;
export type VoiceRecordStatus = (typeof VoiceRecordStatus)[keyof typeof VoiceRecordStatus];

/** The longest clip, in seconds. */
export const MAX_RECORD_SECONDS = 60;

/** What the box needs of the shared audio pair. */
export interface VoiceBoxAudio {
  readonly recordPath: string;
  startRecord(onSeconds: (seconds: number) => void): Promise<void>;
  stopRecorder(): Promise<void>;
  startPlayer(source: string): Promise<boolean>;
  stopPlayer(): Promise<void>;
}

export const sharedVoiceBoxAudio: VoiceBoxAudio = {
  get recordPath() {
    return AudioUtils.recordPath;
  },
  startRecord: (onSeconds) => AudioUtils.startRecord(onSeconds),
  stopRecorder: () => AudioUtils.stopRecorder(),
  startPlayer: (source) => AudioUtils.startPlayer(source),
  stopPlayer: () => AudioUtils.stopPlayer(),
};

/**
 * Hands a finished clip to the owner. The owner ends the attempt with `reset` once the clip is taken
 * (the box returns to idle) or `failed` when it was not (the box returns to stop, clip kept, to try again).
 */
export type SubmitVoice = (seconds: number, path: string, reset: () => void, failed: () => void) => void;

/** A value announced to its listeners; once closed it announces nothing more. */
export class Announced<T> {
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    if (this.closed) return;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

function assertNever(value: never): never {
  throw new Error(`unexpected status ${String(value)}`);
}

export class RecordVoiceBoxState {
  /** The status as shown: a hand-in is not announced, so the view keeps its stop or play look. */
  readonly shownStatus = new Announced<VoiceRecordStatus>(VoiceRecordStatus.idle);
  readonly seconds = new Announced(0);
  private current: VoiceRecordStatus = VoiceRecordStatus.idle;
  private attempt: object | undefined;
  // the clip's path is known only once the recorder has stopped
  private stopped: Promise<void> = Promise.resolve();

  constructor(
    private readonly minSeconds: number,
    private readonly onSubmit: () => SubmitVoice,
    private readonly audio: VoiceBoxAudio = sharedVoiceBoxAudio,
  ) {}

  get status(): VoiceRecordStatus {
    return this.current;
  }

  /** The middle button. */
  tap(): void {
    switch (this.current) {
      case VoiceRecordStatus.idle:
        this.setStatus(VoiceRecordStatus.recording);
        void this.audio.startRecord((s) => this.onSeconds(s));
        return;
      case VoiceRecordStatus.recording:
        this.stopRecording();
        if (this.seconds.value < this.minSeconds) {
          this.seconds.set(0);
          this.setStatus(VoiceRecordStatus.idle);
        } else {
          this.setStatus(VoiceRecordStatus.stop);
        }
        return;
      case VoiceRecordStatus.stop:
        this.setStatus(VoiceRecordStatus.play);
        void this.stopped.then(() => this.audio.startPlayer(this.audio.recordPath));
        return;
      case VoiceRecordStatus.play:
        this.setStatus(VoiceRecordStatus.stop);
        void this.audio.stopPlayer();
        return;
      case VoiceRecordStatus.submit:
        this.handIn();
        return;
      default:
        assertNever(this.current);
    }
  }

  /** The left icon: the clip is thrown away (a playing clip plays on). */
  cancel(): void {
    if (!this.hasClip()) return;
    this.setStatus(VoiceRecordStatus.idle);
    this.seconds.set(0);
  }

  /** The right icon: hands the clip in, once per attempt. */
  submit(): void {
    if (!this.hasClip()) return;
    this.current = VoiceRecordStatus.submit;
    this.tap();
  }

  /** Stops announcing: the view has gone. Recorder and player are left to the owner. */
  close(): void {
    this.shownStatus.close();
    this.seconds.close();
  }

  /** Announces again (a view shown anew). */
  open(): void {
    this.shownStatus.open();
    this.seconds.open();
  }

  private hasClip(): boolean {
    return this.current === VoiceRecordStatus.stop || this.current === VoiceRecordStatus.play;
  }

  private handIn(): void {
    // one attempt at a time: a further tap while the owner sends it would send the clip twice
    if (this.attempt) return;
    const attempt = {};
    this.attempt = attempt;
    const seconds = this.seconds.value;
    const reset = () => {
      if (this.attempt !== attempt) return;
      this.attempt = undefined;
      this.setStatus(VoiceRecordStatus.idle);
      this.seconds.set(0);
    };
    const failed = () => {
      if (this.attempt !== attempt) return;
      this.attempt = undefined;
      this.setStatus(VoiceRecordStatus.stop);
    };
    void this.stopped.then(() => this.onSubmit()(seconds, this.audio.recordPath, reset, failed));
  }

  private onSeconds(seconds: number): void {
    if (this.current !== VoiceRecordStatus.recording) return;
    this.seconds.set(seconds);
    if (seconds >= MAX_RECORD_SECONDS) {
      this.setStatus(VoiceRecordStatus.stop);
      this.stopRecording();
    }
  }

  private stopRecording(): void {
    this.stopped = this.audio.stopRecorder();
  }

  private setStatus(status: VoiceRecordStatus): void {
    this.current = status;
    this.shownStatus.set(status);
  }
}
