// The timed voice call of a voice match: enters the match's room, counts the time left, and ends the
// call exactly once however it ends (time out, partner gone, room exit, "挂断", the back arrow). The
// back end's code 1018 closes the page without a hang-up report.
import { GiftBean, ReceiveInviteBean } from "../../../bean";
import { Routes } from "../../../config/routes";
import { Controller, nav, toast } from "../../../kit";
import { AppCache } from "../../../utils/app_cache";
import { DioUtils } from "../../../utils/dio_utils";
import { TIMUtils } from "../../../utils/tim_utils";
import type { TRTCUtils } from "../../../utils/trtc_utils";

export const VoiceRoomIds = {
  voiceRoom: "voice_room",
  voiceRoomEnd: "voice_room_end",
  countDownTime: "count_down_time",
  mute: "mute",
  microphone: "microphone",
  delayCard: "delay_card",
  publishUserinfo: "publish_userinfo",
  selfInfo: "self_info",
  otherInfo: "other_info",
} as const;

/** The call's length when the match gives none, or one that is not positive. */
export const DEFAULT_CALL_SECONDS = 60;
export const CALL_ENDED_TOAST = "已结束语音通话";
export const REVEAL_PENDING_TOAST = "已邀请对方公开，请等待对方回应";
export const REVEAL_MESSAGE = "我公开了身份！";

/** The route's "bean": our own record, as the dispatcher passed it. */
function beanOf(raw: unknown): ReceiveInviteBean | undefined {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return undefined;
  try {
    // read again through the table: a test hook or a later caller may hand over plain JSON
    return ReceiveInviteBean.fromJson(ReceiveInviteBean.toJson(raw as ReceiveInviteBean));
  } catch {
    return undefined;
  }
}

export class VoiceRoomController extends Controller {
  /** The resonance line's number; tests replace it. */
  static random: () => number = Math.random;
  /** The audio-room client loads with the room, not with the app; tests hand in their own. */
  static loadTrtc: () => Promise<TRTCUtils> = () =>
    import("../../../utils/trtc_utils").then((m) => m.TRTCUtils.instance);

  bean: ReceiveInviteBean | undefined;
  remainingSeconds = 0;
  callTime = 0;
  ended = false;
  selfRevealState = 0;
  peerRevealed = false;
  muted = false;
  audioRoute = 0;
  giftList: GiftBean[] = [];
  /** A call ends once: a second ending (a tap while the first report is out) does nothing. */
  private hangingUp = false;
  private delaying = false;
  private trtc: TRTCUtils | undefined;

  override async onInit(): Promise<void> {
    this.bean = beanOf(this.args.bean);
    const expire = this.bean?.expireTime;
    // a length of 0 or less would never run out: the default length instead
    const limit = expire !== undefined && expire > 0 ? expire : DEFAULT_CALL_SECONDS;
    this.remainingSeconds = limit;
    const trtc = await VoiceRoomController.loadTrtc();
    if (this.isClosed) return;
    this.trtc = trtc;
    await trtc.initTRTC(limit);
    if (this.isClosed) return;
    void trtc.entryRoom(this.bean);
    trtc.onRoomEnd = this.guard((elapsed: number) => {
      this.callTime = elapsed;
      this.hangup();
    });
    trtc.startTimer(
      this.guard((remaining: number, elapsed: number) => {
        if (this.ended) return;
        this.remainingSeconds = remaining;
        this.callTime = elapsed;
        this.update([VoiceRoomIds.countDownTime]);
      }),
      this.guard((elapsed: number) => {
        this.callTime = elapsed;
        this.hangup();
      }),
    );
  }

  override onReady(): void {
    this._getGiftList();
  }

  override onClose(): void {
    this.trtc?.releaseTRTC();
  }

  /** An extension the back end granted (its signals 23 and 1019). */
  addTime(minutes: number): void {
    this.trtc?.addTime(minutes);
  }

  /** The other partner, not the one the match came from, may ask for more time. */
  get canDelay(): boolean {
    return AppCache.instance.userInfo?.id !== this.bean?.fromUserId;
  }

  get partnerLabels(): string[] {
    const labels = this.bean?.labels;
    return labels ? labels.split(",") : [];
  }

  /** Drawn anew each time the in-call view builds. */
  drawResonance(): number {
    return 90 + Math.min(9, Math.floor(VoiceRoomController.random() * 10));
  }

  _getGiftList(): void {
    void DioUtils.instance.get(
      this.guard((list: GiftBean[]) => {
        this.giftList = [...list];
      }),
      "gift/getPackageGiftList",
      { transform: GiftBean.fromJson },
    );
  }

  hangup(): void {
    if (this.hangingUp || this.ended) return;
    this.hangingUp = true;
    const finish = this.guard(() => {
      this.ended = true;
      this.trtc?.exitRoom();
      this.trtc?.releaseTRTC();
      this.update([VoiceRoomIds.voiceRoom, VoiceRoomIds.voiceRoomEnd]);
      toast(CALL_ENDED_TOAST);
    });
    void DioUtils.instance.get(finish, "instant-match/hangUp", {
      params: { matchId: this.bean?.matchId, callTime: this.callTime },
      // the call ends on this side whatever the answer, with no message of its own
      onFailure: () => finish(),
      onError: () => finish(),
    });
  }

  async muteVoice(): Promise<void> {
    await this.trtc?.muteLocalAudio(
      this.guard((muted: boolean) => {
        this.muted = muted;
        this.update([VoiceRoomIds.mute]);
      }),
    );
  }

  async microphone(): Promise<void> {
    await this.trtc?.setAudioRoute(
      this.guard((route: number) => {
        this.audioRoute = route;
        this.update([VoiceRoomIds.microphone]);
      }),
    );
  }

  /** One request at a time; the time itself arrives as the back end's signal. */
  delayChat(matchId: number | undefined): void {
    if (this.delaying) return;
    this.delaying = true;
    const done = this.guard(() => {
      this.delaying = false;
    });
    void DioUtils.instance
      .body(done, "instant-match/delayedCall", { params: { matchId } })
      .finally(() => done());
  }

  showReportDialog(): void {
    nav.push(Routes.report, { type: 0, id: this.bean?.userId });
  }

  /** An index outside the package list (before it has loaded, say) sends nothing. */
  sendGift(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.giftList.length) return;
    const gift = this.giftList[index];
    if (!gift) return;
    void DioUtils.instance.post(() => {}, "gifts", {
      params: { giftId: gift.gift_id, receiverId: this.bean?.userId, giftNum: 1 },
    });
  }

  otherPublishUserinfo(): void {
    this.peerRevealed = true;
    this.update([VoiceRoomIds.otherInfo, VoiceRoomIds.publishUserinfo, VoiceRoomIds.delayCard]);
  }

  publicUserInfo(userId: number | undefined, imUserId: string | undefined): void {
    if (this.selfRevealState === 0) this._publicUserInfo(userId, imUserId);
    else toast(REVEAL_PENDING_TOAST);
  }

  _publicUserInfo(userId: number | undefined, imUserId: string | undefined): void {
    void DioUtils.instance.put(
      this.guard(async () => {
        this.selfRevealState = 1;
        this.update([VoiceRoomIds.publishUserinfo, VoiceRoomIds.selfInfo, VoiceRoomIds.delayCard]);
        const id = await TIMUtils.instance.createTextMessage(REVEAL_MESSAGE);
        if (id) TIMUtils.instance.sendMessage(id, imUserId);
      }),
      { to_id: userId, select: 1 },
    );
  }
}
