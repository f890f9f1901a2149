// The back end's signals: one-to-one custom messages from a system account whose data is
// {messageCode, content}. Each is checked (sender, age, shape), then acts by its code on what is open
// at the moment it arrives: invitations, the user's own match answered, extensions of a call, closing
// waiting screens, a ban. Logs carry the code only, never the payload.
import { DelayCardBean, MatchSwitchStatusBean, parseJson, ReceiveInviteBean } from "../bean";
import { Routes } from "../config/routes";
import { settings } from "../config/settings";
import { type ControllerClass, type Handle, nav, type Opened, type RouteArgs, registry, toast } from "../kit";
import { defaultFileSystem, type FileSystem } from "../platform/file_system";
import type { ImMessage } from "../platform/im";
import { AppCache } from "../utils/app_cache";
import { DioUtils, type JsonMap } from "../utils/dio_utils";
import { bus } from "../utils/event_bus";
import { MMKVUtils } from "../utils/mmkv_utils";
import { PermissionUtils } from "../utils/permission_utils";
import { TIMUtils } from "../utils/tim_utils";
import { CommonWaitController } from "./common/common_wait_controller";
import { MatchController } from "./home/controller/match_controller";
import { MatchWaitController } from "./home/controller/match_wait_controller";
import { VoiceRoomController } from "./home/controller/voice_room_controller";
import { ChatController } from "./message/controller/chat_controller";

/** A message older than this many seconds is stale. */
export const MAX_SIGNAL_AGE_SECONDS = 30;

export const SignalToast = {
  revealAsked: "对方邀请您公开身份",
  inviteCancelled: "该邀请已被取消",
  takenByOther: "该邀请已被其他用户接受",
  banned: "您的账号已被封禁",
  noTaker: "当前没有适合用户，请稍后再试",
  peerExtended: (m: number) => `对方为你们的通话增加了${m}分钟`,
  extended: (m: number) => `你们的通话增加了${m}分钟`,
} as const;

/** The codes in the order they are compared. */
export const SIGNAL_CODES = [
  "1009",
  "1007",
  "12",
  "26",
  "1004",
  "1005",
  "1010",
  "1012",
  "23",
  "24",
  "25",
  "1014",
  "1006",
  "1015",
  "1016",
  "1017",
  "1018",
  "1019",
] as const;
export type SignalCode = (typeof SIGNAL_CODES)[number];

export type MatchDialogResult = "join" | "refuse";
export type SnatchDialogResult = "join_text" | "join_voice" | "cancel_join" | "refuse_join";

/** What the dispatcher needs of the main controller. */
export interface SignalHost {
  isDialogShowing: boolean;
  readonly isClosed: boolean;
  requestCheckFreeChat(toUserId: unknown, callback: (isFree: boolean) => void): void;
}

/** The two invitation dialogs, opened above whatever shows. */
export interface InviteDialogs {
  match(bean: ReceiveInviteBean): Opened<MatchDialogResult>;
  snatch(bean: ReceiveInviteBean): Opened<SnatchDialogResult>;
}

export interface SignalDeps {
  dialogs: InviteDialogs;
  now?: () => number;
  files?: () => FileSystem;
  senders?: readonly string[];
}

/** Pages a voice room or a chat takes the place of. */
const WAITING_ROUTES: readonly string[] = [Routes.matchWait, Routes.wishBottleWait, Routes.commonWait];

/** The page entry that owns the newest controller of the class. */
function pageOf(cls: ControllerClass): Handle | undefined {
  const instance = registry.maybeFind(cls);
  if (!instance) return undefined;
  return nav.getSnapshot().find((e) => e.kind === "page" && e.controllers.includes(instance));
}

/** Closes the entry and everything above it, from the top down. */
function closeWithAbove(handle: Handle): void {
  const stack = nav.getSnapshot();
  const index = stack.findIndex((e) => e.id === handle.id);
  if (index < 0) return;
  for (const e of stack.slice(index).reverse()) nav.close(e);
}

/** The newest open waiting page, or undefined. */
function waitingPage(): Handle | undefined {
  const stack = nav.getSnapshot();
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i];
    if (e?.kind === "page" && e.name !== undefined && WAITING_ROUTES.includes(e.name)) return e;
  }
  return undefined;
}

/** The page takes the place of the open waiting page (and what lies above it), else goes on top. */
function replaceWaiting(name: string, args: RouteArgs): void {
  const waiting = waitingPage();
  if (waiting) closeWithAbove(waiting);
  nav.push(name, args);
}

function isObject(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The text form of a JSON scalar (a lossless number gives its written text). */
function textForm(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  if (typeof v === "object" && "isLosslessNumber" in v) return String(v);
  return undefined;
}

/** A whole number of seconds: an integer, or its decimal text. */
function wholeSeconds(v: unknown): number {
  const text = textForm(v);
  if (text === undefined || !/^-?\d+$/.test(text.trim())) throw new TypeError("not a whole number");
  return Number(text.trim());
}

function inviteOf(content: unknown): ReceiveInviteBean {
  if (!isObject(content)) throw new TypeError("not a record");
  return ReceiveInviteBean.fromJson(content);
}

function nullable(v: unknown): unknown {
  return v === undefined ? null : v;
}

export class MainSignals {
  /** Invitation dialogs on screen, oldest first. */
  private readonly invites: Handle[] = [];
  private readonly now: () => number;
  private readonly files: () => FileSystem;
  private readonly senders: readonly string[];

  constructor(
    private readonly host: SignalHost,
    private readonly deps: SignalDeps,
  ) {
    this.now = deps.now ?? Date.now;
    this.files = deps.files ?? defaultFileSystem;
    this.senders = deps.senders ?? settings.signalSenders;
  }

  async handle(message: ImMessage): Promise<void> {
    try {
      await this.dispatch(message);
    } catch (e) {
      // a payload of the wrong kind stops its handling where it could not be read
      console.debug("[signal] dropped", e instanceof Error ? e.name : "error");
    }
  }

  private async dispatch(message: ImMessage): Promise<void> {
    // only the back end's own accounts may signal: anyone else could forge a ban or a match
    if (message.isSelf || !this.senders.includes(message.sender)) return;
    const nowSeconds = Math.floor(this.now() / 1000);
    if (nowSeconds - (message.timestamp ?? 0) > MAX_SIGNAL_AGE_SECONDS) return;
    const data = message.customElem?.data;
    if (!data) return;
    const json = parseJson(data);
    if (!isObject(json)) return;
    const code = textForm(json.messageCode);
    if (!code) return;
    const known = SIGNAL_CODES.find((c) => c === code);
    if (!known) return;
    console.debug("[signal] code", known);
    await this.act(known, json.content);
  }

  private async act(code: SignalCode, content: unknown): Promise<void> {
    switch (code) {
      case "1009":
        MMKVUtils.addToCounter("dynamic_comment", 1);
        bus.emit("dynamic_comment");
        return;
      case "1007":
        MMKVUtils.addToCounter("dynamic_like", 1);
        bus.emit("dynamic_like");
        return;
      case "12":
        if (registry.isRegistered(VoiceRoomController)) toast(SignalToast.revealAsked);
        return;
      case "26": {
        registry.maybeFind(VoiceRoomController)?.otherPublishUserinfo();
        const chats = registry.findAll(ChatController);
        if (chats.length === 0) return;
        const bean = inviteOf(content);
        // each open chat checks whether the reveal is its peer's
        for (const chat of chats) chat.refreshMatchData(bean);
        return;
      }
      case "1004":
      case "1005":
        if (registry.isRegistered(CommonWaitController) || registry.isRegistered(VoiceRoomController)) return;
        await this._showAppMatchDialog(inviteOf(content));
        return;
      case "1010": {
        const bean = inviteOf(content);
        if (bean.type === 1) {
          this._openChatPage(
            bean.userId,
            { user_id: bean.userId, nickname: bean.nickName, tim_user_id: bean.imUserId },
            "replace",
          );
        } else if (bean.type === 2) {
          replaceWaiting(Routes.voiceRoom, { bean });
        }
        return;
      }
      case "1012":
      case "1016":
        if (this.closeNewestInvite()) toast(SignalToast.inviteCancelled);
        return;
      case "24":
        if (this.closeNewestInvite()) toast(SignalToast.takenByOther);
        return;
      case "23": {
        if (!registry.isRegistered(VoiceRoomController)) return;
        if (!isObject(content)) return;
        const card = DelayCardBean.fromJson(content);
        const me = AppCache.instance.userInfo?.id;
        if (card.user_id === undefined || me === undefined || card.user_id !== me) return;
        const minutes = card.minute ?? 0;
        registry.maybeFind(VoiceRoomController)?.addTime(minutes);
        toast(SignalToast.peerExtended(minutes));
        return;
      }
      case "25": {
        const bean = inviteOf(content);
        const realtime = bean.realtime;
        if (!realtime) return;
        if (realtime.type === 0) this._getMatchStatus(bean);
        else if (realtime.type === 1) nav.push(Routes.voiceRoom, { bean });
        return;
      }
      case "1014":
        // "token" and "status" stay: the login page starts from them
        MMKVUtils.instance.encode("agree_vip_recharge_notice", false);
        toast(SignalToast.banned);
        nav.clear(Routes.login);
        return;
      case "1006": {
        const page = pageOf(CommonWaitController);
        if (!page) return;
        toast(SignalToast.noTaker);
        closeWithAbove(page);
        return;
      }
      case "1015":
        if (
          registry.isRegistered(MatchController) ||
          registry.isRegistered(MatchWaitController) ||
          registry.isRegistered(CommonWaitController) ||
          registry.isRegistered(VoiceRoomController) ||
          registry.isRegistered(ChatController)
        )
          return;
        await this._showJoinDialog(inviteOf(content));
        return;
      case "1017":
        await this.ownMatchAnswered(inviteOf(content));
        return;
      case "1018": {
        const page = pageOf(MatchWaitController) ?? pageOf(VoiceRoomController);
        if (page) closeWithAbove(page);
        return;
      }
      case "1019": {
        if (!registry.isRegistered(VoiceRoomController)) return;
        const minutes = Math.trunc(wholeSeconds(content) / 60);
        registry.maybeFind(VoiceRoomController)?.addTime(minutes);
        toast(SignalToast.extended(minutes));
        return;
      }
      default:
        void (code satisfies never);
    }
  }

  /** Closes the newest invitation dialog (and anything above it, a permission card say). */
  private closeNewestInvite(): boolean {
    const newest = this.invites.at(-1);
    if (!newest) return false;
    closeWithAbove(newest);
    return true;
  }

  private async openInvite<R>(opened: Opened<R>): Promise<R | undefined> {
    this.invites.push(opened.handle);
    this.host.isDialogShowing = true;
    try {
      return await opened.result;
    } finally {
      const i = this.invites.indexOf(opened.handle);
      if (i >= 0) this.invites.splice(i, 1);
      // stacked invitations: the flag holds while any is still open
      this.host.isDialogShowing = this.invites.length > 0;
    }
  }

  // --- flow A: the match invitation

  async _showAppMatchDialog(bean: ReceiveInviteBean): Promise<void> {
    const result = await this.openInvite(this.deps.dialogs.match(bean));
    if (this.host.isClosed) return;
    if (result === "join") {
      if (bean.type === 1) this._joinMatch(bean);
      else if (bean.type === 2)
        void PermissionUtils.requestPermission("microphone", () => this._joinMatch(bean));
    } else if (result === "refuse") {
      this._refuseMatch(bean);
    }
  }

  _joinMatch(bean: ReceiveInviteBean): void {
    void DioUtils.instance.body(
      () => {
        if (this.host.isClosed) return;
        if (bean.type === 1) {
          this._openChatPage(
            bean.fromUserId,
            { user_id: bean.fromUserId, nickname: bean.nickName, tim_user_id: bean.imUserId },
            "push",
          );
        } else if (bean.type === 2) {
          nav.push(Routes.voiceRoom, { bean });
        }
      },
      "match-order/acceptMatch",
      { params: { matchId: bean.matchId } },
    );
  }

  _refuseMatch(bean: ReceiveInviteBean): void {
    void DioUtils.instance.body(() => {}, "match-order/refuseMatch", { params: { matchId: bean.matchId } });
  }

  // --- flow B: the snatch offer

  async _showJoinDialog(bean: ReceiveInviteBean): Promise<void> {
    const nowSeconds = Math.floor(this.now() / 1000);
    const diff = nowSeconds - (bean.createTimestamp ?? 0);
    console.debug(`now ==>> ${nowSeconds}, diff ==>> ${diff}`);
    if (diff > MAX_SIGNAL_AGE_SECONDS) return;
    const result = await this.openInvite(this.deps.dialogs.snatch(bean));
    if (this.host.isClosed) return;
    switch (result) {
      case "join_text":
      case "join_voice":
        this._joinMatchTemp(bean);
        return;
      case "cancel_join":
        this._cancelJoin(bean, "0");
        return;
      case "refuse_join":
        this._cancelJoin(bean, "1");
        return;
      case undefined:
        return;
      default:
        void (result satisfies never);
    }
  }

  _joinMatchTemp(bean: ReceiveInviteBean): void {
    void DioUtils.instance.body(
      () => {
        if (this.host.isClosed) return;
        if (bean.matchType === 1) {
          this._openChatPage(
            bean.fromUserId,
            { user_id: bean.fromUserId, nickname: bean.nickName, tim_user_id: bean.fromImId },
            "push",
          );
        } else if (bean.matchType === 2) {
          nav.push(Routes.voiceRoom, { bean });
        }
      },
      "instant-match/acceptMatch",
      {
        params: {
          matchId: nullable(bean.matchId),
          content: nullable(bean.content),
          voiceContent: nullable(bean.voiceContent),
          voiceTime: nullable(bean.voiceTime),
        },
      },
    );
  }

  _cancelJoin(bean: ReceiveInviteBean, kind: "0" | "1"): void {
    const path = kind === "0" ? "instant-match/cancelMatch" : "instant-match/refuseMatch";
    void DioUtils.instance.get(() => {}, path, { params: { matchId: bean.matchId } });
  }

  // --- flow C: the user's own match answered

  private async ownMatchAnswered(bean: ReceiveInviteBean): Promise<void> {
    if (bean.matchType === 2) {
      replaceWaiting(Routes.voiceRoom, { bean });
      return;
    }
    if (bean.matchType !== 1) return;
    const to = bean.responderUserImId;
    const content = bean.content;
    const hasText = content !== undefined && content !== "";
    const text = () => (hasText ? TIMUtils.instance.createTextMessage(content) : undefined);
    const clip = () => this.createPendingClip(bean);
    let made: Promise<string | undefined> | undefined;
    if (bean.contentType === 1) made = text();
    else if (bean.contentType === 2) made = clip();
    else made = text() ?? clip();
    // the first message is on its way before the chat opens; the chat does not wait for its answer
    const id = await made;
    if (id) this.sendFirstMessage(id, to);
    this._openChatPage(
      bean.responderUserId,
      { user_id: bean.responderUserId, nickname: bean.nickName, tim_user_id: to },
      "replace",
    );
  }

  /** Its answer may come before or after the chat has read its history: the chat takes it either way. */
  private sendFirstMessage(id: string, to: string | undefined): void {
    TIMUtils.instance.sendMessage(id, to, {
      success: (sent) => {
        for (const chat of registry.findAll(ChatController)) chat.takeOpeningMessage(sent);
      },
    });
  }

  /** The clip recorded for this match, made into a message; the pending clip is used up. */
  private async createPendingClip(bean: ReceiveInviteBean): Promise<string | undefined> {
    const cache = AppCache.instance;
    const path = cache.pendingVoicePath;
    const pendingId = cache.pendingMatchId;
    if (!path || !pendingId || bean.matchId === undefined || pendingId !== String(bean.matchId))
      return undefined;
    const kind = await this.files()
      .kind(path)
      .catch(() => null);
    if (kind !== "file") return undefined;
    const seconds = Math.trunc(Number.parseFloat(bean.voiceTime ?? "0"));
    const id = await TIMUtils.instance.createSoundMessage(path, Number.isFinite(seconds) ? seconds : 0);
    if (id) cache.pendingVoicePath = undefined;
    return id;
  }

  // --- flow D: a real-time match with status

  _getMatchStatus(bean: ReceiveInviteBean): void {
    void DioUtils.instance.get(
      (data: unknown) => {
        if (this.host.isClosed || !isObject(data)) return;
        const entries = Object.entries(data);
        // one chat for the one user: the entry of the payload's IM user, else the first
        const chosen = entries.find(([key]) => key === bean.imUserId) ?? entries[0];
        if (!chosen || !isObject(chosen[1])) return;
        const status = MatchSwitchStatusBean.fromJson(chosen[1]);
        this._openChatPage(
          bean.userId,
          { user_id: bean.userId, nickname: bean.name, tim_user_id: bean.imUserId, bean: status },
          "push",
        );
      },
      "realtime/select",
      { params: { to_id: bean.userId }, useMap: true },
    );
  }

  // --- flow E: opening a chat

  _openChatPage(userId: number | undefined, args: Record<string, unknown>, mode: "push" | "replace"): void {
    this.host.requestCheckFreeChat(userId, (isFree) => {
      const full = { ...args, is_free: isFree };
      if (mode === "replace") replaceWaiting(Routes.chat, full);
      else nav.push(Routes.chat, full);
    });
  }
}
