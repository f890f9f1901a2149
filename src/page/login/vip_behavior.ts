// What the membership page and its sheets share: the behaviour log and the sheets' results.
import { DioUtils } from "../../utils/dio_utils";

export type VipAction =
  | "ENTRY_THRESHOLD"
  | "FAILED_TRIGGER_PAYMENT_DIALOG"
  | "SUCCESS_TRIGGER_PAYMENT_POPUP"
  | "CREATE_ORDER"
  | "READ_TEXT";

/** The notice sheet's result once the user agreed. */
export const DIALOG_CONFIRM = "dialog_confirm";

/** What the product sheet closes with. */
export interface ProductChoice {
  goods_id: string;
  type: number;
}

/** One behaviour-log entry; nothing waits for it and nothing is told of its outcome. */
export function userAnalysis(action: VipAction): void {
  void DioUtils.instance.body(() => {}, "behavior-portrait/logUserPortrait", {
    params: { action, active_time: Math.floor(Date.now() / 1000) },
    onFailure: () => {},
    onError: () => {},
  });
}
