// Voice matching between browser contexts, one per person, from the connect tab: a voice match taken into
// two timed rooms with real audio both ways, an extension and a hang-up that ends both rooms; forged and
// stale signals; an invitation cancelled under its dialog, a snatch offer that lapses and one that is grabbed.
import type { Browser, BrowserContext, Page } from "@playwright/test";
import type { DioUtils } from "../src/utils/dio_utils";
import type { TIMUtils } from "../src/utils/tim_utils";
import { expect, test } from "./fixtures";
import { appReady, control, expectRoute, fakeMediaLaunch, presetStore, stack, storeValue } from "./helpers";

const MAIN = "/main/main_page";
const MATCH = "/home/match_page";
const WAIT = "/home/match_wait_page";
const ROOM = "/home/voice_room_page";
const A = { token: "seed-token-10001", user_id: "10001", tim_user_id: "N_10001", status: "0" };
const B = { token: "seed-token-10003", user_id: "10003", tim_user_id: "N_10003", status: "0" };
const SHOTS = process.env.KELO_E2E_SHOTS;

/**
 * Running totals of the audio a page receives. They are useful by comparison: one reading shows
 * that something came, a later and higher one that it is still coming.
 */
interface Flow {
  bytesReceived: number;
  packetsReceived: number;
  totalAudioEnergy: number;
}

/**
 * The fields of a back-end match that the tests read. responderId can be null as long as nobody
 * has taken the match.
 */
interface MatchView {
  matchId: number;
  creatorId: number;
  matchType: number;
  status: string;
  responderId: number | null;
}

// Applies to the test's own page; the contexts opened by person ask for the microphone themselves.
test.use({ launchOptions: fakeMediaLaunch(), permissions: ["microphone"] });

/**
 * Holds the contexts that person opens, because the test runner closes just the one it made for
 * the page fixture.
 */
const contexts: BrowserContext[] = [];

test.beforeEach(async () => {
  await control("reset", {});
});

test.afterEach(async () => {
  // splice(0) empties the list while handing over its contexts, so the next test starts with none
  // and no context is closed twice.
  for (const c of contexts.splice(0)) await c.close();
});

async function topPage(page: Page): Promise<string | undefined> {
  return (await stack(page)).filter((e) => e.kind === "page").at(-1)?.name;
}

/**
 * Gives the whole page stack from bottom to top. Comparing it in full shows that passed pages such
 * as the wait page are gone, which the top page alone could not tell.
 */
async function pageNames(page: Page): Promise<(string | undefined)[]> {
  return (await stack(page)).filter((e) => e.kind === "page").map((e) => e.name);
}

async function signedIn(page: Page, keys: Record<string, string>): Promise<void> {
  await presetStore(page, keys);
  await page.goto("/");
  await appReady(page);
  await expect.poll(() => topPage(page)).toBe(MAIN);
}

/**
 * Opens another signed-in person in a separate context, so their stored sign-in cannot overwrite
 * the first one. The context is registered before the sign-in starts, so afterEach closes it even
 * if signing in fails. The base URL is passed on because signedIn goes to a relative address.
 */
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
  // The newest match is taken as the one just started. This relies on the wait page having been
  // reached first and on nobody else starting a match meanwhile.
  const match = (await control<MatchView[]>("matches")).at(-1);
  if (!match) throw new Error("no match");
  return match;
}

/**
 * evaluate waits for the promise that flow returns. The result may be undefined, which callers
 * turn into 0 so that their polls simply go on.
 */
function flow(page: Page): Promise<Flow | undefined> {
  return page.evaluate(() =>
    (window as unknown as { __app: { room: { flow(): Promise<Flow | undefined> } } }).__app.room.flow(),
  );
}

/**
 * Checks in two steps that audio keeps arriving: first some packet must come, with 20 seconds
 * allowed for the connection, then the byte count must rise above a reading taken after that. With
 * a reading of 4000, a stream that stopped there would stay at 4000 and fail.
 */
async function inboundGrows(page: Page): Promise<void> {
  await expect
    .poll(async () => (await flow(page))?.packetsReceived ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);
  const first = (await flow(page))?.bytesReceived ?? 0;
  await expect
    .poll(async () => (await flow(page))?.bytesReceived ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(first);
}

/** Minutes and seconds of the room's countdown. */
async function countdownSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId("voice-room-countdown").textContent()) ?? "";
  const m = /(\d+):(\d{2})/.exec(text);
  // A text without a time throws instead of counting as 0, which could pass for a finished
  // countdown. "04:59" gives 4 * 60 + 59 = 299.
  if (!m) throw new Error(`countdown "${text}"`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/**
 * Reads the conversation between two IM accounts from the back end, so a test can prove that a
 * message was delivered even when the app shows nothing of it.
 */
async function imMessages(
  a: string,
  b: string,
): Promise<Array<{ sender?: string; customElem?: { data?: string } }>> {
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
  await expect(page.getByText("匹配加速卡")).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/voice_wait_page.png` });

  // The offer is made by hand, so the test does not depend on how or when the back end would
  // choose a partner for the match.
  await control("matches/offer", { matchId: match.matchId, userIds: [10003], kind: "invite" });
  await expect(b.getByText("语音匹配")).toBeVisible();
  if (SHOTS) await b.screenshot({ path: `${SHOTS}/voice_invite_dialog.png` });
  await b.getByRole("button", { name: "放肆开聊" }).click();

  await expectRoute(b, ROOM, 20_000);
  await expectRoute(page, ROOM, 20_000);
  expect(await pageNames(page)).toEqual([MAIN, ROOM]);
  // Each side measures what it receives, so the two calls together cover both directions.
  await inboundGrows(page);
  await inboundGrows(b);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/voice_room_page.png` });

  // only the one the match came to may extend
  await expect(page.getByRole("button", { name: "延时畅聊" })).toHaveCount(0);
  // Both clocks are read before the tap, since the extension is checked as a jump from these
  // values.
  const beforeA = await countdownSeconds(page);
  const beforeB = await countdownSeconds(b);
  await b.getByRole("button", { name: "延时畅聊" }).click();
  await expect(b.getByText("你们的通话增加了5分钟")).toBeVisible();
  await expect(page.getByText("对方为你们的通话增加了5分钟")).toBeVisible();
  // An extension adds 300 seconds, and the 10 seconds of slack cover the time that runs off
  // meanwhile: from 280, the clock goes to 580 and may have dropped to 575, still above 570.
  await expect.poll(() => countdownSeconds(b)).toBeGreaterThan(beforeB + 290);
  await expect.poll(() => countdownSeconds(page)).toBeGreaterThan(beforeA + 290);

  await page.getByRole("button", { name: "挂断" }).click();
  await expect(page.getByText(/通话时长/)).toBeVisible();
  // B taps nothing here; the room has to notice that the other side is gone, hence the longer
  // wait.
  await expect(b.getByText(/通话时长/)).toBeVisible({ timeout: 20_000 });
  const calls = await control<{ hangUps: Array<{ userId: number }> }>("calls");
  // Both sides are logged although only A tapped 挂断. The default sort compares numbers as text,
  // which is fine for ids of equal length.
  expect(calls.hangUps.map((h) => h.userId).sort()).toEqual([10001, 10003]);
});

test("a lone user's voice match is taken by the simulated partner: its audio arrives, it asks an extension, the short call ends", async ({
  page,
}) => {
  // The longer waits below can add up to 95 seconds by themselves: 20 for the room, 30 for the
  // audio, 15 for the extension and 30 for the end.
  test.setTimeout(120_000);
  // Has to be switched on before the match starts, as no second person is there to take it. The 20
  // seconds set how long the partner stays in the call.
  await control("matches/sim-peer", { on: true, callSeconds: 20 });
  await signedIn(page, A);
  const match = await startMatch(page, "语音连麦");
  await expectRoute(page, ROOM, 20_000);
  const taken = (await control<MatchView[]>("matches")).find((m) => m.matchId === match.matchId);
  expect(taken?.status).toBe("matched");
  // An undefined value would pass this check, so it leans on the status check above, which fails
  // when the match is not found.
  expect(taken?.responderId).not.toBeNull();
  await inboundGrows(page);
  // Packets can carry silence; energy above 0 shows that the partner's audio has actual sound in
  // it.
  expect((await flow(page))?.totalAudioEnergy ?? 0).toBeGreaterThan(0);

  // the partner asks for more time, as the one the match came to may
  const before = await countdownSeconds(page);
  await expect(page.getByText("对方为你们的通话增加了5分钟")).toBeVisible({ timeout: 15_000 });
  // The margin is wider than in the two-person test because up to 15 seconds can pass before the
  // notice shows: 300 - 15 still leaves 285, above 280.
  await expect.poll(() => countdownSeconds(page)).toBeGreaterThan(before + 280);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/voice_room_sim_peer.png` });

  // its short call is over: it leaves, and the room ends on this side too
  await expect(page.getByText(/通话时长/)).toBeVisible({ timeout: 30_000 });
  const calls = await control<{ hangUps: Array<{ userId: number }>; extensions: Array<{ userId: number }> }>(
    "calls",
  );
  expect(calls.extensions.map((e) => e.userId)).toEqual([taken?.responderId]);
  // The log has A's hang-up and none for the partner, so the room's end on A's side came from the
  // partner leaving.
  expect(calls.hangUps.map((h) => h.userId)).toEqual([10001]);
  await expect.poll(async () => (await control<{ calls: number[] }>("matches/sim-peer")).calls).toEqual([]);
});

/** The user's own IM client sends a custom message, as any signed-in user could; true once it is sent. */
function ownCustomMessage(page: Page, to: string, data: Record<string, unknown>): Promise<boolean> {
  return page.evaluate(
    async ([receiver, text]) => {
      // the app's signed-in IM client of this page
      const tim = (window as unknown as { __app: { im: { tim(): TIMUtils } } }).__app.im.tim();
      const id = await tim.createCustomMessage(text);
      if (!id) return false;
      return new Promise<boolean>((resolve) => {
        // Resolves to false after 3 seconds if no callback comes. A promise settles once, so
        // whichever of the timer and the callbacks comes later has no effect.
        setTimeout(() => resolve(false), 3000);
        tim.sendMessage(id, receiver, {
          success: () => resolve(true),
          failure: () => resolve(false),
          refused: () => resolve(false),
        });
      });
    },
    [to, JSON.stringify(data)] as const,
  );
}

test("forged and stale signals do nothing; the system account's fresh 1014 ends on the login page with the token kept", async ({
  page,
  browser,
  baseURL,
}) => {
  // C: any other signed-in user of the world
  const world = await control<Array<{ user: { id: number; imUserId: string; token: string } }>>(
    "seed-world",
    {},
  );
  const other = world[0]?.user;
  if (!other) throw new Error("no world user");
  await signedIn(page, A);
  const c = await person(
    browser,
    { token: other.token, user_id: String(other.id), tim_user_id: other.imUserId, status: "0" },
    baseURL,
  );
  const match = await startMatch(page, "文字聊天");

  // The content names the match that A is really waiting on, so acting on this signal would
  // visibly take A off the wait page.
  const taken = {
    matchId: match.matchId,
    matchType: 1,
    contentType: 1,
    content: "王者求带飞",
    responderUserId: other.id,
    responderUserImId: other.imUserId,
    fromUserId: 10001,
  };
  // once C's client has signed in to the IM service
  await expect
    .poll(() => ownCustomMessage(c, "N_10001", { messageCode: 1014 }), { timeout: 15_000 })
    .toBe(true);
  expect(await ownCustomMessage(c, "N_10001", { messageCode: 1017, content: taken })).toBe(true);
  // they reached A, stamped with C's own account
  await expect
    .poll(
      async () =>
        (await imMessages(other.imUserId, "N_10001")).filter((m) => m.sender === other.imUserId).length,
    )
    .toBe(2);
  // Delivery is already proved at the back end; this pause gives A's client time to react wrongly
  // before the stack is compared.
  await page.waitForTimeout(1500);
  expect(await pageNames(page)).toEqual([MAIN, WAIT]);

  // The same code now comes by way of the back end but dated 31 seconds back, and must still be
  // ignored. Sent again below without an age, it takes effect, so age is what makes the
  // difference.
  await control("calls/signal", { to: "N_10001", messageCode: 1014, ageSeconds: 31 });
  await page.waitForTimeout(1500);
  expect(await pageNames(page)).toEqual([MAIN, WAIT]);

  await control("calls/signal", { to: "N_10001", messageCode: 1014 });
  await expectRoute(page, "/login/login_page");
  // The whole stack is replaced, so there is no signed-in page left to go back to.
  expect(await pageNames(page)).toEqual(["/login/login_page"]);
  // The sign-in keys stay as they were, unlike after a failed profile request at the start, which
  // clears the token and resets the status.
  expect(await storeValue(page, "token")).toBe(A.token);
  expect(await storeValue(page, "status")).toBe(A.status);
});

test("a cancel under the open invitation closes it without a refusal; a snatch offer lapses into a refusal, the next is grabbed into the chat", async ({
  page,
  browser,
  baseURL,
}) => {
  await signedIn(page, A);
  const b = await person(browser, B, baseURL);

  const first = await startMatch(page, "文字聊天");
  await control("matches/offer", { matchId: first.matchId, userIds: [10003], kind: "invite" });
  await expect(b.getByText("文字匹配")).toBeVisible();
  await page.getByRole("button", { name: "取消匹配" }).click();
  await expect(page.getByText("是否确认取消匹配?")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();
  await expect.poll(() => topPage(page)).toBe(MAIN);
  await expect(b.getByText("该邀请已被取消")).toBeVisible();
  await expect(b.getByRole("button", { name: "放肆开聊" })).toHaveCount(0);
  // A refusal can go to either of two paths, so both must be empty: an invitation withdrawn by its
  // sender must not count as refused by B.
  expect(await requests("match-order/refuseMatch")).toHaveLength(0);
  expect(await requests("instant-match/refuseMatch")).toHaveLength(0);

  const second = await startMatch(page, "文字聊天");
  await control("matches/offer", { matchId: second.matchId, userIds: [10003], kind: "snatch" });
  // The seconds in the label count down, so the pattern accepts any number.
  await expect(b.getByRole("button", { name: /文字抢聊\(\d+S\)/ })).toBeVisible();
  if (SHOTS) await b.screenshot({ path: `${SHOTS}/snatch_dialog.png` });
  await expect(b.getByRole("button", { name: /文字抢聊/ })).toHaveCount(0, { timeout: 20_000 });
  // Letting the offer run out sends the refusal without a tap. The log is polled because the
  // button can vanish before the request arrives.
  await expect.poll(() => requests("instant-match/refuseMatch")).toHaveLength(1);
  expect(await topPage(b)).toBe(MAIN);

  // startMatch begins on the main page, so the second match is cancelled to bring A back there.
  await page.getByRole("button", { name: "取消匹配" }).click();
  await page.getByRole("button", { name: "确定" }).click();
  await expect.poll(() => topPage(page)).toBe(MAIN);
  const third = await startMatch(page, "文字聊天");
  await control("matches/offer", { matchId: third.matchId, userIds: [10003], kind: "snatch" });
  // Tapped straight away, because this offer lapses like the one before it.
  await b.getByRole("button", { name: /文字抢聊/ }).click();
  await expectRoute(b, "/message/chat_page", 20_000);
  await expectRoute(page, "/message/chat_page", 20_000);
  expect(await pageNames(page)).toEqual([MAIN, "/message/chat_page"]);
  // The cancelled matches may still be listed, so the third is picked by its id.
  const [taken] = (await control<MatchView[]>("matches")).filter((m) => m.matchId === third.matchId);
  expect([taken?.status, taken?.responderId]).toEqual(["matched", 10003]);
});

test("the common wait page of a voice match cancels it on the back end with its 取消", async ({ page }) => {
  await signedIn(page, A);
  const match = await startMatch(page, "语音连麦");
  // The page is opened directly with the id of the waiting match, without going through a flow
  // that would lead to it. The void keeps evaluate from waiting on the push.
  await page.evaluate((id) => {
    void (window as unknown as { __app: { push(n: string, a?: unknown): Promise<unknown> } }).__app.push(
      "/common/common_wait_page",
      { type: 5, match_id: id },
    );
  }, match.matchId);
  await expect(page.getByText("正在为您语音匹配...")).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/common_wait_page.png` });
  // An exact name is needed because the wait page underneath has a 取消匹配 button, which contains 取消.
  await page.getByRole("button", { name: "取消", exact: true }).click();
  await expect(page.getByText("取消匹配", { exact: true })).toBeVisible();
  await expect.poll(async () => (await control<MatchView[]>("matches")).at(-1)?.status).toBe("cancelled");
  // Cancelling here closes just the pushed page; the match's own wait page is still on the stack
  // below it.
  expect(await pageNames(page)).toEqual([MAIN, WAIT]);
});

test("a text match started with a 2-second clip: the clip reaches the responder as the first message", async ({
  page,
  browser,
  baseURL,
}) => {
  await signedIn(page, A);
  await page.getByRole("button", { name: "开始匹配" }).click();
  await expectRoute(page, MATCH);
  await page.getByRole("button", { name: "录制语音" }).click();
  await page.getByRole("button", { name: "录音" }).click();
  // The same button starts and stops the recording. The extra 300 ms keep the clip at 2 full
  // seconds even if recording starts a little late.
  await page.waitForTimeout(2_300);
  await page.getByRole("button", { name: "录音" }).click();
  await page.getByRole("button", { name: "提交" }).click();
  await expect(page.getByRole("button", { name: "播放语音" })).toBeVisible();
  // text and clip exclude each other: the clip is the match's content
  await expect(page.getByRole("textbox", { name: "匹配内容" })).toHaveValue("");
  await page.getByRole("button", { name: "发起开聊" }).click();
  await expect(page.getByText("系统提示")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();
  await expectRoute(page, WAIT);
  const match = (await control<Array<MatchView & { contentType?: number }>>("matches")).at(-1);
  if (!match) throw new Error("no match");

  const other = await person(browser, B, baseURL);
  await control("matches/offer", { matchId: match.matchId, userIds: [10003], kind: "snatch" });
  // B takes the match through the HTTP client of their own app instead of tapping the offer. The
  // flag turns true in the success callback alone, so a failed request gives false.
  const accepted = await other.evaluate(async (matchId) => {
    const dio = (window as unknown as { __app: { dio(): DioUtils } }).__app.dio();
    let ok = false;
    await dio.body(
      () => {
        ok = true;
      },
      "instant-match/acceptMatch",
      { params: { matchId }, onFailure: () => {} },
    );
    return ok;
  }, match.matchId);
  expect(accepted).toBe(true);
  await expectRoute(page, "/message/chat_page", 20_000);
  // The duration is reduced to a yes or no because the exact length varies from run to run: a
  // sound message of 2 seconds becomes [4, true]. toContainEqual is needed since the pairs are new
  // arrays, equal in content but not in identity.
  await expect
    .poll(async () =>
      (
        await control<Array<{ sender?: string; elemType?: number; soundElem?: { duration?: number } }>>(
          "im/messages?a=N_10001&b=N_10003",
        )
      )
        .filter((m) => m.sender === "N_10001")
        .map((m) => [m.elemType, (m.soundElem?.duration ?? 0) >= 2]),
    )
    .toContainEqual([4, true]);
  // the chat the match opened shows the clip as its first bubble, without being opened again
  const first = page.getByTestId("chat-list").getByTestId("bubble-frame").first();
  // The bubble is marked as A's own, so the clip was sent in the name of the person who started
  // the match.
  await expect(first).toHaveAttribute("data-own", "true");
  await expect(first.getByTestId("sound-box")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("text_match_clip_first.png") });
});
