/*
 * Checks in a real browser how the app lays itself out at several window sizes, and a few
 * behaviours that depend on real rendering or input. The layout tests measure the app's root
 * element once and pass that box on as the column, the reference for the later position and size
 * checks. They go through the consent dialog to the login page, so the helpers build on each
 * other: the dialog must be agreed to before the login controls exist. The remaining tests cover
 * pasted numbers and codes, the screen after consent is refused, and the page's icon.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { appReady, control, expectRoute } from "./helpers";

/** The widest window laid out edge to edge (COLUMN_MAX_WIDTH of src/kit/units.ts). */
const COLUMN = 480;

// The paste test counts login requests from one, so requests left over from an earlier test would
// break its totals.
test.beforeEach(async () => {
  await control("reset", {});
});

/**
 * Position and size in CSS pixels, measured from the top left corner of the window and not of the
 * document, so y changes when something scrolls.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Measures the first match. Playwright gives null for an element that is not visible; throwing
 * here names the selector and lets callers use the numbers without null checks.
 */
async function box(page: Page, selector: string): Promise<Box> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not laid out`);
  return b;
}

/** Scrolls the control on screen and checks that it is whole there, at its design height. */
async function expectReachable(page: Page, name: string, designHeight: number, column: Box): Promise<void> {
  // The local name hides the imported control helper inside this function. The exact match matters
  // because "同意" is also part of "不同意并退出", and a loose match would find both buttons.
  const control = page.getByRole("button", { name, exact: true });
  // Scrolling comes before measuring because the box is relative to the window: a button still
  // below the edge would report a y beyond the window's height.
  await control.scrollIntoViewIfNeeded();
  const b = await control.boundingBox();
  const viewport = page.viewportSize();
  if (!b || !viewport) throw new Error(`${name} is not laid out`);
  // Both edges are checked, so a button cut off at the top or at the bottom fails even though part
  // of it is visible.
  expect(b.y).toBeGreaterThanOrEqual(0);
  expect(b.y + b.height).toBeLessThanOrEqual(viewport.height);
  // Design sizes are drawn for a width of 375 and scale with the column: 45 units become 45 * 480
  // / 375 = 57.6 pixels in a 480 column and 38.4 in a 320 one. Zero digits of precision allow a
  // difference of less than half a pixel.
  expect(b.height).toBeCloseTo((designHeight * column.width) / 375, 0);
}

/** The consent dialog's "同意" can be brought on screen whole and tapped, and leads to the login page. */
async function agreeToConsent(page: Page, column: Box): Promise<void> {
  // The refusing button is only measured, never tapped, since tapping it ends the app. Both
  // measurements come before the click below, which leads away from the dialog.
  await expectReachable(page, "不同意并退出", 45, column);
  await expectReachable(page, "同意", 45, column);
  const agree = page.getByRole("button", { name: "同意", exact: true });
  await agree.click();
  await expectRoute(page, "/login/login_page");
}

/** Every control of the login page lies inside the column, and its design sizes follow the column. */
async function expectLoginFits(page: Page, column: Box): Promise<void> {
  const main = await box(page, "main");
  expect(main.x).toBeCloseTo(column.x, 0);
  expect(main.width).toBeCloseTo(column.width, 0);
  // Only the horizontal extent of the two fields is compared with the column, so neither has to be
  // scrolled into view first.
  for (const name of ["手机号", "验证码"]) {
    const field = await page.getByLabel(name, { exact: true }).boundingBox();
    // This check has to come before the fallbacks below: with no box, the right edge would count
    // as 0 + 0 and pass as inside the column.
    expect(field).not.toBeNull();
    expect(field?.x).toBeGreaterThanOrEqual(column.x);
    expect((field?.x ?? 0) + (field?.width ?? 0)).toBeLessThanOrEqual(column.x + column.width);
  }
  const login = page.getByRole("button", { name: "登录" });
  await login.scrollIntoViewIfNeeded();
  const button = await login.boundingBox();
  // the login button is 333 design units wide
  expect(button?.width).toBeCloseTo((333 * column.width) / 375, 0);
  // Equal margins on both sides: in a 480 column the button is 333 * 480 / 375 = 426.24 wide,
  // which leaves (480 - 426.24) / 2 = 26.88 on the left.
  expect((button?.x ?? 0) - column.x).toBeCloseTo((column.width - (button?.width ?? 0)) / 2, 0);
  // A missing viewport size falls back to height 0, so a button that is laid out fails the check
  // instead of passing unmeasured.
  const { height } = page.viewportSize() ?? { height: 0 };
  expect((button?.y ?? 0) + (button?.height ?? 0)).toBeLessThanOrEqual(height);
}

// Both windows are wider than the 480 column, so there is room to centre it: (768 - 480) / 2 = 144
// on each side, and 93.5 for the 667 window. The second one is also only 375 high, which tests
// scrolling to the buttons.
for (const size of [
  { width: 768, height: 667 },
  { width: 667, height: 375 },
]) {
  test.describe(`a ${size.width} x ${size.height} window`, () => {
    // Applies to every test of this group and is in force before its page opens, so the app starts
    // at this size and is not resized to it.
    test.use({ viewport: size });

    test("lays the app out in a centred phone-wide column; consent can be given and the login page fits", async ({
      page,
    }) => {
      await page.goto("/");
      await appReady(page);
      await expect(page.getByText("温馨提示")).toBeVisible();
      const column = await box(page, ".app-root");
      // The width must be exactly 480, while the left edge gets a tolerance because centring can
      // give half pixels.
      expect(column.width).toBe(COLUMN);
      expect(column.x).toBeCloseTo((size.width - COLUMN) / 2, 0);
      expect(column.height).toBe(size.height);
      const card = await page.getByRole("dialog").boundingBox();
      // A dialog without a box gives undefined here, which fails the comparison, so the zero
      // fallbacks of the next check cannot hide it.
      expect(card?.x).toBeGreaterThanOrEqual(column.x);
      expect((card?.x ?? 0) + (card?.width ?? 0)).toBeLessThanOrEqual(column.x + column.width);
      await agreeToConsent(page, column);
      await expectLoginFits(page, column);
    });

    // The puzzle opens from the login page, so consent and a phone number come first. The code is
    // never requested to the end: the test stops at the puzzle's measurements.
    test("the slider puzzle fits the column", async ({ page }) => {
      await page.goto("/");
      await appReady(page);
      const column = await box(page, ".app-root");
      await agreeToConsent(page, column);
      await page.getByLabel("手机号").fill("13800138000");
      await page.getByRole("button", { name: "获取验证码" }).click();
      await expect(page.getByTestId("captcha-thumb")).toBeVisible();
      // The last dialog in the document is taken as the one opened most recently. Its expected
      // width is 480 * 0.9 = 432; sized by a 768 window instead of the column it would be 691.2.
      const card = await page.getByRole("dialog").last().boundingBox();
      // 0.9 of the column, as on a phone
      expect(card?.width).toBeCloseTo(column.width * 0.9, 0);
      expect(card?.x).toBeGreaterThanOrEqual(column.x);
      expect((card?.x ?? 0) + (card?.width ?? 0)).toBeLessThanOrEqual(column.x + column.width);
    });

    test("a message dialog taller than the window scrolls as a whole to its buttons", async ({ page }) => {
      await page.goto("/");
      await appReady(page);
      const column = await box(page, ".app-root");
      // Forty lines, "第1行" to "第40行", are far more than either window can show at once. The
      // numbering lets the test look for the last line by its text.
      const long = Array.from({ length: 40 }, (_, i) => `第${i + 1}行`).join("\n");
      // The function runs inside the browser and cannot see the test's variables, so the text is
      // handed over as an argument.
      await page.evaluate((text) => {
        const app = (window as unknown as { __app: { messageDialog(t: string, m: string): unknown } }).__app;
        // The result is dropped on purpose: evaluate waits for a promise that is returned to it,
        // and the test has to go on while the dialog is open.
        void app.messageDialog("提示", text);
      }, long);
      // Being in the document is enough here, as the last line may lie in the part that is
      // scrolled out of sight.
      await expect(page.getByText("第40行", { exact: false })).toBeAttached();
      // Consent is not given in this test, so the consent dialog can still be in the document; the
      // last dialog is the message on top of it.
      const card = await page.getByRole("dialog").last().boundingBox();
      expect(card?.height).toBeLessThanOrEqual(size.height);
      const buttons = page.getByRole("dialog").last().getByRole("button");
      const last = buttons.last();
      await last.scrollIntoViewIfNeeded();
      const b = await last.boundingBox();
      // The first fallback is -1 and not 0, so a button without a box fails the check instead of
      // counting as placed at the top edge.
      expect((b?.y ?? -1) >= 0 && (b?.y ?? 0) + (b?.height ?? 0) <= size.height).toBe(true);
      expect(b?.height).toBeCloseTo((45 * column.width) / 375, 0);
    });
  });
}

// All three widths are below 480, so the column is the window itself. At 375 the scale is exactly
// 1; at 414 a 45 unit button becomes 49.68 pixels high.
for (const size of [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 414, height: 736 },
]) {
  test.describe(`a phone ${size.width} wide`, () => {
    test.use({ viewport: size });

    test("still fills the width", async ({ page }) => {
      await page.goto("/");
      await appReady(page);
      const column = await box(page, ".app-root");
      // All four numbers must match exactly: a margin at any side, or a column narrower than the
      // screen, fails.
      expect(column).toEqual({ x: 0, y: 0, width: size.width, height: size.height });
      await agreeToConsent(page, column);
      await expectLoginFits(page, column);
    });
  });
}

test.describe("paste", () => {
  // Without these permissions the page may be refused when the helper below writes to the
  // clipboard.
  test.use({ permissions: ["clipboard-read", "clipboard-write"] });

  // Puts the text on the clipboard and presses the real shortcut, so the field gets a genuine
  // paste with the raw text, which filling it would bypass. The key press goes to whatever has the
  // focus, so the caller must focus the field first.
  async function paste(page: Page, text: string): Promise<void> {
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await page.keyboard.press("ControlOrMeta+V");
  }

  // Waits until exactly this many login requests have been recorded and returns their parameters
  // in the recorded order. The count covers the whole test, so the second login is awaited with 2,
  // not 1.
  async function loginParams(count: number): Promise<Array<Record<string, unknown>>> {
    let logins: Array<{ params: Record<string, unknown> }> = [];
    await expect
      .poll(async () => {
        // Kept outside the callback so that the list returned is the very one whose length
        // satisfied the poll.
        logins = await control("requests?path=auth/login");
        return logins.length;
      })
      .toBe(count);
    return logins.map((l) => l.params);
  }

  test("a number pasted with +86 and codes pasted with spaces, words or full-width digits reach the back end as 11 and 4 digits", async ({
    page,
  }) => {
    await page.goto("/");
    await appReady(page);
    await agreeToConsent(page, await box(page, ".app-root"));

    const phone = page.getByLabel("手机号");
    await phone.focus();
    await paste(page, "+8613800138000");
    await expect(phone).toHaveValue("13800138000");
    const code = page.getByLabel("验证码", { exact: true });
    await code.focus();
    await paste(page, " 1234 ");
    await expect(code).toHaveValue("1234");
    await page.getByRole("button", { name: "登录" }).click();
    // The login request is awaited only after this sheet is confirmed, as the terms have not been
    // agreed to before.
    await page.getByRole("button", { name: "同意并继续" }).click();
    const [first] = await loginParams(1);
    // Compares only the two named parameters; the request may carry others.
    expect(first).toMatchObject({ phone: "13800138000", code: "1234" });

    // the code page's cells take a pasted SMS the same way
    await page.evaluate(() => {
      // Opens the code page directly with the phone as its argument, so no captcha has to be
      // solved on the way.
      const app = (window as unknown as { __app: { push(n: string, a: unknown): unknown } }).__app;
      void app.push("/login/code_page", { phone: "13800138000" });
    });
    await expectRoute(page, "/login/code_page");
    // The login page stays in the document under the pushed page, so the last main element is
    // taken.
    const cells = page.getByRole("main").last().getByLabel("验证码");
    // The page focuses the cells by itself; pasting before that would send the key press
    // elsewhere.
    await expect(cells).toBeFocused();
    // Nothing is tapped after this paste: the four digits alone make the page send the login. The
    // full-width ５６７８ must arrive as 5678.
    await paste(page, "【Kelo】您的验证码是５６７８，请勿告诉他人。");
    const [, second] = await loginParams(2);
    expect(second).toMatchObject({ phone: "13800138000", code: "5678" });
  });
});

test("refusing consent leaves a one-line note that the app has ended and a reload starts it", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "不同意并退出" }).click();
  const ended = page.getByTestId("app-ended");
  await expect(ended).toHaveText("应用已退出，重新加载页面即可再次打开");
  // Counts the lines the text is broken into. A range over the content gives one or more
  // rectangles per line, and those of one line share a top, so the set of rounded tops has one
  // entry per line: tops of 300 and 324 would give 2.
  const lines = await ended.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBe(1);
});

test("the page has the app's logo as its icon", async ({ page }) => {
  await page.goto("/");
  const href = await page.locator("link[rel=icon]").getAttribute("href");
  // An empty or missing address must fail here, because resolving an empty one below would give
  // the page's own address.
  expect(href).toBeTruthy();
  const res = await page.request.get(new URL(href ?? "", page.url()).toString());
  expect(res.status()).toBe(200);
  // Status 200 alone proves little, as a server may answer an unknown path with its start page;
  // the type and the content show that an SVG came back.
  expect(res.headers()["content-type"]).toContain("image/svg+xml");
  expect(await res.text()).toContain("<svg");
});
