/*
 * Checks how the browser's history and the app's own page stack stay in step. Most tests replace
 * the splash page with small probe pages registered at run time, so the outcome does not hang on
 * real screens; the consent test uses the real first start. Each then moves through history with
 * real back steps and compares the visible heading, the URL or the stack.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { appReady, control, expectRoute, stack } from "./helpers";

interface Hook {
  React: typeof import("react");
  addRoute(def: { name: string; page: () => unknown }): void;
  push(name: string): Promise<unknown>;
  clear(name: string): Promise<unknown>;
  messageDialog(title: string, message: string, dismissible?: boolean): Promise<unknown>;
  results: unknown[];
}

/** Leaves the splash page for a bare first page, with a second page that has a fragment link. */
async function probePages(page: Page): Promise<void> {
  await appReady(page);
  await page.evaluate(() => {
    const app = (window as unknown as { __app: Hook }).__app;
    // Code inside evaluate cannot use the spec's imports, so the elements are built with the React
    // instance the app exposes.
    const h = app.React.createElement;
    app.addRoute({ name: "/e2e/first_page", page: () => h("main", null, h("h1", null, "第一页")) });
    app.addRoute({
      name: "/e2e/terms_page",
      page: () =>
        h(
          "main",
          null,
          h("h1", null, "条款页"),
          h("a", { href: "#terms" }, "查看条款"),
          h("p", { id: "terms" }, "条款"),
        ),
    });
    // Clearing to the first page leaves it as the sole page, which the test of leaving the app
    // relies on.
    void app.clear("/e2e/first_page");
  });
  await expect(page.getByRole("heading", { name: "第一页" })).toBeVisible();
}

async function pageNames(page: Page): Promise<Array<string | undefined>> {
  return (await stack(page)).filter((e) => e.kind === "page").map((e) => e.name);
}

test.beforeEach(async () => {
  await control("reset", {});
});

test("a fragment link inside a page does not close it; the back button then undoes the fragment", async ({
  page,
}) => {
  await page.goto("/");
  await probePages(page);
  await page.evaluate(() => void (window as unknown as { __app: Hook }).__app.push("/e2e/terms_page"));
  await expect(page.getByRole("heading", { name: "条款页" })).toBeVisible();

  await page.getByRole("link", { name: "查看条款" }).click();
  await expect(page).toHaveURL(/#terms$/);
  // Setting the hash from a script adds a second fragment entry, so both a clicked link and a
  // scripted change are covered.
  await page.evaluate(() => {
    location.hash = "more";
  });
  await expect(page).toHaveURL(/#more$/);
  expect(await pageNames(page)).toEqual(["/e2e/first_page", "/e2e/terms_page"]);

  // Two steps back over the fragments stay on the page; the next is the app's own back press.
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "条款页" })).toBeVisible();
  expect(await pageNames(page)).toEqual(["/e2e/first_page", "/e2e/terms_page"]);
  // The history was page, #terms, #more. Two steps back reach the page without a fragment, so this
  // third one closes it.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "条款页" })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "第一页" })).toBeVisible();
});

test("the back button over a dialog closes only the dialog", async ({ page }) => {
  await page.goto("/");
  await probePages(page);
  await page.evaluate(() => {
    const app = (window as unknown as { __app: Hook }).__app;
    void app.push("/e2e/terms_page");
    // The last argument makes the dialog non-dismissible, yet the back button is expected to close
    // it and leave the page below open.
    void app.messageDialog("系统提示", "返回键只关闭对话框", false);
  });
  await expect(page.getByText("返回键只关闭对话框")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "条款页" })).toBeVisible();
  expect(await pageNames(page)).toEqual(["/e2e/first_page", "/e2e/terms_page"]);
});

test("the consent dialog stays open on the back button and on Escape", async ({ page }) => {
  await page.goto("/");
  await appReady(page);
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("温馨提示")).toBeVisible();
  // The URL is kept to show that two back presses, with an Escape between them, neither leave the
  // app nor change the address.
  const url = page.url();
  await page.goBack();
  await page.keyboard.press("Escape");
  await page.goBack();
  await expect(dialog.getByText("温馨提示")).toBeVisible();
  expect(page.url()).toBe(url);
  // The exact match keeps the name from also fitting a longer label that contains 同意.
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await expectRoute(page, "/login/login_page");
});

test("the back button on the only page leaves the app for the page before it", async ({ page }) => {
  // Visiting a static picture first gives the history an entry before the app, so the back step
  // has somewhere to go.
  await page.goto("/assets/images/ic_login_logo.png");
  await page.goto("/");
  await probePages(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/assets\/images\/ic_login_logo\.png$/);
});
