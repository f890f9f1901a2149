import type { Page } from "@playwright/test";

export interface StackItem {
  kind: string;
  name: string | undefined;
  args: Record<string, unknown>;
}

/** Waits for the test hook of the development build. */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { __app?: unknown }).__app));
}

export function stack(page: Page): Promise<StackItem[]> {
  return page.evaluate(() => (window as unknown as { __app: { stack(): StackItem[] } }).__app.stack());
}

export function missingRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...(window as unknown as { __app: { missingRoutes: string[] } }).__app.missingRoutes,
  ]);
}
