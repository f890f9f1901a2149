// The hub of a signed-in session, alive while the main page is on the stack: push start-up, the IM
// service with a log-in on every connection, the unread total, the copy of the profile into the IM
// profile, and the routing of every live IM event to the screens that are open. Also the main page's tab
// state and its leave-on-second-back rule.
import { IMTokenBean, OssBean, UserInfoBean } from "../bean";
import { Controller, registry, toast } from "../kit";
import {
  ElemType,
  type ImConversationListener,
  type ImMessage,
  type ImMessageListener,
  type ImReadReceipt,
  type ImSdkListener,
} from "../platform/im";
import { AliOssUtils } from "../utils/ali_oss_utils";
import { AliPushUtils } from "../utils/ali_push_utils";
import { AppCache } from "../utils/app_cache";
import { DioUtils, type JsonMap } from "../utils/dio_utils";
import { bus } from "../utils/event_bus";
import { MMKVUtils } from "../utils/mmkv_utils";
import { TIMUtils } from "../utils/tim_utils";
import { ChatCheckMinix } from "./common/chat_check_minix";
import { inviteDialogs } from "./main_signal_dialogs";
import { MainSignals } from "./main_signals";
import { ChatController } from "./message/controller/chat_controller";
import {
  ConversationController,
  SYSTEM_CONVERSATION_IDS,
  shownUnread,
} from "./message/controller/conversation_controller";

export const MainIds = {
  messageTab: "message_tab",
  userinfo: "userinfo",
  homeAvatar: "home_avatar",
  tabContainer: "tab_container",
  bgMain: "bg_main",
  homeTab: "home_tab",
  dynamicTab: "dynamic_tab",
  rtc: "rtc",
  mineTab: "mine_tab",
  /** Listened to by the invitation dialog; this controller never signals it. */
  container: "container",
} as const;

export const BACK_AGAIN_TOAST = "再按一次退出应用";
/** A second back press within this time leaves the app. */
export const BACK_AGAIN_WINDOW_MS = 2000;

/** The page view of the two tabs: the page it shows, and the pages built so far (each kept alive). */
export class PageViewController {
  readonly built: Set<number>;

  constructor(public page = 0) {
    this.built = new Set([page]);
  }

  jumpToPage(index: number): void {
    this.page = index;
    this.built.add(index);
  }
}

export class MainController extends ChatCheckMinix(Controller) {
  /** 0 "连接", 1 "生活". */
  currentIndex = 0;
  readonly pageController = new PageViewController(0);
  sdkListener: ImSdkListener | undefined;
  conversationListener: ImConversationListener | undefined;
  advancedMsgListener: ImMessageListener | undefined;
  unreadCount = 0;
  /** The unread messages of the conversations the message page lists. */
  private conversationUnread = 0;
  private unreadGeneration = 0;
  /** Set and cleared by the signalling dispatcher while its invitation dialog is on screen. */
  isDialogShowing = false;
  /** Milliseconds since the epoch of the last back press that only warned. */
  lastPressedAt: number | undefined;
  /**
   * Bumped by every log-in attempt: an older attempt's signature or log-in answer that arrives after a
   * newer one has started is ignored, so a stale answer never follows a fresh log-in.
   */
  private loginAttempt = 0;

  override async onInit(): Promise<void> {
    const push = AliPushUtils.instance;
    push.addPushCallback();
    push.initAliYunPush();
    push.initAndroidThirdPush();
    push.clearNotifications();
    push.createAndroidChannel();
    for (const counter of ["dynamic_like", "dynamic_comment"] as const) {
      this.onDispose(
        bus.on(
          counter,
          this.guard(() => this.showUnread()),
        ),
      );
    }

    this.sdkListener = this._initSdkListener();
    this.conversationListener = this._initConversationListener();
    this.advancedMsgListener = this._initAdvancedMsgListener();
    await TIMUtils.instance.initSdk(this.sdkListener);
    // closed while the initialisation started: onClose has shut the service down already
    if (this.isClosed) return;
    TIMUtils.instance.addConversationListener(this.conversationListener);
    TIMUtils.instance.addAdvancedMsgListener(this.advancedMsgListener);
  }

  override onReady(): void {
    this.requestUserInfo();
    this._getOssToken();
    void this._updateDeviceId();
  }

  override onClose(): void {
    const tim = TIMUtils.instance;
    if (this.conversationListener) {
      tim.removeConversationListener(this.conversationListener);
      this.conversationListener = undefined;
    }
    if (this.advancedMsgListener) {
      tim.removeAdvancedMsgListener(this.advancedMsgListener);
      this.advancedMsgListener = undefined;
    }
    tim.unInitSDK();
    this.sdkListener = undefined;
  }

  /** IM log-in with this signature, or the stored one; also called by the account switch. */
  timLogin(userSig?: string): void {
    this._login(userSig, ++this.loginAttempt);
  }

  requestUserInfo(): void {
    void DioUtils.instance.get(
      this.guard((user: UserInfoBean) => {
        AppCache.instance.userInfo = user;
        this.update([MainIds.userinfo, MainIds.homeAvatar]);
        void this._modifyUserInfo();
      }),
      "user/detail",
      { transform: UserInfoBean.fromJson },
    );
  }

  switchComponent(index: number): void {
    this.pageController.jumpToPage(index);
    this.currentIndex = index;
    this.update([
      MainIds.tabContainer,
      MainIds.homeTab,
      MainIds.dynamicTab,
      MainIds.rtc,
      MainIds.messageTab,
      MainIds.mineTab,
      MainIds.bgMain,
    ]);
  }

  /** True when the app is to be left now: a second back press within two seconds of a warned one. */
  closeOnConfirm(): boolean {
    const now = Date.now();
    if (this.lastPressedAt !== undefined && now - this.lastPressedAt <= BACK_AGAIN_WINDOW_MS) {
      this.lastPressedAt = undefined;
      return true;
    }
    this.lastPressedAt = now;
    toast(BACK_AGAIN_TOAST);
    return false;
  }

  /** The back end's signals, dispatched by their code. */
  readonly signals: MainSignals = new MainSignals(this, { dialogs: inviteDialogs(this) });

  _handleCustomMessage(message: ImMessage): Promise<void> {
    return this.signals.handle(message);
  }

  private _initSdkListener(): ImSdkListener {
    return {
      onConnectSuccess: this.guard(() => this._getTIMToken()),
    };
  }

  private _initConversationListener(): ImConversationListener {
    return {
      onNewConversation: this.guard((list) => {
        registry.maybeFind(ConversationController)?.onNewConversation(list);
      }),
      onConversationChanged: this.guard((list) => {
        registry.maybeFind(ConversationController)?.onConversationChanged(list);
      }),
      onTotalUnreadMessageCountChanged: this.guard((total) => this.countUnread(total)),
    };
  }

  private _initAdvancedMsgListener(): ImMessageListener {
    return {
      onRecvNewMessage: this.guard((message) => {
        if (message.groupID) return;
        this._handleMessage(message);
      }),
      onRecvC2CReadReceipt: this.guard((receipts: ImReadReceipt[]) => {
        // every open chat hears the receipts of its own peer (a chat can lie under another)
        for (const chat of registry.findAll(ChatController)) {
          const peer = chat.timUserId;
          if (peer && receipts.some((r) => r.userID === peer)) chat.updateMessageRead();
        }
      }),
      onRecvMessageRevoked: this.guard((msgId: string) => {
        for (const chat of registry.findAll(ChatController)) chat.updateRevokedMessage(msgId);
      }),
    };
  }

  private _handleMessage(message: ImMessage): void {
    if (!message.userID) return;
    if (message.elemType === ElemType.custom) {
      void this._handleCustomMessage(message);
      return;
    }
    for (const chat of registry.findAll(ChatController)) chat.addMessage(message, false);
  }

  private _getTIMToken(): void {
    const attempt = ++this.loginAttempt;
    const current = () => !this.isClosed && attempt === this.loginAttempt;
    void DioUtils.instance.get(
      (answer: unknown) => {
        if (!current()) return;
        const sig = signatureOf(answer);
        if (sig !== undefined) MMKVUtils.instance.encode("tim_token", sig);
        this._login(sig, attempt);
      },
      "im/getUserSign",
      {
        useMap: true,
        onFailure: () => {
          if (current()) this._login(undefined, attempt);
        },
      },
    );
  }

  private _login(userSig: string | undefined, attempt: number): void {
    const store = MMKVUtils.instance;
    const userId = store.decodeString("tim_user_id");
    const sig = userSig ?? store.decodeString("tim_token");
    TIMUtils.instance.login(
      () => {},
      () => {
        if (this.isClosed || attempt !== this.loginAttempt) return;
        registry.maybeFind(ConversationController)?.onRefreshData();
        for (const chat of registry.findAll(ChatController)) chat.onImLoggedIn();
        this.countUnread();
        void this._modifyUserInfo();
      },
      userId,
      sig,
    );
  }

  /**
   * The conversations' share of the badge: the service's total (the one given, or asked for) less the
   * system accounts' conversations, read by their ids, so a count costs the same for any length of list.
   * A newer count drops an older one still asking.
   */
  private countUnread(total?: number): void {
    const generation = ++this.unreadGeneration;
    const current = () => generation === this.unreadGeneration;
    const withTotal = (total: number) =>
      TIMUtils.instance.getConversationListByIds(
        [...SYSTEM_CONVERSATION_IDS],
        this.guard((system) => {
          if (!current()) return;
          this.conversationUnread = shownUnread(total, system);
          this.showUnread();
        }),
      );
    if (total !== undefined) withTotal(total);
    else TIMUtils.instance.getTotalUnreadMessageCount(this.guard((n) => current() && withTotal(n)));
  }

  /**
   * The badge: the conversations' unread plus the new likes and comments the message page's entries
   * show, so the badge leads to a page that shows the same count.
   */
  private showUnread(): void {
    this.unreadCount = this.conversationUnread + MMKVUtils.getDynamicLike() + MMKVUtils.getDynamicComment();
    this.update([MainIds.messageTab]);
  }

  private async _modifyUserInfo(): Promise<void> {
    const user = AppCache.instance.userInfo;
    if (!user || this.isClosed) return;
    const info: { nickName: string; faceUrl: string; gender?: number } = {
      nickName: user.nickName ?? "",
      faceUrl: user.avatar ?? "",
    };
    if (user.gender !== undefined) info.gender = user.gender;
    try {
      await TIMUtils.instance.service.setSelfInfo(info);
    } catch {
      // the answer is not used
    }
  }

  _getOssToken(): void {
    void DioUtils.instance.get((bean: OssBean) => AliOssUtils.instance.init(bean), "oss/getStsToken", {
      transform: OssBean.fromJson,
    });
  }

  async _updateDeviceId(): Promise<void> {
    const deviceId = await AliPushUtils.instance.getDeviceId();
    if (this.isClosed || !deviceId) return;
    void DioUtils.instance.body(() => {}, "user/v2/updateDevice", {
      params: { deviceId },
      onFailure: () => {},
      onError: () => {},
    });
  }
}

/** The signature of the answer: its text, or the `tokenIM` of an object answer. */
function signatureOf(answer: unknown): string | undefined {
  if (typeof answer === "string") return answer;
  if (typeof answer === "object" && answer !== null && !Array.isArray(answer)) {
    try {
      return IMTokenBean.fromJson(answer as JsonMap).tokenIM;
    } catch {
      return undefined;
    }
  }
  return undefined;
}
