// The coin recharge sheet behind the HTTP client's code 6007. Its code loads on the first 6007 only, and
// the hook is set when the client itself loads, so the first screen carries neither.
import { lazy, Suspense } from "react";
import { nav } from "../kit";
import type { RechargeChoice } from "../utils/dio_utils";

const RechargeDialog = lazy(() => import("../page/wallet/recharge_dialog"));

/** Plugs the sheet into the client; an answer needs a round trip, so no 6007 can come before it. */
export function installRechargeSheet(): Promise<void> {
  return import("../utils/dio_utils").then(({ rechargeHooks }) => {
    rechargeHooks.openSheet = () =>
      nav.sheet<RechargeChoice>(
        () => (
          <Suspense fallback={null}>
            <RechargeDialog />
          </Suspense>
        ),
        { dismissible: true, label: "充值" },
      );
  });
}
