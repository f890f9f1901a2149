// The in-memory cache of the signed-in user, the app configuration and the match being started.
import type { ConfigBean, UserInfoBean } from "../bean";

export class AppCache {
  private static _instance: AppCache | undefined;

  static get instance(): AppCache {
    AppCache._instance ??= new AppCache();
    return AppCache._instance;
  }

  userInfo: UserInfoBean | undefined;
  config: ConfigBean | undefined;
  /** Local path of the voice clip of the match being created; the first chat message of a text match. */
  pendingVoicePath: string | undefined;
  /** The id of the last match created. */
  pendingMatchId: string | undefined;

  /** Tests only. */
  static reset(): void {
    AppCache._instance = new AppCache();
  }
}
