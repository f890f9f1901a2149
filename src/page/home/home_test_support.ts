// Shared by the matching tests: a fake back end behind the HTTP client, answered by path, and fresh
// process-wide state for each test.
import { vi } from "vitest";
import { nav, registry, resetToasts } from "../../kit";
import { AppCache } from "../../utils/app_cache";

export type { PathBackend as FakeBackEnd } from "../../utils/test_support/fake_transport";
export { pathBackend as fakeBackEnd } from "../../utils/test_support/fake_transport";

export function freshState(): void {
  AppCache.reset();
}

export function resetAll(): void {
  vi.useRealTimers();
  nav.reset();
  registry.reset();
  resetToasts();
}

/** Lets pending requests and their callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function topName(): string | undefined {
  return nav.getSnapshot().at(-1)?.name;
}
