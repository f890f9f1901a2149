// The browser's back button and Escape as the system back. The app's document keeps two history entries
// of its own: "base" (where it was loaded) and "guard" above it. Only a step back from the guard onto
// the base is a back press; fragment navigations (links to "#...", location.hash) add or replace entries
// of their own and are left to the browser. On the only page, a back press the page does not take leaves
// the app: history goes back past the app's entries.
import type { Navigator } from "./navigator";

const KEY = "__kitHistory";
type Mark = "base" | "guard";

type HistoryWindow = Pick<Window, "history" | "addEventListener" | "removeEventListener">;

function markOf(state: unknown): Mark | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const m = (state as Record<string, unknown>)[KEY];
  return m === "base" || m === "guard" ? m : undefined;
}

function marked(state: unknown, mark: Mark): Record<string, unknown> {
  const own = typeof state === "object" && state !== null ? (state as Record<string, unknown>) : {};
  return { ...own, [KEY]: mark };
}

/** Keys that must not act as a back press: an input method's composition and held-down repeats. */
export function isSystemBackKey(e: KeyboardEvent): boolean {
  return e.key === "Escape" && !e.defaultPrevented && !e.isComposing && !e.repeat && e.keyCode !== 229;
}

export function installSystemBack(nav: Navigator, win: HistoryWindow = window): () => void {
  const history = win.history;
  const pushGuard = () => history.pushState(marked(null, "guard"), "");
  // A reload (or a second mount) finds its guard still there and keeps it, so entries do not pile up.
  if (markOf(history.state) !== "guard") {
    if (markOf(history.state) !== "base") history.replaceState(marked(history.state, "base"), "");
    pushGuard();
  }

  let leaving = false;
  let stopWatch: (() => void) | undefined;
  const leave = () => {
    leaving = true;
    history.back();
    // With nothing before the app the browser stays: guard again once the app is used.
    stopWatch = nav.subscribe(() => {
      if (!leaving) return;
      leaving = false;
      stopWatch?.();
      stopWatch = undefined;
      if (markOf(history.state) !== "base") history.replaceState(marked(history.state, "base"), "");
      pushGuard();
    });
  };

  const onPop = (e: PopStateEvent) => {
    if (leaving) {
      // Still in the app's document: keep going back past its entries.
      history.back();
      return;
    }
    if (markOf(e.state) !== "base") return;
    nav.systemBack(leave);
    if (!leaving) pushGuard();
  };
  const onShow = (e: PageTransitionEvent) => {
    // Back in the app from the page before it (restored as it was): guard the base again.
    if (!e.persisted) return;
    leaving = false;
    stopWatch?.();
    stopWatch = undefined;
    if (markOf(history.state) === "base") pushGuard();
  };
  const onKey = (e: KeyboardEvent) => {
    // Escape closes what is open; it never leaves the app.
    if (isSystemBackKey(e)) nav.systemBack();
  };
  win.addEventListener("popstate", onPop);
  win.addEventListener("pageshow", onShow);
  win.addEventListener("keydown", onKey);
  return () => {
    stopWatch?.();
    win.removeEventListener("popstate", onPop);
    win.removeEventListener("pageshow", onShow);
    win.removeEventListener("keydown", onKey);
  };
}
