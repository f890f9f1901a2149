// The invitation dialogs the signals open, loaded with their first use so the main page stays light.
import { lazy, Suspense } from "react";
import type { ReceiveInviteBean } from "../bean";
import { type Controller, nav } from "../kit";
import type { InviteDialogs, MatchDialogResult, SnatchDialogResult } from "./main_signals";

/**
 * React's lazy takes a module with a default export, so the named MatchDialog is wrapped as one;
 * the snatch dialog below already has a default export and needs no mapping.
 */
const MatchDialog = lazy(() =>
  import("./home/dialog/match_dialog").then((m) => ({ default: m.MatchDialog })),
);
const SnatchChatDialog = lazy(() => import("./common/snatch_chat_dialog"));

export function inviteDialogs(host: Controller): InviteDialogs {
  return {
    match: (bean: ReceiveInviteBean) =>
      nav.dialog<MatchDialogResult>(
        () => (
          <Suspense fallback={null}>
            <MatchDialog bean={bean} host={host} />
          </Suspense>
        ),
        { dismissible: false, label: "匹配邀请" },
      ),
    // Unlike the match invitation, this offer is dismissible. When its result is undefined,
    // MainSignals sends neither a join nor a refusal.
    snatch: (bean: ReceiveInviteBean) =>
      nav.dialog<SnatchDialogResult>(
        () => (
          <Suspense fallback={null}>
            <SnatchChatDialog bean={bean} />
          </Suspense>
        ),
        { dismissible: true, label: "抢聊邀请" },
      ),
  };
}
