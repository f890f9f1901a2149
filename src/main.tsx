import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp, startNavigation } from "./app";
import { installRechargeSheet } from "./config/recharge_sheet";
import { settings } from "./config/settings";
import { AppUtils } from "./utils/app_utils";
import { MMKVUtils } from "./utils/mmkv_utils";
import { permissionCard } from "./utils/permission_utils";
import { PermissionMessageDialog } from "./widget/dialog/permission_message_dialog";

const RECHARGE_RETRY_MS = 2_000;

async function main(): Promise<void> {
  await MMKVUtils.initialize();
  // Not awaited: the first requests may go out before the version name is known.
  void AppUtils.instance.init();
  permissionCard.view = PermissionMessageDialog;
  // a hook that failed to download must not keep the app from starting (and loading again)
  if (settings.testHook)
    await import("./config/test_hook").then(
      (m) => m.installTestHook(),
      (e: unknown) => console.error("the test hook failed to load", e),
    );
  startNavigation();
  const root = document.getElementById("root");
  if (!root) throw new Error("#root is missing");
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The HTTP client is no part of the first screen: the recharge sheet plugs into it after the first frame,
  // and again a little later when the client failed to download.
  const install = (tries: number): void =>
    void installRechargeSheet().catch(() => {
      if (tries > 0) setTimeout(() => install(tries - 1), RECHARGE_RETRY_MS);
    });
  requestAnimationFrame(() => setTimeout(() => install(3)));
}

void main();
