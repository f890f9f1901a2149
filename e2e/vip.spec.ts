/*
 * Takes a signed-in user through buying a membership, by each channel and payment type in a table,
 * and through the ways a purchase can fail, then through the feedback form for payment problems. A
 * test first sets the payment configuration with configure, then openVip loads the page, and buy
 * goes through the notice and the product sheet; that order matters because the page shows values
 * from the configuration. Results are checked on screen and also at the back end, in the
 * membership flag, the orders and the count of order queries.
 */
import type { Page } from "@playwright/test";
import { PAY_APP_IDS } from "../server/orders";
import { expect, test } from "./fixtures";
import { appReady, control, expectRoute, leaveAndReturn, presetStore, stack } from "./helpers";

const USER = 10001;
const VIP = "/login/vip_page";
/**
 * The parts of the app's window object that these tests call: a route change and the switch that
 * tells the payment code whether WeChat is installed.
 */
type Hook = {
  __app: { clear(name: string): Promise<unknown>; pay: { setWechatInstalled(v: boolean): void } };
};

/**
 * One row of the payment table. The channel and type go to configure, and pay then completes the
 * payment once buy has pressed 立即支付. The tab argument is a promise because the new tab does not
 * exist yet when the test prepares it.
 */
interface Way {
  name: string;
  payChannel: "ALIPAY" | "WECHAT";
  payType: "APP" | "H5";
  /** Pays in the stand-in, the way that app or page is reached (a new tab, for the Alipay page). */
  pay(page: Page, tab: Promise<Page>): Promise<void>;
  /** Paid outside the page (another tab): only the return to the app tells it. */
  outside?: boolean;
}

/**
 * Returns once the sheet has gone, so a caller's next check runs after the payment app has closed.
 * The amount is checked before the confirming tap.
 */
async function payOnSheet(page: Page, brand: "alipay" | "wechat"): Promise<void> {
  const sheet = page.locator(`[data-pay-standin="${brand}"]`);
  await expect(sheet).toContainText("¥38.00");
  await sheet.getByRole("button", { name: "确认支付" }).click();
  await expect(sheet).toBeHidden();
}

const WAYS: Way[] = [
  { name: "Alipay app", payChannel: "ALIPAY", payType: "APP", pay: (page) => payOnSheet(page, "alipay") },
  {
    name: "Alipay page in a new tab",
    payChannel: "ALIPAY",
    payType: "H5",
    pay: async (_page, opened) => {
      // The wait for this tab was started before the pay button was pressed; here it is only
      // collected. The tab is closed after it reports success, and the app's page still has to be
      // told by a return to it.
      const tab = await opened;
      await tab.getByRole("button", { name: "确认支付" }).click();
      await expect(tab.getByText("支付成功").first()).toBeVisible();
      await tab.close();
    },
    outside: true,
  },
  { name: "WeChat app", payChannel: "WECHAT", payType: "APP", pay: (page) => payOnSheet(page, "wechat") },
  {
    name: "WeChat page in the web view",
    payChannel: "WECHAT",
    payType: "H5",
    pay: async (page) => {
      // the cashier moves on to the WeChat app: the web view hands it on and closes
      await payOnSheet(page, "wechat");
      // The empty iframe count shows the cashier's frame is gone, and the stack shows the web
      // view's page was removed with it, not just hidden.
      await expect(page.locator("iframe")).toHaveCount(0);
      expect((await stack(page)).map((e) => e.name)).not.toContain("/common/web_view_page");
    },
  },
];

/**
 * Both settings name the same channel, and the two flags follow from it: ALIPAY gives ali_pay 1
 * and weixin_pay 0, WECHAT the reverse. The tests call this after the reset and before openVip.
 * The active number 4321 is what openVip later looks for on the page.
 */
async function configure(payChannel: "ALIPAY" | "WECHAT", payType: "APP" | "H5"): Promise<void> {
  await control("vip/app-config", { payChannel, auditFlag: "normal", activeNum: 4321 });
  await control("vip/pay-config", {
    payChannel,
    payType,
    mchId: payChannel === "ALIPAY" ? 2088000001 : 1600000001,
    appId: PAY_APP_IDS.WECHAT,
    ali_pay: payChannel === "ALIPAY" ? 1 : 0,
    weixin_pay: payChannel === "WECHAT" ? 1 : 0,
  });
}

async function openVip(page: Page): Promise<void> {
  await presetStore(page, { status: "0", token: `seed-token-${USER}`, user_id: String(USER) });
  await page.goto("/");
  await appReady(page);
  // The void keeps evaluate from waiting on the promise that clear returns; the route check on the
  // next line does the waiting.
  await page.evaluate((r) => void (window as unknown as Hook).__app.clear(r), VIP);
  await expectRoute(page, VIP);
  // 4321 comes from configure, so seeing it proves that the page has received this test's
  // configuration before anything is tapped.
  await expect(page.getByTestId("vip-active-num")).toContainText("4321");
}

/** The notice read to its end and agreed, then the product sheet's pay button (the buy button pulses for ever: never "stable"). */
async function buy(page: Page): Promise<void> {
  await page.getByRole("button", { name: "即刻入驻" }).click({ force: true });
  const notice = page.getByTestId("vip-notice-dialog");
  await expect(notice.getByRole("button", { name: "请上滑看完本条款再同意" })).toBeVisible();
  // scrollHeight is more than the furthest possible offset, and the browser clamps it to the end
  // of the text. Reaching the end is what turns the button from the request to scroll into the one
  // that agrees.
  await notice.getByTestId("vip-notice-text").evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await notice.getByRole("button", { name: "同意本条款，不再提示" }).click();
  const sheet = page.getByTestId("vip-recharge-dialog");
  // The product sheet writes the price with one decimal, the payment sheet as ¥38.00; both are the
  // same amount.
  await expect(sheet).toContainText("¥ 38.0");
  await sheet.getByRole("button", { name: "立即支付" }).click();
}

/**
 * Reads the flag at the back end, so it tells whether the payment took effect whatever the page
 * shows.
 */
const member = async () => (await control<{ vipFlag: number }>(`vip/member?userId=${USER}`)).vipFlag;
/**
 * Counts the order queries since the reset. It is a function so that expect.poll can ask again
 * while a query is still on its way.
 */
const queries = async () => (await control<unknown[]>("requests?path=recharge-order/selectByOrderNo")).length;

test.beforeEach(async () => {
  await control("reset", {});
});

for (const way of WAYS) {
  test(`VIP paid by ${way.name}: 支付成功, the main page, the user a member`, async ({ page }) => {
    await configure(way.payChannel, way.payType);
    await openVip(page);
    // The wait for a new tab has to begin before buy, since a tab opened by the tap would
    // otherwise be missed. The other ways get an already resolved promise, which they ignore.
    const tab =
      way.payType === "H5" && way.payChannel === "ALIPAY"
        ? page.context().waitForEvent("page")
        : Promise.resolve(page);
    await buy(page);
    await way.pay(page, tab);
    // Checked before the return to the app: for the payment made in another tab, the back end
    // already counts the user as a member while the app's page has not been told.
    expect(await member()).toBe(1);
    if (way.outside) await leaveAndReturn(page);
    await expect(page.getByRole("status")).toHaveText("支付成功");
    await expectRoute(page, "/main/main_page");
    const [order] = await control<Array<{ productType: string; status: number; channel: string }>>(
      `vip/orders?userId=${USER}`,
    );
    expect(order).toMatchObject({ productType: "VIP", status: 1, channel: way.payChannel });
  });
}

test("the sheets at 375 x 667: the notice before and after reading, the product sheet", async ({ page }) => {
  await configure("ALIPAY", "APP");
  await openVip(page);
  // the offer's animation plays
  await expect(page.locator('[class*="lottie"] svg')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("vip_page.png") });
  await page.getByRole("button", { name: "即刻入驻" }).click({ force: true });
  await expect(page.getByTestId("vip-notice-dialog")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("vip_notice.png") });
  const text = page.getByTestId("vip-notice-text");
  await text.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.getByRole("button", { name: "同意本条款，不再提示" }).click();
  await expect(page.getByTestId("vip-recharge-dialog")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("vip_product.png") });
  // the system back is refused on the page itself
  await page.getByRole("button", { name: "关闭" }).click();
  // The recharge sheet is closed first, so this step back meets the VIP page itself and not a
  // dialog over it.
  await page.evaluate(() => history.back());
  await expectRoute(page, VIP);
  const logs = await control<Array<{ body?: { action?: string } }>>(
    "requests?path=behavior-portrait/logUserPortrait",
  );
  // Other portrait actions may be logged too, so they are filtered out; reading the notice once
  // must leave exactly one READ_TEXT.
  expect(logs.map((l) => l.body?.action).filter((a) => a === "READ_TEXT")).toHaveLength(1);
});

test("a cancelled payment: the page stays, each return asks again, no membership", async ({ page }) => {
  await configure("ALIPAY", "APP");
  await openVip(page);
  await buy(page);
  const sheet = page.locator('[data-pay-standin="alipay"]');
  await sheet.getByRole("button", { name: "取消" }).click();
  await leaveAndReturn(page);
  // The first query must have arrived before the app is left again. Otherwise two returns close
  // together could not be told apart, and a total of 2 would not show one query for each.
  await expect.poll(queries).toBe(1);
  await leaveAndReturn(page);
  await expect.poll(queries).toBe(2);
  await expectRoute(page, VIP);
  expect(await member()).toBe(0);
});

test("a refused order shows the back end's message and nothing is queried", async ({ page }) => {
  await configure("ALIPAY", "APP");
  await control("fail", { path: "recharge-order/aliPay", code: 500, message: "下单失败，请稍后再试" });
  await openVip(page);
  await buy(page);
  await expect(page.getByRole("status")).toHaveText("下单失败，请稍后再试");
  await leaveAndReturn(page);
  // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
  // sent query time to reach the log before the count is taken.
  await page.waitForTimeout(300);
  expect(await queries()).toBe(0);
  await expectRoute(page, VIP);
});

test("an order without its payment string says 订单异常", async ({ page }) => {
  await configure("WECHAT", "APP");
  await control("vip/empty-order", {});
  await openVip(page);
  await buy(page);
  await expect(page.getByRole("status")).toHaveText("订单异常");
  await leaveAndReturn(page);
  await page.waitForTimeout(300);
  expect(await queries()).toBe(0);
});

test("WeChat not installed: 请先安装微信", async ({ page }) => {
  await configure("WECHAT", "APP");
  await openVip(page);
  // Set after openVip because the hook belongs to the loaded page, and before buy because the
  // check happens on the way to paying.
  await page.evaluate(() => (window as unknown as Hook).__app.pay.setWechatInstalled(false));
  await buy(page);
  await expect(page.getByRole("status")).toHaveText("请先安装微信");
  await expect(page.locator('[data-pay-standin="wechat"]')).toHaveCount(0);
});

test("WeChat refusing an app id it does not know: its own sheet says so, the page stays, nothing is paid", async ({
  page,
}) => {
  await configure("WECHAT", "APP");
  // This overrides the payment settings that configure has just sent and changes the app id; the
  // app settings from configure stay in force.
  await control("vip/pay-config", {
    payChannel: "WECHAT",
    payType: "APP",
    mchId: 1600000001,
    appId: "wx00000000000000ff",
    weixin_pay: 1,
  });
  await openVip(page);
  await buy(page);
  const wechat = page.locator('[data-pay-standin="wechat"]');
  await expect(wechat.getByRole("alert")).toHaveText("应用未在微信注册");
  await expect(wechat.getByRole("button", { name: "确认支付" })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("vip_wechat_refused.png") });
  await wechat.getByRole("button", { name: "确定" }).click();
  await expect(wechat).toHaveCount(0);
  await expectRoute(page, VIP);
  expect(await member()).toBe(0);
  const [order] = await control<Array<{ status: number }>>(`vip/orders?userId=${USER}`);
  // The order was created before WeChat refused, so it exists with status 0; a paid one has status
  // 1.
  expect(order?.status).toBe(0);
});

test("five quick taps on the top-right control leave for the main page", async ({ page }) => {
  await configure("WECHAT", "APP");
  await openVip(page);
  const back = page.getByTestId("vip-back");
  await expect(back).toBeVisible();
  // taps count only when they come quickly: taps at the control's place, without the wait for
  // actionability before each that a busy machine can stretch past the window
  const box = await back.boundingBox();
  if (!box) throw new Error("the control has no box");
  for (let i = 0; i < 5; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expectRoute(page, "/main/main_page");
});

// ---- payment-problem feedback

const FOURTEEN = "支付宝付款以后一直没有开通会";
/**
 * One character more than FOURTEEN, so the two texts lie on either side of the form's minimum of
 * 15.
 */
const FIFTEEN = `${FOURTEEN}员`;

/**
 * Draws a 24 by 24 square in the page and lets the browser encode it, so the upload gets a real
 * PNG. toDataURL returns a header, a comma and the base64 text; the part after the comma is
 * decoded here.
 */
async function pngBytes(page: Page, colour: string): Promise<Buffer> {
  const data = await page.evaluate((c) => {
    const canvas = document.createElement("canvas");
    canvas.width = 24;
    canvas.height = 24;
    const g = canvas.getContext("2d") as CanvasRenderingContext2D;
    g.fillStyle = c;
    g.fillRect(0, 0, 24, 24);
    return canvas.toDataURL("image/png").split(",")[1] ?? "";
  }, colour);
  return Buffer.from(data, "base64");
}

async function addPictures(page: Page, colours: string[]): Promise<void> {
  // Listening starts before the taps, because the chooser opens during the second one and an event
  // already past cannot be waited for.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "添加图片" }).click();
  await page.getByRole("button", { name: "从相册选择" }).click();
  // Promise.all keeps the order of the colours, so shot0.png has the first colour even if another
  // picture is encoded sooner.
  const files = await Promise.all(
    colours.map(async (c, i) => ({
      name: `shot${i}.png`,
      mimeType: "image/png",
      buffer: await pngBytes(page, c),
    })),
  );
  await (await chooser).setFiles(files);
}

async function openFeedback(page: Page): Promise<void> {
  await configure("ALIPAY", "APP");
  await openVip(page);
  await page.getByRole("button", { name: "支付遇到问题? 无法支付?" }).click();
  await expectRoute(page, "/login/pay_feedback_page");
  await expect(page.getByRole("button", { name: "无法拉起支付" })).toBeVisible();
}

test("feedback from the VIP page: 14 characters refused, three pictures, 提交成功, back on the VIP page", async ({
  page,
}) => {
  await openFeedback(page);
  await page.getByRole("button", { name: "支付后未开通" }).click();
  await page.getByRole("textbox", { name: "反馈描述" }).fill(FOURTEEN);
  await page.getByRole("button", { name: "提交反馈" }).click();
  await expect(page.getByRole("status")).toHaveText("反馈描述不能低于15字");

  // Adding two pictures and then one shows that a second choice adds to the first instead of
  // replacing it. At three the add button disappears, which marks the limit.
  await addPictures(page, ["#f00", "#0f0"]);
  await expect(page.getByTestId("feedback-picture")).toHaveCount(2);
  await addPictures(page, ["#00f"]);
  await expect(page.getByTestId("feedback-picture")).toHaveCount(3);
  await expect(page.getByRole("button", { name: "添加图片" })).toHaveCount(0);
  await page.getByRole("textbox", { name: "反馈描述" }).fill(FIFTEEN);
  await page.screenshot({ path: test.info().outputPath("pay_feedback.png") });
  await page.getByRole("button", { name: "提交反馈" }).click();
  await expect(page.getByRole("status")).toHaveText("提交成功");
  await expectRoute(page, VIP);

  const [stored] = await control<Array<{ sceneId: number; imageUrl: string; remark: string }>>(
    `vip/feedback?userId=${USER}`,
  );
  expect(stored).toMatchObject({ sceneId: 2, remark: FIFTEEN });
  // The stored addresses are one comma-separated string. A missing record gives an empty list,
  // which the length check below turns into a failure.
  const urls = stored?.imageUrl.split(",") ?? [];
  expect(urls).toHaveLength(3);
  // Each address is fetched to show that the picture was really stored, not just named in the
  // record.
  for (const url of urls) expect((await page.request.get(url)).status()).toBe(200);
});

test("a refused upload is told and keeps the scene, the text and the pictures", async ({ page }) => {
  await openFeedback(page);
  await page.getByRole("button", { name: "重复扣款" }).click();
  await addPictures(page, ["#f00", "#0f0"]);
  await page.getByRole("textbox", { name: "反馈描述" }).fill(FIFTEEN);
  // Only the PUT that uploads a picture is answered with 403; other requests under the same path
  // pass through, so the failure is confined to the upload step.
  await page.route("**/oss/**", (route) =>
    route.request().method() === "PUT" ? route.fulfill({ status: 403, body: "" }) : route.fallback(),
  );
  await page.getByRole("button", { name: "提交反馈" }).click();
  await expect(page.getByRole("status")).toHaveText("图片上传失败，请重试");
  await expectRoute(page, "/login/pay_feedback_page");
  await expect(page.getByTestId("feedback-picture")).toHaveCount(2);
  await expect(page.getByRole("textbox", { name: "反馈描述" })).toHaveValue(FIFTEEN);
  await expect(page.getByRole("button", { name: "重复扣款" })).toHaveAttribute("aria-pressed", "true");
  // Pictures are uploaded before the feedback is saved, so a failed upload must leave no record
  // behind.
  expect(await control<unknown[]>(`vip/feedback?userId=${USER}`)).toHaveLength(0);
});
