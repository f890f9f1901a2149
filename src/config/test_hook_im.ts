// Development and test builds only: the IM adapter and what an end-to-end test needs beside it to sign
// in to IM the way the main page will (the signature from the back end, the stored IM user id).
import { DioUtils } from "../utils/dio_utils";
import { MMKVUtils } from "../utils/mmkv_utils";
import { TIMUtils } from "../utils/tim_utils";

export interface ImTestHook {
  tim(): TIMUtils;
  /** "im/getUserSign" through the app's own signed client: the signature, or the refusal's code. */
  userSign(): Promise<{ sig?: string; code?: number }>;
  /** The stored "tim_user_id". */
  timUserId(): string;
}

export function imTestHook(): ImTestHook {
  return {
    tim: () => TIMUtils.instance,
    userSign: () =>
      new Promise((resolve) => {
        void DioUtils.instance.get((data) => resolve({ sig: String(data) }), "im/getUserSign", {
          onFailure: (code) => resolve({ code }),
          onError: () => resolve({ code: -1 }),
        });
      }),
    timUserId: () => MMKVUtils.instance.decodeString("tim_user_id"),
  };
}
