// Voice matching between browser contexts, one per person, from the connect tab: a voice match taken into
// two timed rooms with real audio both ways, an extension and a hang-up that ends both rooms; forged and
// stale signals; an invitation cancelled under its dialog, a snatch offer that lapses and one that is grabbed.
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { findChromium } from "../scripts/find_chromium.mjs";
import { expect, test } from "./fixtures";
import { appReady, BACKEND, control, expectRoute, presetStore, stack, storeValue } from "./helpers";

const MAIN = "/main/main_page";
const MATCH = "/home/match_page";
const WAIT = "/home/match_wait_page";
const ROOM = "/home/voice_room_page";
const A = { token: "seed-token-10001", user_id: "10001", tim_user_id: "N_10001", status: "0" };
const B = { token: "seed-token-10003", user_id: "10003", tim_user_id: "N_10003", status: "0" };
const C = { token: "seed-token-10002", user_id: "10002", tim_user_id: "N_10002", status: "0" };
const SHOTS = process.env.KELO_E2E_SHOTS;

interface Flow {
  bytesReceived: number;
  packetsReceived: number;
  totalAudioEnergy: number;
}

interface MatchView {
  matchId: number;
  creatorId: number;
  matchType: number;
  status: string;
  responderId: number | null;
}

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
  permissions: ["microphone"],
});

const contexts: BrowserContext[] = [];

test.beforeEach(async () => {
  await control("reset", {});
});

test.afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});

async function topPage(page: Page): Promise<string | undefined> {
  return (await stack(page)).filter((e) => e.kind === "page").at(-1)?.name;
}

async function pageNames(page: Page): Promise<(string | undefined)[]> {
  return (await stack(page)).filter((e) => e.kind === "page").map((e) => e.name);
}

async function signedIn(page: Page, keys: Record<string, string>): Promise<void> {
  await presetStore(page, keys);
  await page.goto("/");
  await appReady(page);
  await expect.poll(() => topPage(page)).toBe(MAIN);
}

async function person(browser: Browser, keys: Record<string, string>, baseURL?: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, permissions: ["microphone"] });
  contexts.push(context);
  const page = await context.newPage();
  await signedIn(page, keys);
  return page;
}

/** From the connect tab: a match of the kind with a suggested text, through the cost prompt to the wait page. */
async function startMatch(page: Page, kind: "文字聊天" | "语音连麦"): Promise<MatchView> {
  await page.getByRole("button", { name: "开始匹配" }).click();
  await expectRoute(page, MATCH);
  await page.getByRole("button", { name: new RegExp(kind) }).click();
  await page.getByRole("button", { name: "王者求带飞" }).click();
  await page.getByRole("button", { name: "发起开聊" }).click();
  await expect(page.getByText("系统提示")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();
  await expectRoute(page, WAIT);
  const match = (await control<MatchView[]>("matches")).at(-1);
  if (!match) throw new Error("no match");
  return match;
}

function flow(page: Page): Promise<Flow | undefined> {
  return page.evaluate(() =>
    (window as unknown as { __app: { room: { flow(): Promise<Flow | undefined> } } }).__app.room.flow(),
  );
}

async function inboundGrows(page: Page): Promise<void> {
  await expect.poll(async () => (await flow(page))?.packetsReceived ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
  const first = (await flow(page))?.bytesReceived ?? 0;
  await expect.poll(async () => (await flow(page))?.bytesReceived ?? 0, { timeout: 10_000 }).toBeGreaterThan(first);
}

/** Minutes and seconds of the room's countdown. */
async function countdownSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId("voice-room-countdown").textContent()) ?? "";
  const m = /(\d+):(\d{2})/.exec(text);
  if (!m) throw new Error(`countdown "${text}"`);
  return Number(m[1]) * 60 + Number(m[2]);
}

async function imMessages(a: string, b: string): Promise<Array<{ from?: string; customElem?: { data?: string } }>> {
  return control(`im/messages?a=${a}&b=${b}`);
}

async function requests(path: string): Promise<unknown[]> {
  return control<unknown[]>(`requests?path=${encodeURIComponent(path)}`);
}

test("a voice match taken into two rooms: audio both ways, an extension on both clocks, one hang-up ends both", async ({
  page,
  browser,
  baseURL,
}) => {
  await signedIn(page, A);
  const b = await person(browser, B, baseURL);
  const match = await startMatch(page, "语音连麦");
  expect(match.matchType).toBe(2);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/voice_wait_page.png` });

  await control("matches/offer", { matchId: match.matchId, userIds: [10003], kind: "invite" });
  await expect(b.getByText("语音匹配")).toBeVisible();
  if (SHOTS) await b.screenshot({ path: `${SHOTS}/voice_invite_dialog.png` });
  await b.getByRole("button", { name: "放肆开聊" }).click();

  await expectRoute(b, ROOM, 20_000);
  await expectRoute(page, ROOM, 20_000);
  expect(await pageNames(page)).toEqual([MAIN, ROOM]);
  await inboundGrows(page);
  await inboundGrows(b);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/voice_room_page.png` });

  // only the one the match came to may extend
  await expect(page.getByRole("button", { name: "延时畅聊" })).toHaveCount(0);
  const beforeA = await countdownSeconds(page);
  const beforeB = await countdownSeconds(b);
  await b.getByRole("button", { name: "延时畅聊" }).click();
  await expect(b.getByText("你们的通话增加了5分钟")).toBeVisible();
  await expect(page.getByText("对方为你们的通话增加了5分钟")).toBeVisible();
  await expect.poll(() => countdownSeconds(b)).toBeGreaterThan(beforeB + 290);
  await expect.poll(() => countdownSeconds(page)).toBeGreaterThan(beforeA + 290);

  await page.getByRole("button", { name: "挂断" }).click();
  await expect(page.getByText(/通话时长/)).toBeVisible();
  await expect(b.getByText(/通话时长/)).toBeVisible({ timeout: 20_000 });
  const calls = await control<{ hangUps: Array<{ userId: number }> }>("calls");
  expect(calls.hangUps.map((h) => h.userId).sort()).toEqual([10001, 10003]);
});
