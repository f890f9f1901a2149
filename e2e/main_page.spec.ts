/*
 * Exercises the main page for a signed-in user: tabs, unread badge, drawer, sign-out and the back
 * button. The tests skip the login by writing an account's keys into the store before the page
 * opens, then wait until the main page is on top of the app's stack. For the badge, a second
 * browser context signed in as another user sends real IM messages. The sign-out test changes
 * accounts within one running app, so that data left in memory would show.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { appReady, control, presetStore, stack, storeValue } from "./helpers";

const MAIN = "/main/main_page";
/**
 * Store contents of two signed-in users. The IM name is the user id with "N_" in front, and
 * messages are addressed to it.
 */
const WANFENG = { token: "seed-token-10001", user_id: "10001", tim_user_id: "N_10001", status: "0" };
const XINGHE = { token: "seed-token-10003", user_id: "10003", tim_user_id: "N_10003", status: "0" };
/**
 * Screenshots are taken only when this variable is set, and serve as a folder to look at; no test
 * compares them.
 */
const SHOTS = process.env.KELO_E2E_SHOTS;

test.beforeEach(async () => {
  await control("reset", {});
});

/**
 * Name of the uppermost page, ignoring other kinds of entries above it; undefined while no page is
 * on the stack, which lets callers poll during the start.
 */
async function topPage(page: Page): Promise<string | undefined> {
  return (await stack(page)).filter((e) => e.kind === "page").at(-1)?.name;
}

async function openSignedIn(page: Page, keys: Record<string, string>): Promise<void> {
  // The keys must be in the store before the page opens, because the start decides from them where
  // to go.
  await presetStore(page, keys);
  await page.goto("/");
  await appReady(page);
  await expect.poll(() => topPage(page)).toBe(MAIN);
  await expect(page.getByRole("tab", { name: "连接" })).toBeVisible();
}

/**
 * A context of its own keeps the second user's stored sign-in apart from the first one's. The
 * caller closes the context when done.
 */
async function secondUser(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignedIn(page, XINGHE);
  return page;
}

/** Sends a text from the page's signed-in IM user, retrying until its IM log-in is through. */
async function sendText(page: Page, to: string, text: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          async ([peer, body]) => {
            // Declared inside because the whole function is carried over to the browser; the type
            // itself vanishes when the code is compiled.
            type Tim = {
              createTextMessage(t: string): Promise<string | undefined>;
              sendMessage(id: string, to: string, o: { success?: () => void; failure?: () => void }): void;
            };
            const tim = (window as unknown as { __app: { im: { tim(): Tim } } }).__app.im.tim();
            const id = await tim.createTextMessage(body as string);
            // Without an id there is nothing to send; false makes the poll try again from the
            // start.
            if (!id) return false;
            // Settles with whichever comes first: success, failure or the three-second limit.
            // Later calls of resolve have no effect, so the timer need not be cleared.
            return new Promise<boolean>((resolve) => {
              tim.sendMessage(id, peer as string, {
                success: () => resolve(true),
                failure: () => resolve(false),
              });
              // Needed because a send that calls neither callback would otherwise keep the poll
              // waiting on a single attempt.
              setTimeout(() => resolve(false), 3000);
            });
          },
          [to, text],
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

test("a signed-in user lands on the main page; a restart goes straight back to it", async ({ page }) => {
  await openSignedIn(page, WANFENG);
  await expect(page.getByTestId("bg-main")).toBeVisible();
  await expect(page.getByRole("region", { name: "连接" })).toBeVisible();
  await page.getByRole("tab", { name: "生活" }).click();
  // The background belongs to the "连接" tab alone, so it has to leave the document when the other
  // tab is shown.
  await expect(page.getByTestId("bg-main")).toHaveCount(0);
  await expect(page.getByRole("region", { name: "生活" })).toBeVisible();
  await page.getByRole("tab", { name: "连接" }).click();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/main.png` });
  await page.reload();
  await appReady(page);
  await expect.poll(() => topPage(page)).toBe(MAIN);
  // Exactly one page on the stack: the restart opened the main page directly, with no login page
  // beneath it.
  expect((await stack(page)).filter((e) => e.kind === "page")).toHaveLength(1);
});

test("the badge follows the IM messages a second user sends", async ({ page, browser }) => {
  await openSignedIn(page, WANFENG);
  // The starting point must be no badge at all, so that the "1" below can only come from the
  // message sent here.
  await expect(page.getByTestId("unread-badge")).toHaveCount(0);
  const other = await secondUser(browser);
  await sendText(other, "N_10001", "你好呀");
  await expect(page.getByTestId("unread-badge")).toHaveText("1");
  await sendText(other, "N_10001", "在吗");
  await expect(page.getByTestId("unread-badge")).toHaveText("2");
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/main_badge.png` });
  await other.context().close();
});

test("the drawer shows the profile; 访客 does nothing; the scrim closes it", async ({ page }) => {
  // the counts are those of the follow records: 晚风 follows two users and has one fan
  for (const [who, whom] of [
    [10001, 10002],
    [10001, 10003],
    [10003, 10001],
  ])
    await control("mine/follow", { who, whom });
  await openSignedIn(page, WANFENG);
  await page.getByRole("button", { name: "我的" }).click();
  const drawer = page.getByRole("navigation", { name: "个人中心" });
  await expect(drawer.getByTestId("drawer-name")).toHaveText("晚风");
  await expect(drawer).toContainText("2  关注");
  await expect(drawer).toContainText("1  粉丝");
  await expect(drawer).toContainText("12  访客");
  await expect(drawer.locator("img[src*='bg_wallet']")).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/drawer.png` });
  await drawer.getByText("访客").click();
  expect(await topPage(page)).toBe(MAIN);
  // The point has to lie on a part of the scrim the drawer does not cover. Playwright aims at the
  // middle by default and waits if something else would receive the click.
  await page.getByTestId("drawer-scrim").click({ position: { x: 350, y: 300 } });
  await expect(drawer).toHaveCount(0);
});

test("sign-out returns to the login page, and the next account never sees the first one's profile", async ({
  page,
}) => {
  await openSignedIn(page, WANFENG);
  await page.getByRole("button", { name: "我的" }).click();
  await expect(page.getByTestId("drawer-name")).toHaveText("晚风");
  await page.getByRole("button", { name: "退出登录" }).click();
  await expect(page.getByText("是否确认退出账号？")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();
  await expect.poll(() => topPage(page)).toBe("/login/login_page");
  // Sign-out treats the keys differently: tim_token is removed, while the user id is kept.
  expect(await storeValue(page, "token")).toBe("");
  expect(await storeValue(page, "tim_token")).toBeNull();
  expect(await storeValue(page, "user_id")).toBe("10001");

  // the next account signs in while its profile cannot be loaded
  await control("fail", { path: "user/detail", code: 500, message: "服务繁忙", times: 5 });
  // Switches accounts without a reload, which would clear the app's memory and with it the very
  // leftovers this test looks for. The keys are written first, then the stack is replaced by the
  // main page.
  await page.evaluate((keys) => {
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    void (window as unknown as { __app: { clear(name: string): Promise<unknown> } }).__app.clear(
      "/main/main_page",
    );
  }, XINGHE);
  await expect.poll(() => topPage(page)).toBe(MAIN);
  await page.getByRole("button", { name: "我的" }).click();
  const drawer = page.getByRole("navigation", { name: "个人中心" });
  await expect(drawer).toBeVisible();
  await expect(drawer.getByTestId("drawer-name")).toHaveText("");
  await expect(drawer).toContainText("0  关注");
});

test("the back button warns first and leaves only on a second press", async ({ page }) => {
  // Gives the browser history an entry before the app, so that leaving the app has somewhere to go
  // that the test can recognise.
  await page.goto("about:blank");
  await openSignedIn(page, WANFENG);
  await page.goBack();
  await expect(page.getByText("再按一次退出应用")).toBeVisible();
  expect(await topPage(page)).toBe(MAIN);
  // The second press follows while the warning has just been shown; this time the app lets the
  // browser go back.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});
