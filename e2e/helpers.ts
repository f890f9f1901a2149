import {
  type Browser,
  type BrowserContextOptions,
  expect,
  type LaunchOptions,
  type Page,
} from "@playwright/test";
import { findChromium } from "../scripts/find_chromium.mjs";
import { portsOf, workerSlot } from "./ports";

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

/** The back end of this worker's world. */
export const BACKEND = `http://127.0.0.1:${portsOf(workerSlot()).backendPort}`;

/** Secrets the control API handed to the test (SMS codes, tokens, signatures); no console may show them. */
export const rememberedSecrets = new Set<string>();
const SECRET_KEYS = new Set(["code", "token", "userSig", "tokenIM"]);

function remember(value: unknown): void {
  if (Array.isArray(value)) for (const v of value) remember(v);
  else if (typeof value === "object" && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      if (SECRET_KEYS.has(k) && typeof v === "string" && v !== "") rememberedSecrets.add(v);
      else remember(v);
    }
  }
}

/** The test-only control API of the local back end. */
export async function control<T = unknown>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${BACKEND}/__test/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status}`);
  const answer = (await res.json()) as T;
  remember(answer);
  return answer;
}

/**
 * Waits until the app has asked for the route: either it is the top page, or (for a page not built yet)
 * the navigator recorded the name it could not open.
 */
export async function expectRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const app = (window as unknown as { __app?: { stack(): StackItem[]; missingRoutes: string[] } }).__app;
      if (!app) return false;
      const pages = app.stack().filter((e) => e.kind === "page");
      return pages.at(-1)?.name === r || app.missingRoutes.includes(r);
    },
    route,
    { timeout },
  );
}

/** Sets store keys before the app's scripts run. */
export async function presetStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((e) => {
    if (sessionStorage.getItem("__preset")) return;
    sessionStorage.setItem("__preset", "1");
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

export function storeValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * The app as a phone sees it when the user switches to another app and back: Playwright keeps every page
 * visible, so the page's visibility is overridden and announced.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** Leaves the app for another one and comes back. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await setPageHidden(page, true);
  await setPageHidden(page, false);
}

/** A seed account's session in a browser context of its own, signed in, on the main page. */
export async function signedInOnMain(
  browser: Browser,
  user: { token: string; userId: string; imId: string },
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await presetStore(page, { token: user.token, user_id: user.userId, tim_user_id: user.imId, status: "0" });
  await page.goto("/");
  await appReady(page);
  await expectRoute(page, "/main/main_page");
  return page;
}

/** From the login page: the phone, the captcha solved by dragging, the SMS code, the agreement. */
export async function signInByPhone(page: Page, phone: string): Promise<void> {
  await page.getByLabel("手机号").fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByTestId("captcha-thumb")).toBeVisible();
  let gap: { token: string; x: number } | undefined;
  await expect
    .poll(async () => {
      gap = await control<{ token: string; x: number }>(`captcha?phone=${phone}`).catch(() => undefined);
      return gap !== undefined;
    })
    .toBe(true);
  await expect(page.getByTestId("captcha-thumb")).toHaveCSS("left", "1px");
  const { rendered, natural } = await page.getByTestId("captcha-bg").evaluate((img: HTMLImageElement) => ({
    rendered: img.getBoundingClientRect().width,
    natural: img.naturalWidth,
  }));
  const box = await page.getByTestId("captcha-thumb").boundingBox();
  if (!box || !gap) throw new Error("no puzzle on screen");
  const distance = (gap.x * rendered) / natural;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 25; i++) await page.mouse.move(x + (distance * i) / 25, y);
  await page.mouse.up();
  await expect(page.getByTestId("captcha-thumb")).toHaveCount(0);
  const { code } = await control<{ code: string }>(`sms?phone=${phone}`);
  await page.getByLabel("验证码", { exact: true }).fill(code);
  await page.getByRole("button", { name: "登录" }).click();
  await page.getByRole("button", { name: "同意并继续" }).click();
}

/** Chromium with a fake microphone and camera that ask no permission and play without a gesture. */
export function fakeMediaLaunch(): LaunchOptions {
  return {
    executablePath: findChromium() ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ],
  };
}
