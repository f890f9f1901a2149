// Small views every list page shares: a view bound to a tagged controller, a tab kept alive while
// hidden, and the empty view.
import { createContext, type ReactNode, useContext } from "react";
import type { Controller, ControllerClass } from "./controller";
import { useController } from "./hooks";

/** Renders with the controller of that class registered under that tag; throws when there is none. */
export function GetViewPlus<T extends Controller>(props: {
  controller: ControllerClass<T>;
  tag: string;
  children: (controller: T) => ReactNode;
}): ReactNode {
  return props.children(useController(props.controller, props.tag));
}

/** Set by a page or tab view around each of its children: whether that child is the one shown. */
export const KeepAliveVisibleContext = createContext(true);

/**
 * Keeps its child mounted (its state, its scroll position) while the enclosing page view shows another
 * child; without `keepAlive` a hidden child is dropped.
 */
export function KeepAliveWrapper(props: { keepAlive: boolean; children: ReactNode }): ReactNode {
  const visible = useContext(KeepAliveVisibleContext);
  if (visible) return <div style={{ display: "contents" }}>{props.children}</div>;
  if (!props.keepAlive) return null;
  return (
    <div style={{ display: "none" }} aria-hidden="true">
      {props.children}
    </div>
  );
}

/** Takes no space and draws nothing. */
export function Nil(): ReactNode {
  return null;
}
