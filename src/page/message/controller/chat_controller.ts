// The state of one open chat: its messages (newest first), the peer's profile, the gifts on offer, the
// match state with the text match's countdown, and every send. The main controller hands it the IM
// service's live events; every opening of the chat page has its own controller.
import {
  GiftBean,
  MatchSwitchStatusBean,
  parseJson,
  stringifyJson,
  TIMCustomBean,
  UserInfoBean,
} from "../../../bean";
import { openPopup, Popups } from "../../../config/popups";
import { Routes } from "../../../config/routes";
import { argBool, argOptAnyText, argValue, Controller, nav, registry, toast } from "../../../kit";
import { ElemType, ImageSize, type ImMessage, MessageStatus } from "../../../platform/im";
import { AppCache } from "../../../utils/app_cache";
import { DioUtils, type JsonMap } from "../../../utils/dio_utils";
import { pictureUrl } from "../../../utils/picture_url";
import { TIMUtils } from "../../../utils/tim_utils";
import { PictureSelectMixin } from "../../common/picture_select_mixin";
import { VoiceRoomController } from "../../home/controller/voice_room_controller";
import { showChatLimitDialog } from "../dialog/chat_limit_dialog";
import { showGiftDialog } from "../dialog/gift_dialog";
import { ConversationController } from "./conversation_controller";

export const ChatIds = {
  chatMessage: "chat_message",
  countDown: "count_down",
  matchStatus: "match_status",
  follow: "follow",
  background: "background",
} as const;

export const TOAST_LINK = "禁止发送链接";
export const TOAST_EMPTY = "请输入聊天内容";
export const TOAST_BLACK = "对方已把你拉黑";
export const TOAST_BANNED = "该用户已被封禁";
export const TOAST_SEND_FAILED = "消息发送失败，请稍后重试";
export const TOAST_REVEAL_FIRST = "请先公开身份";
export const TOAST_WAIT_REVEAL = "请等待对方公开身份";
export const TOAST_FOLLOWED = "关注成功";

/** Custom message types the chat draws; every other custom message is not shown. */
export const CustomType = { gift: "1002", backendText: "2", profileCard: "10000" } as const;

const PAGE = 20;

/** The whole text is a web address (optional scheme, a host with a 2-6 letter ending, ports, a path). */
const WEB_ADDRESS =
  /^((https|http|ftp|ftps):\/\/)?(www|[a-z0-9]).[a-z0-9\-.]+\.[a-z]{2,6}(:\d{1,5})*(\/($|[a-z0-9.,;?'\\+&%$#=~_-]+))*$/i;

export function isWebAddress(text: string): boolean {
  return WEB_ADDRESS.test(text);
}

/** The gift message's data: its key order is fixed, the other client reads it back. */
export function giftMessageJson(gift: GiftBean): string {
  return stringifyJson({
    type: 1002,
    data: TIMCustomBean.toJson({ icon: gift.icon, desc: gift.name }),
  });
}

/** A custom message's JSON object and its type as text, or undefined when the data is not an object. */
export function customContent(message: ImMessage): { type: string; json: JsonMap } | undefined {
  const data = message.customElem?.data;
  if (data === undefined || data === "") return undefined;
  let json: unknown;
  try {
    json = parseJson(data);
  } catch {
    return undefined;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return undefined;
  const type = (json as JsonMap).type;
  if (type === undefined || type === null || (typeof type === "object" && !("isLosslessNumber" in type)))
    return undefined;
  return { type: String(type), json: json as JsonMap };
}

export function isRevoked(message: ImMessage): boolean {
  return message.status === MessageStatus.revoked || message.localStatus === MessageStatus.revoked;
}

/** The record of the profile card: drawn locally above the oldest message, never sent. */
function profileCard(): ImMessage {
  return {
    msgID: `profile-card-${crypto.randomUUID()}`,
    timestamp: 0,
    sender: "",
    isSelf: false,
    isPeerRead: false,
    status: MessageStatus.sent,
    localStatus: 0,
    elemType: ElemType.custom,
    customElem: { data: stringifyJson({ type: CustomType.profileCard, data: {} }) },
  };
}

export type SendHandlers = { onSent?: () => void; onFailed?: () => void };

export class ChatController extends PictureSelectMixin(Controller) {
  messageList: ImMessage[] = [];
  giftList: GiftBean[] = [];
  lastMsgID: string | undefined;
  hasMore = true;
  userId: string | undefined;
  timUserId: string | undefined;
  isFree = false;
  isCustomer = false;
  bean: MatchSwitchStatusBean | undefined;
  userInfo: UserInfoBean | undefined;
  countDown = 0;
  private stopTimer: (() => void) | undefined;
  /** One fetch of the gift list answered empty: the sheets need a gift, and it is not asked again. */
  private giftListEmpty = false;
  private loadingHistory = false;
  /** Counts the history requests: only the latest one's answer or silence is taken. */
  private historyAsk = 0;
  /** A history page has been answered since the chat opened. */
  private historyAnswered = false;
  /** The last history page asked for never came: the list may ask again whatever it holds. */
  private historyUnanswered = false;
  /** The match's first message, sent by the opener of this chat. */
  private openingId: string | undefined;
  /** A text on its way (the back end's check, then IM): a second tap sends nothing. */
  private sendingText = false;

  override onInit(): void {
    const args = this.args;
    this.userId = argOptAnyText(args, "user_id");
    this.timUserId = argOptAnyText(args, "tim_user_id");
    this.isFree = argBool(args, "is_free");
    this.isCustomer = argBool(args, "is_customer");
    this.bean = readBean(argValue<unknown>(args, "bean"));
  }

  override onReady(): void {
    this._requestUserInfo();
    this.getC2CHistoryMessageList();
    this._getGiftList(!this.isFree);
    this._startCountDown();
  }

  override onClose(): void {
    this.cancelTimer();
  }

  // --- live events

  addMessage(message: ImMessage, isSelf: boolean): void {
    if (this.timUserId === undefined || message.userID !== this.timUserId) return;
    // only the chat's own gift message enters live; other custom messages show from the history
    if (!isSelf && message.elemType === ElemType.custom) return;
    if (this.messageList.some((m) => m.msgID === message.msgID)) return;
    this.messageList.unshift(message);
    this.update([ChatIds.chatMessage]);
    if (!isSelf) this._clearUnreadCount();
    // IM answers again: a first page that failed is asked again at once
    if (!this.historyAnswered && this.historyUnanswered && !this.loadingHistory)
      this.getC2CHistoryMessageList();
  }

  /**
   * The first message of a match, which the match's opener sent as this chat opened: it is the oldest
   * bubble of what followed it, whether it lands before or after the history and the peer's answer.
   */
  takeOpeningMessage(message: ImMessage): void {
    if (this.timUserId === undefined || message.userID !== this.timUserId) return;
    this.openingId = message.msgID;
    if (!this.messageList.some((m) => m.msgID === message.msgID)) this.messageList.unshift(message);
    this.placeOpening();
    this.update([ChatIds.chatMessage]);
  }

  /** Newest first: the opening goes below every message not older than it. */
  private placeOpening(): void {
    const at = this.messageList.findIndex((m) => m.msgID === this.openingId);
    const opening = this.messageList[at];
    if (!opening) return;
    this.messageList.splice(at, 1);
    const below = this.messageList.findIndex((m) => m.timestamp < opening.timestamp);
    this.messageList.splice(below < 0 ? this.messageList.length : below, 0, opening);
  }

  updateMessageRead(): void {
    for (const m of this.messageList) m.isPeerRead = true;
    this.update([ChatIds.chatMessage]);
  }

  updateRevokedMessage(msgId: string, _text?: string): void {
    const m = this.messageList.find((x) => x.msgID === msgId);
    if (!m) return;
    m.localStatus = MessageStatus.revoked;
    this.update([ChatIds.chatMessage]);
  }

  refreshMatchData(invite: { userId?: number }): void {
    if (invite.userId === undefined || String(invite.userId) !== this.userId) return;
    if (this.bean?.type !== "0" || this.bean.status !== 2) return;
    this.endMatchRestrictions();
  }

  // --- history

  /** The list may ask for older messages: more may exist, and it holds a full page or the last page failed. */
  get canLoadOlder(): boolean {
    return this.hasMore && (this.messageList.length >= PAGE || this.historyUnanswered);
  }

  getC2CHistoryMessageList(): void {
    if (this.loadingHistory) return;
    this.loadingHistory = true;
    const ask = ++this.historyAsk;
    let settled = false;
    // a refused page, or one that never answers: the list may be pulled again
    const unanswered = () => {
      if (settled || ask !== this.historyAsk) return;
      settled = true;
      this.loadingHistory = false;
      this.historyUnanswered = true;
      this.update([ChatIds.chatMessage]);
    };
    TIMUtils.instance.getC2CHistoryMessageList(
      this.timUserId,
      this.lastMsgID,
      this.guard((page: ImMessage[]) => {
        if (ask !== this.historyAsk) return;
        settled = true;
        this.historyAnswered = true;
        this.loadingHistory = false;
        this.historyUnanswered = false;
        this.takeHistoryPage(page);
      }),
      this.guard(unanswered),
    );
    this.setTimeout(unanswered, 15_000);
  }

  /**
   * The IM log-in has just succeeded. A chat opened before it had its first page refused (the service
   * answers nobody before the log-in), and an empty list offers no pull: the first page is asked again.
   */
  onImLoggedIn(): void {
    if (this.historyAnswered || this.isClosed) return;
    this.loadingHistory = false;
    this.getC2CHistoryMessageList();
  }

  private takeHistoryPage(page: ImMessage[]): void {
    if (page.length > 0) {
      this.lastMsgID = page[page.length - 1]?.msgID;
      const known = new Set(this.messageList.map((m) => m.msgID));
      this.messageList.push(...page.filter((m) => !known.has(m.msgID)));
      this.placeOpening();
      if (this.messageList.length >= PAGE) {
        this.update([ChatIds.chatMessage]);
        this._clearUnreadCount();
        return;
      }
    }
    if (!this.isCustomer && this.hasMore) {
      this.hasMore = false;
      this.messageList.push(profileCard());
    }
    this.update([ChatIds.chatMessage]);
    this._clearUnreadCount();
  }

  // --- sending

  sendTextMessage(text: string, onSent?: () => void): void {
    if (isWebAddress(text)) {
      toast(TOAST_LINK);
      return;
    }
    if (text === "") {
      toast(TOAST_EMPTY);
      return;
    }
    if (this.sendingText) return;
    this.sendingText = true;
    const done = () => {
      this.sendingText = false;
    };
    const handlers: SendHandlers = {
      onSent: () => {
        done();
        onSent?.();
      },
      onFailed: done,
    };
    // the back end's check failed or was refused (its toast shown): the next tap may send again
    let checked = false;
    void DioUtils.instance
      .body(
        this.guard(async (data: unknown) => {
          checked = true;
          const id = await TIMUtils.instance.createTextMessage(text);
          if (this.isClosed) return;
          this._sendMessage(id, handlers, typeof data === "string" ? data : undefined);
        }),
        "chat-message/sendMessage",
        { params: { toUserId: this.userId, content: text, messageType: "TEXT" }, useMap: true },
      )
      .finally(() => {
        if (!checked) done();
      });
  }

  async sendVoiceMessage(path: string, seconds: number, handlers: SendHandlers = {}): Promise<void> {
    if (!path) {
      handlers.onFailed?.();
      return;
    }
    const id = await TIMUtils.instance.createSoundMessage(path, seconds);
    if (!this.isClosed) this._sendMessage(id, handlers);
  }

  async sendImageMessage(path: string): Promise<void> {
    const id = await TIMUtils.instance.createImageMessage(path);
    if (!this.isClosed) this._sendMessage(id, {});
  }

  private _sendMessage(id: string | undefined, handlers: SendHandlers, cloudCustomData?: string): void {
    if (!id) {
      handlers.onFailed?.();
      return;
    }
    if (this.userInfo?.black === true) {
      toast(TOAST_BLACK);
      handlers.onFailed?.();
      return;
    }
    if (this.bean?.type === "1" && this.bean.status === 1) {
      this.voiceMatchSubmit(id, handlers);
      return;
    }
    this.imSend(id, handlers, cloudCustomData);
  }

  /** The first message of a voice match waits until the back end has revealed the match. */
  private voiceMatchSubmit(id: string, handlers: SendHandlers): void {
    // a refusal, a time-out, a bad answer and the recharge sheet all end here without a reveal
    let revealed = false;
    void DioUtils.instance
      .body(
        this.guard(() => {
          revealed = true;
          this.endMatchRestrictions();
          this.imSend(id, handlers);
        }),
        "realtime/voice/show",
        {
          params: { match_id: String(this.bean?.match_id ?? "") },
          onFailure: this.guard((_code: number | undefined, message: string) => toast(message)),
        },
      )
      .finally(() => {
        if (!revealed) handlers.onFailed?.();
      });
  }

  private imSend(id: string, handlers: SendHandlers, cloudCustomData?: string): void {
    const opts: Parameters<TIMUtils["sendMessage"]>[2] = {
      success: this.guard((sent: ImMessage) => {
        this.addMessage(sent, true);
        handlers.onSent?.();
      }),
      // a refusal or a send left unanswered (a dropped connection) is told; the text stays
      failure: this.guard(() => {
        toast(TOAST_SEND_FAILED);
        handlers.onFailed?.();
      }),
      refused: this.guard(() => handlers.onFailed?.()),
    };
    if (cloudCustomData !== undefined) opts.cloudCustomData = cloudCustomData;
    TIMUtils.instance.sendMessage(id, this.timUserId, opts);
  }

  // --- gifts

  showGiftDialog(): void {
    if (this.giftList.length === 0) {
      if (!this.giftListEmpty) this._getGiftList(true);
      return;
    }
    const list = [...this.giftList];
    if (this.isFree) {
      showGiftDialog(list, (i) => this.giveFromSheet(i));
      return;
    }
    void showChatLimitDialog(list).result.then(
      this.guard((r) => {
        if (r?.tag === "send") this.sendGift(r.index);
      }),
    );
  }

  /**
   * The gift sheet's "赠送": to the voice room when its partner is this chat's peer, else to this chat
   * (signalling can open a chat with someone else above a room, and that gift is not the room's).
   */
  giveFromSheet(index: number): void {
    const room = registry.maybeFind(VoiceRoomController);
    const partner = room?.bean?.userId;
    if (room && partner !== undefined && this.userId !== undefined && String(partner) === this.userId) {
      room.sendGift(index);
      return;
    }
    this.sendGift(index);
  }

  sendGift(index: number): void {
    const gift = this.giftList[index];
    if (!Number.isInteger(index) || gift === undefined) return;
    // refused before paying: the message could not go out afterwards
    if (this.userInfo?.black === true) {
      toast(TOAST_BLACK);
      return;
    }
    if (this.userInfo?.userStatus === 9) {
      toast(TOAST_BANNED);
      return;
    }
    void DioUtils.instance.body(
      this.guard(() => this._sendGiftMessage(gift)),
      "gift/sendGift",
      {
        params: { giftId: gift.id, receiverId: this.userId, giftNum: 1 },
      },
    );
  }

  private async _sendGiftMessage(gift: GiftBean): Promise<void> {
    const id = await TIMUtils.instance.createCustomMessage(giftMessageJson(gift));
    if (this.isClosed) return;
    this._sendMessage(id, {
      onSent: () => {
        this.isFree = true;
      },
    });
  }

  private _getGiftList(show: boolean): void {
    void DioUtils.instance.get(
      this.guard((list: GiftBean[]) => {
        this.giftList = Array.isArray(list) ? list : [];
        this.giftListEmpty = this.giftList.length === 0;
        if (show && this.giftList.length > 0) this.showGiftDialog();
      }),
      "gift/getPackageGiftList",
      { transform: GiftBean.fromJson },
    );
  }

  // --- match state

  textMatchSelect(): void {
    const bean = this.bean;
    if (!bean || bean.status === 2 || bean.status === 3) return;
    void DioUtils.instance.put(
      this.guard((answer: unknown) => {
        const key = this.timUserId;
        const raw =
          key !== undefined && typeof answer === "object" && answer !== null
            ? (answer as JsonMap)[key]
            : undefined;
        const next = readBean(raw);
        if (next) {
          this.bean = next;
          if (next.status === 3) this.cancelTimer();
        }
        this.update([ChatIds.chatMessage, ChatIds.countDown, ChatIds.matchStatus]);
      }),
      { select: 1, to_id: this.userId },
      { useMap: true },
    );
  }

  addFollow(): void {
    if (this.bean?.status === 0) {
      toast(TOAST_REVEAL_FIRST);
      return;
    }
    if (this.bean?.status === 2) {
      toast(TOAST_WAIT_REVEAL);
      return;
    }
    void DioUtils.instance.body(
      this.guard(() => {
        if (this.userInfo) this.userInfo = { ...this.userInfo, attentionFlag: 1 };
        toast(TOAST_FOLLOWED);
        this.update([ChatIds.follow]);
      }),
      "user/operateFollow",
      { params: { type: 1, userId: this.userId } },
    );
  }

  private endMatchRestrictions(): void {
    this.cancelTimer();
    this.bean = undefined;
    this.update([ChatIds.chatMessage, ChatIds.countDown, ChatIds.matchStatus]);
  }

  private _startCountDown(): void {
    const bean = this.bean;
    if (bean?.type !== "0" || bean.status === 3) return;
    // without an end time there is nothing to count down to (counted as 0 it would delete the chat)
    if (bean.expire_time === undefined) return;
    this.countDown = bean.expire_time - Math.floor(Date.now() / 1000);
    if (this.countDown <= 0) {
      this.matchRanOut();
      return;
    }
    this.stopTimer = this.setInterval(() => {
      this.countDown -= 1;
      this.update([ChatIds.countDown]);
      if (this.countDown < 1) this.matchRanOut();
    }, 1000);
  }

  private matchRanOut(): void {
    this.cancelTimer();
    registry.maybeFind(ConversationController)?.deleteConversationFromUserId(this.timUserId ?? "");
    this.closePage();
  }

  private cancelTimer(): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
  }

  // --- profile, report, black list, pictures

  /**
   * The face a message is drawn with: the one IM carries, or, where it names no picture, the stored
   * profile's (one's own cached profile, the partner's as this page loaded it).
   */
  faceOf(m: Pick<ImMessage, "faceUrl" | "isSelf">): string | undefined {
    const stored = m.isSelf ? AppCache.instance.userInfo?.avatar : this.userInfo?.avatar;
    return pictureUrl(m.faceUrl) ?? pictureUrl(stored);
  }

  private _requestUserInfo(): void {
    // without the peer's id "user/detail" would answer the user's own record
    if (!this.userId) return;
    void DioUtils.instance.get(
      this.guard((user: UserInfoBean) => {
        this.userInfo = user;
        this.update([ChatIds.follow, ChatIds.chatMessage, ChatIds.background]);
      }),
      "user/detail",
      {
        params: { userId: this.userId },
        transform: UserInfoBean.fromJson,
        onFailure: () => {},
        onError: () => {},
      },
    );
  }

  showReportDialog(): void {
    void openPopup(Popups.anonymousReport).result.then(
      this.guard((r) => {
        if (r === "report") nav.push(Routes.report, { type: 0, id: this.userId });
        else if (r === "add_black_list") this._addBlackList();
      }),
    );
  }

  _addBlackList(): void {
    void DioUtils.instance.post(
      this.guard(() => {
        // the chat closes only when the open message page lists this conversation
        const list = registry.maybeFind(ConversationController);
        const listed = list?.conversationList.find((c) => c.userID === this.timUserId);
        if (!list || !listed) return;
        list.deleteConversationById(listed.conversationID);
        this.closePage();
      }),
      "user/black",
      { params: { which: this.userId } },
    );
  }

  largeImage(message: ImMessage): void {
    const pictures = this.messageList.filter((m) => m.elemType === ElemType.image);
    const index = pictures.indexOf(message);
    if (index < 0) return;
    nav.push(Routes.largeImage, {
      index,
      list: pictures.map((m) => ({ picUrl: thumbnailOf(m) })),
    });
  }

  deleteMessage(message: ImMessage): void {
    const i = this.messageList.indexOf(message);
    if (i < 0) return;
    this.messageList.splice(i, 1);
    this.update([ChatIds.chatMessage]);
  }

  private _clearUnreadCount(): void {
    if (this.timUserId) TIMUtils.instance.markC2CMessageAsRead(this.timUserId);
  }

  /** Closes this chat's own page by its handle, and with it every sheet above it. */
  private closePage(): void {
    const entry = nav.getSnapshot().find((e) => e.kind === "page" && e.controllers.includes(this));
    if (entry) nav.close(entry);
  }
}

/** The picture a bubble and the large image page show: the thumbnail, or the empty text. */
export function thumbnailOf(message: ImMessage): string {
  return message.imageElem?.imageList[ImageSize.thumbnail]?.url ?? "";
}

function readBean(raw: unknown): MatchSwitchStatusBean | undefined {
  if (raw === undefined || raw === null || typeof raw !== "object") return undefined;
  try {
    return MatchSwitchStatusBean.fromJson(raw as JsonMap);
  } catch {
    return undefined;
  }
}
