// The accounts linked to this user and the switch to one of them: out of IM first (a failed log-out
// changes nothing), then the new sign-in state, IM log-in, and "change_account" for every listener.
import { PagerBean, UserInfoBean } from "../../../bean";
import { nav, registry, toast } from "../../../kit";
import { AppCache } from "../../../utils/app_cache";
import { DioUtils, type JsonMap } from "../../../utils/dio_utils";
import { bus } from "../../../utils/event_bus";
import { MMKVUtils } from "../../../utils/mmkv_utils";
import { TIMUtils } from "../../../utils/tim_utils";
import { BaseListController, type ListAnswer } from "../../common/base_list_controller";
import { DynamicListController } from "../../dynamic/controller/dynamic_list_controller";
import { MainController, MainIds } from "../../main_controller";

export const TOAST_UNKNOWN = "未知错误";
export const CHANGE_ACCOUNT = "change_account";

/**
 * Passed as the request's transform, so that the base list receives typed rows instead of raw
 * JSON.
 */
function accountPage(data: JsonMap): PagerBean<UserInfoBean> {
  return PagerBean.fromJson(data, (e) => UserInfoBean.fromJson(e));
}

/** The answer's sign-in values, or undefined when any is missing: half a sign-in is never stored. */
export function signInOf(
  answer: UserInfoBean,
): { userId: number; token: string; imUserId: string; userSign: string } | undefined {
  const { userId, token, imUserId, userSign } = answer;
  // The id is compared with undefined, so 0 would count as present, while an empty token, IM id or
  // signature counts as missing.
  if (userId === undefined || !token || !imUserId || !userSign) return undefined;
  return { userId, token, imUserId, userSign };
}

export class SwitchAccountController extends BaseListController<UserInfoBean> {
  /**
   * True from the first tap until the switch ends, whichever way it ends.
   */
  private switching = false;

  override onInit(): void {
    void this.onRefreshData();
  }

  onRefreshData(): Promise<boolean> {
    return this.refresh();
  }

  onLoadMoreData(): Promise<boolean> {
    return this.loadMore();
  }

  protected requestPage(answer: ListAnswer<UserInfoBean>): Promise<void> {
    return DioUtils.instance.body(
      (pager: PagerBean<UserInfoBean>) => answer.pager(pager),
      "user/pageAccountUserList",
      {
        params: { pageNum: this.pageNum, pageSize: this.pageSize },
        transform: accountPage,
        onFailure: () => answer.failure(),
        onError: () => answer.error(),
      },
    );
  }

  async switchAccount(userId: number): Promise<void> {
    // Check and set happen before the first await, so two taps in one tick send one request.
    if (this.switching) return;
    this.switching = true;
    try {
      let answer: UserInfoBean | undefined;
      await DioUtils.instance.get(
        (bean: UserInfoBean) => {
          answer = bean;
        },
        "user/changeUserAccount",
        { params: { userId }, transform: UserInfoBean.fromJson },
      );
      // The answer stays undefined when the success callback never ran. A controller closed
      // meanwhile also stops here, before the IM log-out and any local write.
      if (!answer || this.isClosed) return;
      await this._timLogout(answer);
    } finally {
      this.switching = false;
    }
  }

  async _timLogout(answer: UserInfoBean): Promise<void> {
    const signIn = signInOf(answer);
    if (!signIn) {
      toast(TOAST_UNKNOWN);
      return;
    }
    // Turns the two log-out callbacks into one boolean, so the writes below wait for its outcome.
    const out = await new Promise<boolean>((resolve) => {
      TIMUtils.instance.logout(
        (_code, desc) => {
          toast(desc || TOAST_UNKNOWN);
          resolve(false);
        },
        () => resolve(true),
      );
    });
    if (!out) return;
    // The two secrets are blanked in the cached profile; they are kept in the store under "token"
    // and "tim_token".
    AppCache.instance.userInfo = { ...answer, token: undefined, userSign: undefined };
    const store = MMKVUtils.instance;
    // Everything is stored before the first emit below, so a listener that reads the store finds
    // the new account: "20002" and its token, not the old ones.
    store.encode("user_id", String(signIn.userId));
    store.encode("token", signIn.token);
    store.encode("tim_user_id", signIn.imUserId);
    store.encode("tim_token", signIn.userSign);
    // the old account's notice counters are not this one's
    store.encode("dynamic_like", 0);
    store.encode("dynamic_comment", 0);
    bus.emit("dynamic_like");
    bus.emit("dynamic_comment");
    const main = registry.maybeFind(MainController);
    if (main) {
      main.timLogin(signIn.userSign);
      main.update([MainIds.userinfo, MainIds.homeAvatar]);
      main.requestUserInfo();
    }
    // Refreshes whichever of these two lists is open. The refreshes are not awaited, so the event
    // below goes out before their answers.
    for (const tag of ["0", "2"]) void registry.maybeFind(DynamicListController, tag)?.onRefreshData();
    bus.emit(CHANGE_ACCOUNT);
    // The log-out was awaited, so the page may have gone since the last check; the new sign-in
    // stands either way.
    if (this.isClosed) return;
    // Looks up the entry that holds this controller instead of taking the top one, so that a page
    // or dialog above it is not closed by mistake.
    const own = nav.getSnapshot().find((e) => e.kind === "page" && e.controllers.includes(this));
    if (own) nav.close(own, CHANGE_ACCOUNT);
  }
}
