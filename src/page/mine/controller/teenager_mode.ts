// What the settings controller and its teenager-mode dialog share, apart from the controller itself, so
// that the dialog (loaded with its first opening) does not import the controller back.
import { MMKVUtils } from "../../../utils/mmkv_utils";
import type { SettingController } from "./setting_controller";

export const PASSWORD_MIN = 4;
export const PASSWORD_MAX = 11;

export type TeenagerDialogResult = "dialog_confirm" | "dialog_cancel";

/** The dialog, loaded with its first opening; set by the dialog's module, replaced by tests. */
export const teenagerDialog: {
  open?: (c: SettingController) => Promise<TeenagerDialogResult | undefined>;
} = {};

export function isTeenagerMode(): boolean {
  return MMKVUtils.instance.decodeBool("teenager_mode");
}
