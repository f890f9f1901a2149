// The one-to-one chat between two browser contexts: texts with emoji, a picture, a clip from the fake
// microphone, revoking, the gated chat and its gift sheets, a dropped connection, the black list and a
// text match's countdown and reveal.
import type { Browser, Page } from "@playwright/test";
import { findChromium } from "../scripts/find_chromium.mjs";
import { expect, test } from "./fixtures";
import { appReady, control, expectRoute, presetStore, stack } from "./helpers";

// A is 星河 (10003), B is 晚风 (10001), C is the user still filling in the first profile (10002).
const A = { id: "N_10003", userId: "10003", token: "seed-token-10003", name: "星河" };
const B = { id: "N_10001", userId: "10001", token: "seed-token-10001", name: "晚风" };
const C = { id: "N_10002", userId: "10002", token: "seed-token-10002", name: "C" };
type User = typeof A;

type HookWindow = Window & {
  __app: {
    push(name: string, args?: Record<string, unknown>): Promise<unknown>;
    pay: { useRechargeSheet(choice: unknown): void };
  };
};

test.use({
  launchOptions: {
    executablePath: findChromium() ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ],
  },
});

test.beforeEach(async () => {
  await control("reset", {});
});

/** Signed in, on the main page, with the main controller's IM log-in under way. */
async function onMainPage(browser: Browser, user: User): Promise<Page> {
  const context = await browser.newContext({ permissions: ["microphone"] });
  const page = await context.newPage();
  await presetStore(page, { token: user.token, user_id: user.userId, tim_user_id: user.id, status: "0" });
  await page.goto("/");
  await appReady(page);
  await expectRoute(page, "/main/main_page");
  return page;
}

/** The chat with `peer` pushed by route, as the signalling and the wait page open it. */
async function openChat(page: Page, peer: User, args: Record<string, unknown> = {}): Promise<void> {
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
  await expect(page.getByTestId("chat-page")).toBeVisible();
}

/** Types into the chat's field and taps "发送". */
async function typeAndSend(page: Page, text: string): Promise<void> {
  await page.getByTestId("chat-input").fill(text);
  await page.getByRole("button", { name: "发送", exact: true }).click();
}

const bubbles = (page: Page) => page.getByTestId("bubble-frame");
const textBubbles = (page: Page) => page.getByTestId("text-bubble");

/** A small PNG drawn by the page itself. */
async function pngBytes(page: Page): Promise<Buffer> {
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

/** Requests the app sent for `path` since the last reset. */
async function requestsTo(path: string): Promise<unknown[]> {
  const log = await control<Array<{ path?: string }>>("requests");
  return log.filter((r) => String(r.path ?? "").includes(path));
}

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

  await typeAndSend(a, "你好[微笑]");
  await expect(textBubbles(b)).toHaveCount(1);
  await expect(textBubbles(b).first()).toContainText("你好");
  await expect(textBubbles(b).first().locator('img[alt="[微笑]"]')).toBeVisible();
  await expect(a.getByTestId("chat-input")).toHaveValue("");

  const chooser = b.waitForEvent("filechooser");
  await b.getByRole("button", { name: "相册" }).click();
  await (await chooser).setFiles({ name: "sea.png", mimeType: "image/png", buffer: await pngBytes(b) });
  await expect(a.getByTestId("picture-bubble").locator("img")).toBeVisible();
  await expect
    .poll(() =>
      a
        .getByTestId("picture-bubble")
        .locator("img")
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBeGreaterThan(0);

  await a.getByRole("button", { name: "语音" }).click();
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
  await own.scrollIntoViewIfNeeded();
  const box = await own.boundingBox();
  if (!box) throw new Error("no bubble");
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.mouse.down();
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
