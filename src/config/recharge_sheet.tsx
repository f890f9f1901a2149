// The coin recharge sheet behind the HTTP client's code 6007. Its code loads on the first 6007 only,
// so the first screen does not carry it.
import { lazy, Suspense } from "react";
import { nav } from "../kit";
import { type RechargeChoice, rechargeHooks } from "../utils/dio_utils";

const RechargeDialog = lazy(() => import("../page/wallet/recharge_dialog"));

export function installRechargeSheet(): void {
  rechargeHooks.openSheet = () =>
    nav.sheet<RechargeChoice>(
      () => (
        <Suspense fallback={null}>
          <RechargeDialog />
        </Suspense>
      ),
      { dismissible: true },
    );
}
