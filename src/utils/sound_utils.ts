// A recorder and player of one owner's own (a ring, a voice introduction), playing beside the shared
// pair of `AudioUtils`. Made and initialised when its owner starts, stopped and released when it closes.
import type { AudioPlayer } from "../platform/player";
import type { AudioRecorder } from "../platform/recorder";
import { type AudioServices, browserAudioServices, closePair, openPair, PlaybackSlot } from "./audio_utils";

export class SoundUtils {
  private readonly recorder: AudioRecorder;
  private readonly player: AudioPlayer;
  private readonly playback: PlaybackSlot;
  private opened = false;
  private lifecycle: Promise<void> = Promise.resolve();

  constructor(services: Pick<AudioServices, "createRecorder" | "createPlayer"> = browserAudioServices) {
    this.recorder = services.createRecorder();
    this.player = services.createPlayer();
    this.playback = new PlaybackSlot(() => this.player);
  }

  /** Opens the pair; a second call while open changes nothing. */
  init(): Promise<void> {
    if (this.opened) return this.lifecycle;
    this.opened = true;
    return this.enqueue(() => openPair(this.recorder, this.player));
  }

  /** Closes the pair; a second call changes nothing. */
  release(): Promise<void> {
    if (!this.opened) return this.lifecycle;
    this.opened = false;
    return this.enqueue(() => closePair(this.recorder, this.player));
  }

  startPlayer(source: string, started: () => void, finished: () => void): Promise<boolean> {
    return this.playback.start({ kind: "uri", uri: source }, started, finished);
  }

  startPlayerFromBuffer(data: Uint8Array, started: () => void, finished: () => void): Promise<boolean> {
    return this.playback.start({ kind: "buffer", data }, started, finished);
  }

  stopPlayer(): Promise<void> {
    return this.playback.stop();
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.lifecycle.then(task);
    this.lifecycle = run.catch(() => {});
    return run;
  }
}
