// The common waiting page's state: by kind, a timed bottle pick, a timed close after a letter is sent,
// picks started by shaking the phone, or a match waiting to be cancelled.
import { UserInfoBean } from "../../bean";
import { Routes } from "../../config/routes";
import { argInt, Controller, nav, toast } from "../../kit";
import { defaultMotionSensor, type MotionReading, type MotionSensor } from "../../platform/motion_sensor";
import { DioUtils } from "../../utils/dio_utils";
import { DIALOG_CONFIRM, showMessageDialog } from "../../widget/dialog/message_dialog";
import { ChatCheckMinix } from "./chat_check_minix";

/**
 * The numbers are the route argument `type`, and the page's table of views uses the same ones as
 * keys, so a new kind needs an entry in both places.
 */
export const WaitKind = { textMatch: 1, pickBottle: 2, throwBottle: 3, shake: 4, voiceMatch: 5 } as const;

/**
 * Counted from `onInit` and not restarted by a refused pick. It applies to kinds 2 and 4.
 */
export const TIMEOUT_MS = 30_000;
export const THROW_MS = 3_000;
export const SHAKE_THRESHOLD = 4;
export const TIMEOUT_TOAST = "更新你的动态和照片会加大匹配几率哦！";
export const THROWN_TOAST = "发布成功";
export const CANCELLED_TOAST = "取消匹配";
export const RECHARGE_TITLE = "系统提示";
export const RECHARGE_MESSAGE = "当前余额不足，请充值";

/**
 * Each axis is compared on its own, at or beyond the threshold in either direction.
 */
export function isShake(r: MotionReading): boolean {
  return [r.x, r.y, r.z].some((v) => v >= SHAKE_THRESHOLD || v <= -SHAKE_THRESHOLD);
}

export class CommonWaitController extends ChatCheckMinix(Controller) {
  /** Uniform in [0, 1); tests replace it. */
  static random: () => number = Math.random;
  /**
   * A factory and not an instance, so the sensor is obtained only when listening starts.
   */
  static sensor: () => MotionSensor = defaultMotionSensor;

  type = 0;
  matchId = 0;
  /**
   * Undefined until the answer arrives, then the raw `data`. Shaking picks a bottle only when it
   * is strictly `true`.
   */
  freeFlag: unknown;
  /**
   * Set from the accepted shake through its delay and request; a refusal clears it.
   */
  private picking = false;
  /**
   * Set when the recharge dialog opens and cleared only by its confirmation, so after a cancel no
   * further shake asks again on this page.
   */
  private rechargeOpen = false;
  private cancelling = false;
  private stopListening: (() => void) | undefined;

  /** 2, 3, 4 or 5 seconds. */
  static randomDelayMs(): number {
    // Four equal quarters map to 0 to 3 extra seconds: 0.5 × 4 is 2, giving 4000 ms. The
    // `Math.min` keeps 5 s as the ceiling even if a replaced source returns 1.
    return (2 + Math.min(3, Math.floor(CommonWaitController.random() * 4))) * 1000;
  }

  override onInit(): void {
    this.type = argInt(this.args, "type", 0);
    this.matchId = argInt(this.args, "match_id", 0);
    if (this.type === WaitKind.pickBottle || this.type === WaitKind.shake) {
      this.setTimeout(() => {
        toast(TIMEOUT_TOAST);
        this.closePage();
      }, TIMEOUT_MS);
    }
    if (this.type === WaitKind.pickBottle) {
      this._getBottleConfig();
      // The delay starts together with the flag request and doesn't wait for it; if the flag is
      // still unknown when it ends, the pick sends `null`.
      this.setTimeout(() => this._getBottle(), CommonWaitController.randomDelayMs());
    } else if (this.type === WaitKind.throwBottle) {
      this._throwBottle();
    } else if (this.type === WaitKind.shake) {
      // Listening waits for the flag, because a shake before it arrived would count as having no
      // free pick and open the recharge dialog.
      this._getBottleConfig(() => this._shakeListen());
    }
    this.onDispose(() => {
      this.stopListening?.();
      this.stopListening = undefined;
    });
  }

  /** The back arrow and "取消". */
  back(): void {
    switch (this.type) {
      case WaitKind.textMatch:
      case WaitKind.voiceMatch:
        this._cancelMatch();
        return;
      case WaitKind.throwBottle:
        return;
      default:
        // kinds 2 and 4, and a kind the page does not know: nothing else would ever close it
        this.closePage();
    }
  }

  /**
   * Looks up its own entry instead of closing the top one, since the recharge dialog or the wallet
   * may lie above this page when the time limit fires.
   */
  private closePage(): void {
    if (this.isClosed) return;
    const page = nav.getSnapshot().find((e) => e.kind === "page" && e.controllers.includes(this));
    if (page) nav.close(page);
  }

  /**
   * `then` runs after the flag is stored, so whatever it starts can read `freeFlag`.
   */
  _getBottleConfig(then?: () => void): void {
    void DioUtils.instance.get(
      this.guard((data: unknown) => {
        this.freeFlag = data;
        then?.();
      }),
      "drifting-bottle/getFreeFlag",
      { params: { type: 2 } },
    );
  }

  /**
   * Without `onRefused` a refusal is shown as a toast, with a fixed text when the message is
   * empty; with it, the caller decides and nothing is shown here. `onError` is passed on only when
   * given.
   */
  _getBottle(onRefused?: () => void, onError?: () => void): void {
    void DioUtils.instance.get(
      this.guard((writer: UserInfoBean) => this._openChatPage(writer)),
      "drifting-bottle/getBottle",
      {
        params: { freeFlag: this.freeFlag ?? null },
        transform: UserInfoBean.fromJson,
        onFailure: onRefused
          ? this.guard(() => onRefused())
          : this.guard((_code: number | undefined, message: string) => toast(message || "未知错误")),
        ...(onError ? { onError: this.guard(() => onError()) } : {}),
      },
    );
  }

  _shakeListen(): void {
    // One subscription per page: a second call would overwrite the stop function and leave the
    // first listener running.
    if (this.stopListening || this.isClosed) return;
    this.stopListening = CommonWaitController.sensor().listen(
      this.guard((r: MotionReading) => {
        if (isShake(r)) this._getShake();
      }),
    );
  }

  _getShake(): void {
    if (this.freeFlag === true) {
      if (this.picking) return;
      // Marked before the delay starts and not when the request goes out, so shakes during the
      // delay are ignored too.
      this.picking = true;
      this.setTimeout(
        () =>
          this._getBottle(
            () => {
              this.picking = false;
            },
            // a transport error keeps the mark: further shakes do nothing on this page
            () => {},
          ),
        CommonWaitController.randomDelayMs(),
      );
      return;
    }
    if (this.rechargeOpen) return;
    this.rechargeOpen = true;
    void showMessageDialog(RECHARGE_TITLE, RECHARGE_MESSAGE).result.then(
      this.guard((result) => {
        if (result !== DIALOG_CONFIRM) return;
        this.rechargeOpen = false;
        nav.push(Routes.wallet);
      }),
    );
  }

  /**
   * The chat opens only after the free-chat check answers; until then the waiting page stays,
   * still subject to its time limit.
   */
  _openChatPage(writer: UserInfoBean): void {
    this.requestCheckFreeChat(writer.userId, (isFree) => {
      const page = nav.getSnapshot().find((e) => e.kind === "page" && e.controllers.includes(this));
      const args = {
        user_id: writer.userId,
        nickname: writer.nickName,
        tim_user_id: writer.imUserId,
        is_free: isFree,
      };
      // Closing first lets the chat take this page's place, so going back from the chat leads to
      // the page below and not to the wait.
      if (page) nav.close(page);
      nav.push(Routes.chat, args);
    });
  }

  _throwBottle(): void {
    this.setTimeout(() => {
      toast(THROWN_TOAST);
      this.closePage();
    }, THROW_MS);
  }

  /**
   * The page closes only when the cancel succeeds. The mark is released in `finally` whatever the
   * outcome, so after a failed cancel the user can press again.
   */
  _cancelMatch(): void {
    if (this.cancelling) return;
    this.cancelling = true;
    const done = this.guard(() => {
      this.cancelling = false;
    });
    void DioUtils.instance
      .get(
        this.guard(() => {
          toast(CANCELLED_TOAST);
          this.closePage();
        }),
        "match-order/cancelMatch",
        { params: { matchId: this.matchId } },
      )
      .finally(() => done());
  }
}
