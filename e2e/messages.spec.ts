/*
 * Runs the message side of the app in real browser pages: the conversation list, the like and
 * comment notices, the report form and the large picture view. Each test resets the back end,
 * signs users in on separate pages and then drives one page while checking another. Some events
 * come through the interface or the app's own IM adapter, others are injected through the control
 * channel. Badge checks depend on order, since a count clears when its list is opened, and
 * screenshots go to the test's output directory.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { control, expectRoute, signedInOnMain } from "./helpers";

// A is 星河 (10003), B is 晚风 (10001), C is the user still filling in the first profile (10002).
const A = { id: "N_10003", userId: "10003", token: "seed-token-10003" };
const B = { id: "N_10001", userId: "10001", token: "seed-token-10001" };
/**
 * C does not sign in here. The id serves as the sender of a message injected through the control
 * channel, so no token is needed.
 */
const C = { id: "N_10002" };

interface Tim {
  createTextMessage(text: string): Promise<string | undefined>;
  sendMessage(id: string, to: string, opts: { success?: () => void; failure?: () => void }): void;
}
/**
 * Pages expose the app's internals under __app. The cast is needed inside evaluate, where the
 * standard Window type does not know that property.
 */
type HookWindow = Window & {
  __app: {
    im: { tim(): Tim };
    push(name: string, args?: Record<string, unknown>): Promise<unknown>;
  };
};

// Unread counts, notices and reports are compared as exact numbers, so each test has to start from
// an emptied back end.
test.beforeEach(async () => {
  await control("reset", {});
});

/** Signed in, on the main page, with the main controller's IM log-in under way. */
function onMainPage(browser: Browser, user: typeof A): Promise<Page> {
  return signedInOnMain(browser, { ...user, imId: user.id });
}

/** A text through the IM adapter, retried until the main controller's IM log-in has finished. */
async function sendText(page: Page, to: string, text: string): Promise<void> {
  // A failed attempt gives false and the poll tries again with a newly created message, for up to
  // 20 seconds. An IM client that is not logged in yet therefore costs time, not the test.
  await expect
    .poll(
      () =>
        page.evaluate(
          async ({ to, text }) => {
            const tim = (window as unknown as HookWindow).__app.im.tim();
            const id = await tim.createTextMessage(text);
            // Without a message id there is nothing to send, so the attempt ends here as false and
            // is repeated.
            if (!id) return false;
            return new Promise<boolean>((resolve) => {
              tim.sendMessage(id, to, { success: () => resolve(true), failure: () => resolve(false) });
              // If neither callback comes within three seconds, the attempt counts as failed
              // instead of hanging. Once the promise is settled, this late resolve has no effect.
              setTimeout(() => resolve(false), 3000);
            });
          },
          { to, text },
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

const items = (page: Page) => page.getByTestId("conversation-item");

test("B's open list takes A's live text to the top with the unread pill; a like shows the badge until the likes page is read", async ({
  browser,
}) => {
  const a = await onMainPage(browser, A);
  await sendText(a, B.id, "第一条");
  // C's message is newer than A's first one
  await new Promise((r) => setTimeout(r, 1100));
  await control("im/send", { from: C.id, to: B.id, data: JSON.stringify({ type: 2, content: "在吗" }) });

  // B signs in after both messages were sent, so the first list is built from what is stored. The
  // later text from A tests the live update.
  const b = await onMainPage(browser, B);
  await b.getByRole("button", { name: "消息" }).click();
  await expectRoute(b, "/message/message_page");
  await expect(items(b)).toHaveCount(2);
  await expect(items(b).first()).toHaveAttribute("data-peer", C.id);
  await expect(items(b).first()).toContainText("在吗");
  await expect(b.getByText("点击查看防诈骗小贴士")).toBeVisible();
  await b.screenshot({ path: test.info().outputPath("message_page.png") });

  await new Promise((r) => setTimeout(r, 1100));
  // This is A's second unread text, so the pill must read 2. The bracketed token also has to be
  // drawn as a picture.
  await sendText(a, B.id, "你好[微笑]");
  await expect(items(b).first()).toHaveAttribute("data-peer", A.id);
  await expect(items(b).first().getByTestId("unread")).toHaveText("2");
  await expect(items(b).first().locator('img[alt="[微笑]"]')).toBeVisible();

  // no like yet: the badge is hidden
  await expect(b.getByTestId("badge-点赞")).toHaveCount(0);
  await control("notices/like", { to: 10001, from: 10003, momentTitle: "周末的海" });
  // Any whole number from 1 up passes, but 0 and an empty badge do not.
  await expect(b.getByTestId("badge-点赞")).toHaveText(/^[1-9]\d*$/);
  await expect(b.getByTestId("badge-互动")).toHaveCount(0);
  await b.screenshot({ path: test.info().outputPath("message_page_badge.png") });

  await b.getByRole("button", { name: "点赞" }).click();
  await expectRoute(b, "/message/dynamic_like_page");
  const notice = b.getByTestId("notice-item");
  await expect(notice).toContainText("星河");
  await expect(notice).toContainText("赞了你的动态");
  await expect(notice).toContainText("周末的海");
  await expect(notice).toContainText("作者：晚风");
  await b.screenshot({ path: test.info().outputPath("likes_page.png") });
  await b.getByRole("button", { name: "返回" }).click();
  await expectRoute(b, "/message/message_page");
  // Returning from the likes list is what shows it as read: the badge element is gone, not reduced
  // to 0.
  await expect(b.getByTestId("badge-点赞")).toHaveCount(0);
});

test("likes and comments that come while the message page is closed show on the main badge and on the entries until their lists are read", async ({
  browser,
}) => {
  // The post belongs to B, so a like and a comment by A produce notices for B.
  await control("feed/seed", { posts: 1, picturesPerPost: 1, authorIds: [10001] });
  const author = await onMainPage(browser, B);
  await expect(author.getByTestId("unread-badge")).toHaveCount(0);

  const reader = await onMainPage(browser, A);
  await reader.getByRole("tab", { name: "生活" }).click();
  const post = reader.getByTestId("dynamic-item").first();
  await post.getByRole("button", { name: "点赞" }).click();
  await expect(post.getByTestId("like-count")).toHaveText("1");
  // The author's page has not been touched since sign-in, so the badge has to rise by itself: 1
  // after the like, 2 after the comment.
  await expect(author.getByTestId("unread-badge")).toHaveText("1");
  await post.getByTestId("dynamic-text").click();
  await reader.getByPlaceholder("说点什么…").fill("拍得真好");
  await reader.getByPlaceholder("说点什么…").press("Enter");
  await expect(reader.getByTestId("comment")).toHaveText(/拍得真好/);
  await expect(author.getByTestId("unread-badge")).toHaveText("2");
  await author.screenshot({ path: test.info().outputPath("main_badge_notices.png") });

  await author.getByRole("button", { name: "消息" }).click();
  await expectRoute(author, "/message/message_page");
  // The total of 2 on the main page splits into one like and one comment, each on its own entry.
  await expect(author.getByTestId("badge-点赞")).toHaveText("1");
  await expect(author.getByTestId("badge-互动")).toHaveText("1");
  await author.screenshot({ path: test.info().outputPath("message_entries_notices.png") });

  await author.getByRole("button", { name: "点赞" }).click();
  await expect(author.getByTestId("notice-item")).toHaveCount(1);
  await author.getByRole("button", { name: "返回" }).click();
  await expectRoute(author, "/message/message_page");
  // Opening one list clears that entry alone. The comment entry keeps its 1 until its own list is
  // opened.
  await expect(author.getByTestId("badge-点赞")).toHaveCount(0);
  await expect(author.getByTestId("badge-互动")).toHaveText("1");
  await author.getByRole("button", { name: "互动" }).click();
  await expect(author.getByTestId("notice-item")).toHaveCount(1);
  await author.getByRole("button", { name: "返回" }).click();
  await expectRoute(author, "/message/message_page");
  await expect(author.getByTestId("badge-互动")).toHaveCount(0);
  await author.getByRole("button", { name: "返回" }).click();
  await expectRoute(author, "/main/main_page");
  await expect(author.getByTestId("unread-badge")).toHaveCount(0);
});

/** A small PNG drawn by the page itself. */
async function pngBytes(page: Page): Promise<Buffer> {
  // The result of evaluate has to be serialisable, so the picture crosses as base64 text. The data
  // URL is cut at the comma to drop its header before decoding.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 40;
    canvas.height = 30;
    const g = canvas.getContext("2d") as CanvasRenderingContext2D;
    g.fillStyle = "#19dcb6";
    g.fillRect(0, 0, 40, 30);
    return canvas.toDataURL("image/png").split(",")[1] as string;
  });
  return Buffer.from(base64, "base64");
}

test("a report with one picture reaches the back end and closes the page", async ({ browser }) => {
  const b = await onMainPage(browser, B);
  // The promise of the push may stay open as long as the page does, so the evaluate call is not
  // awaited.
  void b.evaluate(() =>
    (window as unknown as HookWindow).__app.push("/report/report_page", { type: 0, id: 10003 }),
  );
  await expectRoute(b, "/report/report_page");
  await b.getByRole("button", { name: "提交" }).click();
  await expect(b.getByText("请上传照片凭据")).toBeVisible();

  await b.getByRole("button", { name: "低俗辱骂" }).click();
  // The wait is set up before the clicks that open the chooser; started afterwards, it could miss
  // the event.
  const chooser = b.waitForEvent("filechooser");
  await b.getByRole("button", { name: "添加图片" }).click();
  await b.getByRole("button", { name: "从相册选择" }).click();
  await (await chooser).setFiles({ name: "proof.png", mimeType: "image/png", buffer: await pngBytes(b) });
  await expect(b.getByTestId("report-picture")).toHaveCount(1);
  await b.screenshot({ path: test.info().outputPath("report_page.png") });

  await b.getByRole("button", { name: "提交" }).click();
  await expect(b.getByText("举报成功，等待管理员审核")).toBeVisible();
  await expectRoute(b, "/main/main_page");
  const reports = await control<Array<Record<string, unknown>>>("reports");
  expect(reports).toHaveLength(1);
  // The id was pushed as the number 10003 but is expected in the report as a string.
  expect(reports[0]).toMatchObject({
    reporterId: 10001,
    type: 0,
    accusedInformer: "10003",
    description: "低俗辱骂",
  });
  // A missing address becomes the text "undefined", which fails the pattern with a readable
  // message. The fetch then shows that the picture was really stored.
  const evidence = String(reports[0]?.evidenceUrl);
  expect(evidence).toMatch(/^\/oss\/kelo-dev\/love\/10001\//);
  const served = await b.request.get(evidence);
  expect(served.status()).toBe(200);
});

test("the large image page starts on its index and a touch swipe moves to the next picture", async ({
  browser,
}) => {
  const b = await onMainPage(browser, B);
  const list = ["ic_message_like.png", "ic_message_friend.png", "ic_message_commnet.png"].map((n) => ({
    picUrl: `/assets/images/${n}`,
  }));
  void b.evaluate(
    (list) => (window as unknown as HookWindow).__app.push("/common/large_image_page", { list, index: 1 }),
    list,
  );
  await expectRoute(b, "/common/large_image_page");
  const pager = b.getByTestId("large-image-pager");
  // Scroll offset over page width gives the index: 390 over 390 is 1, 780 over 390 is 2. Rounding
  // absorbs small offsets in the snap position.
  const scrolled = () => pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
  await expect.poll(scrolled).toBe(1);
  await b.screenshot({ path: test.info().outputPath("large_image.png") });

  // a page takes no touch while it arrives: the finger comes once it takes them
  await pager.click({ trial: true });
  // Touch input is sent through the DevTools protocol, which ties this test to Chromium.
  const cdp = await b.context().newCDPSession(b);
  // a finger drawn from right to left, as the browser receives it from a touch screen
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: 330, id: 1 }],
    });
  await touch("touchStart", 330);
  // Fourteen moves of 20 pixels, from 310 to 50, let the browser see a drag. A single jump would
  // not resemble a finger moving across the screen.
  for (let x = 310; x >= 50; x -= 20) await touch("touchMove", x);
  await touch("touchEnd", 50);
  await expect.poll(scrolled).toBe(2);
  await b.goBack();
  await expectRoute(b, "/main/main_page");
});
