// The snatch-chat dialog's state: a 15-second countdown that closes it with "refuse_join" unless a
// microphone request from the voice grab is pending, the ring on the shared player followed by the
// voice introduction on the dialog's own player, and a full release however the dialog closes. A
// refused autoplay only leaves it silent.
import type { ReceiveInviteBean } from "../../bean";

export type SnatchResult = "join_text" | "join_voice" | "cancel_join" | "refuse_join";

export const COUNTDOWN_SECONDS = 15;

export interface SharedPlayer {
  init(owner: object): Promise<void>;
  release(owner: object): Promise<void>;
  startPlayer(source: string, started?: () => void, finished?: () => void): Promise<boolean>;
  startPlayerFromBuffer(data: Uint8Array, started: () => void, finished: () => void): Promise<boolean>;
  stopPlayer(): Promise<void>;
}

export interface OwnPlayer {
  init(): Promise<void>;
  release(): Promise<void>;
  startPlayer(source: string, started: () => void, finished: () => void): Promise<boolean>;
  stopPlayer(): Promise<void>;
}

export interface SnatchDeps {
  shared: SharedPlayer;
  own: OwnPlayer;
  loadRing: () => Promise<Uint8Array>;
  /** The permission routine: exactly one of the handlers runs. */
  requestMicrophone: (granted: () => void, denied: () => void) => void;
  close: (result?: SnatchResult) => void;
  changed: () => void;
}

/** The pictures of the pager: the video first when there is one, then the photos. */
export function pagerPages(bean: ReceiveInviteBean): { video: string | undefined; photos: string[] } {
  const video = bean.videoShowUrl ? bean.videoShowUrl : undefined;
  const photos = bean.userAvatar ? bean.userAvatar.split(",") : [bean.avatar ?? ""];
  return { video, photos };
}

/** The line under the grab button; absent when the offer carries no usable count or price. */
export function priceLine(bean: ReceiveInviteBean): string | undefined {
  const count = bean.instantMatchCount;
  if (count === undefined || count === "") return undefined;
  if (count !== "0") return `剩余${count}次免费`;
  const text = bean.price ?? "0.0";
  // a price that is not a decimal number shows no line rather than "NaN"
  if (!/^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return undefined;
  return `消耗：${Math.trunc(Number(text))}金币`;
}

export class SnatchChatState {
  count = 0;
  isVoicePlaying = false;
  isRequestingPermission = false;
  isVideoActive: boolean;
  /** The pager page on screen. */
  page = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  private closed = false;
  /** Which mounting the ring belongs to: one left over from a dispose plays nothing. */
  private run = 0;

  constructor(
    readonly bean: ReceiveInviteBean,
    private readonly deps: SnatchDeps,
  ) {
    this.isVideoActive = Boolean(bean.videoShowUrl);
  }

  get pageCount(): number {
    const { video, photos } = pagerPages(this.bean);
    return photos.length + (video ? 1 : 0);
  }

  get counterText(): string {
    return `${this.page + 1}/${this.pageCount}`;
  }

  get secondsLeft(): number {
    return COUNTDOWN_SECONDS - this.count;
  }

  get countdownRunning(): boolean {
    return this.timer !== undefined;
  }

  /** Mounting again after a dispose without a close (a re-run effect) takes up where it stopped. */
  start(): void {
    if (this.closed) return;
    this.disposed = false;
    this.stopTimer();
    this.run += 1;
    void this.deps.own.init().catch(() => {});
    void this.ring();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.disposed) return;
    this.count += 1;
    if (this.count >= COUNTDOWN_SECONDS) {
      this.isVideoActive = false;
      this.stopTimer();
      if (!this.isRequestingPermission) this.finish("refuse_join");
    }
    this.deps.changed();
  }

  private async ring(): Promise<void> {
    const { shared } = this.deps;
    const run = this.run;
    try {
      await shared.init(this);
      const bytes = await this.deps.loadRing();
      if (this.disposed || run !== this.run) return;
      await shared.startPlayerFromBuffer(
        bytes,
        () => {},
        () => void this.afterRing(),
      );
    } catch {
      // no sound (a refused autoplay, a missing file): the dialog works in silence
    }
  }

  private async afterRing(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.deps.shared.stopPlayer();
      const voice = this.bean.voiceContent;
      if (this.disposed || this.bean.contentType !== 2 || !voice) return;
      this.isVoicePlaying = !this.isVoicePlaying;
      await this.deps.own.startPlayer(
        voice,
        () => this.deps.changed(),
        () => {
          if (this.disposed) return;
          void this.deps.own.stopPlayer().catch(() => {});
          this.deps.changed();
        },
      );
    } catch {
      // silent
    }
  }

  /** The voice bar: replays the introduction on the shared player, or stops it. */
  toggleVoice(): void {
    this.isVoicePlaying = !this.isVoicePlaying;
    this.deps.changed();
    if (this.isVoicePlaying) {
      void this.deps.shared
        .startPlayer(
          this.bean.voiceContent ?? "",
          () => this.deps.changed(),
          () => this.deps.changed(),
        )
        .catch(() => {});
    } else {
      void this.deps.shared.stopPlayer().catch(() => {});
    }
  }

  showPage(index: number): void {
    if (index === this.page) return;
    this.page = index;
    if (this.bean.videoShowUrl) this.isVideoActive = index === 0;
    this.deps.changed();
  }

  closeIcon(): void {
    this.isVideoActive = false;
    this.finish("cancel_join");
  }

  grabText(): void {
    this.isVideoActive = false;
    this.finish("join_text");
  }

  grabVoice(): void {
    if (this.isRequestingPermission || this.closed || this.disposed) return;
    this.isVideoActive = false;
    this.isRequestingPermission = true;
    this.deps.changed();
    this.deps.requestMicrophone(
      () => {
        // the countdown ran out while the prompt was up: the offer has lapsed, nothing is sent
        this.finish(this.countdownRunning ? "join_voice" : undefined);
      },
      () => {
        this.isRequestingPermission = false;
        if (!this.countdownRunning) this.finish(undefined);
        else this.deps.changed();
      },
    );
  }

  private finish(result: SnatchResult | undefined): void {
    if (this.closed || this.disposed) return;
    this.closed = true;
    this.deps.close(result);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Whatever closed the dialog: timer, both players, the video. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTimer();
    this.isVideoActive = false;
    void this.deps.shared.release(this).catch(() => {});
    void this.deps.own.release().catch(() => {});
  }
}
