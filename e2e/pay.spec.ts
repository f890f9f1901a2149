import type { Page } from "@playwright/test";
import { PAY_APP_IDS } from "../server/orders";
import { WEB_VIEW_NAVIGATION } from "../src/bean/index";
import { expect, test } from "./fixtures";
import { appReady, control, expectRoute, presetStore } from "./helpers";

/**
 * One answer as the subscriber receives it: WeChat gives a code with an optional text, Alipay just
 * its status code as a string.
 */
type Answer = { wechat: { errCode?: number; errStr?: string } } | { alipay: string };

/**
 * The part of the app's test hook used here. In the calls below, vipOrder takes type 0 with the
 * APP channels and type 1 with the H5 channel; its order number may be undefined.
 */
interface PayHook {
  useRechargeSheet(choice: unknown): void;
  get(path: string): Promise<void>;
  vipOrder(goodsId: string, type: number, bean: unknown): Promise<string | undefined>;
  orderStatus(orderNo: string): Promise<number | undefined>;
  subscribe(): void;
  answers: Answer[];
}

/**
 * The app id comes from the server's own table, so client and back end cannot drift apart. The
 * Alipay channel below carries none.
 */
const WECHAT_APP = { payChannel: "WECHAT", payType: "APP", mchId: 1600000001, appId: PAY_APP_IDS.WECHAT };
const ALIPAY_APP = { payChannel: "ALIPAY", payType: "APP", mchId: 2088000001 };

/**
 * Runs a function against the pay hook inside the page. It travels as source text, so it must not
 * use variables of the test around it; anything it needs goes through arg, which must be
 * serialisable.
 */
function hook<T>(page: Page, fn: (pay: PayHook, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([src, a]) => {
      const pay = (window as unknown as { __app: { pay: PayHook } }).__app.pay;
      // Rebuilds the function from its text and calls it. For a status query this amounts to
      // ((pay, no) => pay.orderStatus(no))(pay, arg); a returned promise is awaited by evaluate.
      return new Function("pay", "arg", `return (${src})(pay, arg);`)(pay, a);
    },
    [fn.toString(), arg] as const,
  );
}

/**
 * The back end's own record of an order, read past the client. An unknown number gives undefined,
 * which fails the toMatchObject checks of the callers.
 */
async function orderOf(orderNo: string) {
  const orders = await control<Array<{ orderNo: string; status: number; productType: string }>>("orders");
  return orders.find((o) => o.orderNo === orderNo);
}

/** A coin order started the way the client starts it: a 6007 answer, the recharge sheet, a choice. */
async function coinOrderThroughClient(page: Page, choice: unknown) {
  // The choice has to be in place before the 6007 answer arrives, because that answer is what
  // opens the sheet. Next the failure is planned, then the request that meets it is sent, and last
  // the sheet is confirmed.
  await hook(page, (pay, c) => pay.useRechargeSheet(c), choice);
  await control("fail", { path: "gift/sendGift", code: 6007, message: "金币不足" });
  await hook(page, (pay) => pay.get("gift/sendGift"));
  await page.getByTestId("test-recharge-confirm").click();
}

/** The web view on top, for a page of the order of `prepayId` (none: a legal or tips page). */
async function openWebView(page: Page, url: string, prepayId: string | undefined): Promise<void> {
  await page.evaluate(
    ({ url, prepayId }) => {
      // Without a prepay id the key is left out altogether rather than passed as undefined, as for
      // a page that belongs to no order. The push is not awaited, since the web view stays open.
      void (window as unknown as { __app: { push(n: string, a: unknown): Promise<unknown> } }).__app.push(
        "/common/web_view_page",
        prepayId === undefined ? { title: "外部页面", url } : { title: "外部页面", url, prepay_id: prepayId },
      );
    },
    { url, prepayId },
  );
}

/**
 * Reads the order number from the visible sheet: a text with "订单号 KL123" gives "KL123". The truthy
 * check fails the test when there is none, so the final fallback only satisfies the return type.
 */
async function shownOrderNo(page: Page, brand: "wechat" | "alipay"): Promise<string> {
  const sheet = page.locator(`[data-pay-standin="${brand}"]`);
  await expect(sheet).toBeVisible();
  const text = (await sheet.textContent()) ?? "";
  const orderNo = /订单号 (KL\d+)/.exec(text)?.[1];
  expect(orderNo).toBeTruthy();
  return orderNo ?? "";
}

test.beforeEach(async ({ page }) => {
  await control("reset", {});
  await presetStore(page, { status: "0", token: "seed-token-10001" });
  await page.goto("/");
  await appReady(page);
  // the splash's own routing replaces the top page: a page the test opens must come after it
  await expectRoute(page, "/main/main_page");
});

// Goods 102 must show as ¥28.00 for 300金币. The order's status is 0 while the sheet is open and 1
// after confirming, both through the client and in the back end's list.
test("a coin order from a 6007 answer is paid in the WeChat stand-in and the back end reports it paid", async ({
  page,
}) => {
  await coinOrderThroughClient(page, { goods_id: "102", type: 1, bean: WECHAT_APP });
  const sheet = page.locator('[data-pay-standin="wechat"]');
  await expect(sheet).toContainText("¥28.00");
  await expect(sheet).toContainText("300金币");
  await expect(sheet).toContainText("本地模拟");
  const orderNo = await shownOrderNo(page, "wechat");
  await page.screenshot({ path: test.info().outputPath("pay-wechat-sheet.png") });
  expect(await hook(page, (pay, no: string) => pay.orderStatus(no), orderNo)).toBe(0);

  await sheet.getByRole("button", { name: "确认支付" }).click();
  // The sheet closing marks the end of the payment, so the status is queried only after it.
  await expect(sheet).toBeHidden();
  expect(await hook(page, (pay, no: string) => pay.orderStatus(no), orderNo)).toBe(1);
  expect(await orderOf(orderNo)).toMatchObject({ status: 1, productType: "COIN" });
});

// The number the client got back, the one on the sheet and the one in the back end's list must all
// be the same order.
test("a VIP order is paid in the Alipay stand-in and its 9000 reaches the subscriber", async ({ page }) => {
  await hook(page, (pay) => pay.subscribe());
  const orderNo = await hook(page, (pay, bean) => pay.vipOrder("201", 0, bean), ALIPAY_APP);
  expect(await shownOrderNo(page, "alipay")).toBe(orderNo);
  await expect(page.locator('[data-pay-standin="alipay"]')).toContainText("¥38.00");
  await page.getByRole("button", { name: "确认支付" }).click();
  // Compared as a whole list, so a second, repeated answer would fail as well.
  await expect.poll(() => hook(page, (pay) => pay.answers)).toEqual([{ alipay: "9000" }]);
  expect(await hook(page, (pay, no: string) => pay.orderStatus(no), orderNo ?? "")).toBe(1);
  expect(await orderOf(orderNo ?? "")).toMatchObject({ status: 1, productType: "VIP" });
});

// Cancelling must still produce an answer, here code -2 with its text, while the order keeps
// status 0.
test("a cancelled WeChat payment leaves the order unpaid and its error reaches the subscriber", async ({
  page,
}) => {
  await hook(page, (pay) => pay.subscribe());
  await coinOrderThroughClient(page, { goods_id: "101", type: 1, bean: WECHAT_APP });
  const orderNo = await shownOrderNo(page, "wechat");
  await page.getByRole("button", { name: "取消" }).click();
  await expect
    .poll(() => hook(page, (pay) => pay.answers))
    .toEqual([{ wechat: { errCode: -2, errStr: "用户取消" } }]);
  // the wallet's failure callback shows WeChat's text
  await expect(page.getByRole("status")).toHaveText("用户取消");
  expect(await hook(page, (pay, no: string) => pay.orderStatus(no), orderNo)).toBe(0);
});

// The Alipay counterpart: the subscriber gets 6001 instead of 9000, and the back end's record
// stays at 0.
test("a cancelled Alipay payment leaves the order unpaid and 6001 reaches the subscriber", async ({
  page,
}) => {
  await hook(page, (pay) => pay.subscribe());
  const orderNo = await hook(page, (pay, bean) => pay.vipOrder("202", 0, bean), ALIPAY_APP);
  await shownOrderNo(page, "alipay");
  await page.getByRole("button", { name: "取消" }).click();
  await expect.poll(() => hook(page, (pay) => pay.answers)).toEqual([{ alipay: "6001" }]);
  expect(await orderOf(orderNo ?? "")).toMatchObject({ status: 0 });
});

// Type 1 with the H5 channel goes through a cashier page in the web view. The sheet must show the
// order that was created, and no iframe may remain once WeChat has taken over.
test("a WeChat H5 order: the cashier in the web view moves on to WeChat, the web view closes, WeChat pays it", async ({
  page,
}) => {
  const orderNo = await hook(page, (pay, bean) => pay.vipOrder("203", 1, bean), {
    payChannel: "WECHAT",
    payType: "H5",
    mchId: 1600000001,
  });
  // no app id was registered: a web payment needs none
  const sheet = page.locator('[data-pay-standin="wechat"]');
  await expect(sheet).toContainText("¥258.00");
  expect(await shownOrderNo(page, "wechat")).toBe(orderNo);
  await expect(page.locator("iframe")).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("pay-h5-wechat.png") });
  await sheet.getByRole("button", { name: "确认支付" }).click();
  await expect(sheet).toBeHidden();
  expect(await hook(page, (pay, no: string) => pay.orderStatus(no), orderNo ?? "")).toBe(1);
});

/** A page that says it moves on to WeChat's payment of the prepay id. */
const says = (prepayId: string) =>
  `<script>parent.postMessage(${JSON.stringify({ type: WEB_VIEW_NAVIGATION, url: `weixin://wap/pay?prepayid=${prepayId}` })}, "*")</script>`;
/**
 * Moves the frame to a second host as soon as it loads, so the message then comes from an origin
 * other than the one the web view was opened with.
 */
const MOVES_ON = `<script>location.href = "http://pay-two.test/next.html"</script>`;

// In each case order is the prepay id the web view was opened for, pages are the bodies served for
// the foreign addresses, and handed says whether the link should reach WeChat. The ids must match:
// "wx_none" against "wx_none" is passed on, "wx_theirs" against "wx_mine" is not.
for (const c of [
  {
    name: "opened for an order, its page names that order: handed on, and WeChat's own sheet refuses the unknown order",
    order: "wx_none",
    pages: { "http://pay-one.test/start.html": `<p>起始页</p>${says("wx_none")}` },
    handed: true,
  },
  {
    name: "a page of another origin it moved on to names the order: handed on, the frame is still its own",
    order: "wx_none",
    pages: {
      "http://pay-one.test/start.html": `<p>起始页</p>${MOVES_ON}`,
      "http://pay-two.test/next.html": `<p>下一页</p>${says("wx_none")}`,
    },
    handed: true,
  },
  {
    name: "opened for an order, its page names another: the web view stays, nothing is opened",
    order: "wx_mine",
    pages: { "http://pay-one.test/start.html": `<p>起始页</p>${says("wx_theirs")}` },
    handed: false,
  },
  {
    name: "opened for no order (a legal or tips page): the web view stays, nothing is opened",
    order: undefined,
    pages: { "http://pay-one.test/start.html": `<p>起始页</p>${says("wx_none")}` },
    handed: false,
  },
]) {
  test(`a foreign page in the web view: ${c.name}`, async ({ page }) => {
    // the start-up routing has replaced the stack before the web view goes on top
    await expectRoute(page, "/main/main_page");
    // The routes are set before the web view opens, since these hosts exist only as fulfilled
    // responses. The charset is needed for the Chinese text in the bodies.
    for (const [url, body] of Object.entries(c.pages))
      await page.route(url, (route) => route.fulfill({ contentType: "text/html; charset=utf-8", body }));
    await openWebView(page, "http://pay-one.test/start.html", c.order);
    const wechat = page.locator('[data-pay-standin="wechat"]');
    if (c.handed) {
      // No order has this prepay id, so the sheet's own refusal is the proof that the link arrived
      // there.
      await expect(wechat.getByRole("alert")).toHaveText("订单不存在");
      await expect(page.locator("iframe")).toHaveCount(0);
      await wechat.getByRole("button", { name: "确定" }).click();
      await expect(wechat).toHaveCount(0);
    } else {
      await expect(page.frameLocator("iframe").getByText("起始页")).toBeVisible();
      // An absence cannot be polled for: the check for no sheet would pass at once, before the
      // page's message had been handled. The pause gives a wrong handover time to show.
      await page.waitForTimeout(500);
      await expect(page.locator("iframe")).toHaveCount(1);
      await expect(wechat).toHaveCount(0);
    }
  });
}

test("a framed foreign page that moves itself to a page of the app's origin cannot reach the app", async ({
  page,
}) => {
  await expectRoute(page, "/main/main_page");
  // Taken from the loaded page because the app's port differs between workers.
  const appOrigin = new URL(page.url()).origin;
  const probe = `${appOrigin}/web-view-probe.html`;
  // The first page sends the frame to the probe, which tries the parent's document, the storage
  // and the app in turn. Each attempt is caught by itself, so one refusal does not hide the
  // results of the others.
  const pages: Record<string, string> = {
    "http://pay-one.test/start.html": `<p>起始页</p><script>location.href = ${JSON.stringify(probe)}</script>`,
    [probe]: `<p id="reach">…</p><script>
const tried = [];
const attempt = (name, f) => { try { f(); tried.push(name + ": reached"); } catch { tried.push(name + ": blocked"); } };
attempt("document", () => parent.document.title);
attempt("storage", () => localStorage.getItem("token"));
attempt("app", () => parent.__app.push("/main/main_page"));
document.getElementById("reach").textContent = tried.join(" ");
</script>`,
  };
  for (const [url, body] of Object.entries(pages))
    await page.route(url, (route) => route.fulfill({ contentType: "text/html; charset=utf-8", body }));
  await openWebView(page, "http://pay-one.test/start.html", "wx_none");
  // All three must be refused even though the probe's address has the app's own origin.
  await expect(page.frameLocator("iframe").locator("#reach")).toHaveText(
    "document: blocked storage: blocked app: blocked",
  );
  // Confirms that the frame really arrived at the probe's address, so the refusals were met there
  // and not on the first page.
  expect(page.frames().some((f) => f.url() === probe)).toBe(true);
  await expect(page.getByRole("heading", { name: "外部页面" })).toBeVisible();
});
