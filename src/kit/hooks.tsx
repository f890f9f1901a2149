// React side of the kit: the page a view belongs to, its controller, and updates by id.
import { createContext, type ReactNode, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { Controller, ControllerClass } from "./controller";
import {
  nav as defaultNav,
  type Handle,
  type Navigator,
  type RouteAware,
  type StackEntry,
} from "./navigator";
import { registry as defaultRegistry, type Registry } from "./registry";

export interface KitContextValue {
  nav: Navigator;
  registry: Registry;
}

export const KitContext = createContext<KitContextValue>({ nav: defaultNav, registry: defaultRegistry });
export const EntryContext = createContext<StackEntry | undefined>(undefined);

export function useKit(): KitContextValue {
  return useContext(KitContext);
}

/** The stack entry (page or popup) this view is rendered in. */
export function useEntry(): StackEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error("useEntry() outside a page or popup");
  return entry;
}

/**
 * The controller this view works on: the one its own page was opened with, else the newest registered
 * one of the class (pages without a binding work on their opener's controller).
 */
export function useController<T extends Controller>(cls: ControllerClass<T>, tag?: string): T {
  const entry = useContext(EntryContext);
  const { registry } = useKit();
  const ref = useRef<T | undefined>(undefined);
  if (!ref.current || ref.current.isClosed) {
    const own = tag === undefined ? entry?.controllers.find((c) => c.constructor === cls) : undefined;
    ref.current = (own as T | undefined) ?? registry.find(cls, tag);
  }
  return ref.current;
}

/** Re-renders when the controller updates this id (or, without id, updates without ids). */
export function useUpdate(controller: Controller, id?: string): number {
  return useSyncExternalStore(
    (l) => controller.listen(id, l),
    () => controller.version(id),
  );
}

export function Builder(props: {
  controller: Controller;
  id?: string;
  children: () => ReactNode;
}): ReactNode {
  useUpdate(props.controller, props.id);
  return props.children();
}

/** Closes the popup this view is in, with a result. */
export function usePopupClose(): (result?: unknown) => void {
  const entry = useEntry();
  const { nav } = useKit();
  return (result?: unknown) => nav.close(entry, result);
}

/**
 * Subscribes the view to its page's route events, its page's own didPush included: the subscription of
 * the first render's effects is made before the page is first shown, and the navigator holds the push for
 * it. One subscriber per view, so a re-run effect (strict mode) does not hear the push twice.
 */
export function useRouteAware(aware: RouteAware): void {
  const entry = useContext(EntryContext);
  const { nav } = useKit();
  const ref = useRef(aware);
  ref.current = aware;
  const subscriber = useRef<RouteAware>(undefined);
  subscriber.current ??= {
    didPush: () => ref.current.didPush?.(),
    didPop: () => ref.current.didPop?.(),
    didPushNext: () => ref.current.didPushNext?.(),
    didPopNext: () => ref.current.didPopNext?.(),
  };
  const own = subscriber.current;
  useEffect(() => {
    if (!entry) return;
    return nav.routeAware(entry as Handle, own);
  }, [entry, nav, own]);
}

/**
 * Lets a page take the system back: while the guard returns false the page stays (it refused the back or
 * acted on it itself). On the only page a true lets the back leave the app.
 */
export function useBackGuard(guard: () => boolean): void {
  const entry = useContext(EntryContext);
  const ref = useRef(guard);
  ref.current = guard;
  useEffect(() => {
    if (!entry) return;
    entry.backGuard = () => ref.current();
    return () => {
      entry.backGuard = undefined;
    };
  }, [entry]);
}
