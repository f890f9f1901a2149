/*
 * Drives the user pages of the app (profile, follow lists, black list, gift wall, match records)
 * as one or two signed-in people. Data is seeded through control before the page that shows it
 * opens, then signIn brings the app to the main page and push opens the route under test directly.
 * Tests with two people give the second one a browser context of their own, so the two sign-ins do
 * not share storage.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { appReady, control, presetStore, stack } from "./helpers";

const A = { token: "seed-token-10001", user_id: "10001", tim_user_id: "N_10001", status: "0" };
const B = { token: "seed-token-10003", user_id: "10003", tim_user_id: "N_10003", status: "0" };
const MAIN = "/main/main_page";

/**
 * Entries of other kinds are dropped, so the last name is the topmost page even while something
 * that is not a page lies over it.
 */
const pages = async (page: Page) => (await stack(page)).filter((e) => e.kind === "page").map((e) => e.name);

/**
 * The app being ready does not yet mean that it has left the splash, so the top page is polled
 * until it is the main page; a push made earlier could be overtaken by that move.
 */
async function signIn(page: Page, keys: Record<string, string>): Promise<void> {
  await presetStore(page, keys);
  await page.goto("/");
  await appReady(page);
  await expect.poll(async () => (await pages(page)).at(-1)).toBe(MAIN);
}

/**
 * The promise of the app's push is discarded: if the callback returned it, evaluate would wait for
 * it to settle. Arrival is polled on the page stack instead, which means a push of the route
 * already on top would pass at once.
 */
async function push(page: Page, route: string, args: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([r, a]) => {
      void (window as unknown as { __app: { push(n: string, a: unknown): Promise<unknown> } }).__app.push(
        r as string,
        a,
      );
    },
    [route, args] as const,
  );
  await expect.poll(async () => (await pages(page)).at(-1)).toBe(route);
}

test.beforeEach(async () => {
  await control("reset", {});
});

test("a user page shows the record; the title bar whitens as the header collapses; the posts tab lists the user's posts", async ({
  page,
}) => {
  await control("feed/seed", { posts: 2, picturesPerPost: 1, authorIds: [10003] });
  await signIn(page, A);
  await push(page, "/userinfo/user_info_page", { user_id: 10003 });
  await expect(page.getByTestId("nickname")).not.toBeEmpty();
  await page.screenshot({ path: test.info().outputPath("user-info.png") });
  await page.getByTestId("user-info-scroll").evaluate((el) => el.scrollTo({ top: 600 }));
  await page.screenshot({ path: test.info().outputPath("user-info-scrolled.png") });
  await page.getByRole("tab", { name: "生活动态" }).click();
  await expect(page.getByRole("tab", { name: "生活动态" })).toHaveAttribute("aria-selected", "true");
  await expect(
    page.getByTestId("mine-dynamic-user_3").getByTestId("mine-dynamic-item").first(),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("user-posts.png") });
});

test("A follows B, B opens A from 关注我的人; A unfollows: 取消 sends nothing, 确定 shows +关注", async ({
  page,
  browser,
}) => {
  await signIn(page, A);
  await push(page, "/userinfo/user_info_page", { user_id: 10003 });
  // An exact match keeps 已关注 and +关注 from counting as this button, which also makes the count of
  // zero below mean that the label has changed.
  await page.getByRole("button", { name: "关注", exact: true }).click();
  await expect(page.getByRole("button", { name: "关注", exact: true })).toHaveCount(0);

  const other = await (await browser.newContext()).newPage();
  await signIn(other, B);
  // The tag chooses the list: 1 shows the people who follow the user, 0 (used for A below) the
  // people the user follows.
  await push(other, "/userinfo/follow_page", { tag: 1 });
  await expect(other.getByRole("heading", { name: "关注我的人" })).toBeVisible();
  const fan = other.getByTestId("follow-row").first();
  await expect(fan.getByRole("button")).toHaveText("+关注");
  await other.screenshot({ path: test.info().outputPath("fans.png") });
  await fan.click();
  await expect.poll(async () => (await pages(other)).at(-1)).toBe("/userinfo/user_info_page");
  const nickname = await other.getByTestId("nickname").textContent();
  expect(nickname).toBeTruthy();
  await other.context().close();

  await push(page, "/userinfo/follow_page", { tag: 0 });
  const row = page.getByTestId("follow-row").first();
  await row.getByRole("button", { name: "已关注" }).click();
  await expect(page.getByText("是否取消关注？")).toBeVisible();
  await page.getByRole("button", { name: "取消" }).click();
  await expect(row.getByRole("button")).toHaveText("已关注");
  // The one logged request is the follow from the start of the test, so a length of 1 proves that
  // 取消 sent nothing. The slash in the path is encoded because it travels inside a query value.
  const sent = await control<unknown[]>(`requests?path=${encodeURIComponent("user/operateFollow")}`);
  expect(sent).toHaveLength(1);
  await row.getByRole("button", { name: "已关注" }).click();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(row.getByRole("button")).toHaveText("+关注");
  await page.screenshot({ path: test.info().outputPath("follows.png") });
});

test("B blocks A: A is turned away and 确定 leaves; B's 解除拉黑 empties the list; A sees B again", async ({
  page,
  browser,
}) => {
  await control("mine/block", { who: 10003, whom: 10001 });
  await signIn(page, A);
  await push(page, "/userinfo/user_info_page", { user_id: 10003 });
  await expect(page.getByText("您已被该用户拉黑，无法查看用户资料")).toBeVisible();
  // the page's pinned bars stay under the dialog's barrier: a tap on them reaches the barrier
  for (const bar of [page.getByText("生活动态"), page.getByTestId("user-title-bar")]) {
    const box = await bar.boundingBox();
    if (!box) throw new Error("no bar under the dialog");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // elementFromPoint returns the topmost element at the bar's centre; a bar at x 20 with a width
    // of 100 is probed at x 70. If a bar were painted above the barrier, its own test id would
    // come back.
    const hit = await page.evaluate(
      ([px, py]) => document.elementFromPoint(px as number, py as number)?.getAttribute("data-testid"),
      [x, y] as const,
    );
    expect(hit).toBe("popup-barrier");
    // A click by coordinates lands on whatever lies there, while a locator click on the covered
    // bar would wait for it to become reachable. The dialog must survive both taps.
    await page.mouse.click(x, y);
  }
  await expect(page.getByText("您已被该用户拉黑，无法查看用户资料")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();
  await expect.poll(async () => (await pages(page)).at(-1)).toBe(MAIN);

  const other = await (await browser.newContext()).newPage();
  await signIn(other, B);
  await push(other, "/mine/black_list_page");
  await expect(other.getByTestId("black-row")).toHaveCount(1);
  await other.screenshot({ path: test.info().outputPath("black-list.png") });
  await other.getByRole("button", { name: "解除拉黑" }).click();
  await expect(other.getByText("暂无内容")).toBeVisible();
  await other.context().close();

  await push(page, "/userinfo/user_info_page", { user_id: 10003 });
  // Waiting for the nickname comes first, since the count of zero on the next line would also pass
  // on a page that has not loaded yet.
  await expect(page.getByTestId("nickname")).not.toBeEmpty();
  await expect(page.getByText("您已被该用户拉黑，无法查看用户资料")).toHaveCount(0);
});

test("the gift wall shows received and sent gifts; match records show the range and long totals", async ({
  page,
}) => {
  await control("mine/gifts", { from: 10003, to: 10001, giftId: 2 });
  await control("mine/gifts", { from: 10001, to: 10003, giftId: 4 });
  // Noon keeps both records away from midnight: 86,400,000 ms earlier is about noon yesterday, so
  // the records fall on two days at whatever hour the test runs.
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  await control("mine/records", {
    userId: 10001,
    responderId: 10003,
    matchType: 2,
    voiceTime: 3900,
    at: noon.getTime(),
  });
  await control("mine/records", {
    userId: 10001,
    responderId: 10003,
    matchType: 1,
    voiceTime: 0,
    at: noon.getTime() - 86_400_000,
  });
  await signIn(page, A);
  await push(page, "/userinfo/gift_wall_page");
  await expect(page.getByTestId("gift-cell")).toHaveCount(1);
  await expect(page.getByTestId("gift-cell")).toContainText("玫瑰");
  await page.screenshot({ path: test.info().outputPath("gifts-received.png") });
  await page.getByRole("tab", { name: "我送出的" }).click();
  await expect(page.getByTestId("gift-row")).toContainText("蛋糕  送给");
  await expect(page.getByRole("tab", { name: "我送出的" })).toHaveAttribute("aria-selected", "true");
  // The tab is marked selected before the slide has to be over, so the offset is polled. With
  // pages 375 wide, a scrollLeft of 200 gives -175 and the settled 375 gives 0.
  await expect
    .poll(() => page.getByTestId("gift-pages").evaluate((el) => Math.round(el.scrollLeft - el.clientWidth)))
    .toBe(0);
  await page.screenshot({ path: test.info().outputPath("gifts-sent.png") });

  await push(page, "/mine/match_record_page");
  // 3900 seconds are 65 minutes, and the total does not roll over into hours; the text record adds
  // 0.
  await expect(page.getByTestId("range-total")).toHaveText("时长总计：65分00秒");
  await expect(page.getByTestId("day-header")).toHaveCount(2);
  await expect(page.getByTestId("record-row").first()).toContainText("语音聊天");
  await expect(page.getByTestId("record-row").nth(1)).toContainText("文字聊天");
  await page.screenshot({ path: test.info().outputPath("match-records.png") });
  await page.getByTestId("range").click();
  await expect(page.getByText("最长支持1年的记录")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("match-sheet.png") });
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByTestId("range-total")).toHaveText("时长总计：65分00秒");
  // Confirming the sheet narrows the range to one record. The total stays at 65 minutes because
  // the record that drops out has no voice time.
  await expect(page.getByTestId("record-row")).toHaveCount(1);
});
