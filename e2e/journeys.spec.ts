// A user's day across the app, as two people in two browsers with nobody simulated: a new user's text
// match taken by another, the chat both ways and both message lists; a voice call, its end view and the
// partner in the message list; a post liked and commented on, and the notices it leaves.
import type { Browser, BrowserContext, Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { control, expectRoute, fakeMediaLaunch, signedInOnMain, storeValue } from "./helpers";
import { chooseBirthday, signInAsNewUser } from "./sign_up";

const MAIN = "/main/main_page";
const CHAT = "/message/chat_page";
const MESSAGES = "/message/message_page";
const ROOM = "/home/voice_room_page";
const WANFENG = { token: "seed-token-10001", userId: "10001", imId: "N_10001" };
const XINGHE = { token: "seed-token-10003", userId: "10003", imId: "N_10003" };
const DEFAULT_AVATAR = /ic_default_avatar\.jpg$/;

interface MatchView {
  matchId: number;
  creatorId: number;
}

test.use({ launchOptions: fakeMediaLaunch(), permissions: ["microphone"] });

const opened: BrowserContext[] = [];

test.beforeEach(async () => {
  await control("reset", {});
});

test.afterEach(async () => {
  for (const c of opened.splice(0)) await c.close();
});

async function person(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ permissions: ["microphone"] });
  opened.push(context);
  return context.newPage();
}

async function signedIn(
  browser: Browser,
  user: { token: string; userId: string; imId: string },
): Promise<Page> {
  const page = await signedInOnMain(browser, user, { permissions: ["microphone"] });
  opened.push(page.context());
  return page;
}

/** A new number through the first profile (the packaged avatar it offers) to the main page. */
async function newUser(browser: Browser, phone: string, nickname: string): Promise<Page> {
  const page = await person(browser);
  await signInAsNewUser(page, phone);
  await page.getByRole("textbox", { name: "昵称" }).fill(nickname);
  await page.getByRole("button", { name: "生日" }).click();
  await chooseBirthday(page, ["1998年", "08月", "08日"]);
  await page.getByRole("button", { name: "保存" }).click();
  await page.getByRole("button", { name: "确定" }).click();
  await expectRoute(page, MAIN);
  return page;
}

/** From the connect tab: a match of the kind with a suggested text, through the cost prompt to the wait page. */
async function startMatch(page: Page, kind: "文字聊天" | "语音连麦"): Promise<MatchView> {
  await page.getByRole("button", { name: "开始匹配" }).click();
  await page.getByRole("button", { name: new RegExp(kind) }).click();
  await page.getByRole("button", { name: "王者求带飞" }).click();
  await page.getByRole("button", { name: "发起开聊" }).click();
  await expect(page.getByText("系统提示")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();
  await expectRoute(page, "/home/match_wait_page");
  const match = (await control<MatchView[]>("matches")).at(-1);
  if (!match) throw new Error("no match");
  return match;
}

/** A picture that has loaded and is not the default avatar. */
async function expectOwnPicture(picture: Locator): Promise<void> {
  await expect(picture).toHaveJSProperty("complete", true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(picture).not.toHaveAttribute("src", DEFAULT_AVATAR);
}

/** The avatars of a chat's messages: each shows its person's picture, none the grey default. */
async function expectChatFaces(page: Page, count: number): Promise<void> {
  const faces = page.getByTestId("bubble-frame").getByTestId("chat-avatar").locator("img");
  await expect(faces).toHaveCount(count);
  for (const face of await faces.all()) await expectOwnPicture(face);
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  await page.getByTestId("chat-input").fill(text);
  await page.getByRole("button", { name: "发送", exact: true }).click();
}

async function openMessages(page: Page): Promise<void> {
  await page.getByRole("button", { name: "消息" }).click();
  await expectRoute(page, MESSAGES);
}

const row = (page: Page, peer: string) =>
  page.locator(`[data-testid=conversation-item][data-peer="${peer}"]`);
const LIMIT_SHEET = "找TA的人太多了";

test("a new user's text match is taken by another new user: a free chat both ways, both message lists and the badge", async ({
  browser,
}) => {
  const a = await newUser(browser, "13966660001", "海边的风");
  const aIm = (await storeValue(a, "tim_user_id")) ?? "";
  const aId = Number(await storeValue(a, "user_id"));
  const b = await newUser(browser, "13966660003", "晚来的雪");
  const bIm = (await storeValue(b, "tim_user_id")) ?? "";
  const bId = Number(await storeValue(b, "user_id"));

  const match = await startMatch(a, "文字聊天");
  expect(match.creatorId).toBe(aId);
  await control("matches/offer", { matchId: match.matchId, userIds: [bId], kind: "snatch" });
  await b.getByRole("button", { name: /文字抢聊/ }).click();
  await expectRoute(b, CHAT, 20_000);
  await expectRoute(a, CHAT, 20_000);

  // the match's text arrives as the creator's first message; a matched pair chats free
  await expect(b.getByTestId("text-bubble").filter({ hasText: "王者求带飞" })).toBeVisible();
  for (const p of [a, b]) await expect(p.getByText(LIMIT_SHEET)).toHaveCount(0);
  await expect(a.getByTestId("chat-page").getByText("晚来的雪", { exact: true })).toBeVisible();
  await expect(b.getByTestId("chat-page").getByText("海边的风", { exact: true })).toBeVisible();

  await typeAndSend(a, "你好呀🎉");
  await expect(b.getByTestId("text-bubble").filter({ hasText: "你好呀🎉" })).toBeVisible();
  await typeAndSend(b, "👍🏽 一起打");
  await expect(a.getByTestId("text-bubble").filter({ hasText: "👍🏽 一起打" })).toBeVisible();
  for (const p of [a, b]) await expect(p.getByText(LIMIT_SHEET)).toHaveCount(0);
  // both people's faces on both screens, and the partner's picture behind the chat
  await expectChatFaces(a, 3);
  await expectChatFaces(b, 3);
  await expectOwnPicture(a.getByTestId("chat-background"));
  await expectOwnPicture(b.getByTestId("chat-background"));

  // both lists name the partner with their picture; all was read in the open chats
  for (const [p, peer, name] of [
    [a, bIm, "晚来的雪"],
    [b, aIm, "海边的风"],
  ] as const) {
    await p.getByRole("button", { name: "返回" }).click();
    await expectRoute(p, MAIN);
    await openMessages(p);
    await expect(row(p, peer)).toContainText(name);
    await expectOwnPicture(row(p, peer).getByTestId("conversation-avatar").locator("img"));
    await expect(row(p, peer).getByTestId("unread")).toHaveCount(0);
  }

  // a message to a closed chat: the row's count and the main badge agree
  await row(b, aIm).click();
  await expectRoute(b, CHAT);
  await expect(b.getByText(LIMIT_SHEET)).toHaveCount(0);
  await typeAndSend(b, "晚上好");
  await expect(row(a, bIm).getByTestId("unread")).toHaveText("1");
  await expect(row(a, bIm)).toContainText("晚上好");
  await a.getByRole("button", { name: "返回" }).click();
  await expectRoute(a, MAIN);
  await expect(a.getByTestId("unread-badge")).toHaveText("1");
});

test("a voice call between two people: both rooms, the end view with the partner's picture, then the partner in the message list", async ({
  browser,
}) => {
  const a = await signedIn(browser, XINGHE);
  const b = await newUser(browser, "13966660002", "山里的云");
  const bIm = (await storeValue(b, "tim_user_id")) ?? "";
  const bId = Number(await storeValue(b, "user_id"));

  const match = await startMatch(a, "语音连麦");
  await control("matches/offer", { matchId: match.matchId, userIds: [bId], kind: "invite" });
  await expect(b.getByText("语音匹配")).toBeVisible();
  await b.getByRole("button", { name: "放肆开聊" }).click();
  await expectRoute(a, ROOM, 20_000);
  await expectRoute(b, ROOM, 20_000);
  // in the room each side shows both people, every picture drawn
  for (const p of [a, b]) {
    const faces = p.getByTestId("voice-room-call").getByTestId("voice-room-avatar").locator("img");
    await expect(faces).toHaveCount(2);
    for (const f of await faces.all()) await expect(f).toHaveJSProperty("complete", true);
  }
  await expect(b.getByTestId("voice-room-call")).toContainText("星河");

  await a.getByRole("button", { name: "挂断" }).click();
  for (const p of [a, b]) {
    const end = p.getByTestId("voice-room-end");
    await expect(end).toBeVisible({ timeout: 20_000 });
    await expect(end).toContainText("你们已经是好友了");
    const face = end.getByTestId("voice-room-avatar").locator("img");
    await expect(face).toHaveCount(1);
    await expect(face).toHaveJSProperty("complete", true);
    expect(await face.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  // 星河 has no picture of their own: the default avatar, drawn, never an empty disc
  await expect(b.getByTestId("voice-room-end")).toContainText("星河");
  await expect(
    b.getByTestId("voice-room-end").getByTestId("voice-room-avatar").locator("img"),
  ).toHaveAttribute("src", DEFAULT_AVATAR);
  await expectOwnPicture(a.getByTestId("voice-room-end").getByTestId("voice-room-avatar").locator("img"));

  // the end view's promise: the partner is in the message list, and that chat is free
  for (const [p, peer, name] of [
    [a, bIm, "山里的云"],
    [b, "N_10003", "星河"],
  ] as const) {
    await p.getByRole("button", { name: "返回首页" }).click();
    await expectRoute(p, MAIN);
    await openMessages(p);
    await expect(row(p, peer)).toContainText(name, { timeout: 20_000 });
    await row(p, peer).click();
    await expectRoute(p, CHAT);
    await expect(p.getByText(LIMIT_SHEET)).toHaveCount(0);
  }
});

test("a post liked and commented on by another: both notice lists and their badges", async ({ browser }) => {
  await control("feed/seed", { posts: 1, picturesPerPost: 1, authorIds: [10001] });
  const author = await signedIn(browser, WANFENG);
  await openMessages(author);
  await expect(author.getByTestId("badge-点赞")).toHaveCount(0);
  await expect(author.getByTestId("badge-互动")).toHaveCount(0);

  const reader = await signedIn(browser, XINGHE);
  await reader.getByRole("tab", { name: "生活" }).click();
  const post = reader.getByTestId("dynamic-item").first();
  await post.getByRole("button", { name: "点赞" }).click();
  await expect(post.getByTestId("like-count")).toHaveText("1");
  await post.getByTestId("dynamic-text").click();
  await reader.getByPlaceholder("说点什么…").fill("拍得真好");
  await reader.getByPlaceholder("说点什么…").press("Enter");
  await expect(reader.getByTestId("comment")).toHaveText(/拍得真好/);

  await expect(author.getByTestId("badge-点赞")).toHaveText("1");
  await expect(author.getByTestId("badge-互动")).toHaveText("1");
  await author.getByRole("button", { name: "点赞" }).click();
  const like = author.getByTestId("notice-item");
  await expect(like).toHaveCount(1);
  await expect(like).toContainText("星河");
  await expect(like).toContainText("赞了你的动态");
  await author.getByRole("button", { name: "返回" }).click();
  await expectRoute(author, MESSAGES);
  await author.getByRole("button", { name: "互动" }).click();
  const comment = author.getByTestId("notice-item");
  await expect(comment).toHaveCount(1);
  await expect(comment).toContainText("星河");
  await expect(comment).toContainText("评论了你的动态：拍得真好");
});
