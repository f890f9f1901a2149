// Pages reached by route only: the label picker's result, the register-info steps (step 1 ends at the
// main page; steps 2 to 4 reached through the test hook with a photo, a fake-microphone recording and a
// purpose), skip, and the friendship questionnaire with the recommend page.
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { findChromium } from "../scripts/find_chromium.mjs";
import { expect, test } from "./fixtures";
import { appReady, control, presetStore, stack } from "./helpers";

/**
 * Resolved against this spec's own location, so the upload works from any working directory;
 * setFiles needs a real path on disk.
 */
const PHOTO = fileURLToPath(new URL("../public/assets/images/ic_default_avatar_2.png", import.meta.url));
const MAIN = "/main/main_page";
const VIP = "/login/vip_page";

// The fake device supplies a generated sound in place of a microphone, and the fake UI flag
// accepts the permission prompt by itself. Without them the recording step would need real
// hardware and an answered prompt.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

/**
 * A request as the back end recorded it. The param values stay unknown, so the tests convert them
 * with String or Number before comparing.
 */
interface Logged {
  path: string;
  params: Record<string, unknown>;
}

/**
 * The path is encoded because it travels in a query string: "user/initUser" is sent as
 * "user%2FinitUser". Callers read the latest request with at(-1).
 */
const requests = (path: string) => control<Logged[]>(`requests?path=${encodeURIComponent(path)}`);

/**
 * Names of the stack's pages, with the top page last. Entries of another kind are dropped, so
 * something like an open dialog does not disturb the comparisons of the whole list.
 */
async function pages(page: Page): Promise<Array<string | undefined>> {
  return (await stack(page)).filter((e) => e.kind === "page").map((e) => e.name);
}

/** Signed in (profile complete, so the app starts on the main page), then the route cleared to. */
async function openRoute(
  page: Page,
  route: string,
  keys: Record<string, string> = {},
  start = MAIN,
): Promise<void> {
  // The caller's keys are spread last and win over the defaults. Step 1 of register-info uses this
  // to start as user 10002 with status "1", which is why it also passes a different start page.
  await presetStore(page, { status: "0", token: "seed-token-10001", user_id: "10001", ...keys });
  await page.goto("/");
  await appReady(page);
  // The start-up routing has to finish first. If it were still running, it could replace the route
  // that is opened below.
  await expect.poll(async () => (await pages(page)).at(-1)).toBe(start);
  await page.evaluate((r) => {
    // The promise is dropped, so evaluate returns at once; the poll that follows is what waits for
    // the navigation.
    void (window as unknown as { __app: { clear(n: string): Promise<unknown> } }).__app.clear(r);
  }, route);
  // Compares the whole stack, not just its top: nothing may be left beneath the route, which the
  // tests that end or clear the stack rely on.
  await expect.poll(() => pages(page)).toEqual([route]);
}

/** A card of the step shown (the other steps stay mounted, hidden). */
const choice = (page: Page, i: number) => page.locator(`[data-current="true"] [data-testid="choice-${i}"]`);

// Tests of one worker share a back end, and several of them count logged requests or read the last
// one, so each must start from a reset state.
test.beforeEach(async () => {
  await control("reset", {});
});

// Two labels are preselected and six more are tapped. The first five taps bring the count from 2
// to 7 and the sixth, 游戏, is ignored. Removing 猫 then leaves the six labels expected at the end.
test("the label picker preselects by list, stops at 7 taps and returns the chosen labels in list order", async ({
  page,
}) => {
  await openRoute(page, MAIN);
  await page.evaluate(() => {
    const w = window as unknown as {
      __app: { push(n: string, a: unknown): Promise<unknown> };
      labels: unknown;
    };
    // The push settles only when the picker returns, so it cannot be awaited here while the test
    // still has to tap. The result is parked on window for the poll at the end; a return without a
    // result is stored as null, which differs from the undefined of a picker still open.
    void w.__app.push("/login/label_page", { flag: "modify", list: ["猫", "音乐"] }).then((r) => {
      w.labels = r ?? null;
    });
  });
  // Names match by substring, so a page-wide search for 猫 would also find the button 移除猫.
  // Searching within the full list avoids that.
  const all = page.getByTestId("label-all");
  await expect(all.getByRole("button", { name: "猫" })).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("label-chosen")).toContainText("音乐");
  await expect(page.getByTestId("label-count")).toHaveText("2");
  for (const text of ["健身", "摄影", "美食", "电影", "读书", "游戏"])
    await all.getByRole("button", { name: text }).click();
  await expect(page.getByTestId("label-count")).toHaveText("7");
  // The count alone would not tell which label was turned away; this shows that the tap over the
  // limit left 游戏 unselected.
  await expect(all.getByRole("button", { name: "游戏" })).toHaveAttribute("aria-pressed", "false");
  await page.screenshot({ path: test.info().outputPath("labels.png") });
  await page.getByRole("button", { name: "移除猫" }).click();
  await expect(all.getByRole("button", { name: "猫" })).toHaveAttribute("aria-pressed", "false");
  await page.getByRole("button", { name: "保存" }).click();
  // Until the picker has returned, labels is undefined and the poll simply tries again.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { labels?: Array<{ label: string }> }).labels?.map((l) => l.label),
      ),
    )
    .toEqual(["音乐", "健身", "摄影", "美食", "电影", "读书"]);
});

// Uses a user whose profile is not complete: with status "1" the app starts on the user data page
// instead of the main page.
test("register-info step 1 submits the first profile and ends at the main page", async ({ page }) => {
  await openRoute(
    page,
    "/login/register_info_page",
    {
      token: "seed-token-10002",
      user_id: "10002",
      status: "1",
    },
    "/login/user_data_page",
  );
  // Step 1 offers no skip, unlike step 2, where the next test expects the button to be visible.
  await expect(page.getByRole("button", { name: "跳过" })).toHaveCount(0);
  await expect(page.getByTestId("step-circle-2")).toHaveAttribute("data-on", "false");
  await page.screenshot({ path: test.info().outputPath("register-step1.png") });
  await page.getByRole("button", { name: "我是女生" }).click();
  // Exact matching keeps other labels that merely contain 昵称 from being picked up.
  await page.getByLabel("昵称", { exact: true }).fill("小雨");
  await page.getByRole("button", { name: /选择年龄/ }).click();
  // Confirms the age picker with whatever value it opens on; the test needs an age, not a
  // particular one.
  await page.getByRole("button", { name: "保存" }).click();
  await page.getByRole("button", { name: "下一步" }).click();
  await expect.poll(async () => (await pages(page)).at(-1)).toBe(MAIN);
  // Read after the main page is reached, when the submission is over. A count of exactly 1 also
  // rules out a double submit.
  expect((await requests("user/initUser")).length).toBe(1);
});

test("register-info steps 2 to 4: a photo, a recording from the fake microphone and 只想结婚, then the main page", async ({
  page,
}) => {
  await openRoute(page, "/login/register_info_page");
  // Jumps straight to a step through the app's test hook, since finishing step 1 leads to the main
  // page and not to step 2.
  const hook = (step: number) =>
    page.evaluate((s) => {
      (
        window as unknown as { __app: { onboarding: { registerInfoStep(n: number): void } } }
      ).__app.onboarding.registerInfoStep(s);
    }, step);
  await hook(2);
  await expect(page.getByRole("button", { name: "跳过" })).toBeVisible();
  // Confirming without a photo must prompt and stay on the step. The later steps follow the same
  // pattern: first the empty submission, then the valid one.
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("status")).toHaveText("请选择头像");
  await page.getByRole("button", { name: "选择照片" }).click();
  // The wait is set up before the click that opens the chooser, or the event could be missed. It
  // is awaited only after the click, because awaiting it here would block the test.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选择" }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByRole("button", { name: "我的照片" })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("register-step2.png") });
  await page.getByRole("button", { name: "确定" }).click();
  // Waiting for the third circle makes sure the portrait request has been made before the log is
  // read.
  await expect(page.getByTestId("step-circle-3")).toHaveAttribute("data-on", "true");
  const portrait = (await requests("user/10001")).at(-1)?.params.portrait;
  // The profile must carry the uploaded address under the store's prefix, with the extension of
  // the chosen file kept. A missing portrait becomes the text "undefined" and fails the match.
  expect(String(portrait)).toMatch(/\/oss\/.+\.png$/);

  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("status")).toHaveText("请录制自己的声音");
  await page.getByRole("button", { name: "录音" }).click();
  // Lets the recording run for two seconds before the same button stops it; the longer timeout
  // leaves room for the microphone to start.
  await expect(page.getByTestId("voice-time")).toHaveText("2s", { timeout: 10_000 });
  await page.getByRole("button", { name: "录音" }).click();
  await expect(page.getByRole("button", { name: "确认录音" })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("register-step3.png") });
  await page.getByRole("button", { name: "重录" }).click();
  // Only the displayed time goes back to zero.
  await expect(page.getByTestId("voice-time")).toHaveText("0s");
  // the cancel keeps the finished recording
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByTestId("step-circle-4")).toHaveAttribute("data-on", "true");
  expect(String((await requests("user/10001")).at(-1)?.params.voice)).toMatch(/\.aac$/);

  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("status")).toHaveText("请选择交友目的");
  await page.getByRole("button", { name: "交个朋友" }).click();
  await page.getByRole("button", { name: "只想结婚" }).click();
  // The purposes are a single choice: taking 只想结婚 must release 交个朋友.
  await expect(page.getByRole("button", { name: "交个朋友" })).toHaveAttribute("aria-pressed", "false");
  await page.screenshot({ path: test.info().outputPath("register-step4.png") });
  await page.getByRole("button", { name: "完成" }).click();
  await expect.poll(async () => (await pages(page)).at(-1)).toBe(MAIN);
  // An exact comparison: the last step sends the purpose alone and does not repeat the portrait or
  // the voice of the earlier steps.
  expect((await requests("user/10001")).at(-1)?.params).toEqual({ hope: "只想结婚" });
});

// Skipping from step 3 must replace the whole stack, so the VIP page stands alone with no step
// left beneath it to go back to.
test("register-info skip clears the stack to the VIP page", async ({ page }) => {
  await openRoute(page, "/login/register_info_page");
  await page.evaluate(() => {
    (
      window as unknown as { __app: { onboarding: { registerInfoStep(n: number): void } } }
    ).__app.onboarding.registerInfoStep(3);
  });
  await page.getByRole("button", { name: "跳过" }).click();
  await expect.poll(() => pages(page)).toEqual([VIP]);
});

test("the friendship questionnaire: prompts, back keeping choices, ending the app, 一键全部喜欢 to the VIP page", async ({
  page,
}) => {
  // Gives the back end users to recommend; the grid below expects ten pictures.
  await control("seed-world", {});
  // The stored userinfo values are what the questionnaire later submits as the first profile,
  // which the initUser check at the end compares field by field.
  await openRoute(page, "/login/friendship_condition_page", {
    userinfo_gender: "女",
    // a packaged avatar: the back end takes no picture from another host
    userinfo_avatar: "assets/images/ic_avatar_female_1.jpg",
    userinfo_nickname: "小雨",
    userinfo_birth: "2000-01-02",
    userinfo_constellation: "摩羯座",
  });
  // A locator is looked up anew at each use, so this one serves every step.
  const next = page.getByRole("button", { name: "下一步" });
  await next.click();
  await expect(page.getByRole("status")).toHaveText("请选择交友模式");
  await page.screenshot({ path: test.info().outputPath("friendship-step1.png") });
  await choice(page, 1).click();
  await next.click();
  await expect(page.getByTestId("step-indicator")).toHaveAttribute("data-step", "2");
  await next.click();
  await expect(page.getByRole("status")).toHaveText("请选择感情关系");
  await choice(page, 2).click();
  await next.click();
  await expect(page.getByText("选择你喜欢的男生类型")).toBeVisible();
  // Going back from step 3 must show step 2 with its third card still pressed, so the following
  // tap on 下一步 needs no new choice.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByTestId("step-indicator")).toHaveAttribute("data-step", "2");
  await expect(choice(page, 2)).toHaveAttribute("aria-pressed", "true");
  await next.click();
  await choice(page, 0).click();
  await next.click();
  await expect(page.getByText("为你找到符合要求的小哥哥")).toBeVisible();
  await expect(page.getByTestId("recommend-grid").locator("img")).toHaveCount(10);
  await page.screenshot({ path: test.info().outputPath("friendship-step4.png") });
  const asked = await requests("user/recommendUserList");
  // The list is asked for once, despite the step back. It carries 2, the same number initUser
  // sends for the stored 女, although the heading offers 小哥哥.
  expect(asked.map((r) => Number(r.params.gender))).toEqual([2]);

  await page.getByRole("button", { name: "一键全部喜欢" }).click();
  await expect.poll(() => pages(page)).toEqual([VIP]);
  const init = (await requests("user/initUser")).at(-1)?.params;
  expect(init).toMatchObject({
    avatar: "assets/images/ic_avatar_female_1.jpg",
    nickName: "小雨",
    birthday: "2000-01-02",
    zodiac: "摩羯座",
    labels: "",
  });
  // Checked apart from the other fields because Number accepts the gender as either a number or a
  // numeric string.
  expect(Number(init?.gender)).toBe(2);
  expect(await page.evaluate(() => localStorage.getItem("status"))).toContain("0");
});

// Here the recommend page is opened directly, without a stored gender, and its heading offers 小姐姐
// where the questionnaire above led to 小哥哥.
test("on step 1 the friendship back arrow ends the app; the recommend page loads once", async ({ page }) => {
  await control("seed-world", {});
  await openRoute(page, "/login/recommend_page");
  await expect(page.getByText("为你找到符合要求的小姐姐")).toBeVisible();
  await expect(page.getByTestId("recommend-grid").locator("img")).toHaveCount(10);
  expect((await requests("user/recommendUserList")).length).toBe(1);
  await page.evaluate(() => {
    void (window as unknown as { __app: { clear(n: string): Promise<unknown> } }).__app.clear(
      "/login/friendship_condition_page",
    );
  });
  // With the questionnaire alone on the stack and on its first step, the back arrow has neither a
  // step nor a page to return to, so the app ends.
  await expect.poll(() => pages(page)).toEqual(["/login/friendship_condition_page"]);
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByTestId("app-ended")).toBeVisible();
});
