// The app's one door to the IM service: adds the app's fixed choices (one-to-one only, page sizes, the
// application id) to each call, turns the answers into plain callbacks and shows the two toasts of a
// refused send. It keeps no state; the records are the service's own.
import { settings } from "../config/settings";
import { toast } from "../kit";
import type {
  ImConversation,
  ImConversationListener,
  ImConversationPage,
  ImMessage,
  ImMessageListener,
  ImResult,
  ImSdkListener,
  ImService,
} from "../platform/im";
import { ImCode } from "../platform/im";
import { BrowserImService, browserImDeps } from "../platform/im_socket";

/**
 * Sent with every history request. Callers move back through a conversation by giving the last
 * message id, not by changing the count.
 */
export const HISTORY_PAGE_SIZE = 20;
export const CONVERSATION_PAGE_SIZE = 100;
export const TOAST_INAPPROPRIATE = "经常发送不良信息可能会被禁言哦";
export const TOAST_BLOCKED = "对方已把你拉黑";

/**
 * Runs for an answer whose code is not 0. A rejected promise does not reach it, as `later` only
 * logs that.
 */
export type FailureCallback = (code: number, desc: string) => void;

/**
 * At most one of `success`, `failure` and `refused` runs for a send. None runs when the promise
 * rejects, or when code 0 comes without a message.
 */
export interface SendCallbacks {
  cloudCustomData?: string;
  success?: (message: ImMessage) => void;
  /**
   * Receives whatever data came with the refusal, which may be undefined.
   */
  failure?: (data: ImMessage | undefined) => void;
  /** A refusal whose toast this adapter shows itself (20006, 20007): the caller only tidies up. */
  refused?: (code: number) => void;
}

/** Answers come later; nothing that goes wrong on the way reaches the caller as an exception. */
function later<T>(p: Promise<ImResult<T>>, then: (r: ImResult<T>) => void): void {
  // The catch comes after the then, so it covers a rejected call and also an exception thrown
  // inside a caller's callback. Both end as a debug line.
  p.then(then).catch((e: unknown) => console.debug("[im]", e instanceof Error ? e.message : String(e)));
}

/**
 * The callback methods return at once and report through `later`. The create methods differ: they
 * return a promise of the new message's id, the value `sendMessage` takes first.
 */
export class TIMUtils {
  private static _instance: TIMUtils | undefined;

  /**
   * Builds the adapter on first use, so the settings are read then. After `reset` it returns the
   * adapter made there.
   */
  static get instance(): TIMUtils {
    TIMUtils._instance ??= new TIMUtils(
      new BrowserImService(browserImDeps(settings.imSocket)),
      settings.imAppId,
    );
    return TIMUtils._instance;
  }

  /** Tests only: the adapter over another service. */
  static reset(service: ImService, appId = 1400000001): TIMUtils {
    // Replaces the shared adapter only for later reads of `instance`; code already holding the old
    // one keeps using it and its service.
    TIMUtils._instance = new TIMUtils(service, appId);
    return TIMUtils._instance;
  }

  /** The service itself, for the one operation the adapter does not wrap (the user's own profile). */
  private constructor(
    readonly service: ImService,
    private readonly appId: number,
  ) {}

  /** Completes once the initialisation has been started, without waiting for the service's answer. */
  async initSdk(listener: ImSdkListener): Promise<void> {
    // The answer is ignored, so a completed promise does not mean that the initialisation
    // succeeded.
    later(this.service.initSDK(this.appId, listener), () => {});
  }

  addConversationListener(listener: ImConversationListener): void {
    this.service.addConversationListener(listener);
  }

  removeConversationListener(listener: ImConversationListener): void {
    this.service.removeConversationListener(listener);
  }

  addAdvancedMsgListener(listener: ImMessageListener): void {
    this.service.addAdvancedMsgListener(listener);
  }

  removeAdvancedMsgListener(listener: ImMessageListener): void {
    this.service.removeAdvancedMsgListener(listener);
  }

  /**
   * An answer runs exactly one of the two handlers. Mind the order: failure comes first.
   */
  login(onFailure: FailureCallback, onSuccess: () => void, userId: string, userSig: string): void {
    later(this.service.login(userId, userSig), (r) =>
      r.code === 0 ? onSuccess() : onFailure(r.code, r.desc),
    );
  }

  logout(onFailure: FailureCallback, onSuccess: () => void): void {
    later(this.service.logout(), (r) => (r.code === 0 ? onSuccess() : onFailure(r.code, r.desc)));
  }

  /**
   * Nothing tells the caller when this has finished or whether it was refused.
   */
  unInitSDK(): void {
    later(this.service.unInitSDK(), () => {});
  }

  createTextMessage(text: string): Promise<string | undefined> {
    return this.created(this.service.createTextMessage(text));
  }

  createSoundMessage(path: string, duration: number): Promise<string | undefined> {
    return this.created(this.service.createSoundMessage(path, duration));
  }

  createImageMessage(path: string): Promise<string | undefined> {
    return this.created(this.service.createImageMessage(path));
  }

  createCustomMessage(data: string): Promise<string | undefined> {
    return this.created(this.service.createCustomMessage(data));
  }

  sendMessage(id: string, receiver: string | undefined, callbacks: SendCallbacks = {}): void {
    // An absent receiver is sent as empty text rather than stopped here, so the caller still gets
    // an answer through its callbacks.
    const sending = this.service.sendMessage({
      msgID: id,
      receiver: receiver ?? "",
      groupID: "",
      cloudCustomData: callbacks.cloudCustomData,
      priority: "normal",
      onlineUserOnly: false,
      isExcludedFromUnreadCount: false,
      isExcludedFromLastMessage: false,
    });
    later(sending, (r) => {
      console.debug(`消息发送失败 ==>> code ==>> ${r.code}, desc ==>> ${r.desc}`);
      if (r.code === 0) {
        // A success without a message calls nothing, because `success` promises its caller a
        // message.
        if (r.data) callbacks.success?.(r.data);
      } else if (r.code === ImCode.inappropriateContent) {
        // The toast already tells the user, so `refused` runs in place of `failure` and the caller
        // need not report it again.
        toast(TOAST_INAPPROPRIATE);
        callbacks.refused?.(r.code);
      } else if (r.code === ImCode.blockedByPeer) {
        toast(TOAST_BLOCKED);
        callbacks.refused?.(r.code);
      } else {
        callbacks.failure?.(r.data);
      }
    });
  }

  getC2CHistoryMessageList(
    userId: string | undefined,
    lastMsgId: string | undefined,
    callback: (list: ImMessage[]) => void,
    onFailed?: () => void,
  ): void {
    // Ends silently: neither `callback` nor `onFailed` runs, so a caller must not wait for one of
    // them.
    if (userId === undefined) return;
    // For the newest page the `lastMsgID` key is left out altogether rather than set to undefined.
    const query =
      lastMsgId === undefined
        ? { userID: userId, count: HISTORY_PAGE_SIZE }
        : { userID: userId, count: HISTORY_PAGE_SIZE, lastMsgID: lastMsgId };
    later(this.service.getHistoryMessageList(query), (r) => {
      // A success without data counts as an empty history, so the caller still hears back.
      if (r.code === 0) callback(r.data ?? []);
      else onFailed?.();
    });
  }

  getConversationListByFilter(cursor: number, callback: (page: ImConversationPage) => void): void {
    later(this.service.getConversationList(cursor, CONVERSATION_PAGE_SIZE), (r) => {
      if (r.code === 0 && r.data) callback(r.data);
    });
  }

  /** Only a successful answer reaches the callback. */
  getConversationListByIds(conversationIds: string[], callback: (list: ImConversation[]) => void): void {
    later(this.service.getConversationListByIds(conversationIds), (r) => {
      if (r.code === 0) callback(r.data ?? []);
    });
  }

  getTotalUnreadMessageCount(callback: (count: number) => void): void {
    later(this.service.getTotalUnreadMessageCount(), (r) => {
      // A missing count becomes 0 on success only; after a refusal the callback does not run.
      if (r.code === 0) callback(r.data ?? 0);
    });
  }

  markC2CMessageAsRead(userId: string): void {
    later(this.service.markC2CMessageAsRead(userId), () => {});
  }

  deleteConversation(conversationId: string, callback?: () => void): void {
    // An empty id returns before the service is asked, and the callback does not run.
    if (conversationId === "") return;
    later(this.service.deleteConversation(conversationId), (r) => {
      if (r.code === 0) callback?.();
    });
  }

  revokeMessage(msgId: string, callback: () => void): void {
    later(this.service.revokeMessage(msgId), (r) => {
      if (r.code === 0) callback();
      else console.debug(`desc ==>> ${r.desc}`);
    });
  }

  deleteMessages(msgIds: string[], callback: () => void): void {
    // A refusal is dropped without a callback or a debug line.
    later(this.service.deleteMessages(msgIds), (r) => {
      if (r.code === 0) callback();
    });
  }

  /**
   * The callback comes first here and receives no data: it only signals that the service answered
   * with code 0.
   */
  downloadMessage(callback: () => void, msgId: string): void {
    later(this.service.downloadMessage(msgId), (r) => {
      if (r.code === 0) callback();
    });
  }

  /**
   * Looks at the data, not the code: the id is returned whenever a message came back, and
   * undefined otherwise.
   */
  private async created(p: Promise<ImResult<ImMessage>>): Promise<string | undefined> {
    try {
      // The await must stay inside the try. Returning the promise directly would hand a rejection
      // to the caller instead of turning it into undefined.
      return (await p).data?.msgID;
    } catch {
      return undefined;
    }
  }
}
