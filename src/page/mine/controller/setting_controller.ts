// The settings page's state, shared by the account page opened from it: the cache size, teenager mode
// (moved only once the back end confirms it) and the offline-push switch.
import { Routes } from "../../../config/routes";
import { Controller, nav, registry, toast } from "../../../kit";
import { defaultFileSystem, type FileSystem } from "../../../platform/file_system";
import { AppCache } from "../../../utils/app_cache";
import { CacheUtils } from "../../../utils/cache_utils";
import { MMKVUtils } from "../../../utils/mmkv_utils";
import { DynamicListController } from "../../dynamic/controller/dynamic_list_controller";
import { updateProfile } from "./profile_update";
import {
  isTeenagerMode,
  PASSWORD_MAX,
  PASSWORD_MIN,
  type TeenagerDialogResult,
  type TeenagerPasswordForm,
  teenagerDialog,
} from "./teenager_mode";
import { hashTeenagerPassword, verifyTeenagerPassword } from "./teenager_password";

export { isTeenagerMode, PASSWORD_MAX, PASSWORD_MIN, type TeenagerDialogResult, teenagerDialog };

export const SettingIds = { cache: "cache", teenagerMode: "teenager_mode", matchFlag: "match_flag" } as const;

export const TOAST_NO_PASSWORD = "请输入密码";
export const TOAST_SHORT_PASSWORD = "密码长度不能少于4位";
export const TOAST_WRONG_PASSWORD = "请输入正确密码";
export const TOAST_TEEN_ON = "已切换至青少年模式";
export const TOAST_TEEN_OFF = "青少年模式已关闭";
export const TOAST_TEEN_NO_SWITCH = "青少年模式禁止切换账号";

export class SettingController extends Controller implements TeenagerPasswordForm {
  cacheSize = 0;
  teenagerMode = false;
  typedPassword: string | undefined;
  matchFlag = 0;
  /** One switch change at a time: a second move while one is on its way does nothing. */
  private switching = false;
  private checking = false;
  fileSystem: FileSystem = defaultFileSystem();

  override onReady(): void {
    void this.getSize();
    this.teenagerMode = isTeenagerMode();
    this.matchFlag = AppCache.instance.userInfo?.matchFlag ?? 0;
    this.update([SettingIds.teenagerMode, SettingIds.matchFlag]);
  }

  async getSize(): Promise<void> {
    try {
      const dir = await this.fileSystem.tempDir();
      const size = await CacheUtils.getTotalSizeOfFilesInDir(this.fileSystem, dir);
      if (this.isClosed) return;
      this.cacheSize = size;
      this.update([SettingIds.cache]);
    } catch {
      // the label keeps its last value
    }
  }

  async clearCache(): Promise<void> {
    try {
      const dir = await this.fileSystem.tempDir();
      await CacheUtils.delDir(this.fileSystem, dir);
    } catch {
      return;
    }
    await this.getSize();
  }

  async showTeenagerModeDialog(value: boolean): Promise<void> {
    if (this.switching) return;
    // whatever was typed at an earlier opening is not this opening's password
    this.typedPassword = "";
    const open =
      teenagerDialog.open ?? (await import("../dialog/teenager_mode_dialog")).openTeenagerModeDialog;
    if (this.isClosed) return;
    const result = await open(this);
    if (result !== "dialog_confirm") {
      this.typedPassword = "";
      return;
    }
    await this.updateTeenagerMode(value);
  }

  /** The dialog's field: longer input is cut, as the field cuts it. */
  typePassword(text: string): void {
    this.typedPassword = text.slice(0, PASSWORD_MAX);
  }

  /**
   * The dialog's "确定": the toast of the first failed check, or undefined when the dialog may close with
   * "dialog_confirm". A check already running answers "busy" (nothing to show).
   */
  async checkTypedPassword(): Promise<string | "busy" | undefined> {
    if (this.checking) return "busy";
    const typed = this.typedPassword ?? "";
    if (typed === "") return TOAST_NO_PASSWORD;
    if (typed.length < PASSWORD_MIN) return TOAST_SHORT_PASSWORD;
    if (!isTeenagerMode()) return undefined;
    this.checking = true;
    try {
      const stored = MMKVUtils.instance.decodeString("teenager_password");
      return (await verifyTeenagerPassword(typed, stored)) ? undefined : TOAST_WRONG_PASSWORD;
    } finally {
      this.checking = false;
    }
  }

  async updateTeenagerMode(value: boolean): Promise<void> {
    if (this.switching) return;
    this.switching = true;
    try {
      const stored = await hashTeenagerPassword(this.typedPassword ?? "");
      if (this.isClosed) return;
      const user = await updateProfile({ teenFlag: value ? 1 : 0 });
      if (!user) return;
      // the back end switched: the app follows it even when the page has closed meanwhile
      const store = MMKVUtils.instance;
      store.encode("teenager_password", stored);
      store.encode("teenager_mode", value);
      void registry.maybeFind(DynamicListController, "0")?.onRefreshData();
      if (this.isClosed) return;
      this.teenagerMode = value;
      this.typedPassword = "";
      toast(value ? TOAST_TEEN_ON : TOAST_TEEN_OFF);
      this.update([SettingIds.teenagerMode]);
    } finally {
      this.switching = false;
    }
  }

  async updateMatchFlag(value: boolean): Promise<void> {
    if (this.switching) return;
    this.switching = true;
    try {
      const flag = value ? 1 : 0;
      const user = await updateProfile({ matchFlag: flag });
      if (!user || this.isClosed) return;
      this.matchFlag = flag;
      this.update([SettingIds.matchFlag]);
    } finally {
      this.switching = false;
    }
  }

  /** "切换账号": the switch page; a switch made there closes this page too. */
  async openSwitchAccount(): Promise<void> {
    if (isTeenagerMode()) {
      toast(TOAST_TEEN_NO_SWITCH);
      return;
    }
    const result = await nav.push<string>(Routes.switchAccount).result;
    if (result !== "change_account" || this.isClosed) return;
    const own = nav.getSnapshot().find((e) => e.kind === "page" && e.controllers.includes(this));
    if (own) nav.close(own);
  }
}
