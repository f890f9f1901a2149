/*
 * Drives the phone login from the first start to the page behind it: consent, captcha, SMS code,
 * agreement to the terms. The tests learn the puzzle's solution and the SMS code through the
 * control helper, then act on the page with real mouse and form input. The helpers follow the
 * order a user needs: a code exists only after the puzzle is solved, and signing in needs that
 * code. Other tests make single steps fail and check what stays on screen. The last test runs two
 * browser contexts as two phones of one account and follows which of them still receives IM
 * messages.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { appReady, control, expectRoute, presetStore, signInByPhone, stack, storeValue } from "./helpers";

/**
 * One puzzle's solution. The token tells puzzles apart, and x is in pixels of the picture's
 * natural size, which dragToGap converts to the size on screen.
 */
interface Gap {
  token: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

test.beforeEach(async () => {
  await control("reset", {});
});

/** A first start: the consent dialog, "同意", and the login page. */
async function firstStartToLogin(page: Page): Promise<void> {
  await page.goto("/");
  await appReady(page);
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await expectRoute(page, "/login/login_page");
  await expect(page.getByLabel("手机号")).toBeVisible();
}

/**
 * The button's label changes from "获取验证码" to a countdown such as "59s" and then "重新发送"; matching
 * all three keeps one locator valid in each state.
 */
const getCode = (page: Page) => page.getByRole("button", { name: /^(获取验证码|重新发送|\d+s)$/ });

/** The puzzle now on screen, once its pictures are shown. */
async function shownPuzzle(page: Page, phone: string, notToken?: string): Promise<Gap> {
  // Waits for the slider, then polls until a puzzle for this phone is known, and finally until the
  // slider is at its start. After a failed attempt pass the old token, or the poll would accept
  // the puzzle that is being replaced.
  await expect(page.getByTestId("captcha-thumb")).toBeVisible();
  let gap: Gap | undefined;
  await expect
    .poll(async () => {
      // A failed lookup counts as "not there yet" and is tried again, instead of ending the poll
      // with an error.
      gap = await control<Gap>(`captcha?phone=${phone}`).catch(() => undefined);
      return gap !== undefined && gap.token !== notToken;
    })
    .toBe(true);
  // the pictures of that puzzle have been decoded: the slider is back at its start
  await expect(page.getByTestId("captcha-thumb")).toHaveCSS("left", "1px");
  // The poll only passes once gap is set; the cast is needed because the compiler cannot follow an
  // assignment made inside the callback.
  return gap as Gap;
}

/** Drags the thumb by the gap (scaled to the rendered picture) plus `offset` rendered pixels, in small steps. */
async function dragToGap(page: Page, gap: Gap, offset = 0): Promise<void> {
  const { rendered, natural } = await page.getByTestId("captcha-bg").evaluate((img: HTMLImageElement) => ({
    rendered: img.getBoundingClientRect().width,
    natural: img.naturalWidth,
  }));
  // The picture may be drawn at another size than its own: a gap at 150 in a picture 300 wide,
  // drawn 360 wide, needs a drag of 150 * 360 / 300 = 180 pixels. The offset is added after
  // scaling, so it is in screen pixels.
  const distance = (gap.x * rendered) / natural + offset;
  const box = await page.getByTestId("captcha-thumb").boundingBox();
  if (!box) throw new Error("the captcha thumb is not laid out");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in 25 equal steps at constant height, so the page sees a series of moves: for 180
  // pixels, 7.2 at a time. The last step lands on the full distance before the button is released.
  const steps = 25;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (distance * i) / steps, y);
  await page.mouse.up();
}

/** Types the phone, asks for a code and solves the puzzle; the SMS has been sent when the label counts. */
async function requestCode(page: Page, phone: string): Promise<string> {
  await page.getByLabel("手机号").fill(phone);
  await getCode(page).click();
  // The inner call finishes first, so the drag begins only when the puzzle is known and ready.
  await dragToGap(page, await shownPuzzle(page, phone));
  await expect(page.getByTestId("captcha-thumb")).toHaveCount(0);
  // The countdown may already have ticked once when it is read, hence 60 or 59. The code is looked
  // up only after this, when the SMS has been sent.
  await expect(getCode(page)).toHaveText(/^(60|59)s$/);
  const { code } = await control<{ code: string }>(`sms?phone=${phone}`);
  return code;
}

/**
 * Expects the sheet with the terms, so it suits only a sign-in before they were agreed to; on a
 * later attempt it would wait for a sheet that does not come.
 */
async function signIn(page: Page, code: string): Promise<void> {
  await page.getByLabel("验证码", { exact: true }).fill(code);
  await page.getByRole("button", { name: "登录" }).click();
  await expect(page.getByText("请先阅读并同意以下条款")).toBeVisible();
  await page.getByRole("button", { name: "同意并继续" }).click();
}

test("a new number signs in through the captcha and the SMS code and goes on to the first profile", async ({
  page,
}) => {
  await firstStartToLogin(page);
  await expect(getCode(page)).toHaveText("获取验证码");
  const phone = "13912345678";
  const code = await requestCode(page, phone);
  // Only a page is left on the stack, which shows that the captcha was closed and not just hidden.
  expect((await stack(page)).map((e) => e.kind)).toEqual(["page"]);
  await signIn(page, code);
  await expectRoute(page, "/login/user_data_page");
  // A new number ends with status "1" and goes to the profile form; the member in the next test,
  // whose profile is complete, gets "0" and the main page.
  expect(await storeValue(page, "status")).toBe("1");
  expect(await storeValue(page, "token")).toMatch(/^[0-9a-f]{32}$/);
  expect(await storeValue(page, "user_id")).toMatch(/^\d+$/);
  expect(await storeValue(page, "tim_user_id")).toMatch(/^N_\d+$/);
  const logins = await control<Array<{ body?: string }>>("requests?path=auth/login");
  // The sign-in must have sent a single login request, not a second one after the terms were
  // confirmed.
  expect(logins).toHaveLength(1);
});

test("a member with a complete profile goes to the main page", async ({ page }) => {
  await firstStartToLogin(page);
  const phone = "13800000003";
  await signIn(page, await requestCode(page, phone));
  await expectRoute(page, "/main/main_page");
  expect(await storeValue(page, "status")).toBe("0");
  expect(await storeValue(page, "user_id")).toBe("10003");
});

test("a wrong drag shows 验证失败 and a new puzzle, and starts no countdown", async ({ page }) => {
  await firstStartToLogin(page);
  const phone = "13800000001";
  await page.getByLabel("手机号").fill(phone);
  await getCode(page).click();
  const first = await shownPuzzle(page, phone);
  // Misses the gap by 60 pixels towards the side with more room: a gap at 200 is dragged short,
  // one at 40 too far. Always subtracting could turn a small distance negative.
  await dragToGap(page, first, first.x > 150 ? -60 : 60);
  await expect(page.getByRole("dialog").getByRole("alert")).toHaveText("验证失败");
  await expect(page.getByRole("status")).toHaveText("验证失败");
  // Passing the first token makes this wait for the replacement, so the drag further down uses the
  // new position.
  const second = await shownPuzzle(page, phone, first.token);
  expect(second.token).not.toBe(first.token);
  await expect(page.getByRole("dialog").getByRole("alert")).toHaveCount(0);
  // The label is still the initial one, so the failed attempt has not started the countdown.
  await expect(getCode(page)).toHaveText("获取验证码");
  // the new puzzle can be solved
  await dragToGap(page, second);
  await expect(page.getByTestId("captcha-thumb")).toHaveCount(0);
  await expect(getCode(page)).toHaveText(/^(60|59)s$/);
});

test("a server error on the code request gives a new puzzle without a toast", async ({ page }) => {
  await firstStartToLogin(page);
  const phone = "13800000002";
  // Set before the code is asked for, so that the request following the correct drag is the one
  // that fails.
  await control("fail", { path: "auth/sendSmsV2", status: 500 });
  await page.getByLabel("手机号").fill(phone);
  await getCode(page).click();
  const first = await shownPuzzle(page, phone);
  await dragToGap(page, first);
  const second = await shownPuzzle(page, phone, first.token);
  expect(second.token).not.toBe(first.token);
  // Unlike a wrong drag, which shows "验证失败", this failure must show no message; the new puzzle is
  // the only sign of it.
  await expect(page.getByRole("status")).toHaveCount(0);
  await expect(getCode(page)).toHaveText("获取验证码");
  await expect(page.getByTestId("captcha-thumb")).toBeVisible();
});

test("a wrong SMS code shows the back end's message and keeps the fields", async ({ page }) => {
  await firstStartToLogin(page);
  const phone = "13800000001";
  const code = await requestCode(page, phone);
  // Adds one and wraps, so the result is always another code of four digits: "0041" becomes "0042"
  // and "9999" becomes "0000".
  const wrong = String((Number(code) + 1) % 10_000).padStart(4, "0");
  await signIn(page, wrong);
  await expect(page.getByRole("status")).toHaveText("验证码错误");
  await expect(page.getByLabel("手机号")).toHaveValue(phone);
  await expect(page.getByLabel("验证码", { exact: true })).toHaveValue(wrong);
  // Other kinds of entries are filtered out, so that only the pages are compared: the login page
  // must still be the only one.
  expect((await stack(page)).filter((e) => e.kind === "page").map((e) => e.name)).toEqual([
    "/login/login_page",
  ]);
  expect(await storeValue(page, "token")).toBeNull();
  // the right code still signs in, now without the sheet
  await page.getByLabel("验证码", { exact: true }).fill(code);
  // The button is pressed directly instead of through signIn, which would wait for the sheet that
  // was already agreed to.
  await page.getByRole("button", { name: "登录" }).click();
  await expectRoute(page, "/main/main_page");
});

/** What the IM service hands the app's own IM adapter from now on (the custom messages' data), and the
 * texts shown anywhere on the page. */
async function keepWhatArrives(page: Page): Promise<void> {
  // Both lists live on the page's window, so they are lost on a reload and hold nothing from
  // before this call. The app must be up, as its IM adapter is used.
  await page.evaluate(() => {
    const w = window as unknown as {
      __app: { im: { tim(): { addAdvancedMsgListener(l: object): void } } };
      __got: string[];
      __shown: string[];
    };
    w.__got = [];
    w.__shown = [];
    // A message without custom data is recorded as an empty entry, so it still shows up when the
    // whole list is compared.
    w.__app.im.tim().addAdvancedMsgListener({
      onRecvNewMessage: (m: { customElem?: { data?: string } }) => w.__got.push(m.customElem?.data ?? ""),
    });
    // Stores the full text of the page at each change, so a message that disappears again after a
    // moment can still be found later.
    new MutationObserver(() => w.__shown.push(document.body.textContent ?? "")).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const imMessages = (page: Page) => page.evaluate(() => (window as unknown as { __got: string[] }).__got);
const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: string[] }).__shown.join("\n"));
const sendToXinghe = (data: string) => control("im/send", { from: "N_10001", to: "N_10003", data });

test("a sign-in on a second phone signs the first out: IM brings it nothing more, its next request goes to the login page", async ({
  page,
  browser,
}) => {
  // the first phone signed in long ago, with the token the sign-in then gave it
  await presetStore(page, {
    token: "seed-token-10003",
    user_id: "10003",
    tim_user_id: "N_10003",
    status: "0",
  });
  await page.goto("/");
  await appReady(page);
  await expectRoute(page, "/main/main_page");
  // Waits until the first phone's IM session exists; a message sent earlier might not reach it.
  await expect
    .poll(async () => (await control<{ imSessions: number }>("personal/users/10003")).imSessions)
    .toBe(1);
  await keepWhatArrives(page);
  await sendToXinghe("第一条");
  await expect.poll(() => imMessages(page)).toEqual(["第一条"]);

  // A new context has its own storage, so this page acts as a separate phone that has never been
  // signed in.
  const second = await (await browser.newContext()).newPage();
  await firstStartToLogin(second);
  await signInByPhone(second, "13800000003");
  await expectRoute(second, "/main/main_page");
  await keepWhatArrives(second);
  // sent until the second phone's IM log-in has taken it
  await expect
    .poll(async () => {
      // Sent again on each try, so the second phone may hold the text more than once; that is why
      // the test asks whether it is included and not for an exact list.
      await sendToXinghe("第二条");
      return (await imMessages(second)).includes("第二条");
    })
    .toBe(true);
  // However often the second text was sent, the first phone must still hold only the one from
  // before the other sign-in.
  expect(await imMessages(page)).toEqual(["第一条"]);

  await expectRoute(page, "/login/login_page");
  // Looks in the recorded texts, since the notice may have vanished by the time the login page is
  // reached.
  expect(await shown(page)).toContain("此账号已在别处登录");
  await sendToXinghe("第三条");
  // The second phone's arrival is awaited first. Only then does the unchanged list of the first
  // phone mean something: the message had been delivered by that time.
  await expect.poll(() => imMessages(second)).toContain("第三条");
  expect(await imMessages(page)).toEqual(["第一条"]);
  await expectRoute(second, "/main/main_page");
  expect((await control<{ imSessions: number }>("personal/users/10003")).imSessions).toBe(1);
});
