// Shared by the sign-in tests: a fake back end behind the HTTP client, answered by path, and fresh
// process-wide state for each test.
import type { ComponentType } from "react";
import { vi } from "vitest";
import { Routes } from "../../config/routes";
import { nav, type RouteDef, registry, resetToasts } from "../../kit";
import { BrowserPushClient } from "../../platform/push";
import { AliPushUtils } from "../../utils/ali_push_utils";
import { AppCache } from "../../utils/app_cache";
import { AppUtils } from "../../utils/app_utils";
import { LoginController } from "./login_controller";

export type { PathBackend as FakeBackEnd } from "../../utils/test_support/fake_transport";
export { ok, pathBackend as fakeBackEnd, pathOf } from "../../utils/test_support/fake_transport";

const Blank = () => null;

/** The login route with its binding over test pages; routes not named here are missing. */
export function loginRoutes(
  pages: { login?: ComponentType; code?: ComponentType } = {},
  extra: readonly string[] = [Routes.main, Routes.userData, Routes.vip, Routes.webView],
): RouteDef[] {
  return [
    { name: "/test/below_page", page: Blank },
    { name: Routes.login, page: pages.login ?? Blank, binding: { controller: LoginController } },
    { name: Routes.code, page: pages.code ?? Blank },
    ...extra.map((name) => ({ name, page: Blank })),
  ];
}

export function freshState(): { push: BrowserPushClient } {
  AppUtils.reset({ device: { brand: async () => "" } });
  AppCache.reset();
  const push = new BrowserPushClient();
  AliPushUtils.reset(push);
  return { push };
}

export function resetAll(): void {
  vi.useRealTimers();
  nav.reset();
  registry.reset();
  resetToasts();
}

/** Lets pending requests and their callbacks run (under fake timers too). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((r) => setTimeout(r, 0));
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function topName(): string | undefined {
  return nav.getSnapshot().at(-1)?.name;
}
