// A page whose code loads on demand, like React's lazy, but that renders at once, without suspending,
// once its code has loaded (preloaded, or opened before). A suspended first render is revealed by React
// at least 300 ms after its fallback, so a page whose chunk is already there must not suspend at all.
// A load that failed (a moment offline) is forgotten, and so is React's lazy wrapper, which keeps a
// rejected load for good: the opening that saw the failure shows it, the next preload or opening loads
// again.
import { type ComponentType, createElement, lazy, type ReactNode, useContext } from "react";
import { EntryContext } from "./hooks";
import { loadOnce } from "./module_load";

export interface LazyPage<P extends object = object> {
  (props: P): ReactNode;
  /** Starts loading the code (once while it succeeds); resolves when it is there. */
  preload(): Promise<void>;
}

type PageModule<P> = { default: ComponentType<P> };

/** A module loaded again under a fresh address is the chunk as built: it must still give a page. */
const isPageModule = (m: { default?: unknown }) =>
  typeof m?.default === "function" || (typeof m?.default === "object" && m.default !== null);

/** No opening has rendered the current wrapper. */
const NONE = Symbol("none");

export function lazyPage<P extends object = object>(load: () => Promise<PageModule<P>>): LazyPage<P> {
  const loadModule = loadOnce(load, isPageModule);
  let loaded: ComponentType<P> | undefined;
  let failed = false;
  let Suspending: ComponentType<P>;
  let renderedIn: unknown = NONE;
  const start = (): Promise<PageModule<P>> =>
    loadModule().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        failed = true;
        throw e;
      },
    );
  const renew = () => {
    failed = false;
    renderedIn = NONE;
    Suspending = lazy(start);
  };
  renew();
  const Page = ((props: P) => {
    const opening = useContext(EntryContext);
    if (loaded) return createElement(loaded, props);
    // React renders the opening that waited again once the load has failed: that one shows the failure
    if (failed && renderedIn !== opening) renew();
    renderedIn = opening;
    return createElement(Suspending, props);
  }) as LazyPage<P>;
  Page.preload = () => {
    if (failed) renew();
    return start().then(() => undefined);
  };
  return Page;
}
