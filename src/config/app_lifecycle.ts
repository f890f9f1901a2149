// On a return to the foreground, an open membership page re-checks its last order.
import type { Controller, LifecycleState, Navigator, Registry } from "../kit";
import { Routes } from "./routes";

interface OrderStatusQuery {
  queryOrderStatus(): void;
}

function hasOrderQuery(c: Controller): c is Controller & OrderStatusQuery {
  return typeof (c as Partial<OrderStatusQuery>).queryOrderStatus === "function";
}

export function didChangeAppLifecycleState(state: LifecycleState, nav: Navigator, registry: Registry): void {
  if (state !== "resumed") return;
  const vip = nav.routeDef(Routes.vip)?.binding?.controller;
  if (!vip || !registry.isRegistered(vip)) return;
  const controller = registry.find(vip);
  if (hasOrderQuery(controller)) controller.queryOrderStatus();
}
