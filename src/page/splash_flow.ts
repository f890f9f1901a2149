// Where the app goes from the splash page: the consent dialog on a first start, else (after 1500 ms)
// the profile and the configuration, then sign-in, the first profile or the main page. With a stored
// session both are asked for at once, so that their answers are in when the wait ends.
import type { ConfigBean, UserInfoBean } from "../bean";
import { Routes } from "../config/routes";
import { nav, type Opened, UnknownRouteError, whenIdle } from "../kit";
import { restartOnce } from "../platform/app_restart";
import { AppCache } from "../utils/app_cache";
import { AppUtils } from "../utils/app_utils";
import { MMKVUtils } from "../utils/mmkv_utils";

export const SPLASH_WAIT_MS = 1500;

export type ProtocolResult = "login" | "exit";

/**
 * The HTTP client and the records: not part of the first screen, which shows the logo and the consent
 * dialog without them; they load once the splash is on screen, while the user reads or the wait runs.
 */
const loadClient = () => Promise.all([import("../utils/dio_utils"), import("../bean")]);
type Client = Awaited<ReturnType<typeof loadClient>>;

/** Starts the client's download before the splash is drawn (a stored session needs it at once). */
export function fetchClientEarly(): void {
  void loadClient().catch(() => undefined);
}

/** A client that failed to load is tried again after these waits. */
export const CLIENT_RETRY_MS = [500, 1_000];

export interface SplashDeps {
  showProtocolDialog: () => Opened<ProtocolResult>;
  /** Starts the app again in a new document; false when that was done lately. */
  restart?: () => boolean;
  /** Loads the client (tests: a download that fails). */
  loadClient?: () => Promise<Client>;
}

/** The status of a start: "" the first, "-1" signed out, anything else a stored session. */
export function hasStoredSession(): boolean {
  const status = MMKVUtils.instance.decodeString("status");
  return status !== "" && status !== "-1";
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function go(route: string): void {
  try {
    nav.replace(route);
  } catch (e) {
    if (!(e instanceof UnknownRouteError)) throw e;
    console.error(e.message);
  }
}

export class SplashFlow {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  /** Sent back to sign-in, or starting again: nothing more happens. */
  private ended = false;
  private clientLoad: Promise<Client> | undefined;
  /** The client for the requests, after its tries; undefined when it could not load. */
  private ready: Promise<Client | undefined> | undefined;

  constructor(private readonly deps: SplashDeps) {}

  /** Called after the splash page's first frame. */
  start(): void {
    const status = MMKVUtils.instance.decodeString("status");
    if (status === "") {
      this._showProtocolDialog();
      // fetched while the user reads, once the dialog is on screen
      void whenIdle().then(() => this.client().catch(() => undefined));
      return;
    }
    if (status === "-1") {
      void this.client().catch(() => undefined);
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this._getConfig(undefined);
      }, SPLASH_WAIT_MS);
      return;
    }
    const user = this.ask<UserInfoBean>("user/detail", (b) => b.UserInfoBean.fromJson);
    const config = this.ask<ConfigBean>("app-config/getAppConfig", (b) => b.ConfigBean.fromJson);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.signedIn(user, config);
    }, SPLASH_WAIT_MS);
  }

  /** The page closed: a wait that has not ended ends, and late answers change nothing. */
  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private _showProtocolDialog(): void {
    void this.deps.showProtocolDialog().result.then((result) => {
      if (this.disposed) return;
      if (result === "login") this._getConfig(undefined);
      else if (result === "exit") void AppUtils.instance.exitApp();
    });
  }

  /** The HTTP client and the records; a failed load is not kept, the next call loads again. */
  private client(): Promise<Client> {
    this.clientLoad ??= (this.deps.loadClient ?? loadClient)().catch((e: unknown) => {
      this.clientLoad = undefined;
      throw e;
    });
    return this.clientLoad;
  }

  /**
   * The client, tried again after each of CLIENT_RETRY_MS. When it cannot load, the app starts again
   * once, and else this start goes the way of an offline start: undefined.
   */
  private async loadedClient(): Promise<Client | undefined> {
    for (const wait of [...CLIENT_RETRY_MS, undefined]) {
      try {
        return await this.client();
      } catch {
        if (wait === undefined || this.disposed) break;
        await sleep(wait);
      }
    }
    if (this.disposed) return undefined;
    if ((this.deps.restart ?? restartOnce)()) this.ended = true;
    else this.fail();
    return undefined;
  }

  /** The answer of a GET, or undefined when it failed (a refusal, a wrong record, no connection). */
  private ask<T>(
    path: string,
    transform: (records: Client[1]) => (json: unknown) => T,
  ): Promise<T | undefined> {
    this.ready ??= this.loadedClient();
    return this.ready.then(
      (client) =>
        client &&
        new Promise<T | undefined>((resolve) => {
          if (this.disposed) return resolve(undefined);
          const [{ DioUtils }, records] = client;
          void DioUtils.instance.get((value: T) => resolve(value), path, {
            transform: transform(records),
            onFailure: () => resolve(undefined),
            onError: () => resolve(undefined),
          });
        }),
    );
  }

  /** Once the wait is over: the profile's answer, then the configuration's, decide the route. */
  private async signedIn(user: Promise<UserInfoBean | undefined>, config: Promise<ConfigBean | undefined>) {
    const profile = await user;
    if (this.disposed || this.ended) return;
    if (!profile) return this.fail();
    AppCache.instance.userInfo = profile;
    const settings = await config;
    if (this.disposed || this.ended) return;
    if (!settings) return this.fail();
    this.route(profile, settings);
  }

  private _getConfig(user: UserInfoBean | undefined): void {
    void this.ask<ConfigBean>("app-config/getAppConfig", (b) => b.ConfigBean.fromJson).then((config) => {
      if (this.disposed || this.ended) return;
      if (!config) return this.fail();
      this.route(user, config);
    });
  }

  private route(user: UserInfoBean | undefined, config: ConfigBean): void {
    AppCache.instance.config = config;
    if (!user) {
      MMKVUtils.instance.encode("status", "-1");
      go(Routes.login);
    } else if (user.initFlag === 0) go(Routes.main);
    else if (user.initFlag === 1) go(Routes.userData);
    else go(Routes.login);
  }

  /**
   * Back to sign-in with a cleared store. Teenager mode and its password survive: an offline start must
   * not switch the mode off.
   */
  private fail(): void {
    if (this.disposed || this.ended) return;
    this.ended = true;
    const store = MMKVUtils.instance;
    const teenager = store.decodeBool("teenager_mode");
    const password = store.decodeString("teenager_password");
    store.clear();
    if (teenager) store.encode("teenager_mode", true);
    if (password) store.encode("teenager_password", password);
    store.encode("status", "-1");
    go(Routes.login);
  }
}
