import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { installRechargeSheet } from "./config/recharge_sheet";
import { settings } from "./config/settings";
import { AppUtils } from "./utils/app_utils";
import { MMKVUtils } from "./utils/mmkv_utils";
import { permissionCard } from "./utils/permission_utils";
import { PermissionMessageDialog } from "./widget/dialog/permission_message_dialog";

async function main(): Promise<void> {
  await MMKVUtils.initialize();
  // Not awaited: the first requests may go out before the version name is known.
  void AppUtils.instance.init();
  permissionCard.view = PermissionMessageDialog;
  if (settings.testHook) (await import("./config/test_hook")).installTestHook();
  const root = document.getElementById("root");
  if (!root) throw new Error("#root is missing");
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The HTTP client is no part of the first screen: the recharge sheet plugs into it after the first frame.
  requestAnimationFrame(() => setTimeout(() => void installRechargeSheet()));
}

void main();
