// A page whose code loads on demand, like React's lazy, but that renders at once, without suspending,
// once its code has loaded (preloaded, or opened before). A suspended first render is revealed by React
// at least 300 ms after its fallback, so a page whose chunk is already there must not suspend at all.
import { type ComponentType, createElement, lazy, type ReactNode } from "react";

export interface LazyPage {
  (props: object): ReactNode;
  /** Starts loading the code (once); resolves when it is there. */
  preload(): Promise<void>;
}

export function lazyPage(load: () => Promise<{ default: ComponentType<object> }>): LazyPage {
  let loaded: ComponentType<object> | undefined;
  let loading: Promise<{ default: ComponentType<object> }> | undefined;
  const start = () => {
    loading ??= load().then((m) => {
      loaded = m.default;
      return m;
    });
    return loading;
  };
  const Suspending = lazy(start);
  const Page = ((props: object) => createElement(loaded ?? Suspending, props)) as LazyPage;
  Page.preload = () => start().then(() => undefined);
  return Page;
}
