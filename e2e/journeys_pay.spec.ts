// Money across the app, as two people meet it: a gift sent in a chat is an expense in the sender's
// wallet history, stamped in China time like the feed; a membership paid on the VIP page leads to the
// main page, and the badge shows on the member's page, to the member and to someone else.
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { PAY_APP_IDS } from "../server/orders";
import { expect, test } from "./fixtures";
import { control, expectRoute, signedInOnMain } from "./helpers";

/**
 * A sends the gift in the first test and B receives it; in the second, B pays for the membership
 * and A is the one who looks at B's page. The names are matched against what the pages show, so
 * they have to agree with the seeded users.
 */
const A = { imId: "N_10003", userId: "10003", token: "seed-token-10003", name: "星河" };
const B = { imId: "N_10001", userId: "10001", token: "seed-token-10001", name: "晚风" };
type User = typeof A;

/**
 * The navigation hook that the app puts on its window, typed only as far as these tests call it.
 * Both calls return promises, which the tests deliberately leave unawaited.
 */
type HookWindow = Window & {
  __app: {
    push(name: string, args?: Record<string, unknown>): Promise<unknown>;
    clear(name: string): Promise<unknown>;
  };
};

/**
 * Contexts are registered here by onMainPage and closed after each test, including one that failed
 * halfway.
 */
const opened: BrowserContext[] = [];

// This runs ahead of each test's own control calls, so the wallet, chat and VIP settings made
// there are laid over a reset back end.
test.beforeEach(async () => {
  await control("reset", {});
});

test.afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so the next test does not close them
  // a second time.
  for (const context of opened.splice(0)) await context.close();
});

async function onMainPage(browser: Browser, user: User): Promise<Page> {
  const page = await signedInOnMain(browser, user);
  opened.push(page.context());
  return page;
}

/**
 * Starts a navigation without waiting for it to finish: void drops the hook's promise, which
 * evaluate would otherwise await. Callers therefore wait for the route or for content afterwards.
 * The arguments cross into the browser, so they must be serializable.
 */
function push(page: Page, name: string, args: Record<string, unknown> = {}): Promise<void> {
  return page.evaluate(({ name, args }) => void (window as unknown as HookWindow).__app.push(name, args), {
    name,
    args,
  });
}

/** The minute of `ms` in China time, as the back end writes its times ("2026-12-27 10:43"). */
function chinaMinute(ms: number): string {
  // Formatting by parts avoids depending on the locale's separators, and h23 writes midnight as
  // 00, not 24. For example, 16:05 UTC on 27 December becomes "2026-12-28 00:05", because Shanghai
  // is eight hours ahead.
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: "Asia/Shanghai",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${get("year")}-${get("month")}-${get("day")} ${get("hour")}:${get("minute")}`;
}

async function openDrawerEntry(page: Page, label: string): Promise<void> {
  const drawer = page.getByRole("navigation", { name: "个人中心" });
  // isVisible answers at once without waiting, so a drawer that is already open is not asked to
  // open again.
  if (!(await drawer.isVisible())) await page.getByRole("button", { name: "我的" }).click();
  await drawer.getByRole("button", { name: label }).click();
}

test("a gift in the chat: the receiver sees it, the sender's balance drops and the expense is listed in China time", async ({
  browser,
}) => {
  await control("chat/free", { a: Number(A.userId), b: Number(B.userId), free: true });
  // A known balance and an empty history make the later figures exact: 100 less the gift's 20
  // leaves 80, and the gift is the only expense row.
  await control("wallet", { userId: Number(A.userId), balance: 100, records: [] });
  const a = await onMainPage(browser, A);
  const b = await onMainPage(browser, B);
  await push(a, "/message/chat_page", {
    user_id: B.userId,
    tim_user_id: B.imId,
    nickname: B.name,
    is_free: true,
  });
  await push(b, "/message/chat_page", {
    user_id: A.userId,
    tim_user_id: A.imId,
    nickname: A.name,
    is_free: true,
  });
  await expectRoute(a, "/message/chat_page");
  await expectRoute(b, "/message/chat_page");

  await a.getByRole("button", { name: "礼物" }).click();
  const sheet = a.getByTestId("gift-dialog");
  await sheet.getByRole("button", { name: /爱心/ }).click();
  // The two clock readings bracket the send: one just before the tap, the other once the bubble is
  // drawn.
  const before = Date.now();
  await sheet.getByRole("button", { name: "赠送" }).click();
  await expect(a.getByTestId("gift-bubble")).toHaveCount(1);
  const after = Date.now();
  // a received gift is read from the history: the receiver opens the chat again
  await b.getByRole("button", { name: "返回" }).first().click();
  await expectRoute(b, "/main/main_page");
  await push(b, "/message/chat_page", {
    user_id: A.userId,
    tim_user_id: A.imId,
    nickname: A.name,
    is_free: true,
  });
  await expect(b.getByTestId("gift-bubble")).toHaveCount(1);
  await expect(b.getByTestId("gift-bubble")).toContainText("送你1个爱心");

  // back to the main page, then the wallet from the drawer, as the user goes there
  while ((await a.getByTestId("gift-dialog").count()) > 0) await a.goBack();
  await a.getByRole("button", { name: "返回" }).first().click();
  await expectRoute(a, "/main/main_page");
  await openDrawerEntry(a, "钱包");
  await expectRoute(a, "/wallet/wallet_page");
  await expect(a.getByTestId("wallet-balance")).toContainText("80");
  await a.getByRole("button", { name: "历史记录" }).click();
  await a.getByRole("tab", { name: "支出明细" }).click();
  const expense = a.getByTestId("wallet-tab-OUTCOME");
  await expect(expense).toContainText("我的总支出20");
  const rows = expense.locator("li");
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText("-20");
  const text = (await rows.first().textContent()) ?? "";
  // A send begun at 10:43:59 may be recorded at 10:44, so both minutes are accepted; when the
  // readings share a minute, the set holds one entry.
  const minutes = new Set([chinaMinute(before), chinaMinute(after)]);
  const stamped = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.exec(text)?.[0];
  // Checked first so that a row without a time fails with the row's text in the message.
  expect(stamped, `the record's time in ${text}`).toBeDefined();
  expect([...minutes]).toContain(stamped);
  await a.screenshot({ path: test.info().outputPath("journey-gift-expense.png") });
});

test("a membership paid on the VIP page: 支付成功, the main page, and the VIP badge on the member's page for both people", async ({
  browser,
}) => {
  await control("vip/app-config", { payChannel: "WECHAT", auditFlag: "normal", activeNum: 88 });
  await control("vip/pay-config", {
    payChannel: "WECHAT",
    payType: "APP",
    mchId: 1600000001,
    appId: PAY_APP_IDS.WECHAT,
    weixin_pay: 1,
  });
  const payer = await onMainPage(browser, B);
  const other = await onMainPage(browser, A);
  // the sign-in routing replaces the whole stack with the VIP page
  await payer.evaluate((r) => void (window as unknown as HookWindow).__app.clear(r), "/login/vip_page");
  await expectRoute(payer, "/login/vip_page");

  // The button pulses, and force skips Playwright's wait for an element to stop moving before the
  // click.
  await payer.getByRole("button", { name: "即刻入驻" }).click({ force: true });
  const notice = payer.getByTestId("vip-notice-dialog");
  await notice.getByTestId("vip-notice-text").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await notice.getByRole("button", { name: "同意本条款，不再提示" }).click();
  await payer.getByTestId("vip-recharge-dialog").getByRole("button", { name: "立即支付" }).click();
  const wechat = payer.locator('[data-pay-standin="wechat"]');
  await expect(wechat).toContainText("¥38.00");
  await wechat.getByRole("button", { name: "确认支付" }).click();

  await expect(payer.getByRole("status")).toHaveText("支付成功");
  await expectRoute(payer, "/main/main_page");
  await openDrawerEntry(payer, "个人主页");
  await expectRoute(payer, "/userinfo/user_info_page");
  await expect(payer.getByRole("img", { name: "label_vip" })).toBeVisible();

  // This page takes the id as a number, while the chat page above is given it as a string.
  await push(other, "/userinfo/user_info_page", { user_id: Number(B.userId) });
  await expectRoute(other, "/userinfo/user_info_page");
  // The name shows that the page is B's before the badge on it is counted as B's.
  await expect(other.getByText(B.name).first()).toBeVisible();
  await expect(other.getByRole("img", { name: "label_vip" })).toBeVisible();
});
