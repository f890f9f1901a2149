// Renders the stack: pages stay mounted under the top one (their state survives), popups sit over the
// page that opened them, and the browser's back button and Escape act as the system back (system_back.ts).
import { Component, type ErrorInfo, type ReactNode, Suspense, useEffect, useSyncExternalStore } from "react";
import { EntryContext, useKit } from "./hooks";
import type { Navigator, StackEntry } from "./navigator";
import styles from "./navigator_view.module.css";
import { installSystemBack } from "./system_back";

/**
 * Each page has its own boundary, so one that throws while rendering leaves the rest of the stack
 * standing. The error is never reset: the message stays until the entry leaves the stack and the
 * boundary unmounts. React does not route errors from event handlers here.
 */
class PageErrorBoundary extends Component<{ name: string; children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override componentDidCatch(error: Error, info: ErrorInfo) {
    console.error(`Page ${this.props.name} failed`, error, info.componentStack);
  }
  override render() {
    if (this.state.error) {
      return (
        <div className={styles.error} role="alert">
          {this.props.name}: {this.state.error.message}
        </div>
      );
    }
    return this.props.children;
  }
}

/**
 * Rendered beside the page inside the same Suspense boundary, so its effect waits until the page
 * has stopped suspending and is committed. The frame callback then reports the entry as shown
 * before marking its controllers ready, and reads the controllers at that moment, not when the
 * effect ran.
 */
function ReadyMarker({ entry }: { entry: StackEntry }): null {
  const { nav } = useKit();
  useEffect(() => {
    const raf = requestAnimationFrame(() => {
      nav.shown(entry);
      for (const c of entry.controllers) c._markReady();
    });
    // A page removed before the frame comes is never reported as shown.
    return () => cancelAnimationFrame(raf);
  }, [entry, nav]);
  return null;
}

/**
 * A covered page keeps its state but is inert, so it takes no focus or clicks. `covered ||
 * undefined` drops the attributes altogether when the page is uncovered.
 */
function PageHost({ entry, covered, animate }: { entry: StackEntry; covered: boolean; animate: boolean }) {
  const Page = entry.route?.page;
  if (!Page) return null;
  const cls = [styles.page, animate ? styles.slideIn : "", covered ? styles.covered : ""].join(" ");
  return (
    <section
      className={cls}
      data-route={entry.name}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
    >
      <EntryContext.Provider value={entry}>
        <PageErrorBoundary name={entry.name ?? "page"}>
          <Suspense fallback={null}>
            <ReadyMarker entry={entry} />
            <Page />
          </Suspense>
        </PageErrorBoundary>
      </EntryContext.Provider>
    </section>
  );
}

/**
 * Covered here means that a page lies above the popup; another popup on top does not count.
 */
function PopupHost({ entry, nav, covered }: { entry: StackEntry; nav: Navigator; covered: boolean }) {
  const onBarrier = () => {
    if (entry.dismissible) nav.close(entry);
  };
  // Any kind other than "sheet" gets the dialog look.
  const sheet = entry.kind === "sheet";
  return (
    <div
      className={`${styles.popup} ${sheet ? styles.sheet : styles.dialog} ${covered ? styles.covered : ""}`}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a pointer target only; Escape closes popups */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div
        className={`${styles.barrier} ${entry.clearBarrier ? styles.clear : ""}`}
        data-testid="popup-barrier"
        onClick={onBarrier}
      />
      <div
        className={sheet ? styles.sheetBody : styles.dialogBody}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
      >
        <EntryContext.Provider value={entry}>{entry.render?.(entry)}</EntryContext.Provider>
      </div>
    </div>
  );
}

export function NavigatorView({ transitions }: { transitions: boolean }): ReactNode {
  const { nav } = useKit();
  // Both methods are passed detached, so they must work without `this`, and the snapshot must stay
  // the same array until the stack changes, or React would render again and again.
  const stack = useSyncExternalStore(nav.subscribe, nav.getSnapshot);

  // The value returned by `installSystemBack` becomes the effect's cleanup.
  useEffect(() => installSystemBack(nav), [nav]);

  // For page, dialog, page, sheet this ends as 2: entries 0 and 1 are covered, the sheet at 3 is
  // not. With no page it stays -1 and nothing is covered.
  let topPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]?.kind === "page") {
      topPage = i;
      break;
    }
  }
  // The lowest page appears without sliding in, also when it has just replaced the whole stack.
  // Comparing ids rather than names lets the same route, opened twice, slide in the second time.
  const firstPageId = stack.find((e) => e.kind === "page")?.id;
  return (
    <div className={`${styles.stack} ${transitions ? "" : styles.noTransitions}`}>
      {stack.map((entry, i) =>
        entry.kind === "page" ? (
          <PageHost key={entry.id} entry={entry} covered={i < topPage} animate={entry.id !== firstPageId} />
        ) : (
          <PopupHost key={entry.id} entry={entry} nav={nav} covered={i < topPage} />
        ),
      )}
    </div>
  );
}
