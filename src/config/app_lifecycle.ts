// On a return to the foreground, an open membership page re-checks its last order. A payment app drawn
// inside the page (the browser's stand-ins) causes no such return: leaving one with an order paid is
// checked at once, as the return would be.
import type { Controller, LifecycleState, Navigator, Registry } from "../kit";
import { Routes } from "./routes";

interface OrderStatusQuery {
  queryOrderStatus(): void;
}

function hasOrderQuery(c: Controller): c is Controller & OrderStatusQuery {
  return typeof (c as Partial<OrderStatusQuery>).queryOrderStatus === "function";
}

function queryOpenVipOrder(nav: Navigator, registry: Registry): void {
  const vip = nav.routeDef(Routes.vip)?.binding?.controller;
  if (!vip || !registry.isRegistered(vip)) return;
  const controller = registry.find(vip);
  if (hasOrderQuery(controller)) controller.queryOrderStatus();
}

export function didChangeAppLifecycleState(state: LifecycleState, nav: Navigator, registry: Registry): void {
  if (state === "resumed") queryOpenVipOrder(nav, registry);
}

export function didLeavePaymentAppPaid(nav: Navigator, registry: Registry): void {
  queryOpenVipOrder(nav, registry);
}
