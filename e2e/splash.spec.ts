/*
 * Runs the app's start in a browser and checks where it lands for different stored states: nothing
 * stored, a complete sign-in, and a sign-in whose profile request fails. Each test begins from a
 * reset back end, and the stored keys are preset before page.goto because the app is to find them
 * as it starts. The outcome is read from the route, the stored keys and the back end's log of
 * requests, so a right-looking screen alone is not enough.
 */
import { expect, test } from "./fixtures";
import { appReady, control, expectRoute, presetStore, storeValue } from "./helpers";

test.beforeEach(async () => {
  await control("reset", {});
});

test("a first start asks for consent; agreeing goes to sign-in signed out", async ({ page }) => {
  await page.goto("/");
  await appReady(page);
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("温馨提示")).toBeVisible();
  // The name must match exactly: 不同意并退出 contains 同意 too, so a substring match would find both
  // buttons and the click would be rejected as ambiguous.
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await expectRoute(page, "/login/login_page");
  expect(await storeValue(page, "status")).toBe("-1");
  const configs = await control<unknown[]>("requests?path=app-config/getAppConfig");
  expect(configs).toHaveLength(1);
});

test("refusing ends the app, and the next start asks again", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "不同意并退出" }).click();
  await expect(page.getByTestId("app-ended")).toBeAttached();
  expect(await storeValue(page, "status")).toBeNull();
  // A reload keeps the browser's storage, so the dialog's return shows that refusing stored no
  // consent.
  await page.reload();
  await expect(page.getByText("温馨提示")).toBeVisible();
});

test("a legal link opens the web view over the consent dialog", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "《用户协议》" }).click();
  await expect(page.getByRole("heading", { name: "用户协议" })).toBeVisible();
  const frame = page.frameLocator("iframe[title=用户协议]");
  await expect(frame.locator("body")).toContainText("用户协议");
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByText("温馨提示")).toBeVisible();
});

test("a signed-in start with a complete profile reaches the main page", async ({ page }) => {
  await presetStore(page, { status: "0", token: "seed-token-10001" });
  await page.goto("/");
  await expectRoute(page, "/main/main_page");
  // the splash's request, then the main page's own for its drawer: one each
  await expect.poll(async () => (await control<unknown[]>("requests?path=user/detail")).length).toBe(2);
  const detail = await control<Array<{ headers: Record<string, string> }>>("requests?path=user/detail");
  expect(detail[0]?.headers.token).toBe("seed-token-10001");
  expect(await control<unknown[]>("requests?path=app-config/getAppConfig")).toHaveLength(1);
});

test("a failed profile request resets the sign-in state and keeps the teenager keys", async ({ page }) => {
  // Set after the reset and before page.goto, because the splash sends the profile request without
  // any tap.
  await control("fail", { path: "user/detail", status: 500 });
  await presetStore(page, {
    status: "0",
    token: "seed-token-10001",
    user_id: "10001",
    teenager_mode: "true",
    teenager_password: "digest-of-1234",
  });
  await page.goto("/");
  await expectRoute(page, "/login/login_page");
  expect(await storeValue(page, "status")).toBe("-1");
  expect(await storeValue(page, "token")).toBeNull();
  expect(await storeValue(page, "user_id")).toBeNull();
  expect(await storeValue(page, "teenager_mode")).toBe("true");
  expect(await storeValue(page, "teenager_password")).toBe("digest-of-1234");
  await expect(page.getByRole("status")).toHaveCount(0);
});
