export { AnchoredList, type AnchoredListHandle, type AnchoredListProps, START_BAND } from "./anchored_list";
export { argAnyText, argBool, argInt, argList, argOptAnyText, argOptText, argText, argValue } from "./args";
export { Controller, type ControllerClass, type RouteArgs } from "./controller";
export {
  Builder,
  EntryContext,
  KitContext,
  useBackGuard,
  useController,
  useEntry,
  useKit,
  usePopupClose,
  useRouteAware,
  useUpdate,
} from "./hooks";
export { savingLink, whenIdle, whenPicturesIn } from "./idle";
export { type LazyPage, lazyPage } from "./lazy_page";
export { LazySection, type LazySectionProps } from "./lazy_section";
export { AppLifecycle, appLifecycle, type LifecycleState } from "./lifecycle";
export { loadOnce } from "./module_load";
export {
  type Binding,
  type EntryKind,
  type Handle,
  Navigator,
  nav,
  type Opened,
  type PopupOptions,
  type RouteAware,
  type RouteDef,
  type StackEntry,
  UnknownRouteError,
} from "./navigator";
export { NavigatorView } from "./navigator_view";
export {
  lastUpdatedLine,
  type RefreshConfig,
  RefreshConfigContext,
  type RefreshFooterConfig,
  type RefreshHeaderConfig,
} from "./refresh_config";
export { type LoadResult, RefreshList, type RefreshListProps } from "./refresh_list";
export { Registry, registry } from "./registry";
export { useSectionController } from "./section_controller";
export { currentToast, resetToasts, TOAST_DURATION_MS, ToastLayer, toast } from "./toast";
export { argb, COLUMN_MAX_WIDTH, columnWidth, DESIGN_WIDTH, dp, dpPx } from "./units";
export { GetViewPlus, KeepAliveVisibleContext, KeepAliveWrapper, Nil } from "./views";
