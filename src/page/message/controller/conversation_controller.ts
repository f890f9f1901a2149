// The message page's conversation list: pages of the IM service's one-to-one conversations, kept in
// display order as the IM service reports changed and new ones; system accounts never show.
import { parseJson } from "../../../bean";
import { Controller, nav, registry } from "../../../kit";
import {
  C2C_PREFIX,
  ElemType,
  type ImConversation,
  type ImMessage,
  MessageStatus,
} from "../../../platform/im";
import { AliPushUtils } from "../../../utils/ali_push_utils";
import { TIMUtils } from "../../../utils/tim_utils";
import { ChatCheckMinix } from "../../common/chat_check_minix";
import { showConversationDialog } from "../dialog/conversation_dialog";

export const CONVERSATION_LIST_ID = "conversation_list";
export const NOTIFICATION_ID = "notification";
export const CHAT_ROUTE = "/message/chat_page";

export const CUSTOMER_SERVICE = "T_9999";
const CUSTOMER_SERVICES = new Set([CUSTOMER_SERVICE, "Morrowlark_9999"]);
const SYSTEM_ACCOUNTS = new Set(["T_8888", "administrator"]);
const ID_PREFIXES = /N_|T_|Morrowlark_/g;

export function isSystemAccount(peerId: string | undefined): boolean {
  return peerId !== undefined && SYSTEM_ACCOUNTS.has(peerId);
}

/** The back end's user id in an IM user id: only when what is left after the prefixes is all digits. */
export function peerAppUserId(peerId: string | undefined): number | undefined {
  const rest = (peerId ?? "").replace(ID_PREFIXES, "");
  if (!/^\d+$/.test(rest)) return undefined;
  const id = Number(rest);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The name a conversation shows: the IM service falls back to the peer's account id for a peer without
 * a nickname, and an account id is never shown; such a peer is shown without a name.
 */
export function shownName(c: Pick<ImConversation, "showName" | "userID">): string {
  const name = (c.showName ?? "").trim();
  return name === c.userID ? "" : name;
}

/** The system accounts' conversations, by id: the part of the IM service's unread total no list shows. */
export const SYSTEM_CONVERSATION_IDS: readonly string[] = [...SYSTEM_ACCOUNTS].map((id) => C2C_PREFIX + id);

const unreadOf = (c: ImConversation) => {
  const n = c.unreadCount;
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
};

/**
 * The unread messages of the conversations the list shows: the service's total less what the system
 * accounts' conversations (read by their ids) hold.
 */
export function shownUnread(total: number, system: readonly ImConversation[]): number {
  let hidden = 0;
  for (const c of system) if (isSystemAccount(c.userID)) hidden += unreadOf(c);
  return Math.max(0, total - hidden);
}

const hasLast = (c: ImConversation) => c.lastMessage !== undefined && c.lastMessage !== null;
const pinned = (c: ImConversation) => c.isPinned === true;

/** Customer service first, then pinned ones, then those without a last message, then newest first. */
export function compareConversations(a: ImConversation, b: ImConversation): number {
  if (a.userID === CUSTOMER_SERVICE) return -1;
  if (b.userID === CUSTOMER_SERVICE) return 1;
  if (pinned(a) && !pinned(b)) return -1;
  if (pinned(b) && !pinned(a)) return 1;
  if (!hasLast(a) && hasLast(b)) return -1;
  if (!hasLast(b) && hasLast(a)) return 1;
  const bTime = b.lastMessage?.timestamp;
  if (bTime === undefined || bTime === null) return 0;
  return bTime - (a.lastMessage?.timestamp ?? 0);
}

/** Where a new conversation goes; the list is not re-sorted. */
export function insertionIndex(list: readonly ImConversation[], c: ImConversation): number {
  if (c.userID === CUSTOMER_SERVICE) return 0;
  if (pinned(c)) return list.length === 0 || list[0]?.userID !== CUSTOMER_SERVICE ? 0 : 1;
  return list.filter((x) => pinned(x) || x.userID === CUSTOMER_SERVICE).length;
}

/** The one-line preview of a conversation's last message. */
export function buildText(message: ImMessage | undefined | null): string {
  if (!message) return "";
  if (message.status === MessageStatus.revoked || message.localStatus === MessageStatus.revoked) {
    return "消息已被撤回";
  }
  switch (message.elemType) {
    case ElemType.text:
      return message.textElem?.text ?? "";
    case ElemType.custom:
      return customPreview(message.customElem?.data);
    case ElemType.image:
      return "[图片]";
    case ElemType.sound:
      return "[语音]";
    case ElemType.video:
      return "[视频]";
    default:
      return "";
  }
}

function customPreview(data: string | undefined): string {
  if (!data) return "";
  let value: unknown;
  try {
    value = parseJson(data);
  } catch {
    return "";
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return "";
  const object = value as Record<string, unknown>;
  const type = object.type === undefined || object.type === null ? "" : String(object.type);
  if (type === "2") return typeof object.content === "string" ? object.content : "";
  if (type === "1002") return "[礼 物]";
  return "";
}

export class ConversationController extends ChatCheckMinix(Controller) {
  nextSeq = 0;
  isFinished = false;
  conversationList: ImConversation[] = [];
  notificationEnabled = true;

  /** Bumped by every load: an answer of an older one is dropped. */
  private generation = 0;
  private loading = false;

  override onInit(): void {
    this.onRefreshData();
    this.isAndroidNotificationEnabled();
  }

  onRefreshData(): void {
    this.nextSeq = 0;
    this.load();
  }

  /** The pull-up: the next page, unless one is loading or the service has no more. */
  onLoadMore(): void {
    if (this.loading || this.isFinished) return;
    this.load();
  }

  private load(): void {
    const generation = ++this.generation;
    this.loading = true;
    const cursor = this.nextSeq;
    TIMUtils.instance.getConversationListByFilter(
      cursor,
      this.guard((page) => {
        if (generation !== this.generation) return;
        this.loading = false;
        if (this.nextSeq === 0) this.conversationList = [];
        this.nextSeq = Number.parseInt(page.nextSeq, 10) || 0;
        this.isFinished = page.isFinished;
        const system: ImConversation[] = [];
        for (const c of page.conversationList) {
          if (isSystemAccount(c.userID)) system.push(c);
          else this.conversationList.push(c);
        }
        for (const c of system) TIMUtils.instance.deleteConversation(c.conversationID);
        this.conversationList.sort(compareConversations);
        this.update([CONVERSATION_LIST_ID]);
      }),
    );
    // a failed page never answers: a later pull may ask again
    this.setTimeout(() => {
      if (generation === this.generation) this.loading = false;
    }, 10_000);
  }

  onConversationChanged(list: readonly ImConversation[]): void {
    for (const c of list) {
      const i = this.conversationList.findIndex((x) => x.userID === c.userID);
      if (i >= 0) this.conversationList[i] = c;
    }
    this.conversationList.sort(compareConversations);
    this.update([CONVERSATION_LIST_ID]);
  }

  onNewConversation(list: readonly ImConversation[]): void {
    for (const c of list) {
      if (isSystemAccount(c.userID)) {
        TIMUtils.instance.deleteConversation(c.conversationID);
        continue;
      }
      this.conversationList.splice(insertionIndex(this.conversationList, c), 0, c);
    }
    this.update([CONVERSATION_LIST_ID]);
  }

  /** Deletes the conversation now at that index; the list drops it once the IM service agrees. */
  deleteConversation(index: number): void {
    const c = this.conversationList[index];
    if (c) this.deleteConversationById(c.conversationID);
  }

  /**
   * Found again by id when the IM service answers: a live event may have re-sorted the list since the
   * conversation was chosen.
   */
  deleteConversationById(conversationId: string): void {
    if (conversationId === "") return;
    TIMUtils.instance.deleteConversation(
      conversationId,
      this.guard(() => {
        const i = this.conversationList.findIndex((x) => x.conversationID === conversationId);
        if (i < 0) return;
        this.conversationList.splice(i, 1);
        this.update([CONVERSATION_LIST_ID]);
      }),
    );
  }

  deleteConversationFromUserId(imUserId: string): void {
    const c = this.conversationList.find((x) => x.userID === imUserId);
    if (!c) return;
    this.deleteConversationById(c.conversationID);
    this.update([CONVERSATION_LIST_ID]);
  }

  buildText(message: ImMessage | undefined | null): string {
    return buildText(message);
  }

  /** The long press: the conversation is taken now, so a re-sort while the dialog is open cannot move it. */
  showConversationDialog(index: number): void {
    const c = this.conversationList[index];
    if (!c) return;
    void showConversationDialog().result.then(
      this.guard((result) => {
        if (result === "delete") this.deleteConversationById(c.conversationID);
      }),
    );
  }

  isAndroidNotificationEnabled(): void {
    void AliPushUtils.instance.isAndroidNotificationEnabled().then(
      this.guard((enabled) => {
        this.notificationEnabled = enabled;
        this.update([NOTIFICATION_ID]);
      }),
    );
  }

  openNotificationSettings(): void {
    AliPushUtils.instance.jumpToAndroidNotificationSettings();
  }

  /** A tap on a conversation: the free-chat check, then the chat. */
  openChat(index: number): void {
    const c = this.conversationList[index];
    if (!c) return;
    const userId = peerAppUserId(c.userID);
    const isCustomer = CUSTOMER_SERVICES.has(c.userID);
    this.requestCheckFreeChat(userId, (isFree) => {
      const args: Record<string, unknown> = {
        nickname: shownName(c),
        tim_user_id: c.userID,
        is_customer: isCustomer,
        is_free: isCustomer ? true : isFree,
      };
      if (userId !== undefined) args.user_id = userId;
      nav.push(CHAT_ROUTE, args);
    });
  }
}

/** The open message page's list, when there is one (the chat page asks before it deletes). */
export function openConversationController(): ConversationController | undefined {
  return registry.maybeFind(ConversationController);
}
