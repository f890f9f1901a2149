// What the settings controller and its teenager-mode dialog share, so that neither the dialog (loaded
// with its first opening) nor this module imports the controller back.
import { MMKVUtils } from "../../../utils/mmkv_utils";

export const PASSWORD_MIN = 4;
export const PASSWORD_MAX = 11;

export type TeenagerDialogResult = "dialog_confirm" | "dialog_cancel";

/** What the dialog uses of the settings controller: the typed password and its checks. */
export interface TeenagerPasswordForm {
  readonly typedPassword: string | undefined;
  typePassword(text: string): void;
  /** The toast of the first failed check, "busy" while one runs, undefined when the password passes. */
  checkTypedPassword(): Promise<string | "busy" | undefined>;
}

/** The dialog, loaded with its first opening; set by the dialog's module, replaced by tests. */
export const teenagerDialog: {
  open?: (c: TeenagerPasswordForm) => Promise<TeenagerDialogResult | undefined>;
} = {};

export function isTeenagerMode(): boolean {
  return MMKVUtils.instance.decodeBool("teenager_mode");
}
