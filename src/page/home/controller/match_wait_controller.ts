// The wait for a partner of the match just created (and the shake page): a looping ring on its own
// player, the one-time speed-up card, and the cancel. The wait itself ends by the main controller.
import { SpeedCardInfoBean } from "../../../bean";
import { argInt, argOptAnyText, argOptText, Controller, nav, toast } from "../../../kit";
import { asset } from "../../../utils/assets";
import { DioUtils } from "../../../utils/dio_utils";
import { SoundUtils } from "../../../utils/sound_utils";
import { DIALOG_CONFIRM, showMessageDialog } from "../../../widget/dialog/message_dialog";
import { ChatCheckMinix } from "../../common/chat_check_minix";

export const MatchWaitIds = {
  speedCard: "speed_card",
  cost: "cost",
  title: "title",
  shake: "shake",
  match: "match",
  back: "back",
} as const;

export const WAIT_RING = "assets/ring/mp3_match_wait.mp3";

/**
 * What the ring needs from outside: a player of its own and the sound's bytes, both replaceable so
 * that a test needs neither audio nor network.
 */
export interface MatchWaitDeps {
  createPlayer: () => SoundUtils;
  loadRing: () => Promise<Uint8Array>;
}

const browserDeps: MatchWaitDeps = {
  createPlayer: () => new SoundUtils(),
  loadRing: async () => new Uint8Array(await (await fetch(asset(WAIT_RING))).arrayBuffer()),
};

export class MatchWaitController extends ChatCheckMinix(Controller) {
  /** Tests only: the ring's player and bytes. */
  static deps: MatchWaitDeps = browserDeps;

  matchId: string | undefined;
  matchType = 1;
  contentType = 1;
  content: string | undefined;
  type = 0;
  status = 0;
  speedCardUsed = false;
  /**
   * Created with the instance, so replacing deps later does not change this player; loadRing, in
   * contrast, is read when the ring starts.
   */
  readonly ringPlayer: SoundUtils = MatchWaitController.deps.createPlayer();
  /** The ring stopped for good: a finished callback fired by that stop must not start it again. */
  private ringStopped = false;
  /**
   * Covers only the time a request is out, while speedCardUsed stays true for the rest of the
   * page's life.
   */
  private speedBusy = false;
  private cancelBusy = false;

  override onInit(): void {
    this.matchId = argOptAnyText(this.args, "match_id");
    this.matchType = argInt(this.args, "match_type", 1);
    this.contentType = argInt(this.args, "content_type", 1);
    this.content = argOptText(this.args, "content");
    this.type = argInt(this.args, "type", 0);
    this.status = argInt(this.args, "status", 0);
    this.update([MatchWaitIds.title, MatchWaitIds.shake, MatchWaitIds.match, MatchWaitIds.back]);
  }

  override onReady(): void {
    void this.startRing();
    this._getBottleConfig();
  }

  override onClose(): void {
    // Must be set before the stop below, so that a finished callback fired by it already finds the
    // flag true.
    this.ringStopped = true;
    void this.ringPlayer.stopPlayer();
    void this.ringPlayer.release();
  }

  private async startRing(): Promise<void> {
    try {
      await this.ringPlayer.init();
      const bytes = await MatchWaitController.deps.loadRing();
      // The page may close while the player opens or the bytes load; without this check the ring
      // could start on a released player.
      if (this.isClosed) return;
      this._startPlay(bytes);
    } catch (e) {
      // the wait goes on in silence
      console.warn("wait ring", e instanceof Error ? e.name : "failed");
    }
  }

  /**
   * Plays the bytes once and calls itself again from the finished callback, which makes the loop.
   * The same bytes serve each round, so nothing is fetched again.
   */
  _startPlay(bytes: Uint8Array): void {
    if (this.ringStopped || this.isClosed) return;
    void this.ringPlayer.startPlayerFromBuffer(
      bytes,
      () => {},
      () => {
        if (this.ringStopped || this.isClosed) return;
        // The next round waits for the stop to complete. The page can close during that wait,
        // which is why _startPlay checks again on entry.
        void this.ringPlayer.stopPlayer().then(() => this._startPlay(bytes));
      },
    );
  }

  private _getBottleConfig(): void {
    void DioUtils.instance.get(() => {}, "drifting-bottle/getFreeFlag", { params: { type: 2 } });
  }

  speedCard(): void {
    if (this.speedCardUsed) {
      toast("已使用加速");
      return;
    }
    if (this.speedBusy) return;
    this.speedBusy = true;
    void DioUtils.instance
      .body(
        this.guard(() => {
          this.speedCardUsed = true;
          toast("使用加速卡一次，已为您加速匹配~");
          this.update([MatchWaitIds.speedCard]);
        }),
        "instant-match/accelerationCard",
        {
          params: {
            matchId: this.matchId,
            content: this.content,
            contentType: this.contentType,
            matchType: this.matchType,
          },
          transform: (data) => SpeedCardInfoBean.fromJson(data),
        },
      )
      .finally(() => {
        // Cleared on failure too; otherwise one failed request would block the card until the page
        // is reopened.
        this.speedBusy = false;
      });
  }

  showCancelMatchDialog(): void {
    void showMessageDialog("系统提示", "是否确认取消匹配?").result.then(
      this.guard((result) => {
        // Another result, such as a dismissal, leaves the match waiting and the ring playing.
        if (result === DIALOG_CONFIRM) this.cancelMatch();
      }),
    );
  }

  cancelMatch(): void {
    if (this.cancelBusy) return;
    this.cancelBusy = true;
    void DioUtils.instance
      .get(
        this.guard(() => this.closeOwnPage()),
        "instant-match/cancelMatch",
        { params: { matchId: this.matchId } },
      )
      .finally(() => {
        this.cancelBusy = false;
      });
  }

  /** Closes the page this controller belongs to (and what lies above it), not whatever is on top. */
  private closeOwnPage(): void {
    // The page is found by the controller instance, so a dialog on top cannot be closed in its
    // place.
    const own = nav.getSnapshot().find((e) => e.controllers.includes(this));
    // If the page has already left the stack, there is nothing to close.
    if (own) nav.close(own);
  }
}
