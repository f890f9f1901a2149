// The push adapter: starts the cloud push service, its notification channel and the phone makers'
// channels, and answers the device id, alias removal and the notification permission. Failures of the
// service are not reported; the asynchronous queries always resolve.
import { settings } from "../config/settings";
import { BrowserPushClient, type NotificationChannel, type PushClient } from "../platform/push";

export interface PushKeys {
  appKey: string;
  appSecret: string;
}

export const NOTIFICATION_CHANNEL: Readonly<NotificationChannel> = Object.freeze({
  id: "kelo",
  name: "消息通知",
  importance: 3,
  description: "消息通知通道",
});

function buildKeys(): PushKeys {
  return { appKey: settings.pushAppKey, appSecret: settings.pushAppSecret };
}

function ignore(p: Promise<unknown>): void {
  p.catch(() => {});
}

export class AliPushUtils {
  private static _instance: AliPushUtils | undefined;

  static get instance(): AliPushUtils {
    AliPushUtils._instance ??= new AliPushUtils(new BrowserPushClient(), buildKeys());
    return AliPushUtils._instance;
  }

  /** Tests only: the adapter over another client. */
  static reset(client: PushClient, keys: PushKeys = { appKey: "", appSecret: "" }): AliPushUtils {
    AliPushUtils._instance = new AliPushUtils(client, keys);
    return AliPushUtils._instance;
  }

  private constructor(
    private readonly _aliYunPush: PushClient,
    private readonly keys: PushKeys,
  ) {}

  /** The app receives push events without acting on any: the system shows and opens notifications. */
  addPushCallback(): void {
    try {
      this._aliYunPush.addMessageReceiver({});
    } catch {
      // not reported
    }
  }

  initAliYunPush(): void {
    ignore(this.call(() => this._aliYunPush.initPush(this.keys.appKey, this.keys.appSecret)));
  }

  initAndroidThirdPush(): void {
    ignore(this.call(() => this._aliYunPush.initThirdPush()));
  }

  clearNotifications(): void {
    ignore(this.call(() => this._aliYunPush.clearNotifications()));
  }

  createAndroidChannel(): void {
    ignore(this.call(() => this._aliYunPush.createNotificationChannel({ ...NOTIFICATION_CHANNEL })));
  }

  /** The device id; "" when the service does not answer. */
  getDeviceId(): Promise<string> {
    return this.call(() => this._aliYunPush.getDeviceId()).then(
      (id) => (typeof id === "string" ? id : ""),
      () => "",
    );
  }

  /** The service's answer; an empty map when it fails. */
  removeAlias(alias: string): Promise<Record<string, unknown>> {
    return this.call(() => this._aliYunPush.removeAlias(alias)).then(
      (answer) => answer ?? {},
      () => ({}),
    );
  }

  isAndroidNotificationEnabled(): Promise<boolean> {
    return this.call(() => this._aliYunPush.isNotificationEnabled()).then(
      (enabled) => enabled === true,
      () => false,
    );
  }

  jumpToAndroidNotificationSettings(): void {
    ignore(this.call(() => this._aliYunPush.jumpToNotificationSettings()));
  }

  /** A client that throws instead of rejecting still never reaches the caller. */
  private call<T>(fn: () => Promise<T>): Promise<T> {
    try {
      return Promise.resolve(fn());
    } catch (e) {
      return Promise.reject(e);
    }
  }
}
