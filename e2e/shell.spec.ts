/*
 * Checks the app's route stack, toasts, popups and back button by driving the __app object on
 * window. Before each test a small probe page is registered and then opened, so the checks don't
 * depend on a real page's content. Actions run inside the browser through evaluate, while most
 * effects are checked from outside by role and text. Popup outcomes are read back from one results
 * list, in the order the popups closed.
 */
import { expect, test } from "./fixtures";
import { appReady, stack } from "./helpers";

interface Hook {
  /**
   * The app's own React, needed because an evaluate callback runs in the browser and can't reach
   * this module's imports.
   */
  React: typeof import("react");
  addRoute(def: { name: string; page: () => unknown }): void;
  push(name: string): Promise<unknown>;
  clear(name: string): Promise<unknown>;
  toast(text: string): void;
  messageDialog(title: string, message: string, dismissible?: boolean): Promise<unknown>;
  actionDialog(labels: string[]): Promise<unknown>;
  results: unknown[];
}

test.beforeEach(async ({ page }) => {
  await page.goto("/");
  await appReady(page);
  await page.evaluate(() => {
    const app = (window as unknown as { __app: Hook }).__app;
    const h = app.React.createElement;
    app.addRoute({ name: "/e2e/probe_page", page: () => h("main", null, h("h1", null, "探针页面")) });
    void app.clear("/e2e/probe_page");
  });
  await expect(page.getByRole("heading", { name: "探针页面" })).toBeVisible();
});

test("the app mounts at a phone's size and shows its route", async ({ page }) => {
  expect(page.viewportSize()).toEqual({ width: 375, height: 667 });
  expect(await page.title()).toBe("Kelo");
  expect((await stack(page)).at(-1)?.name).toBe("/e2e/probe_page");
});

test("the toast layer shows one toast at a time, centred, and touches pass through", async ({ page }) => {
  await page.evaluate(() => {
    const app = (window as unknown as { __app: Hook }).__app;
    app.toast("第一条提示");
    app.toast("第二条提示");
  });
  const toasts = page.getByRole("status");
  await expect(toasts).toHaveCount(1);
  await expect(toasts).toHaveText("第二条提示");
  const box = await toasts.boundingBox();
  expect(box).not.toBeNull();
  // The window is 375 wide, so its middle is 187.5: a toast 100 wide starting at 137.5 is off by
  // 0. The if narrows the type, which expect doesn't do for the compiler.
  if (box) expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThan(2);
  // elementFromPoint passes over elements with pointer-events none, so null means that a tap near
  // the middle of the window lands in no live region.
  const hit = await page.evaluate(() => document.elementFromPoint(187, 333)?.closest("[aria-live]") ?? null);
  expect(hit).toBeNull();
  await expect(toasts).toHaveCount(0, { timeout: 4000 });
});

test("a dialog opened through the navigator returns its result", async ({ page }) => {
  await page.evaluate(() => {
    void (window as unknown as { __app: Hook }).__app.messageDialog("系统提示", "是否确认退出账号？");
  });
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.evaluate(() => {
    void (window as unknown as { __app: Hook }).__app.actionDialog(["删除", "撤回"]);
  });
  await page.getByRole("button", { name: "撤回" }).click();
  const results = await page.evaluate(() => (window as unknown as { __app: Hook }).__app.results);
  // Confirming gives a string, while the action dialog gives the tapped label's index counted from
  // zero: 撤回 is 1.
  expect(results).toEqual(["dialog_confirm", 1]);
});

test("the browser's back button closes the top popup with no result, then the page", async ({ page }) => {
  await page.evaluate(() => {
    void (window as unknown as { __app: Hook }).__app.messageDialog("系统提示", "不可点背景关闭", false);
  });
  await page.getByTestId("popup-barrier").click({ position: { x: 10, y: 10 } });
  await expect(page.getByText("不可点背景关闭")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The single entry shows that the barrier tap produced no result and that going back closed the
  // dialog with null.
  expect(await page.evaluate(() => (window as unknown as { __app: Hook }).__app.results)).toEqual([null]);
  await expect(page.getByRole("heading", { name: "探针页面" })).toBeVisible();
  await page.evaluate(() => {
    const app = (window as unknown as { __app: Hook }).__app;
    const h = app.React.createElement;
    app.addRoute({ name: "/e2e/second_page", page: () => h("main", null, h("h1", null, "第二页")) });
    void app.push("/e2e/second_page");
  });
  await expect(page.getByRole("heading", { name: "第二页" })).toBeVisible();
  // A covered page has only to be hidden, while a closed one must leave the document, hence the
  // count of 0 after going back.
  await expect(page.getByRole("heading", { name: "探针页面" })).toBeHidden();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "第二页" })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "探针页面" })).toBeVisible();
});
