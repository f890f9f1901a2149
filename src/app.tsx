// The root view: scaling and text scale, the toast layer, the page stack with the route table, the
// route observer and the lifecycle observer.
import { type ReactNode, useEffect, useState } from "react";
import { didChangeAppLifecycleState, didLeavePaymentAppPaid } from "./config/app_lifecycle";
import { FirstPage } from "./config/first_page";
import { refreshFooter, refreshHeader } from "./config/refresh_config";
import { settings } from "./config/settings";
import {
  appLifecycle,
  type Handle,
  KitContext,
  NavigatorView,
  nav,
  RefreshConfigContext,
  type RouteAware,
  registry,
  ToastLayer,
  UnknownRouteError,
  whenIdle,
} from "./kit";
import { APP_ENDED_TEXT, isAppEnded, onAppEnded } from "./platform/host_channel";
import { onPaymentAppPaid } from "./utils/pay_platform";
import "./theme.css";

/** The process-wide observer of page routes: views learn when their page is covered or shown again. */
export const routeObserver = {
  subscribe: (page: Handle, aware: RouteAware): (() => void) => nav.routeAware(page, aware),
};

let started = false;

/**
 * Installs the first screen's route and opens it, once per process. The full table loads once the first
 * screen is painted; openings of its routes wait for it (see Navigator.loadRoutes).
 */
export function startNavigation(): void {
  if (started) return;
  started = true;
  nav.setRoutes(FirstPage.pageList);
  // openings of other routes wait for the table from now on; its download waits for the first paint
  const table = whenIdle().then(() => import("./config/app_page"));
  void nav.loadRoutes(table.then((m) => m.AppPage.pageList));
  // then the pages a tap on the main page may open, so that they show at once
  void table
    .then(async (m) => {
      await whenIdle(3_000);
      await m.preloadLikelyPages();
    })
    .catch(() => undefined);
  try {
    nav.clear(FirstPage.initial);
  } catch (e) {
    if (!(e instanceof UnknownRouteError)) throw e;
    console.error(e.message);
  }
}

/** The pull-to-refresh header and footer of every list. */
const refreshConfig = { header: refreshHeader, footer: refreshFooter };

export function MyApp(): ReactNode {
  const [ended, setEnded] = useState(isAppEnded);
  const [missing, setMissing] = useState<string | null>(null);

  useEffect(() => onAppEnded(() => setEnded(true)), []);
  useEffect(() => appLifecycle.observe((state) => didChangeAppLifecycleState(state, nav, registry)), []);
  useEffect(() => onPaymentAppPaid(() => didLeavePaymentAppPaid(nav, registry)), []);
  useEffect(() => {
    document.title = "Kelo";
    document.documentElement.lang = "zh";
    startNavigation();
    if (nav.getSnapshot().length === 0) setMissing(FirstPage.initial);
  }, []);

  if (ended)
    return (
      <div className="app-ended" data-testid="app-ended" role="status">
        {APP_ENDED_TEXT}
      </div>
    );
  return (
    <KitContext.Provider value={{ nav, registry }}>
      <RefreshConfigContext.Provider value={refreshConfig}>
        <div className="app-root">
          <NavigatorView transitions={settings.transitions} />
          {missing && nav.getSnapshot().length === 0 && (
            <div role="alert" className="app-missing-route">
              Route "{missing}" is not in the route table
            </div>
          )}
          {/* inside the column, so a toast is centred on and no wider than the app */}
          <ToastLayer />
        </div>
      </RefreshConfigContext.Provider>
    </KitContext.Provider>
  );
}
