// The one-to-one chat between two browser contexts: texts with emoji, a picture, a clip from the fake
// microphone, revoking, the gated chat and its gift sheets, a dropped connection, the black list and a
// text match's countdown and reveal.
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { control, expectRoute, fakeMediaLaunch, signedInOnMain, stack } from "./helpers";

// A is 星河 (10003), B is 晚风 (10001), C is the user still filling in the first profile (10002).
const A = { id: "N_10003", userId: "10003", token: "seed-token-10003", name: "星河" };
/**
 * The signalling id is `N_` plus the numeric user id. Some control calls below take
 * `Number(userId)` and others take `id`, so check which form a route expects before reusing one.
 */
const B = { id: "N_10001", userId: "10001", token: "seed-token-10001", name: "晚风" };
const C = { id: "N_10002", userId: "10002", token: "seed-token-10002", name: "小C" };
type User = typeof A;

/**
 * Just the two parts of the page's `__app` hook that these tests call. `useRechargeSheet` takes
 * `unknown`, so the compiler does not check the shape of the choice passed to it.
 */
type HookWindow = Window & {
  __app: {
    push(name: string, args?: Record<string, unknown>): Promise<unknown>;
    pay: { useRechargeSheet(choice: unknown): void };
  };
};

test.use({ launchOptions: fakeMediaLaunch() });

/**
 * The contexts the current test has opened. `onMainPage` adds to the list and the hook after each
 * test empties it.
 */
const opened: BrowserContext[] = [];

// Matches, coins, gifts and the request log live in the back end and would outlast a browser
// context. The exact counts below hold because each test starts from a reset.
test.beforeEach(async () => {
  await control("reset", {});
});

test.afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test does not try to
  // close the same contexts again.
  for (const context of opened.splice(0)) await context.close();
});

/** Signed in, on the main page, with the main controller's IM log-in under way. */
async function onMainPage(browser: Browser, user: User): Promise<Page> {
  // The microphone is granted up front, so recording a clip does not stop at a permission prompt.
  const page = await signedInOnMain(browser, { ...user, imId: user.id }, { permissions: ["microphone"] });
  opened.push(page.context());
  return page;
}

/** The chat with `peer` pushed by route, as the signalling and the wait page open it. */
async function openChat(page: Page, peer: User, args: Record<string, unknown> = {}): Promise<void> {
  // `void` drops the promise of `push`, so `evaluate` returns without waiting for it; the route
  // check below tells when the page is there. `args` is spread last, so a test can add keys such
  // as `is_free` or `bean`, or override the three above them.
  await page.evaluate(
    ({ peer, args }) => {
      void (window as unknown as HookWindow).__app.push("/message/chat_page", {
        user_id: peer.userId,
        tim_user_id: peer.id,
        nickname: peer.name,
        ...args,
      });
    },
    { peer, args },
  );
  await expectRoute(page, "/message/chat_page");
  // `last()` takes the newest chat page when more than one is in the document, as when B opens a
  // chat with C over the one with A.
  await expect(page.getByTestId("chat-page").last()).toBeVisible();
}

/** Types into the chat's field and taps "发送". */
async function typeAndSend(page: Page, text: string): Promise<void> {
  // `fill` replaces whatever the field holds. A test that wants to resend text kept after a
  // failure must click "发送" itself instead of calling this again.
  await page.getByTestId("chat-input").fill(text);
  await page.getByRole("button", { name: "发送", exact: true }).click();
}

/**
 * Matches the bubbles of both sides, so a count covers sent and received texts together.
 */
const textBubbles = (page: Page) => page.getByTestId("text-bubble");

/** A small PNG drawn by the page itself. */
async function pngBytes(page: Page): Promise<Buffer> {
  // What `evaluate` returns must be serialisable, so the picture crosses as base64. `toDataURL`
  // gives `data:image/png;base64,...`, and the part after the comma is the data.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 60;
    canvas.height = 40;
    const g = canvas.getContext("2d") as CanvasRenderingContext2D;
    g.fillStyle = "#19dcb6";
    g.fillRect(0, 0, 60, 40);
    return canvas.toDataURL("image/png").split(",")[1] as string;
  });
  return Buffer.from(base64, "base64");
}

/** The requests the app sent to `path` since the last reset. */
function requestsTo(path: string): Promise<unknown[]> {
  // The path is encoded because it contains a slash: `user/black` is sent as `user%2Fblack`.
  return control<unknown[]>(`requests?path=${encodeURIComponent(path)}`);
}

/**
 * Lifts the gate in the back end. The tests also pass `is_free: true` when they open the page, so
 * that both sides agree the chat is free.
 */
async function freePair(a: User, b: User): Promise<void> {
  await control("chat/free", { a: Number(a.userId), b: Number(b.userId), free: true });
}

test("A and B exchange a text with emoji, a picture and a clip live; B plays the clip; A revokes one", async ({
  browser,
}) => {
  await freePair(A, B);
  const a = await onMainPage(browser, A);
  const b = await onMainPage(browser, B);
  await openChat(a, B, { is_free: true });
  await openChat(b, A, { is_free: true });

  // The bracketed name must arrive as an image whose `alt` is `[微笑]`, while the words before it
  // stay text.
  await typeAndSend(a, "你好[微笑]");
  await expect(textBubbles(b)).toHaveCount(1);
  await expect(textBubbles(b).first()).toContainText("你好");
  await expect(textBubbles(b).first().locator('img[alt="[微笑]"]')).toBeVisible();
  await expect(a.getByTestId("chat-input")).toHaveValue("");
  // B has the chat open, so A's mark turns read
  await expect(a.getByAltText("已读")).toHaveCount(1);
  await expect(a.getByAltText("未读")).toHaveCount(0);

  // The wait is set up before the click, since a chooser that opened earlier than the listener
  // would be missed. It is awaited afterwards, when the click has been made.
  const chooser = b.waitForEvent("filechooser");
  await b.getByRole("button", { name: "相册" }).click();
  await (await chooser).setFiles({ name: "sea.png", mimeType: "image/png", buffer: await pngBytes(b) });
  await expect(a.getByTestId("picture-bubble").locator("img")).toBeVisible();
  // An `img` can count as visible before its data has arrived. `naturalWidth` stays 0 until the
  // picture is decoded, so a positive value shows that A really received it.
  await expect
    .poll(() =>
      a
        .getByTestId("picture-bubble")
        .locator("img")
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBeGreaterThan(0);

  await a.getByRole("button", { name: "语音" }).click();
  // The same button starts and stops the recording. The 1.8 s between the two clicks is the length
  // of the clip.
  await a.getByRole("button", { name: "录音" }).click();
  await a.waitForTimeout(1800);
  await a.getByRole("button", { name: "录音" }).click();
  await a.getByRole("button", { name: "提交" }).click();
  await expect(b.getByTestId("sound-box")).toHaveCount(1);
  await b.screenshot({ path: test.info().outputPath("chat_b.png") });
  await b.getByTestId("sound-box").click();
  await expect(b.getByTestId("sound-box")).toHaveAttribute("data-playing", "true");

  // A revokes the text: a long press on its bubble, then "撤回"
  // a tap on the list first folds the voice panel away
  await a.getByTestId("chat-list").click({ position: { x: 180, y: 10 } });
  await expect(a.getByTestId("chat-panel")).toHaveAttribute("data-action", "none");
  const own = a.getByTestId("text-bubble").first();
  // `boundingBox` is measured against the viewport and the raw mouse calls do not scroll, so the
  // bubble has to be in view before its position is read.
  await own.scrollIntoViewIfNeeded();
  const box = await own.boundingBox();
  if (!box) throw new Error("no bubble");
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.mouse.down();
  // The button is held for 800 ms between press and release so that the app takes it as a long
  // press and not a tap.
  await a.waitForTimeout(800);
  await a.mouse.up();
  await a.getByRole("button", { name: "撤回" }).click();
  // one press opens one sheet, and it is gone
  expect((await stack(a)).map((e) => e.kind)).toEqual(["page", "page"]);
  await expect(a.getByText("你撤回了一条消息")).toBeVisible();
  await expect(b.getByText("对方撤回了一条消息")).toBeVisible();
  await expect(textBubbles(b)).toHaveCount(0);
  await a.screenshot({ path: test.info().outputPath("chat_a.png") });
});

test("B's text that looks like markup shows as typed and adds no element", async ({ browser }) => {
  await freePair(A, B);
  const a = await onMainPage(browser, A);
  const b = await onMainPage(browser, B);
  await openChat(a, B, { is_free: true });
  await openChat(b, A, { is_free: true });
  // If this were parsed as HTML, the image `x` would fail to load and `onerror` would open an
  // alert. The checks below look for each trace: an element in the bubble, an image anywhere on
  // the page, and the dialog.
  const markup = "<img src=x onerror=alert(1)>";
  let alerted = false;
  // Once a listener is attached, Playwright no longer dismisses dialogs by itself. An alert left
  // open would block the page, so the handler dismisses it after noting it.
  a.on("dialog", (d) => {
    alerted = true;
    void d.dismiss();
  });
  await typeAndSend(b, markup);
  await expect(textBubbles(a)).toHaveCount(1);
  await expect(textBubbles(a).first()).toHaveText(markup);
  await expect(textBubbles(a).first().locator("img, [onerror], [src]")).toHaveCount(0);
  await expect(a.locator('img[src="x"]')).toHaveCount(0);
  expect(alerted).toBe(false);
});

test("a gated chat: the limit sheet at once; 6007 opens the recharge sheet and the chat stays gated; a paid gift opens the gift sheet", async ({
  browser,
}) => {
  const a = await onMainPage(browser, A);
  await a.evaluate(() =>
    (window as unknown as HookWindow).__app.pay.useRechargeSheet({ goods_id: "1", type: 1, bean: null }),
  );
  // With no gold the gift cannot be paid for, which is what leads to the recharge sheet. The 1000
  // gold set further down lets the same tap go through.
  await control("chat/coins", { user: Number(A.userId), gold: 0 });
  // Neither `freePair` nor `is_free` is used here, so this chat opens gated.
  await openChat(a, C);
  const limit = a.getByTestId("chat-limit-dialog");
  await expect(limit).toBeVisible();
  await a.screenshot({ path: test.info().outputPath("chat_limit.png") });
  // neither a tap beside it nor the system back ends the sheet
  await a.goBack();
  await expect(limit).toBeVisible();
  await limit.getByRole("button", { name: "我再想想" }).click();
  await expect(limit).toHaveCount(0);

  await a.getByRole("button", { name: "礼物" }).click();
  await expect(limit).toBeVisible();
  await limit.getByRole("button", { name: "送礼开聊" }).click();
  await expect(a.getByTestId("test-recharge-confirm")).toBeVisible();
  // the user leaves the recharge sheet without buying
  await a.goBack();
  await expect(a.getByTestId("test-recharge-confirm")).toHaveCount(0);
  // Leaving the recharge sheet must have no effect behind the scenes: no order requested and no
  // gift recorded.
  expect(await requestsTo("recharge-order/wxPay")).toEqual([]);
  expect(await control<unknown[]>("chat/gifts")).toEqual([]);
  await a.getByRole("button", { name: "礼物" }).click();
  await expect(limit).toBeVisible();

  await control("chat/coins", { user: Number(A.userId), gold: 1000 });
  await limit.getByRole("button", { name: "送礼开聊" }).click();
  await expect(a.getByTestId("gift-bubble")).toHaveCount(1);
  expect(await control<unknown[]>("chat/gifts")).toHaveLength(1);
  // The same button that brought up the limit sheet before payment must now open the gift sheet,
  // which shows that the gate is gone.
  await a.getByRole("button", { name: "礼物" }).click();
  await expect(a.getByTestId("gift-dialog")).toBeVisible();
  await expect(limit).toHaveCount(0);
  await a.screenshot({ path: test.info().outputPath("gift_sheet.png") });
});

test("a dropped connection fails the send with a toast and keeps the text; reconnected, it goes once; a link and a refusal send nothing", async ({
  browser,
}) => {
  // One wait below may take 25 s by itself, so the test gets 90 s in all.
  test.setTimeout(90_000);
  await freePair(A, B);
  const a = await onMainPage(browser, A);
  const b = await onMainPage(browser, B);
  await openChat(a, B, { is_free: true });
  await openChat(b, A, { is_free: true });
  const input = a.getByTestId("chat-input");

  await typeAndSend(a, "www.abc.com");
  await expect(a.getByText("禁止发送链接")).toBeVisible();
  await expect(input).toHaveValue("www.abc.com");
  // The link is stopped in the page: the toast shows and the text stays, but no send request
  // reaches the back end.
  expect(await requestsTo("chat-message/sendMessage")).toEqual([]);

  await control("chat/plan-send", { user: A.id, answer: "failure" });
  await typeAndSend(a, "被拒的一句");
  await expect(a.getByText("消息发送失败，请稍后重试")).toBeVisible();
  await expect(input).toHaveValue("被拒的一句");
  await expect(textBubbles(a)).toHaveCount(0);

  // The next failure shows the same words. Without waiting for this toast to go, the check after
  // the drop could pass on the old one.
  await expect(a.getByText("消息发送失败，请稍后重试")).toHaveCount(0);
  await control("chat/drop", { user: A.id, dropped: true });
  await typeAndSend(a, "断线时的一句");
  // Nothing answers while the connection is down, so the failure may take far longer to show than
  // an outright refusal.
  await expect(a.getByText("消息发送失败，请稍后重试")).toBeVisible({ timeout: 25_000 });
  await expect(input).toHaveValue("断线时的一句");
  await expect(textBubbles(a)).toHaveCount(0);
  await expect(textBubbles(b)).toHaveCount(0);

  await control("chat/drop", { user: A.id, dropped: false });
  // Clicks without typing, so what goes out is the text the failed send left in the field.
  await a.getByRole("button", { name: "发送", exact: true }).click();
  await expect(textBubbles(a)).toHaveCount(1);
  await expect(textBubbles(b)).toHaveText(["断线时的一句"]);
  await expect(input).toHaveValue("");
  // Exactly one stored message shows that the attempt made while disconnected was not delivered
  // late as a second copy.
  const stored = await control<unknown[]>(`im/messages?a=${A.id}&b=${B.id}`);
  expect(stored).toHaveLength(1);
});

test("加入黑名单 closes a chat opened from the message page and B's next send is refused; opened by route the chat stays", async ({
  browser,
}) => {
  await freePair(A, B);
  const a = await onMainPage(browser, A);
  const b = await onMainPage(browser, B);
  // B writes first, so A's message page lists the conversation
  await openChat(b, A, { is_free: true });
  await typeAndSend(b, "在吗");
  await a.getByRole("button", { name: "消息" }).click();
  await expectRoute(a, "/message/message_page");
  const item = a.getByTestId("conversation-item").filter({ hasText: "在吗" });
  await expect(item).toBeVisible();
  await item.click();
  await expectRoute(a, "/message/chat_page");
  await expect(textBubbles(a)).toHaveText(["在吗"]);

  await a.getByRole("button", { name: "举报" }).click();
  await a.getByRole("button", { name: "加入黑名单" }).click();
  await expectRoute(a, "/message/message_page");
  await expect(a.getByTestId("conversation-item").filter({ hasText: "在吗" })).toHaveCount(0);

  // B's chat has been open all along, so the refusal has to come from the send itself. The unsent
  // text stays in the field, as with other failures.
  await typeAndSend(b, "还在吗");
  await expect(b.getByText("对方已把你拉黑")).toBeVisible();
  await expect(b.getByTestId("chat-input")).toHaveValue("还在吗");

  // opened by route, with no message page listing it, the chat stays open after 加入黑名单
  await control("chat/free", { a: Number(B.userId), b: Number(C.userId), free: true });
  await openChat(b, C, { is_free: true });
  await b.getByRole("button", { name: "举报" }).click();
  await b.getByRole("button", { name: "加入黑名单" }).click();
  // The log covers all users since the reset, so 2 is A's blocking of B plus B's of C. Waiting for
  // the second request keeps the route check from passing before the blocking has even been sent.
  await expect.poll(async () => (await requestsTo("user/black")).length).toBe(2);
  await expectRoute(b, "/message/chat_page");
});

test("a text match counts down; 公开身份 gives 已公开; B's reveal removes the bar and the pill", async ({
  browser,
}) => {
  // In whole seconds, ten minutes ahead. Both the match and the two beans use this one value, so
  // the two pages count down to the same moment.
  const expireTime = Math.floor(Date.now() / 1000) + 600;
  const made = await control<{ match_id: number }>("chat/match", {
    a: Number(A.userId),
    b: Number(B.userId),
    type: "0",
    status: 1,
    expireTime,
  });
  // Each side gets the same match seen from its own end: A's bean has `user_id` 10003 and `to_id`
  // 10001, and B's has them swapped.
  const bean = (viewer: User, peer: User) => ({
    match_id: made.match_id,
    type: "0",
    status: 1,
    user_id: Number(viewer.userId),
    to_id: Number(peer.userId),
    to_im_id: peer.id,
    expire_time: expireTime,
  });
  const a = await onMainPage(browser, A);
  const b = await onMainPage(browser, B);
  await openChat(a, B, { is_free: true, bean: bean(A, B) });
  await openChat(b, A, { is_free: true, bean: bean(B, A) });

  const pill = a.getByTestId("count-down");
  // Accepts 10:00 and 09:50 to 09:59, as opening the pages uses up some of the 600 s. If 4 s have
  // gone, the pill reads 09:56.
  await expect(pill).toContainText(/^(10:00|09:5\d) 自动消失$/);
  const first = await pill.textContent();
  await expect.poll(() => pill.textContent()).not.toBe(first);
  await expect(a.getByTestId("identity-bar")).toBeVisible();
  await a.screenshot({ path: test.info().outputPath("text_match.png") });

  await a.getByRole("button", { name: "公开身份" }).click();
  await expect(a.getByRole("button", { name: "已公开" })).toBeVisible();
  // One side's reveal changes that side's button but leaves the countdown running. The bar and the
  // pill go when both have revealed.
  await expect(pill).toBeVisible();

  await b.getByRole("button", { name: "公开身份" }).click();
  await expect(a.getByTestId("identity-bar")).toHaveCount(0);
  await expect(pill).toHaveCount(0);
  await expect(b.getByTestId("identity-bar")).toHaveCount(0);
});

test("a long conversation opens on its newest message and an older page loads at the top without moving the view", async ({
  browser,
}) => {
  await freePair(A, B);
  await control("chat/seed-messages", { a: A.id, b: B.id, count: 200 });
  const a = await onMainPage(browser, A);
  await openChat(a, B, { is_free: true });
  const list = a.getByTestId("chat-list");
  // the newest messages are in view at the bottom (the 197th is the back end's text, the 198th a text)
  await expect(list.getByText("系统第197条")).toBeInViewport();
  await expect(list.getByText("第198条消息")).toBeInViewport();
  const rows = () => list.locator("[data-index]");
  const height = () => list.evaluate((el) => el.scrollHeight);
  // Fewer than 40 rows in the document for a 200-message conversation means the list renders just
  // a window of rows. It is checked again after the older page has loaded.
  expect(await rows().count()).toBeLessThan(40);

  // up to the top of what is loaded: the row there must stay put while the older page arrives
  const topRow = () =>
    list.evaluate((el) => {
      // Finds the uppermost row still showing. With the list's top at 100, a row ending at 100.5
      // is skipped and one ending at 110 counts. The rows are sorted by position, so their order
      // in the document does not matter.
      const box = el.getBoundingClientRect();
      const row = [...el.querySelectorAll<HTMLElement>("[data-index]")]
        .filter((r) => r.getBoundingClientRect().bottom > box.top + 1)
        .sort((x, y) => x.getBoundingClientRect().top - y.getBoundingClientRect().top)[0];
      return row
        ? { text: row.textContent ?? "", top: Math.round(row.getBoundingClientRect().top) }
        : undefined;
    });
  // Read before scrolling, because reaching the top is what starts the load and the new height is
  // compared with this one.
  const heightBefore = await height();
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  const before = await topRow();
  // Growth of more than 500 px is the sign that the older page has been added. The pause after it
  // gives the layout time to settle before the row is measured again.
  await expect.poll(height).toBeGreaterThan(heightBefore + 500);
  await a.waitForTimeout(300);
  const after = await list.evaluate((el, text) => {
    // The row is looked up by its text, since its `data-index` may change when older rows are put
    // in front. If it is no longer rendered the result is `undefined`, and the check below fails.
    const row = [...el.querySelectorAll<HTMLElement>("[data-index]")].find((r) => r.textContent === text);
    return row ? Math.round(row.getBoundingClientRect().top) : undefined;
  }, before?.text ?? "");
  expect(after).toBeDefined();
  // Both positions are rounded, so a shift of up to 2 px is allowed: 140 before and 141 after
  // passes, 145 does not.
  expect(Math.abs((after ?? 0) - (before?.top ?? 0))).toBeLessThanOrEqual(2);
  expect(await rows().count()).toBeLessThan(40);
});

/** The list rests on its newest message: the last rows in view and nothing left to scroll down to. */
async function expectAtNewest(page: Page): Promise<void> {
  const list = page.getByTestId("chat-list").last();
  await expect(list.getByText("第198条消息")).toBeInViewport();
  await expect(list.getByText("系统第197条")).toBeInViewport();
  // What is left to scroll below the view: a height of 5000, a view of 600 and a `scrollTop` of
  // 4399 leave 1. It is polled because the list may still be settling when the rows appear.
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThanOrEqual(2);
}

test("a long conversation lands on its newest message when opened again and when opened before the IM log-in", async ({
  browser,
}) => {
  await freePair(A, B);
  await control("chat/seed-messages", { a: A.id, b: B.id, count: 200 });
  // the IM log-in waits for its signature, so the chat opens before the service answers anyone
  await control("fail", { path: "im/getUserSign", delayMs: 2500 });
  const a = await onMainPage(browser, A);
  await openChat(a, B, { is_free: true });
  await expectAtNewest(a);
  await a.getByRole("button", { name: "返回" }).click();
  await expectRoute(a, "/main/main_page");
  // its code is loaded now, so the page renders at once with an empty list
  await openChat(a, B, { is_free: true });
  await expectAtNewest(a);
});

test("a voice match's first text: a reveal that fails, by an error answer or a recharge, lets the next tap on 发送 try again", async ({
  browser,
}) => {
  await freePair(A, B);
  const made = await control<{ match_id: number }>("chat/match", {
    a: Number(A.userId),
    b: Number(B.userId),
    type: "1",
    status: 1,
  });
  // Unlike the text match's bean, this one has type "1" and carries no `expire_time`.
  const bean = {
    match_id: made.match_id,
    type: "1",
    status: 1,
    user_id: Number(A.userId),
    to_id: Number(B.userId),
  };
  const a = await onMainPage(browser, A);
  await a.evaluate(() =>
    (window as unknown as HookWindow).__app.pay.useRechargeSheet({ goods_id: "1", type: 1, bean: null }),
  );
  await openChat(a, B, { is_free: true, bean });
  const send = a.getByRole("button", { name: "发送", exact: true });

  // The last tap below succeeds with nothing cleared in between, so a planned failure is used up
  // by the request it answers.
  await control("fail", { path: "realtime/voice/show", status: 500 });
  await typeAndSend(a, "你好");
  await expect(a.getByText("服务器发生错误")).toBeVisible();
  await expect(a.getByTestId("chat-input")).toHaveValue("你好");

  await control("fail", { path: "realtime/voice/show", code: 6007, message: "金币不足" });
  // The text is still in the field after the error, so the click alone tries the reveal again.
  await send.click();
  await expect(a.getByTestId("test-recharge-confirm")).toBeVisible();
  await a.goBack();
  await expect(a.getByTestId("test-recharge-confirm")).toHaveCount(0);

  await send.click();
  await expect(textBubbles(a)).toHaveText(["你好"]);
  // One request per tap: the 500, the 6007 and the one that succeeded. A reveal remembered as done
  // or still pending after a failure would leave fewer.
  expect(await requestsTo("realtime/voice/show")).toHaveLength(3);
});

test.describe("a first history page that never came", () => {
  // Counts message frames of all kinds, so seeded messages that are not plain texts are included.
  const frames = (page: Page) => page.getByTestId("chat-list").getByTestId("bubble-frame");
  /** A's chat with B (3 messages) opened while A's IM is silent, so its first page never answers. */
  async function chatWithSilentHistory(browser: Browser): Promise<Page> {
    await freePair(A, B);
    await control("chat/seed-messages", { a: A.id, b: B.id, count: 3 });
    const a = await onMainPage(browser, A);
    await expect
      .poll(async () => (await control<{ imSessions: number }>(`personal/users/${A.userId}`)).imSessions)
      .toBeGreaterThan(0);
    // A must already have an IM session, hence the poll above. Dropping it before the chat opens
    // is what leaves the first history request unanswered.
    await control("chat/drop", { user: A.id, dropped: true });
    await openChat(a, B, { is_free: true });
    await expect(a.getByText("加载中…")).toBeVisible({ timeout: 25_000 });
    await expect(frames(a)).toHaveCount(0);
    await a.screenshot({ path: test.info().outputPath("chat_history_unanswered.png") });
    // The connection is back when the page is returned, but the history is still to be asked for
    // again. Each test supplies its own trigger for that.
    await control("chat/drop", { user: A.id, dropped: false });
    return a;
  }

  test("is asked again by a pull on the empty list", async ({ browser }) => {
    test.setTimeout(90_000);
    const a = await chatWithSilentHistory(browser);
    const list = a.getByTestId("chat-list");
    const box = await list.boundingBox();
    if (!box) throw new Error("no list");
    await a.mouse.move(box.x + box.width / 2, box.y + 40);
    await a.mouse.down();
    // Drags 160 px downwards, from 40 to 200 below the list's top. The five steps give the page a
    // series of moves, as a real pull would.
    await a.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 5 });
    await a.mouse.up();
    await expect(frames(a)).toHaveCount(3);
    await a.screenshot({ path: test.info().outputPath("chat_history_pulled.png") });
  });

  test("is asked again at once when a live message shows that IM answers again", async ({ browser }) => {
    test.setTimeout(90_000);
    const a = await chatWithSilentHistory(browser);
    const b = await onMainPage(browser, B);
    await openChat(b, A, { is_free: true });
    await typeAndSend(b, "还在吗");
    // The three seeded messages plus the live one. A count of 1 would mean that the new text
    // arrived without the history being asked for again.
    await expect(frames(a)).toHaveCount(4);
    await expect(textBubbles(a).last()).toHaveText("还在吗");
  });
});
