// Where the app goes from the splash page: the consent dialog on a first start, else (after 1500 ms)
// the profile and the configuration, then sign-in, the first profile or the main page.
import type { ConfigBean, UserInfoBean } from "../bean";
import { Routes } from "../config/routes";
import { nav, type Opened, UnknownRouteError, whenIdle } from "../kit";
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

export interface SplashDeps {
  showProtocolDialog: () => Opened<ProtocolResult>;
}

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
  private client: ReturnType<typeof loadClient> | undefined;

  constructor(private readonly deps: SplashDeps) {}

  /** Called after the splash page's first frame. */
  start(): void {
    const status = MMKVUtils.instance.decodeString("status");
    if (status === "") {
      this._showProtocolDialog();
      // fetched while the user reads, once the dialog is on screen
      void whenIdle().then(() => {
        this.client ??= loadClient();
      });
      return;
    }
    this.client = loadClient();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (status === "-1") this._getConfig(undefined);
      else this._requestUserInfo();
    }, SPLASH_WAIT_MS);
  }

  /** The page closed: a wait that has not ended runs no request, and late answers change nothing. */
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

  /** Runs `request` with the client once it is loaded, unless the page has closed meanwhile. */
  private withClient(request: (client: Awaited<ReturnType<typeof loadClient>>) => void): void {
    this.client ??= loadClient();
    void this.client.then((client) => {
      if (!this.disposed) request(client);
    });
  }

  private _requestUserInfo(): void {
    this.withClient(([{ DioUtils }, { UserInfoBean }]) => {
      void DioUtils.instance.get(
        (user: UserInfoBean) => {
          if (this.disposed) return;
          AppCache.instance.userInfo = user;
          this._getConfig(user);
        },
        "user/detail",
        { transform: UserInfoBean.fromJson, onFailure: () => this.fail(), onError: () => this.fail() },
      );
    });
  }

  private _getConfig(user: UserInfoBean | undefined): void {
    this.withClient(([{ DioUtils }, { ConfigBean }]) => {
      void DioUtils.instance.get(
        (config: ConfigBean) => {
          if (this.disposed) return;
          AppCache.instance.config = config;
          if (!user) {
            MMKVUtils.instance.encode("status", "-1");
            go(Routes.login);
          } else if (user.initFlag === 0) go(Routes.main);
          else if (user.initFlag === 1) go(Routes.userData);
          else go(Routes.login);
        },
        "app-config/getAppConfig",
        { transform: ConfigBean.fromJson, onFailure: () => this.fail(), onError: () => this.fail() },
      );
    });
  }

  /**
   * Back to sign-in with a cleared store. Teenager mode and its password survive: an offline start must
   * not switch the mode off.
   */
  private fail(): void {
    if (this.disposed) return;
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
