/*
 * Drives the publish page, the topic feeds and an author's own list in a real browser, as two seed
 * users in separate contexts. Sign-in is skipped by writing store keys before the app loads.
 * Choosers are opened through the app's window hook, then worked by hand on screen. Results are
 * checked twice: on the pages, and in the back end's own records through the control API. Approval
 * is called between publishing a post and looking for it in a feed.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { appReady, control, presetStore, stack } from "./helpers";

const A = { token: "seed-token-10001", user_id: "10001", tim_user_id: "N_10001", status: "0" };
const B = { token: "seed-token-10003", user_id: "10003", tim_user_id: "N_10003", status: "0" };

// The first test takes the first entry of the back end's post list as its own, so posts of an
// earlier test must be gone.
test.beforeEach(async () => {
  await control("reset", {});
});

async function openFeed(page: Page, keys: Record<string, string>): Promise<void> {
  // Must come before goto: the keys are written by an init script, which runs only on a navigation
  // that follows it.
  await presetStore(page, keys);
  await page.goto("/");
  await appReady(page);
  // Polled because the app may pass through other pages while starting. Entries of other kinds are
  // filtered out, and an empty stack gives undefined, which just polls again.
  await expect
    .poll(async () => (await stack(page)).filter((e) => e.kind === "page").at(-1)?.name)
    .toBe("/main/main_page");
  await page.getByRole("tab", { name: "生活" }).click();
}

type Hidden = "selectTopic" | "selectLocation" | "selectVisibleRange";
/**
 * The promise of release is dropped with void, so evaluate returns while the action is still
 * running and the test can work the page it opens. A later rejection does not reach the caller.
 */
function runHidden(page: Page, action: Hidden): Promise<void> {
  return page.evaluate((a) => {
    void (window as unknown as { __app: { feed: { release(a: string): Promise<void> } } }).__app.feed.release(
      a,
    );
  }, action);
}

/**
 * The part of a back-end post record read here; control casts to it without checking. In these
 * tests hide is 0 for a post everyone may see and 4 for one only its author may see.
 */
type Post = { id: number; title: string; topicIds: number[]; hide: number; approved: boolean };

test("a topic chosen on the publish page reaches the topic's feed; 立即参与 carries it; 仅自己可见 stays with the author", async ({
  page,
  browser,
}) => {
  await openFeed(page, A);
  await page.getByRole("button", { name: "发布动态" }).click();
  await page.getByPlaceholder("分享我的时刻…").fill("带话题的动态");

  await runHidden(page, "selectTopic");
  await expect(page.getByText("广场话题")).toBeVisible();
  const search = page.getByPlaceholder("搜索更多话题");
  // typed one character at a time, the field shows every one of them
  await search.pressSequentially("没有这个话题zz");
  await expect(search).toHaveValue("没有这个话题zz");
  // Typing alone must not search: the topic list stays until Enter is pressed.
  await expect(page.getByText("广场话题")).toBeVisible();
  await search.press("Enter");
  await expect(page.getByText("#没有这个话题zz")).toBeVisible();
  await page.getByRole("button", { name: "清除" }).click();
  await expect(search).toHaveValue("");
  await expect(page.getByText("广场话题")).toBeVisible();
  await search.pressSequentially("读书");
  await expect(search).toHaveValue("读书");
  await search.press("Enter");
  await expect(page.getByText("#读书")).toBeVisible();
  await page.getByRole("button", { name: "清除" }).click();
  await page.screenshot({ path: "test-results/topic-chooser.png" });
  // The topic's name is read from the screen, so the test does not depend on which topic comes
  // first. slice(1) drops the leading mark: "#abc" becomes "abc", and the link lookup later puts
  // the "#" back.
  const firstRow = page.getByTestId("topic-box").getByRole("button").first();
  const topicName = ((await firstRow.locator("span").first().textContent()) ?? "").slice(1);
  await firstRow.click();
  await expect(page.getByTestId("topic-chip")).toHaveText(new RegExp(topicName));

  await runHidden(page, "selectLocation");
  await expect(page.getByText("不显示位置")).toBeVisible();
  await page.getByPlaceholder("搜索更多地方").fill("北京");
  await page.getByPlaceholder("搜索更多地方").press("Enter");
  // The place search ends in a failure message here, and publishing must still work without a
  // place.
  await expect(page.getByText("定位失败")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();

  await runHidden(page, "selectVisibleRange");
  // Another range is picked first and then replaced, so the hide value of 0 checked below also
  // shows that the last choice counts.
  await page.getByRole("button", { name: "指定人不可见" }).click();
  await expect(page.getByText("点击前往选择成员")).toBeVisible();
  await page.getByRole("button", { name: "所有人可见" }).click();
  await page.getByRole("button", { name: "完成" }).click();
  // The text typed before the three choosers were opened must have survived them.
  await expect(page.getByPlaceholder("分享我的时刻…")).toHaveValue("带话题的动态");

  await page.getByRole("button", { name: "发布" }).click();
  await expect(page.getByText("动态发布成功，请等待管理员审核")).toBeVisible();
  const [post] = await control<Post[]>("posts");
  expect(post?.topicIds).toHaveLength(1);
  expect([post?.title, post?.hide]).toEqual(["带话题的动态", 0]);
  await control("posts/approve", { all: true });

  // B finds it, opens the topic from its span
  const other = await (await browser.newContext()).newPage();
  await openFeed(other, B);
  const item = other.getByTestId("dynamic-item").filter({ hasText: "带话题的动态" });
  await item.getByRole("link", { name: `#${topicName}` }).click();
  await expect(other.getByText("256 动态")).toBeVisible();
  await expect(other.getByRole("tab", { name: "广场" })).toHaveAttribute("aria-selected", "true");
  await expect(other.getByTestId("feed-topic_0").getByText("带话题的动态")).toBeVisible();
  // a span inside a topic's own list opens nothing
  await expect(other.getByTestId("feed-topic_0").getByRole("link")).toHaveCount(0);
  await other.getByRole("tab", { name: "最新" }).click();
  await expect(other.getByRole("tab", { name: "最新" })).toHaveAttribute("aria-selected", "true");
  // Checked against the viewport because a list scrolled off to the side still counts as visible;
  // this shows that the tabs really moved.
  await expect(other.getByTestId("feed-topic_1").getByText("带话题的动态")).toBeInViewport();
  // swiping back selects 广场
  await other.getByTestId("topic-tabs").evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(other.getByRole("tab", { name: "广场" })).toHaveAttribute("aria-selected", "true");
  await other.screenshot({ path: "test-results/topic-feed.png" });
  await other.getByRole("button", { name: "立即参与" }).click();
  await expect(other.getByTestId("topic-chip")).toHaveText(new RegExp(topicName));
  await other.getByPlaceholder("分享我的时刻…").fill("只给自己看");
  await runHidden(other, "selectVisibleRange");
  await other.getByRole("button", { name: "仅自己可见" }).click();
  await other.getByRole("button", { name: "完成" }).click();
  await other.getByRole("button", { name: "发布" }).click();
  await expect(other.getByText("动态发布成功，请等待管理员审核")).toBeVisible();
  // Two posts exist by now, so this one is found by its title. Equal topicIds prove that the topic
  // came along from the feed without being chosen again.
  const mine = (await control<Post[]>("posts")).find((p) => p.title === "只给自己看");
  expect([mine?.hide, mine?.topicIds]).toEqual([4, post?.topicIds]);
  // Approved before A looks, so that its absence from A's feed comes from its visible range and
  // not from a pending approval.
  await control("posts/approve", { all: true });
  await other.context().close();

  await page.reload();
  await appReady(page);
  await page.getByRole("tab", { name: "生活" }).click();
  // Waiting for the public post first gives the next check its meaning: a feed still loading would
  // also show no private post.
  await expect(page.getByTestId("dynamic-item").filter({ hasText: "带话题的动态" })).toBeVisible();
  await expect(page.getByText("只给自己看")).toHaveCount(0);
});

test("A deletes a post from a kind 3 list: 取消 keeps it, 确定 removes it for A and from B's next feed", async ({
  page,
  browser,
}) => {
  await control("feed/seed", { posts: 2, picturesPerPost: 1, authorIds: [10001] });
  await openFeed(page, A);
  await page.evaluate(() => {
    const app = (
      window as unknown as { __app: { feed: { openMineList(t: string, u: string): Promise<unknown> } } }
    ).__app;
    // Not awaited, so evaluate returns without waiting for the opened list's promise to settle.
    void app.feed.openMineList("3", "10001");
  });
  const items = page.getByTestId("mine-dynamic-item");
  await expect(items).toHaveCount(2);
  // Remembered before the deletion, as the text is the key for checking both the back end and B's
  // feed.
  const doomed = (await items.first().getByTestId("dynamic-text").textContent()) ?? "";
  // Only the press is dispatched, with no release or click, so the bar has to open on pointerdown
  // itself.
  await items.first().getByRole("button", { name: "更多" }).dispatchEvent("pointerdown");
  await expect(page.getByTestId("action-bar").getByRole("button")).toHaveCount(3);
  await page.screenshot({ path: "test-results/mine-action-bar.png" });
  await page.getByRole("button", { name: "删除" }).click();
  await page.getByRole("button", { name: "取消" }).click();
  await expect(items).toHaveCount(2);
  await items.first().getByRole("button", { name: "更多" }).dispatchEvent("pointerdown");
  await page.getByRole("button", { name: "删除" }).click();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("删除成功")).toBeVisible();
  await expect(items).toHaveCount(1);
  expect((await control<Post[]>("posts")).map((p) => p.title)).not.toContain(doomed);

  const other = await (await browser.newContext()).newPage();
  await openFeed(other, B);
  // The remaining post has to load first; only then does the missing text show a deletion and not
  // an empty page.
  await expect(other.getByTestId("dynamic-item")).toHaveCount(1);
  await expect(other.getByText(doomed)).toHaveCount(0);
});
