// Settings: teenager mode with its password, the refusals while it is on, the account switch and deletion.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { appReady, control, presetStore, signInByPhone, stack, storeValue } from "./helpers";

const MAIN = "/main/main_page";
/**
 * The signed-in state presetStore is given before the page loads, so a test starts past the login
 * page. The deletion test uses the same values again to present a token whose account is gone.
 */
const WANFENG = { token: "seed-token-10001", user_id: "10001", tim_user_id: "N_10001", status: "0" };

// Runs before each test because the tests count requests exactly, such as one updateUser or the
// list [0, 1], and change the account itself, up to deleting it.
test.beforeEach(async () => {
  await control("reset", {});
});

/**
 * Gives the name of the topmost page and skips stack entries of another kind, so whatever else
 * lies over a page doesn't change the answer. The result is undefined when the stack holds no
 * page.
 */
async function topPage(page: Page): Promise<string | undefined> {
  return (await stack(page)).filter((e) => e.kind === "page").at(-1)?.name;
}

/**
 * Leaves the settings page on top of the main page. The store is filled before the load, and the
 * push waits for the main page, since a later 返回 has to lead back there. The push promise is
 * dropped because evaluate would wait for a returned one; the heading tells when the page is open.
 */
async function openSettings(page: Page): Promise<void> {
  await presetStore(page, WANFENG);
  await page.goto("/");
  await appReady(page);
  await expect.poll(() => topPage(page)).toBe(MAIN);
  await page.evaluate(() => {
    void (window as unknown as { __app: { push(n: string): Promise<unknown> } }).__app.push(
      "/mine/setting_page",
    );
  });
  await expect(page.getByRole("heading", { name: "设置" })).toBeVisible();
}

/**
 * Presses confirm without waiting for the dialog to close, because a refused password leaves it
 * open and the caller decides what comes next. An empty text leaves the field as it is, which is
 * how the test confirms without a password.
 */
async function typeAndConfirm(page: Page, text: string): Promise<void> {
  const dialog = page.getByTestId("teenager-dialog");
  await expect(dialog).toBeVisible();
  if (text) await dialog.getByLabel("密码").fill(text);
  await dialog.getByRole("button", { name: "确定" }).click();
}

test("teenager mode: on with 1234, the refusals while on, then off with the same password only", async ({
  page,
}) => {
  await openSettings(page);
  const teen = page.getByRole("switch", { name: "青少年模式" });
  await expect(teen).toHaveAttribute("aria-checked", "false");
  await teen.click();
  await typeAndConfirm(page, "1234");
  await expect(page.getByText("已切换至青少年模式")).toBeVisible();
  await expect(teen).toHaveAttribute("aria-checked", "true");
  const stored = (await storeValue(page, "teenager_password")) ?? "";
  // The stored value may come wrapped in quotes, so the pattern allows one at each end. Between
  // them it wants the method, a count and two lowercase hex fields of 32 and 64 digits, that is 16
  // and 32 bytes.
  expect(stored).toMatch(/^"?pbkdf2-sha256\$600000\$[0-9a-f]{32}\$[0-9a-f]{64}"?$/);
  expect(stored).not.toContain("1234$");
  expect(stored).not.toContain("03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4");
  const sent = await control<Array<{ path: string }>>("requests?path=user/updateUser");
  expect(sent.length).toBe(1);

  await page.getByRole("button", { name: "切换账号" }).click();
  await expect(page.getByText("青少年模式禁止切换账号")).toBeVisible();
  expect(await topPage(page)).toBe("/mine/setting_page");

  await teen.click();
  await typeAndConfirm(page, "9999");
  await expect(page.getByText("请输入正确密码")).toBeVisible();
  await page.getByTestId("teenager-dialog").getByRole("button", { name: "取消" }).click();
  await teen.click();
  await typeAndConfirm(page, "");
  await expect(page.getByText("请输入密码", { exact: true }).last()).toBeVisible();
  // No tap on the switch comes before this: the empty attempt left the dialog open, and this call
  // fills that same one.
  await typeAndConfirm(page, "1234");
  await expect(page.getByText("青少年模式已关闭")).toBeVisible();
  await expect(teen).toHaveAttribute("aria-checked", "false");
  if (process.env.KELO_E2E_SHOTS)
    await page.screenshot({ path: `${process.env.KELO_E2E_SHOTS}/settings.png` });
});

test("switching to the linked account: the list, then the new account's sign-in and IM session", async ({
  page,
}) => {
  await control("personal/link", { a: 10001, b: 10002 });
  await openSettings(page);
  await page.getByRole("button", { name: "切换账号" }).click();
  await expect(page.getByRole("heading", { name: "切换帐号" })).toBeVisible();
  const items = page.getByTestId("account-item");
  await expect(items).toHaveCount(2);
  if (process.env.KELO_E2E_SHOTS)
    await page.screenshot({ path: `${process.env.KELO_E2E_SHOTS}/switch_account.png` });
  // Sessions other tests left behind may still be closing: count this page's own.
  const sessionsOf = async (id: number) =>
    (await control<{ imSessions: number }>(`personal/users/${id}`)).imSessions;
  // Both baselines are taken before the tap that switches accounts; afterwards they could already
  // include its effect.
  const oldBefore = await sessionsOf(10001);
  const newBefore = await sessionsOf(10002);
  await items.nth(1).click();
  await expect.poll(() => topPage(page)).toBe(MAIN);
  await expect.poll(() => storeValue(page, "user_id")).toContain("10002");
  expect(await storeValue(page, "tim_user_id")).toContain("N_10002");
  await expect.poll(() => sessionsOf(10002)).toBe(newBefore + 1);
  // Only a drop is asked for, because leftover sessions may close in the same time: from 2, both 1
  // and 0 pass.
  await expect.poll(() => sessionsOf(10001)).toBeLessThan(oldBefore);
});

for (const way of ["from the settings page", "from the drawer"] as const) {
  test(`the offline-push switch shows the stored setting when the account page opens ${way}`, async ({
    page,
  }) => {
    await openSettings(page);
    if (way === "from the settings page") await page.getByRole("button", { name: "帐号与安全" }).click();
    else {
      // The drawer opens from the main page, so the settings page has to be left first. The two
      // entries are spelled differently, 帐号与安全 there and 账户与安全 here, and each name must match its
      // own button.
      await page.getByRole("button", { name: "返回" }).click();
      await expect.poll(() => topPage(page)).toBe(MAIN);
      await page.getByRole("button", { name: "我的" }).click();
      await page
        .getByRole("navigation", { name: "个人中心" })
        .getByRole("button", { name: "账户与安全" })
        .click();
    }
    const push = page.getByRole("switch", { name: "离线推送" });
    await expect(push).toHaveAttribute("aria-checked", "true");
    // off, then the page again: it shows off, and a tap turns it on at once
    await push.click();
    await expect(push).toHaveAttribute("aria-checked", "false");
    await page.getByRole("button", { name: "返回" }).click();
    // Waits until the old page is gone; otherwise the check after the push could be met by its
    // switch, which already shows off.
    await expect(push).toHaveCount(0);
    await page.evaluate(() => {
      void (window as unknown as { __app: { push(n: string): Promise<unknown> } }).__app.push(
        "/mine/account_security_page",
      );
    });
    await expect(push).toHaveAttribute("aria-checked", "false");
    await push.click();
    await expect(push).toHaveAttribute("aria-checked", "true");
    const sent = await control<Array<{ params: { matchFlag?: unknown } }>>("requests?path=user/updateUser");
    // Turning off sends 0 and turning on sends 1, in that order; Number accepts the flag as text
    // or as a number. A reopened page that wrongly started as on would send 0 at the second tap
    // and give [0, 0].
    expect(sent.map((r) => Number(r.params.matchFlag))).toEqual([0, 1]);
  });
}

test("after the switch the account page shows the new id, and only messages to the new account arrive", async ({
  page,
}) => {
  await control("personal/link", { a: 10001, b: 10002 });
  await openSettings(page);
  await page.getByRole("button", { name: "切换账号" }).click();
  await page.getByTestId("account-item").nth(1).click();
  await expect.poll(() => topPage(page)).toBe(MAIN);
  await expect.poll(() => storeValue(page, "user_id")).toContain("10002");
  await page.evaluate(() => {
    void (window as unknown as { __app: { push(n: string): Promise<unknown> } }).__app.push(
      "/mine/account_security_page",
    );
  });
  await expect(page.getByTestId("account-user-id")).toContainText("10002");
  await page.getByRole("button", { name: "返回" }).click();
  await expect.poll(() => topPage(page)).toBe(MAIN);

  await page.getByRole("button", { name: "消息" }).click();
  const items = page.getByTestId("conversation-item");
  const text = (content: string) => JSON.stringify({ type: 2, content });
  // The message to the old account goes first, so once the later one has shown up the zero count
  // below means something; checked earlier, it would pass before anything was delivered.
  await control("im/send", { from: "N_10003", to: "N_10001", data: text("给旧账号") });
  await control("im/send", { from: "N_10003", to: "N_10002", data: text("给新账号") });
  await expect(items.filter({ hasText: "给新账号" })).toHaveCount(1);
  await expect(items.filter({ hasText: "给旧账号" })).toHaveCount(0);
});

test("deletion: 取消 keeps everything; 确定 leads to the login page, the old token is refused and the phone signs up afresh", async ({
  page,
  browser,
}) => {
  await openSettings(page);
  await page.getByRole("button", { name: "帐号与安全" }).click();
  await page.getByRole("button", { name: "注销账户" }).click();
  await expect(page.getByText("是否确认注销账号？")).toBeVisible();
  await page.getByRole("button", { name: "取消" }).click();
  await expect(page.getByText("是否确认注销账号？")).toHaveCount(0);
  expect(await control<unknown[]>("requests?path=user/cancel")).toHaveLength(0);
  expect(await storeValue(page, "token")).toContain("seed-token-10001");
  expect(await topPage(page)).toBe("/mine/account_security_page");

  await page.getByRole("button", { name: "注销账户" }).click();
  await page.getByRole("button", { name: "确定" }).click();
  await expect.poll(() => topPage(page)).toBe("/login/login_page");
  const stored = (await storeValue(page, "token")) ?? "";
  expect(stored).not.toContain("seed-token-10001");
  // the old token in a fresh browser: refused, back to the login page
  const again = await browser.newPage();
  // A page from browser.newPage has a context of its own, so it shares no storage with the first
  // page and the old token has to be put in again.
  await presetStore(again, WANFENG);
  await again.goto("/");
  await appReady(again);
  await expect.poll(() => topPage(again)).toBe("/login/login_page");
  await again.close();

  // the same phone signs up afresh: a new user, from the first profile
  await signInByPhone(page, "13800000001");
  await expect.poll(() => topPage(page)).toBe("/login/user_data_page");
  expect(await storeValue(page, "user_id")).not.toBe("10001");
  await expect(page.getByText("晚风")).toHaveCount(0);
});
