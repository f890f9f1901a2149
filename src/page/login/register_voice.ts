// The voice step's recording machine: a tap starts, a tap under a second drops the clip, a tap from one
// second on (or the 60th second) stops and keeps it; stop and play swap; the submit icon ends taps until
// cancel. A tap stop and the 60-second stop that meet stop the recorder once.
import type { VoiceRecordStatus as Status } from "../../widget/record_voice_box/record_voice_box_state";

// The record-voice box's statuses and limit, spelled out: importing its module would put the box's
// code on the first screen, where this controller is built.
const VoiceRecordStatus = {
  idle: "idle",
  recording: "recording",
  stop: "stop",
  play: "play",
  submit: "submit",
} as const satisfies Record<Status, Status>;
export const MAX_RECORD_SECONDS = 60;

export const VoiceIds = {
  time: "voice_record_time",
  progress: "progress",
  cancel: "voice_cancel",
  complete: "voice_complete",
} as const;

export interface VoiceRecorderPort {
  readonly recordPath: string;
  startRecord(onSeconds: (seconds: number) => void): Promise<void>;
  stopRecorder(): Promise<void>;
}

export class VoiceStepMachine {
  status: Status = VoiceRecordStatus.idle;
  seconds = 0;
  /** The last finished recording; a cancel keeps it. */
  voicePath: string | undefined;
  /** The stop under way of the current recording, shared by a tap and the 60th second. */
  private stopping: Promise<void> | undefined;

  constructor(
    private readonly audio: VoiceRecorderPort,
    private readonly changed: (ids: string[]) => void,
  ) {}

  get progress(): number {
    return Math.min(1, this.seconds / MAX_RECORD_SECONDS);
  }

  /** The record button. */
  tap(): Promise<void> {
    switch (this.status) {
      case VoiceRecordStatus.idle:
        this.status = VoiceRecordStatus.recording;
        this.stopping = undefined;
        return this.audio.startRecord((s) => this.onSeconds(s));
      case VoiceRecordStatus.recording:
        if (this.seconds < 1) {
          this.status = VoiceRecordStatus.idle;
          this.seconds = 0;
          this.changed([VoiceIds.time, VoiceIds.progress]);
          return this.audio.stopRecorder();
        }
        this.status = VoiceRecordStatus.stop;
        return this.finish();
      case VoiceRecordStatus.stop:
        this.status = VoiceRecordStatus.play;
        return Promise.resolve();
      case VoiceRecordStatus.play:
        this.status = VoiceRecordStatus.stop;
        return Promise.resolve();
      case VoiceRecordStatus.submit:
        return Promise.resolve();
      default: {
        const never: never = this.status;
        throw new Error(`unknown status ${String(never)}`);
      }
    }
  }

  private onSeconds(s: number): void {
    // after a stop (by tap or by the 60th second) later progress changes nothing
    if (this.status !== VoiceRecordStatus.recording) return;
    this.seconds = Math.min(s, MAX_RECORD_SECONDS);
    if (s >= MAX_RECORD_SECONDS) void this.finish();
    this.changed([VoiceIds.time, VoiceIds.progress]);
  }

  /** Stops the recorder once for this recording and takes its path once it has stopped. */
  private finish(): Promise<void> {
    this.stopping ??= this.audio.stopRecorder().then(() => {
      this.voicePath = this.audio.recordPath;
      if (this.status === VoiceRecordStatus.recording) this.status = VoiceRecordStatus.stop;
      this.changed([VoiceIds.cancel, VoiceIds.complete]);
    });
    return this.stopping;
  }

  /** The submit icon: taps do nothing until cancel. */
  submitIcon(): Promise<void> {
    this.status = VoiceRecordStatus.submit;
    return this.tap();
  }

  cancel(): void {
    this.status = VoiceRecordStatus.idle;
    this.seconds = 0;
    this.changed([VoiceIds.time, VoiceIds.progress, VoiceIds.cancel, VoiceIds.complete]);
  }
}
