// Matching from the connect tab: the match page's refusals and retries, a text match taken by a second
// user through the back end, the letter page and the location search.
import type { Browser, Page } from "@playwright/test";
import type { DioUtils } from "../src/utils/dio_utils";
import { expect, test } from "./fixtures";
import { appReady, control, expectRoute, presetStore, stack } from "./helpers";

const MAIN = "/main/main_page";
const MATCH = "/home/match_page";
const WAIT = "/home/match_wait_page";
/**
 * The IM id is the user id behind an N_ prefix. Later assertions depend on that pairing: a match
 * made as 10001 is looked up in the messages of N_10001.
 */
const A = { token: "seed-token-10001", user_id: "10001", tim_user_id: "N_10001", status: "0" };
const B = { token: "seed-token-10003", user_id: "10003", tim_user_id: "N_10003", status: "0" };
/**
 * Screenshots are optional: with the variable unset or empty, each guarded screenshot call is
 * skipped and the assertions run unchanged.
 */
const SHOTS = process.env.KELO_E2E_SHOTS;

/**
 * The type argument given to control is not checked at run time, so a renamed back-end field would
 * show up here as undefined in an assertion. An untaken match is expected to carry a null
 * responderId.
 */
interface MatchView {
  matchId: number;
  creatorId: number;
  status: string;
  content: string;
  responderId: number | null;
}

// The tests assert absolute counts, such as no getCostRule request or exactly one match, so
// matches, logged requests, wallets and free matches left by an earlier test would break them.
test.beforeEach(async () => {
  await control("reset", {});
});

/**
 * The stack also holds entries that are not pages, such as an open dialog, so these are filtered
 * out before the last one is taken. An empty stack gives undefined, which lets callers poll
 * without an exception.
 */
async function topPage(page: Page): Promise<string | undefined> {
  return (await stack(page)).filter((e) => e.kind === "page").at(-1)?.name;
}

/**
 * The keys are stored before the first navigation so that the app finds the session when it
 * starts. The main page may come some time after the app reports ready, hence the poll on the top
 * page rather than a single check.
 */
async function signedIn(page: Page, keys: Record<string, string>): Promise<void> {
  await presetStore(page, keys);
  await page.goto("/");
  await appReady(page);
  await expect.poll(() => topPage(page)).toBe(MAIN);
}

/**
 * Needs the connect tab in view. Waiting for the submit button as well as the route keeps callers
 * from acting before the page is drawn.
 */
async function openMatchPage(page: Page): Promise<void> {
  await page.getByRole("button", { name: "开始匹配" }).click();
  await expectRoute(page, MATCH);
  await expect(page.getByRole("button", { name: "发起开聊" })).toBeVisible();
}

/**
 * Waiting for the dialog title first ties the click to an open dialog. The dialog follows a
 * submit, so call this after pressing 发起开聊.
 */
async function confirmCost(page: Page): Promise<void> {
  await expect(page.getByText("系统提示")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();
}

/**
 * Gives the back end's log for one path since the last reset. Attempts answered with a failure
 * count too. The path contains a slash, so it is encoded to stay one query value.
 */
async function requests(path: string): Promise<unknown[]> {
  return control<unknown[]>(`requests?path=${encodeURIComponent(path)}`);
}

/** The user's own signed request, through the app's own HTTP client of that page. */
function ownRequest(page: Page, path: string, params: Record<string, unknown>): Promise<boolean> {
  // The callback runs in the browser and cannot see variables of this function, so path and params
  // travel as a serialised tuple.
  return page.evaluate(
    async ([p, q]) => {
      // the same client, with the same signed-in state, as the app's
      const dio = (window as unknown as { __app: { dio(): DioUtils } }).__app.dio();
      let ok = false;
      // The flag turns true in the success callback alone. With the empty onFailure, a refusal
      // comes back as false, a value the test can assert on.
      await dio.body(
        () => {
          ok = true;
        },
        p as string,
        { params: q as Record<string, unknown>, onFailure: () => {} },
      );
      return ok;
    },
    [path, params] as const,
  );
}

/** The coins the app's own client reads for the signed-in user of that page. */
function balanceOf(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const dio = (window as unknown as { __app: { dio(): DioUtils } }).__app.dio();
    // Starting from NaN makes a failed read or an absent balance differ from any expected amount,
    // where a start of 0 could pass for an empty wallet.
    let balance = Number.NaN;
    await dio.get(
      (data) => {
        balance = Number((data as { balance?: unknown }).balance);
      },
      "account/getUserBalance",
      { useMap: true, onFailure: () => {} },
    );
    return balance;
  });
}

const TEXT = { matchType: 1, contentType: 1, content: "王者求带飞" };
/**
 * The button label carries a running countdown, so the number of seconds is matched by pattern:
 * 文字抢聊(9S) and 文字抢聊(12S) both fit.
 */
const GRAB = /文字抢聊\(\d+S\)/;

/** A's new text match, offered to the second user as a snatch offer; its id once the dialog shows. */
async function offerTextMatch(a: Page, other: Page): Promise<number | undefined> {
  expect(await ownRequest(a, "instant-match/createMatch", TEXT)).toBe(true);
  // The list holds matches of both users, and A may have earlier ones, so it is narrowed to A's
  // waiting matches. Taking the last one relies on the back end listing them oldest first.
  const mine = (await control<MatchView[]>("matches")).filter(
    (m) => m.creatorId === 10001 && m.status === "waiting",
  );
  const matchId = mine.at(-1)?.matchId;
  await control("matches/offer", { matchId, userIds: [10003], kind: "snatch" });
  // The offer reaches the other page asynchronously. Returning only once its button shows lets
  // callers check the price or grab at once.
  await expect(other.getByRole("button", { name: GRAB })).toBeVisible();
  return matchId;
}

/**
 * A context of its own gives the second user separate storage. A second page in A's context would
 * share the stored token, and signing in as B would replace A's session.
 */
async function secondUser(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signedIn(page, B);
  return page;
}

test("the match page refuses an empty submit, keeps the text after a failure and sends one match per tap", async ({
  page,
}) => {
  await signedIn(page, A);
  await expect(page.getByText("聆听心动的每一刻")).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/connect_tab.png` });
  await openMatchPage(page);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/match_page.png` });
  // The empty text is refused within the page: the hint appears and the cost rule has not even
  // been asked for, so no price dialog can follow.
  await page.getByRole("button", { name: "发起开聊" }).click();
  await expect(page.getByText("请填写文字或者录入语音")).toBeVisible();
  expect(await requests("instant-match/getCostRule")).toHaveLength(0);

  // The failure applies to one call. The second attempt below succeeds without the test having to
  // lift it.
  await control("fail", { path: "instant-match/createMatch", code: 1301, message: "匹配通道繁忙" });
  const field = page.getByRole("textbox", { name: "匹配内容" });
  // The text has eleven characters and the field keeps ten, so the last one, 们, is dropped. The
  // shortened text is what the match must carry later.
  await field.fill("今晚一起看星星吗朋友们");
  await expect(field).toHaveValue("今晚一起看星星吗朋友");
  await page.getByRole("button", { name: "发起开聊" }).click();
  await expect(page.getByText("剩余3次免费")).toBeVisible();
  await confirmCost(page);
  await expect(page.getByText("匹配通道繁忙")).toBeVisible();
  // After the failure the user can retry without typing again: the text is still there and the
  // match page is still on top.
  await expect(field).toHaveValue("今晚一起看星星吗朋友");
  expect(await topPage(page)).toBe(MATCH);

  // two taps in one go: one attempt
  await page.getByRole("button", { name: "发起开聊" }).evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await confirmCost(page);
  await expectRoute(page, WAIT);
  // Two cost requests are the failed attempt plus the double tap as one; a double tap counted
  // twice would make three. The two createMatch requests are the refused one and the accepted one.
  expect(await requests("instant-match/getCostRule")).toHaveLength(2);
  expect(await requests("instant-match/createMatch")).toHaveLength(2);
  const matches = await control<MatchView[]>("matches");
  // The refused createMatch left no record behind, so one waiting match exists although two
  // requests were sent.
  expect(matches.map((m) => [m.creatorId, m.status, m.content])).toEqual([
    [10001, "waiting", "今晚一起看星星吗朋友"],
  ]);
  // the wait page below the main page: the match page is gone
  expect((await stack(page)).filter((e) => e.kind === "page").map((e) => e.name)).toEqual([MAIN, WAIT]);
  await expect(page.getByText("匹配加速卡")).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/match_wait_page.png` });
});

test("a text match taken by a second user ends the creator's wait with 1017", async ({ page, browser }) => {
  await signedIn(page, A);
  await openMatchPage(page);
  // Pressing the suggested text takes the place of typing: the same words are expected as the
  // match content in the signal and in the chat.
  await page.getByRole("button", { name: "王者求带飞" }).click();
  await page.getByRole("button", { name: "发起开聊" }).click();
  await confirmCost(page);
  await expectRoute(page, WAIT);
  // After the reset this is the sole match, so the first element is the one just created. The
  // throw also narrows the type for the lines below.
  const [match] = await control<MatchView[]>("matches");
  if (!match) throw new Error("no match");

  const other = await secondUser(browser);
  // an offer the back end never made cannot be taken
  expect(await ownRequest(other, "instant-match/acceptMatch", { matchId: match.matchId })).toBe(false);
  await control("matches/offer", { matchId: match.matchId, userIds: [10003], kind: "snatch" });
  // The same request that was refused above now succeeds, so the offer is what made the
  // difference. It goes through the client rather than the snatch dialog, which keeps this test
  // about the creator's side.
  expect(await ownRequest(other, "instant-match/acceptMatch", { matchId: match.matchId })).toBe(true);
  const [taken] = await control<MatchView[]>("matches");
  expect([taken?.status, taken?.responderId]).toEqual(["matched", 10003]);

  const toA = await control<Array<{ customElem?: { data?: string } }>>(
    "im/messages?a=administrator&b=N_10001",
  );
  // Messages without custom data are parsed as an empty object, so they have no messageCode and
  // are passed over instead of making JSON.parse throw.
  const signal = toA.map((m) => JSON.parse(m.customElem?.data ?? "{}")).find((d) => d.messageCode === 1017);
  expect(signal?.content).toMatchObject({
    matchId: match.matchId,
    matchType: 1,
    contentType: 1,
    content: "王者求带飞",
    responderUserId: 10003,
    responderUserImId: "N_10003",
  });
  // the dispatcher that turns 1017 into the chat replaces the wait page
  await expectRoute(page, "/message/chat_page", 20_000);
  // The whole stack is searched, not just its top, because a wait page left underneath the chat
  // would reappear on the way back.
  expect((await stack(page)).some((e) => e.name === WAIT)).toBe(false);
  // and the match's text goes to the responder as A's first message
  await expect
    .poll(async () => {
      // The chat page can open before its first message is stored, so the thread is read again
      // until the text turns up. The sender filter rules out the same text coming from the
      // responder.
      const thread = await control<Array<{ sender?: string; textElem?: { text?: string } }>>(
        "im/messages?a=N_10001&b=N_10003",
      );
      return thread.filter((m) => m.sender === "N_10001").map((m) => m.textElem?.text);
    })
    .toContain("王者求带飞");
});

test("a snatch offer shows the free matches its user has left, and the price once none is left", async ({
  page,
  browser,
}) => {
  await signedIn(page, A);
  const other = await secondUser(browser);
  const offerOwnMatch = () => offerTextMatch(page, other);
  await offerOwnMatch();
  // A's own match did not touch the second user's allowance, which still stands at three.
  await expect(other.getByText("剩余3次免费")).toBeVisible();
  if (SHOTS) await other.screenshot({ path: `${SHOTS}/snatch_cost_free.png` });
  // the second user spends the free matches; A's next match withdraws the open offer
  for (let i = 0; i < 3; i++) expect(await ownRequest(other, "instant-match/createMatch", TEXT)).toBe(true);
  await offerOwnMatch();
  await expect(other.getByText("消耗：10金币")).toBeVisible();
  // The earlier dialog must be gone, not merely covered: a leftover 剩余3次免费 would still be counted
  // here.
  await expect(other.getByText(/次免费/)).toHaveCount(0);
  if (SHOTS) await other.screenshot({ path: `${SHOTS}/snatch_cost_price.png` });
});

test("a grabbed snatch offer costs its price: too few coins open the recharge sheet and no chat, enough are charged", async ({
  page,
  browser,
}) => {
  await signedIn(page, A);
  const other = await secondUser(browser);
  // the second user has used up the free matches
  for (let i = 0; i < 3; i++) expect(await ownRequest(other, "instant-match/createMatch", TEXT)).toBe(true);
  // Waiting for the price, not just the button, confirms that the free matches are used up before
  // anything is grabbed. The id is passed on so that each case can look up its own match.
  const offerOwnMatch = async () => {
    const matchId = await offerTextMatch(page, other);
    await expect(other.getByText("消耗：10金币")).toBeVisible();
    return matchId;
  };
  // A locator is resolved anew at each use, so this one serves both the refused and the accepted
  // offer.
  const grab = other.getByRole("button", { name: GRAB });

  // Five coins are below the price of ten, so the grab has to end in the recharge sheet.
  await control("wallet", { userId: 10003, balance: 5 });
  const refused = await offerOwnMatch();
  await grab.click();
  const sheet = other.getByTestId("recharge-sheet");
  await expect(sheet).toContainText("余额 ：5 金币");
  if (SHOTS) await other.screenshot({ path: `${SHOTS}/snatch_grab_short.png` });
  expect(await topPage(other)).toBe(MAIN);
  // The refusal must leave the match open to others: still waiting, with no responder recorded.
  const still = (await control<MatchView[]>("matches")).find((m) => m.matchId === refused);
  expect([still?.status, still?.responderId]).toEqual(["waiting", null]);
  // The sheet has to be out of the way before the next offer, or it could cover the button to be
  // grabbed.
  await sheet.getByRole("button", { name: "关闭" }).click();
  await expect(sheet).toBeHidden();

  await control("wallet", { userId: 10003, balance: 25 });
  const taken = await offerOwnMatch();
  await grab.click();
  await expectRoute(other, "/message/chat_page");
  // 25 coins less the price of 10 leave 15. The balance is read after the chat has opened, when
  // the match has been taken.
  expect(await balanceOf(other)).toBe(15);
  const match = (await control<MatchView[]>("matches")).find((m) => m.matchId === taken);
  expect([match?.status, match?.responderId]).toEqual(["matched", 10003]);
});

test("a lapsed match (1018) closes the wait page with the cancel dialog open above it", async ({ page }) => {
  await signedIn(page, A);
  await openMatchPage(page);
  await page.getByRole("button", { name: "王者求带飞" }).click();
  await page.getByRole("button", { name: "发起开聊" }).click();
  await confirmCost(page);
  await expectRoute(page, WAIT);
  // This opens the confirmation but leaves it unanswered, so the signal arrives while a dialog
  // lies above the wait page.
  await page.getByRole("button", { name: "取消匹配" }).click();
  await expect(page.getByText("是否确认取消匹配?")).toBeVisible();
  await control("calls/signal", { to: "N_10001", messageCode: 1018 });
  await expect.poll(() => topPage(page)).toBe(MAIN);
  // Names of all entries are compared, dialogs included. Checking pages alone would miss a dialog
  // left over the main page.
  expect((await stack(page)).map((e) => e.name)).toEqual([MAIN]);
  await expect(page.getByText("是否确认取消匹配?")).toHaveCount(0);
  // the dialog went with its page: nothing asked the back end to cancel
  expect(await requests("instant-match/cancelMatch")).toHaveLength(0);
});

test("the letter page sends a letter and its wait page hands back to the page below", async ({ page }) => {
  await signedIn(page, A);
  // The promise from push is dropped with void. Returning it would make evaluate wait for the
  // letter page to close, and the steps below could not run.
  await page.evaluate(() => {
    void (window as unknown as { __app: { push(n: string): Promise<unknown> } }).__app.push(
      "/home/wish_bottle_page",
    );
  });
  await expect(page.getByText("写信")).toBeVisible();
  // An empty letter is refused with a hint, and the page stays open for the text filled in next.
  await page.getByRole("button", { name: "寄出" }).click();
  await expect(page.getByText("请填写文字")).toBeVisible();
  await page.getByRole("textbox", { name: "信的内容" }).fill("愿你今晚有个好梦");
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/wish_bottle_page.png` });
  await page.getByRole("button", { name: "寄出" }).click();
  await expectRoute(page, "/common/common_wait_page");
  const bottles = await control<Array<{ userId: number; content: string }>>("matches/bottles");
  expect(bottles.map((b) => [b.userId, b.content])).toEqual([[10001, "愿你今晚有个好梦"]]);
  // The success text comes from the wait page after a delay, hence the longer limit. That page
  // then closes by itself, with no click from the test.
  await expect(page.getByText("发布成功")).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => topPage(page)).toBe(MAIN);
});

test("the location search lists the roaming record, clears it and closes with a row", async ({ page }) => {
  // Months count from zero in Date.UTC, so 4 is May: 01:07 UTC on 1 May 2024, which is 09:07 in
  // Shanghai, eight hours ahead. The second record holds the same moment divided by 1000.
  const at = Date.UTC(2024, 4, 1, 1, 7);
  await control("matches/roam", {
    userId: 10001,
    records: [
      { id: 1, location: "杭州市西湖区", create_time: at },
      { id: 2, location: "上海市徐汇区", create_time: Math.floor(at / 1000) },
    ],
  });
  await signedIn(page, A);
  // The promise is kept rather than awaited: it settles with the page's result when the page
  // closes, and the chosen row is read from it below.
  const pick = page.evaluate(() =>
    (window as unknown as { __app: { push(n: string, a?: unknown): Promise<unknown> } }).__app.push(
      "/home/location_search_page",
      { location: "杭州市" },
    ),
  );
  await expect(page.getByText("系统位置：杭州市")).toBeVisible();
  await expect(page.getByText("杭州市西湖区")).toBeVisible();
  // seconds and milliseconds of one moment show the same minute (Asia/Shanghai)
  await expect(page.getByText("2024-05-01 09:07")).toHaveCount(2);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/location_search_page.png` });
  await page.getByRole("button", { name: /上海市徐汇区/ }).click();
  expect(await pick).toMatchObject({ location: "上海市徐汇区" });

  // Opened without an argument this time, so there is no system location to show and its line must
  // be absent.
  const again = page.evaluate(() =>
    (window as unknown as { __app: { push(n: string): Promise<unknown> } }).__app.push(
      "/home/location_search_page",
    ),
  );
  await expect(page.getByText("杭州市西湖区")).toBeVisible();
  await expect(page.getByText("系统位置：")).toHaveCount(0);
  await page.getByRole("button", { name: "清空" }).click();
  await expect(page.getByText("杭州市西湖区")).toHaveCount(0);
  expect(await requests("user/roam/loc")).toHaveLength(1);
  await page.getByRole("button", { name: "返回" }).click();
  // Leaving by the back button chooses nothing, so the push settles with undefined instead of a
  // row.
  expect(await again).toBeUndefined();
});

// Each size registers its own group of two layout tests, six in all: a low landscape window, a
// small portrait one and a tablet.
for (const size of [
  { width: 667, height: 375 },
  { width: 320, height: 568 },
  { width: 768, height: 1024 },
]) {
  test.describe(`a ${size.width} x ${size.height} window`, () => {
    // Inside the describe block the viewport applies to this group alone; the tests above keep the
    // default size.
    test.use({ viewport: size });

    test("the match page keeps its chips, and the microphone clear of the text field", async ({ page }) => {
      await signedIn(page, A);
      await openMatchPage(page);
      const chips = page.getByTestId("chips");
      // In a low window the chip area could be squeezed to nothing. A missing box counts as height
      // 0 and fails as well.
      expect((await chips.boundingBox())?.height ?? 0).toBeGreaterThan(60);
      const chip = chips.getByRole("button").first();
      await chip.scrollIntoViewIfNeeded();
      await chip.click();
      await expect(chip).toHaveAttribute("aria-pressed", "true");

      const field = page.getByLabel("匹配内容");
      const mic = page.getByRole("button", { name: "录制语音" });
      await mic.scrollIntoViewIfNeeded();
      // Bounding boxes are relative to the viewport, so both are measured after the scrolling is
      // done. A scroll between the two would shift one against the other.
      const f = await field.boundingBox();
      const m = await mic.boundingBox();
      if (!f || !m) throw new Error("the field or the microphone is not laid out");
      // y grows downwards. A field at y 200 with height 120 ends at 320, so the microphone has to
      // start at 320 or lower.
      expect(m.y).toBeGreaterThanOrEqual(f.y + f.height);
      // The submit button may lie below the fold in a low window, but scrolling must be able to
      // bring it into view.
      await page.getByRole("button", { name: "发起开聊" }).scrollIntoViewIfNeeded();
      await expect(page.getByRole("button", { name: "发起开聊" })).toBeInViewport();
    });

    test("the letter page keeps its note clear of the letter's text", async ({ page }) => {
      await signedIn(page, A);
      await page.evaluate(() => {
        void (window as unknown as { __app: { push(n: string): Promise<unknown> } }).__app.push(
          "/home/wish_bottle_page",
        );
      });
      const field = page.getByRole("textbox", { name: "信的内容" });
      await expect(field).toBeVisible();
      const note = page.getByText("最多输入100个字");
      // Scrolling comes before both measurements, so the field and the note are compared at the
      // same scroll position.
      await note.scrollIntoViewIfNeeded();
      const f = await field.boundingBox();
      const n = await note.boundingBox();
      if (!f || !n) throw new Error("the letter is not laid out");
      expect(n.y).toBeGreaterThanOrEqual(f.y + f.height);
      await page.getByRole("button", { name: "寄出" }).scrollIntoViewIfNeeded();
      await expect(page.getByRole("button", { name: "寄出" })).toBeInViewport();
    });
  });
}
