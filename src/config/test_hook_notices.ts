// Development and test builds only: what the main page's signalling does on a like (1007) or a comment
// (1009), for end-to-end tests run before that dispatcher counts them.
import { bus } from "../utils/event_bus";
import { MMKVUtils } from "../utils/mmkv_utils";

export interface NoticeTestHook {
  /** Adds 1 to the counter and emits its event, as a signalled notice does. */
  signal(kind: "dynamic_like" | "dynamic_comment"): void;
}

export function noticeTestHook(): NoticeTestHook {
  return {
    signal: (kind) => {
      MMKVUtils.addToCounter(kind, 1);
      bus.emit(kind);
    },
  };
}
