// The coin wallet end to end, paid in the stand-in payment apps: from the drawer, by WeChat and Alipay,
// a cancel and a refused order, and the recharge sheet that a 6007 answer opens over another page.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { appReady, control, presetStore, stack } from "./helpers";

/**
 * topPage() reports page names in this form, so both constants are compared with the app's page
 * stack, not with the browser's address.
 */
const MAIN = "/main/main_page";
const WALLET = "/wallet/wallet_page";
/**
 * The user id must be the one beforeEach gives a wallet to (10001), or the balances checked below
 * would belong to somebody else.
 */
const SEED = { status: "0", token: "seed-token-10001", user_id: "10001" };

interface Order {
  orderNo: string;
  status: number;
  productType: string;
}

/**
 * Orders as the back end holds them, not as the page shows them: in these tests status 0 is an
 * order left unpaid and 1 a paid one.
 */
const orders = () => control<Order[]>("orders");

/**
 * Takes the last stack entry of kind "page", so entries of another kind lying above it do not
 * change the answer; with no page on the stack it gives undefined, which a poll simply tries
 * again.
 */
async function topPage(page: Page): Promise<string | undefined> {
  return (await stack(page)).filter((e) => e.kind === "page").at(-1)?.name;
}

/**
 * The store is preset before the page loads, so the app starts with the session in place and lands
 * on the main page without a login step.
 */
async function signedIn(page: Page): Promise<void> {
  await presetStore(page, SEED);
  await page.goto("/");
  await appReady(page);
  await expect.poll(() => topPage(page)).toBe(MAIN);
}

/**
 * Needs the main page on top, or the drawer already open. It returns only once the 300-coin pack
 * is drawn, so callers can pick a pack or pay at once.
 */
async function openWallet(page: Page): Promise<void> {
  const drawer = page.getByRole("navigation", { name: "个人中心" });
  // back from the wallet, the drawer is still open
  if (!(await drawer.isVisible())) await page.getByRole("button", { name: "我的" }).click();
  await drawer.getByRole("button", { name: "钱包" }).click();
  await expect.poll(() => topPage(page)).toBe(WALLET);
  await expect(page.getByText("300金币")).toBeVisible();
}

const balance = (page: Page) => page.getByTestId("wallet-balance");

/**
 * Switches both the app's and the payment configuration to Alipay. Callers run it before signedIn,
 * so the app starts with the channel already set; tests that skip it get WeChat from the reset
 * state.
 */
async function alipayConfigured(): Promise<void> {
  await control("vip/app-config", { payChannel: "ALIPAY" });
  await control("vip/pay-config", { payChannel: "ALIPAY", payType: "APP", mchId: 2088000001 });
}

// The reset comes first, because the wallet set after it is the starting point the sums below rest
// on: 20 coins and an empty history.
test.beforeEach(async () => {
  await control("reset", {});
  await control("wallet", { userId: 10001, balance: 20, records: [] });
});

for (const way of ["WeChat", "Alipay"] as const) {
  test(`a pack paid by ${way} from the drawer's wallet grows the balance by pack plus bonus and is in 历史记录`, async ({
    page,
  }) => {
    if (way === "Alipay") await alipayConfigured();
    await signedIn(page);
    await openWallet(page);
    await expect(balance(page)).toContainText("20");
    await expect(page.getByText("加送30币，到手330币")).toBeVisible();
    await page.getByRole("button", { name: /300金币/ }).click();
    await expect(page.getByRole("button", { name: "立即支付28元" })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("wallet.png") });
    await page.getByRole("button", { name: "立即支付28元" }).click();
    const sheet = page.locator(`[data-pay-standin="${way === "WeChat" ? "wechat" : "alipay"}"]`);
    await expect(sheet).toContainText("¥28.00");
    await sheet.getByRole("button", { name: "确认支付" }).click();
    await expect(sheet).toBeHidden();
    if (way === "Alipay") await expect(page.getByRole("status")).toHaveText("支付成功");
    // 20 coins at the start, plus the pack's 300 and its bonus of 30, make 350. The history names
    // the pack by its 300 but counts 330 as income.
    await expect(balance(page)).toContainText("350");
    await page.getByRole("button", { name: "历史记录" }).click();
    const income = page.getByTestId("wallet-tab-IMCOME");
    await expect(income).toContainText("充值300金币");
    await expect(income).toContainText("+330");
    await expect(income).toContainText("我的总收入330");
    await page.screenshot({ path: test.info().outputPath("wallet-history.png") });
  });
}

test("a pack paid by WeChat's web way: the cashier moves on to WeChat, back on the wallet the balance has grown", async ({
  page,
}) => {
  await control("vip/app-config", { payChannel: "WECHAT" });
  await control("vip/pay-config", { payChannel: "WECHAT", payType: "H5", mchId: 1600000001 });
  await signedIn(page);
  await openWallet(page);
  await page.getByRole("button", { name: /300金币/ }).click();
  await page.getByRole("button", { name: "立即支付28元" }).click();
  const sheet = page.locator('[data-pay-standin="wechat"]');
  await expect(sheet).toContainText("¥28.00");
  // The wallet must still be the top page while the cashier is open, since the payment is settled
  // without leaving it.
  await expect.poll(() => topPage(page)).toBe(WALLET);
  await sheet.getByRole("button", { name: "确认支付" }).click();
  await expect(sheet).toBeHidden();
  // no return to the foreground happens: leaving the payment app paid is enough
  await expect(balance(page)).toContainText("350");
  expect((await orders()).map((o) => o.status)).toEqual([1]);
});

/**
 * Each channel words its cancel differently and orders through its own path; the path is what the
 * test makes fail for the refused order.
 */
const CANCELS = [
  { way: "WeChat", brand: "wechat", toast: "用户取消", path: "recharge-order/wxPay" },
  { way: "Alipay", brand: "alipay", toast: "用户中途取消", path: "recharge-order/aliPay" },
] as const;

for (const c of CANCELS) {
  test(`a cancel in the ${c.way} app and a refused order change neither balance nor history`, async ({
    page,
  }) => {
    if (c.way === "Alipay") await alipayConfigured();
    await signedIn(page);
    await openWallet(page);
    // No pack is tapped first: the wallet opens with the 6 yuan pack already chosen, so the pay
    // button carries its price.
    await page.getByRole("button", { name: "立即支付6元" }).click();
    const app = page.locator(`[data-pay-standin="${c.brand}"]`);
    await app.getByRole("button", { name: "取消" }).click();
    await expect(page.getByRole("status")).toHaveText(c.toast);

    // Set only after the cancel, so the first order is really created and just the second is
    // refused.
    await control("fail", { path: c.path, code: 500, message: "下单失败" });
    await page.getByRole("button", { name: "立即支付6元" }).click();
    await expect(page.getByRole("status")).toHaveText("下单失败");
    await expect(app).toBeHidden();

    await expect(balance(page)).toContainText("20");
    const all = await orders();
    // The cancelled attempt leaves its order behind, unpaid, while the refused one adds none: one
    // order for two taps on pay.
    expect(all).toHaveLength(1);
    expect(all[0]?.status).toBe(0);
    await page.getByRole("button", { name: "历史记录" }).click();
    await expect(page.getByTestId("wallet-tab-IMCOME")).toContainText("我的总收入0");
    await expect(page.getByTestId("wallet-tab-IMCOME").locator("li")).toHaveCount(0);
  });
}

/**
 * Two ways to go back, each run through the same test: one through the browser's history, the
 * other through the keyboard.
 */
const BACK_KEYS = [
  ["the browser's back", (page: Page) => page.evaluate(() => history.back())],
  ["Escape", (page: Page) => page.keyboard.press("Escape")],
] as const;

for (const [key, press] of BACK_KEYS) {
  test(`${key} under the WeChat sheet cancels the payment: the wallet stays and tells it, and pays after`, async ({
    page,
  }) => {
    await signedIn(page);
    await openWallet(page);
    await page.getByRole("button", { name: "立即支付6元" }).click();
    const sheet = page.locator('[data-pay-standin="wechat"]');
    await expect(sheet).toContainText("¥6.00");
    await press(page);
    await expect(sheet).toBeHidden();
    // Going back must end in the same message as the sheet's own cancel button, which shows that
    // the waiting payment was told and not just hidden.
    await expect(page.getByRole("status")).toHaveText("用户取消");
    expect(await topPage(page)).toBe(WALLET);
    await expect(balance(page)).toContainText("20");

    await page.getByRole("button", { name: "立即支付6元" }).click();
    await sheet.getByRole("button", { name: "确认支付" }).click();
    await expect(sheet).toBeHidden();
    // The 6 yuan pack adds 60 coins to the 20, and the cancelled first attempt adds nothing.
    await expect(balance(page)).toContainText("80");
    // the sheet left nothing behind: the next back press is the wallet's own
    await press(page);
    await expect.poll(() => topPage(page)).toBe(MAIN);
  });
}

test("history tabs move by tap and by swipe; the expense tab lists the first 20 of 25", async ({ page }) => {
  // Resets once more to drop the empty wallet set by beforeEach, because this test needs the
  // expense records that the reset state brings.
  await control("reset", {});
  await signedIn(page);
  await openWallet(page);
  await page.getByRole("button", { name: "历史记录" }).click();
  await page.getByRole("tab", { name: "支出明细" }).click();
  await expect(page.getByRole("tab", { name: "支出明细" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByTestId("wallet-tab-OUTCOME").locator("li")).toHaveCount(20);
  await page.screenshot({ path: test.info().outputPath("wallet-expense.png") });
  // Scrolling the pages back to the left edge stands for the swipe: the selected tab has to follow
  // the scroll position, with no tap on a tab.
  await page.getByTestId("wallet-pages").evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(page.getByRole("tab", { name: "收入明细" })).toHaveAttribute("aria-selected", "true");
});

test("a 6007 answer opens the recharge sheet over another page; a paid pack reaches balance and history; the close icon orders nothing", async ({
  page,
}) => {
  await signedIn(page);
  // The block returns nothing, so evaluate does not wait for the promise push gives back; the poll
  // below waits for the page instead.
  await page.evaluate(() => {
    void (window as unknown as { __app: { push(n: string): Promise<unknown> } }).__app.push(
      "/login/label_page",
    );
  });
  await expect.poll(() => topPage(page)).toBe("/login/label_page");
  // Makes the label request answer 6007, the code that opens the recharge sheet, though the
  // request itself has nothing to do with the wallet.
  await control("fail", { path: "label/getPackageLabelList", code: 6007, message: "金币不足" });
  await page.evaluate(() =>
    (window as unknown as { __app: { pay: { get(p: string): Promise<void> } } }).__app.pay.get(
      "label/getPackageLabelList",
    ),
  );
  const sheet = page.getByTestId("recharge-sheet");
  await expect(sheet).toContainText("余额 ：20 金币");
  await expect(sheet.getByRole("button", { name: "立即充值 6.0元" })).toBeVisible();
  await expect(sheet.getByRole("button", { name: "微信" })).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: test.info().outputPath("recharge-sheet.png") });
  await sheet.getByRole("button", { name: /680金币/ }).click();
  await sheet.getByRole("button", { name: "立即充值 60.0元" }).click();
  const wechat = page.locator('[data-pay-standin="wechat"]');
  await wechat.getByRole("button", { name: "确认支付" }).click();
  // The paid order is awaited at the back end, since the wallet page with its balance is not on
  // screen here.
  await expect.poll(async () => (await orders()).filter((o) => o.status === 1).length).toBe(1);
  expect(await topPage(page)).toBe("/login/label_page");

  // Counted after the paid order, so that closing the second sheet can be shown to add none.
  const before = (await orders()).length;
  await control("fail", { path: "label/getPackageLabelList", code: 6007, message: "金币不足" });
  await page.evaluate(() =>
    (window as unknown as { __app: { pay: { get(p: string): Promise<void> } } }).__app.pay.get(
      "label/getPackageLabelList",
    ),
  );
  // The sheet opened again shows the new balance: 20 plus 780 for the 680-coin pack, which
  // therefore brings 100 more than its name says.
  await expect(sheet).toContainText("余额 ：800 金币");
  await sheet.getByRole("button", { name: "关闭" }).click();
  await expect(sheet).toBeHidden();
  expect((await orders()).length).toBe(before);

  // Leaves the label page first, because openWallet starts from the main page's button.
  await page.getByRole("button", { name: "返回" }).click();
  await openWallet(page);
  await expect(balance(page)).toContainText("800");
  await page.getByRole("button", { name: "历史记录" }).click();
  await expect(page.getByTestId("wallet-tab-IMCOME")).toContainText("充值680金币");
});
