// Where a sign-in sends the user, by the answer's flags (exact text comparisons) and whether the app
// configuration is cached; and the one way the sign-in pages leave for another area.
import type { LoginBean } from "../../bean";
import { Routes } from "../../config/routes";
import { nav, UnknownRouteError } from "../../kit";

export type LoginNext =
  | { kind: "open"; route: typeof Routes.main | typeof Routes.userData; auditFlag?: "normal" | "audit" }
  /** Fetch the configuration first, then the membership page. */
  | { kind: "fetch_config" }
  /** The keys are stored and the login page stays. */
  | { kind: "stay" };

export function nextAfterLogin(bean: LoginBean, hasConfig: boolean): LoginNext {
  if (bean.initFlag === "1") return { kind: "open", route: Routes.userData };
  if (bean.initFlag !== "0") return { kind: "stay" };
  if (bean.vipFlag !== "0") return { kind: "open", route: Routes.main };
  if (!hasConfig) return { kind: "fetch_config" };
  return { kind: "open", route: Routes.main, auditFlag: bean.approveFlag === "0" ? "normal" : "audit" };
}

/** Opens the route as the only page; a route not in the table is logged and the current page stays. */
export function openAsOnlyPage(route: string): void {
  try {
    nav.clear(route);
  } catch (e) {
    if (!(e instanceof UnknownRouteError)) throw e;
    console.error(e.message);
  }
}
