// The cloud push service's client. On a phone the host's push SDK stands behind this; in a browser the
// stand-in keeps a stable device id, records what the app asked of it and reads the browser's
// notification permission.

/** Handlers of push events; the app registers none, the system shows and opens notifications. */
export interface PushEventHandlers {
  onNotification?(payload: Record<string, unknown>): void;
  onMessage?(payload: Record<string, unknown>): void;
  onNotificationOpened?(payload: Record<string, unknown>): void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  /** The platform's importance scale; 3 is its default. */
  importance: number;
  description: string;
}

export interface PushClient {
  addMessageReceiver(handlers: PushEventHandlers): void;
  initPush(appKey: string, appSecret: string): Promise<Record<string, unknown>>;
  initThirdPush(): Promise<Record<string, unknown>>;
  clearNotifications(): Promise<void>;
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  getDeviceId(): Promise<string>;
  removeAlias(alias: string): Promise<Record<string, unknown>>;
  isNotificationEnabled(): Promise<boolean>;
  jumpToNotificationSettings(): Promise<void>;
}

export const PUSH_DEVICE_ID_KEY = "__kelo_push_device_id";

type Storage = Pick<globalThis.Storage, "getItem" | "setItem">;

function browserStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function newDeviceId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export class BrowserPushClient implements PushClient {
  /** Aliases removed from this device, in order. */
  readonly removedAliases: string[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  receivers: PushEventHandlers[] = [];
  /** The app key the service was started with; the secret is handed on and never kept. */
  startedWith: string | undefined;
  thirdPushStarted = false;
  private memoryId: string | undefined;

  constructor(
    private readonly storage: Storage | undefined = browserStorage(),
    private readonly permission: () => string = () =>
      typeof Notification === "undefined" ? "denied" : Notification.permission,
  ) {}

  addMessageReceiver(handlers: PushEventHandlers): void {
    this.receivers = [handlers];
  }

  async initPush(appKey: string, _appSecret: string): Promise<Record<string, unknown>> {
    this.startedWith = appKey;
    return { code: "10000" };
  }

  async initThirdPush(): Promise<Record<string, unknown>> {
    this.thirdPushStarted = true;
    return { code: "10000" };
  }

  async clearNotifications(): Promise<void> {}

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, { ...channel });
  }

  /** The same id for the life of the browser profile (a blocked storage keeps one per page load). */
  async getDeviceId(): Promise<string> {
    let id: string | null | undefined;
    try {
      id = this.storage?.getItem(PUSH_DEVICE_ID_KEY);
    } catch {
      id = undefined;
    }
    if (id) return id;
    id = this.memoryId ?? newDeviceId();
    this.memoryId = id;
    try {
      this.storage?.setItem(PUSH_DEVICE_ID_KEY, id);
    } catch {
      // kept in memory only
    }
    return id;
  }

  async removeAlias(alias: string): Promise<Record<string, unknown>> {
    this.removedAliases.push(alias);
    return { code: "10000", alias };
  }

  async isNotificationEnabled(): Promise<boolean> {
    return this.permission() === "granted";
  }

  /** A browser has no settings page to open for a site. */
  async jumpToNotificationSettings(): Promise<void> {}
}
