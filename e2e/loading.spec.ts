// Code that fails to download once: the start and the pages load it again instead of keeping the failure.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { appReady, control, expectRoute, presetStore } from "./helpers";

/**
 * Stored sign-in of a member, written before the page opens so that the start leads to the main
 * page and not to the login.
 */
const SIGNED_IN = { status: "0", token: "seed-token-10001", user_id: "10001", tim_user_id: "N_10001" };

/** Fails the first downloads of the chunk whose file name starts with `name`; counts the downloads asked. */
async function failFirst(page: Page, name: string, failures = 1): Promise<{ asked: number }> {
  // The same object is returned and later changed by the route handler, so callers read the
  // current count from it at any time.
  const seen = { asked: 0 };
  // Matches the chunk's name, a hyphen, its hash and an optional query, so a repeated download
  // under another query is counted too. The route must be set before the page opens, or the first
  // download would slip past.
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js(\\?.*)?$`), (route) => {
    seen.asked++;
    // With failures = 2 the first two requests are cut off as if offline and the third goes
    // through to the server.
    return seen.asked <= failures ? route.abort("internetdisconnected") : route.continue();
  });
  return seen;
}

test.beforeEach(async () => {
  await control("reset", {});
});

test.describe("a start whose code fails to download once reaches the main page", () => {
  for (const [what, chunk] of [
    ["the HTTP client", "dio_utils"],
    ["the route table", "app_page"],
    ["the main page", "main_page"],
  ] as const) {
    test(what, async ({ page }) => {
      // Collects uncaught exceptions of the page. A failed download that is retried must not
      // surface as one, so the list has to stay empty to the end.
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      const chunkLoads = await failFirst(page, chunk);
      await presetStore(page, SIGNED_IN);
      await page.goto("/");
      await expectRoute(page, "/main/main_page", 20_000);
      await expect(page.getByRole("tab", { name: "连接" })).toBeVisible();
      // a returning user's route table comes once the main page shows its pictures: its retry may follow
      await expect.poll(() => chunkLoads.asked, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
      // Reaching the page is not enough: an error notice left on screen would show that the
      // failure was reported although the retry worked.
      await expect(page.getByRole("alert")).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test("a page whose preload failed opens later, its code loaded again", async ({ page }) => {
  const walletLoads = await failFirst(page, "wallet_page");
  await presetStore(page, SIGNED_IN);
  await page.goto("/");
  await appReady(page);
  await expectRoute(page, "/main/main_page");
  // the idle preloading met the failure
  await expect.poll(() => walletLoads.asked, { timeout: 20_000 }).toBe(1);
  await page.getByRole("button", { name: "我的" }).click();
  await page.getByRole("navigation", { name: "个人中心" }).getByRole("button", { name: "钱包" }).click();
  await expectRoute(page, "/wallet/wallet_page");
  await expect(page.getByText("金币可用于发起匹配", { exact: false })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
  // One failed preload and one load on opening. A higher number would mean the page asked again
  // although its code had arrived.
  expect(walletLoads.asked).toBe(2);
});

test("a feed whose code fails to load leaves the main page standing, and loads when its tab is shown again", async ({
  page,
}) => {
  await control("feed/seed", { posts: 3, picturesPerPost: 0, authorIds: [10002] });
  // Two failures, so both the load in advance and the one on first showing the tab fail, and only
  // the third succeeds.
  const feedLoads = await failFirst(page, "feed_tab", 2);
  await presetStore(page, SIGNED_IN);
  await page.goto("/");
  await expectRoute(page, "/main/main_page");
  // The tab has not been touched yet, so this first request comes from the app itself. Waiting for
  // it makes the tap below the second request.
  await expect.poll(() => feedLoads.asked, { timeout: 20_000 }).toBe(1);
  await page.getByRole("tab", { name: "生活" }).click();
  await expect.poll(() => feedLoads.asked).toBe(2);
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "消息" })).toBeVisible();
  // Leaving the tab and coming back is what asks for the code again; staying on it is not expected
  // to.
  await page.getByRole("tab", { name: "连接" }).click();
  await page.getByRole("tab", { name: "生活" }).click();
  await expect(page.getByTestId("dynamic-text").first()).toBeVisible();
  expect(feedLoads.asked).toBe(3);
});
