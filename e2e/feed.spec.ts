/*
 * Runs the 生活 feed in the browser against a back end that the tests seed and inspect through
 * control. Each test starts from a reset, signs in by presetting the store and then works the page
 * as a user would. Between them they cover two accounts reacting to one post, a very long comment
 * list and a double tap on publish. The reset matters, since likes, comments and posts are
 * compared as exact numbers.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { appReady, control, presetStore, stack } from "./helpers";

const A = { token: "seed-token-10001", user_id: "10001", tim_user_id: "N_10001", status: "0" };
const B = { token: "seed-token-10003", user_id: "10003", tim_user_id: "N_10003", status: "0" };

test.beforeEach(async () => {
  await control("reset", {});
});

async function openFeed(page: Page, keys: Record<string, string>): Promise<void> {
  await presetStore(page, keys);
  await page.goto("/");
  await appReady(page);
  await expect
    .poll(async () => (await stack(page)).filter((e) => e.kind === "page").at(-1)?.name)
    .toBe("/main/main_page");
  await page.getByRole("tab", { name: "生活" }).click();
}

test("B sees A's seeded posts with their pictures, likes one and comments on it; A's feed shows both", async ({
  page,
  browser,
}) => {
  await control("feed/seed", { posts: 3, picturesPerPost: 2, authorIds: [10001] });
  // A context of its own gives B separate storage, so both users can be signed in during one test.
  const other = await (await browser.newContext()).newPage();
  await openFeed(other, B);
  const first = other.getByTestId("dynamic-item").first();
  await expect(first).toBeVisible();
  await expect(first.locator("img[src*='/oss/kelo-dev/seed/']").first()).toHaveJSProperty("complete", true);
  await first.getByRole("button", { name: "点赞" }).click();
  await expect(first.getByTestId("like-count")).toHaveText("1");
  await first.getByTestId("dynamic-text").click();
  await expect(other.getByTestId("post-block")).toBeVisible();
  await other.getByPlaceholder("说点什么…").fill("真好看");
  await other.getByPlaceholder("说点什么…").press("Enter");
  await expect(other.getByTestId("comment")).toHaveText(/真好看/);
  await other.screenshot({ path: "test-results/feed-detail.png" });
  await other.context().close();

  await openFeed(page, A);
  const mine = page.getByTestId("dynamic-item").first();
  await expect(mine.getByTestId("like-count")).toHaveText("1");
  await expect(mine.getByTestId("comment-count")).toHaveText("1");
  await page.screenshot({ path: "test-results/feed-list.png" });
});

test("a post with a thousand comments lays out only the comments in view, and scrolls to the last", async ({
  page,
}) => {
  const { ids } = await control<{ ids: number[] }>("feed/seed", { posts: 1, authorIds: [10003] });
  await control("posts/comments", { postId: ids[0], count: 1000, userIds: [10001, 10003] });
  await openFeed(page, A);
  await page.getByTestId("dynamic-item").first().getByTestId("dynamic-text").click();
  await expect(page.getByTestId("post-block")).toBeVisible();
  await expect(page.getByTestId("comment").first()).toHaveText(/第1条评论/);
  expect(await page.getByTestId("comment").count()).toBeLessThan(60);
  const scroll = page.getByTestId("detail-scroll");
  // A jump to the bottom may bring in further comments and make the list taller, so it is
  // repeated, at most 40 times, until the last comment shows.
  for (let i = 0; i < 40; i++) {
    await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    if (await page.getByText("第1000条评论").isVisible()) break;
    await page.waitForTimeout(50);
  }
  await expect(page.getByText("第1000条评论")).toBeVisible();
  // Counted again at the end: rows scrolled past must have left the document, not piled up.
  expect(await page.getByTestId("comment").count()).toBeLessThan(60);
});

test("a post published from the tab's button enters review once for a double tap", async ({ page }) => {
  await openFeed(page, A);
  await page.getByRole("button", { name: "发布动态" }).click();
  await page.getByPlaceholder("分享我的时刻…").fill("第一条动态");
  // Both clicks land on the button, yet the back end may hold only one post, not yet approved.
  await page.getByRole("button", { name: "发布" }).dblclick();
  await expect(page.getByText("动态发布成功，请等待管理员审核")).toBeVisible();
  const posts = await control<Array<{ title: string; approved: boolean }>>("posts");
  expect(posts.map((p) => [p.title, p.approved])).toEqual([["第一条动态", false]]);
});
