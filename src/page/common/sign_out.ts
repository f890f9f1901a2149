// Sign-out and deletion, shared by the main page's drawer and the account page: refused in teenager mode, confirmed
// in a dialog, then back to sign-in as the only page.
import { Routes } from "../../config/routes";
import { nav, toast, UnknownRouteError } from "../../kit";
import { DioUtils } from "../../utils/dio_utils";
import { MMKVUtils } from "../../utils/mmkv_utils";
import { DIALOG_CONFIRM, showMessageDialog } from "../../widget/dialog/message_dialog";

export const TEENAGER_SIGN_OUT_TOAST = "青少年模式禁止退出登录";

/**
 * "user_id" and "tim_user_id" stay, as does the cached profile (the login page drops it when it opens).
 * The stored avatar and the IM user signature go: a bearer credential must not outlive the session, and
 * the next account's drawer must not show this one's picture.
 */
export async function signOut(): Promise<void> {
  const store = MMKVUtils.instance;
  if (store.decodeBool("teenager_mode")) {
    toast(TEENAGER_SIGN_OUT_TOAST);
    return;
  }
  const result = await showMessageDialog("系统提示", "是否确认退出账号？").result;
  if (result !== DIALOG_CONFIRM) return;
  leaveSession();
}

export const TEENAGER_DELETE_TOAST = "青少年模式禁止注销账号";

/** Deletion: refused in teenager mode, confirmed, "user/cancel", then the same local sign-out. */
export async function deleteAccount(): Promise<void> {
  if (MMKVUtils.instance.decodeBool("teenager_mode")) {
    toast(TEENAGER_DELETE_TOAST);
    return;
  }
  if (deleting) return;
  const result = await showMessageDialog("系统提示", "是否确认注销账号？").result;
  if (result !== DIALOG_CONFIRM || deleting) return;
  deleting = true;
  try {
    await DioUtils.instance.get(() => leaveSession(), "user/cancel");
  } finally {
    deleting = false;
  }
}

let deleting = false;

function leaveSession(): void {
  const store = MMKVUtils.instance;
  store.encode("agree_vip_recharge_notice", false);
  store.encode("status", "-1");
  store.encode("token", "");
  store.remove(["userinfo_avatar", "tim_token"]);
  try {
    nav.clear(Routes.login);
  } catch (e) {
    if (!(e instanceof UnknownRouteError)) throw e;
    console.error(e.message);
  }
}
