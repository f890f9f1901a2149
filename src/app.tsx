// The root view: scaling and text scale, the toast layer, the page stack with the route table, the
// route observer and the lifecycle observer.
import { type ReactNode, useEffect, useState } from "react";
import { didChangeAppLifecycleState, didLeavePaymentAppPaid } from "./config/app_lifecycle";
import { FirstPage, MainPage } from "./config/first_page";
import { refreshFooter, refreshHeader } from "./config/refresh_config";
import { Routes } from "./config/routes";
import { settings } from "./config/settings";
import {
  appLifecycle,
  type Handle,
  KitContext,
  loadOnce,
  NavigatorView,
  nav,
  RefreshConfigContext,
  type RouteAware,
  registry,
  savingLink,
  ToastLayer,
  UnknownRouteError,
  whenIdle,
  whenPicturesIn,
} from "./kit";
import { fetchClientEarly, hasStoredSession } from "./page/splash_flow";
import { APP_ENDED_TEXT, isAppEnded, onAppEnded } from "./platform/host_channel";
import { onPaymentAppPaid } from "./utils/pay_platform";
import "./theme.css";

/** The process-wide observer of page routes: views learn when their page is covered or shown again. */
export const routeObserver = {
  subscribe: (page: Handle, aware: RouteAware): (() => void) => nav.routeAware(page, aware),
};

let started = false;

/** The route table's chunk; a download that failed is tried again. */
const appPage = loadOnce(
  () => import("./config/app_page"),
  (m) => Array.isArray(m?.AppPage?.pageList),
);

/** The main page's route on its own, for a returning user's start. */
const mainRoute = loadOnce(
  () => import("./config/main_route"),
  (m) => m?.mainRoute?.name === Routes.main,
);

/** Resolves once a page other than the splash is on top and drawn, with its pictures in (or 10 s on). */
function whenLandedPageShown(): Promise<void> {
  return new Promise((resolve) => {
    const landed = () => {
      const top = nav.top();
      if (top?.kind !== "page" || top.name === FirstPage.initial) return;
      stop();
      // its first frame, once drawn
      requestAnimationFrame(() =>
        setTimeout(() => {
          const pages = document.querySelectorAll(`section[data-route="${top.name}"]`);
          const shown = pages[pages.length - 1];
          void (shown ? whenPicturesIn(shown) : Promise.resolve()).then(resolve);
        }),
      );
    };
    const stop = nav.subscribe(landed);
    landed();
  });
}

/**
 * Installs the first screen's route and opens it, once per process (the entry calls it before the first
 * render, so that a returning user's downloads start at once). The full table loads once the first
 * screen is painted; openings of its routes wait for it (see Navigator.loadRoutes). A stored session
 * installs the main page's route on its own at once, and the full table waits until the page the start
 * lands on shows its pictures, or until an opening waits for it, so that it does not compete with them.
 * The pages likely next load once the landed page shows its pictures, and not at all on a slow or
 * data-saving link.
 */
export function startNavigation(): void {
  if (started) return;
  started = true;
  nav.setRoutes(FirstPage.pageList);
  const returning = hasStoredSession();
  let first: Promise<unknown> = whenIdle();
  if (returning) {
    fetchClientEarly();
    void MainPage.preload().catch(() => undefined);
    first = mainRoute()
      .then((m) => nav.addRoute(m.mainRoute))
      .catch(() => undefined)
      .then(() => Promise.race([whenLandedPageShown(), nav.whenHolding()]));
  }
  const table = nav.loadRoutes(() => first.then(appPage).then((m) => m.AppPage.pageList));
  void table
    .then(async () => {
      await whenLandedPageShown();
      await whenIdle(3_000);
      if (savingLink()) return;
      await (await appPage()).preloadLikelyPages();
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
