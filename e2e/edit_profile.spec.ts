// The profile editor: an empty nickname refused, a pasted signature cut to 30, the saved values on the
// back end; feedback refused under 15 characters; the avatar chooser by route.
import type { Page } from "@playwright/test";
import { findChromium } from "../scripts/find_chromium.mjs";
import { expect, test } from "./fixtures";
import { appReady, control, presetStore, stack } from "./helpers";

/**
 * The store keys of the signed-in user. The later checks lean on this id: feedback must carry
 * userId 10001, the voice is saved under user/10001, and the own page is pushed with user_id
 * 10001.
 */
const WANFENG = { token: "seed-token-10001", user_id: "10001", tim_user_id: "N_10001", status: "0" };

// the voice recorder needs a fake microphone; Playwright takes launch options only for the whole file
test.use({
  launchOptions: {
    executablePath: findChromium() ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
  permissions: ["microphone"],
});

// The tests compare absolute counts, such as exactly two updates or one feedback. They hold only
// because the back end starts over before each test.
test.beforeEach(async () => {
  await control("reset", {});
});

/**
 * Brings the app up signed in and pushes one route on top of the main page. The store is preset
 * before the first load so that the start-up routing already finds the user.
 */
async function open(page: Page, route: string): Promise<void> {
  await presetStore(page, WANFENG);
  await page.goto("/");
  await appReady(page);
  // the start-up routing clears the stack to the main page; pages pushed before it would go with it
  await expect
    .poll(async () => (await stack(page)).filter((e) => e.kind === "page").at(-1)?.name)
    .toBe("/main/main_page");
  // The braces and void keep the push's promise from being returned; evaluate would otherwise wait
  // for it. The call therefore comes back before the page is up, and callers first wait for its
  // heading.
  await page.evaluate((r) => {
    void (window as unknown as { __app: { push(n: string): Promise<unknown> } }).__app.push(r);
  }, route);
}

test("editor: an empty nickname is refused, a pasted signature is cut to 30 and saved", async ({ page }) => {
  await open(page, "/mine/edit_profile_page");
  await expect(page.getByRole("heading", { name: "编辑个人资料" })).toBeVisible();
  const name = page.getByTestId("profile-名字");
  // Kept so that the test can show the nickname really changed. If the seeded name were already
  // the new one, the text check after saving would pass without any save.
  const before = (await name.textContent()) ?? "";
  await page.getByRole("button", { name: /名字/ }).click();
  await page.getByPlaceholder("请输入昵称").fill("");
  await page.getByRole("button", { name: "保存" }).click();
  // The message has the same words as the field's placeholder. getByText looks at text content and
  // not at placeholders, and last() settles on one element should the words stand in several
  // places.
  await expect(page.getByText("请输入昵称", { exact: true }).last()).toBeVisible();
  await page.getByPlaceholder("请输入昵称").fill("晚风新名");
  await page.getByRole("button", { name: "保存" }).click();
  await expect(name).toHaveText("晚风新名");
  expect(before).not.toBe("晚风新名");

  await page.getByRole("button", { name: /自我介绍/ }).click();
  const field = page.getByLabel("个性签名");
  // Forty characters go in: the counter must read 30/30, the field must hold the first thirty, and
  // the same thirty must come back on the profile row after saving.
  await field.fill("字".repeat(40));
  await expect(page.getByTestId("signature-count")).toHaveText("30/30");
  await expect(field).toHaveValue("字".repeat(30));
  if (process.env.KELO_E2E_SHOTS)
    await page.screenshot({ path: `${process.env.KELO_E2E_SHOTS}/signature.png` });
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByTestId("profile-自我介绍")).toHaveText("字".repeat(30));
  const sent = await control<Array<{ path: string }>>("requests?path=user/updateUser");
  // One update for the nickname and one for the signature. An empty nickname that got through to
  // the back end would make it three.
  expect(sent.length).toBe(2);
  if (process.env.KELO_E2E_SHOTS)
    await page.screenshot({ path: `${process.env.KELO_E2E_SHOTS}/edit_profile.png` });
});

// Fourteen is the longest text that is still too short, so this pins the edge of the 15-character
// rule.
test("feedback: 14 characters are refused", async ({ page }) => {
  await open(page, "/mine/feedback_page");
  await expect(page.getByRole("heading", { name: "意见反馈" })).toBeVisible();
  await page.getByLabel("反馈描述").fill("一".repeat(14));
  await page.getByRole("button", { name: "提交反馈" }).click();
  await expect(page.getByText("反馈描述不能低于15字")).toBeVisible();
  if (process.env.KELO_E2E_SHOTS)
    await page.screenshot({ path: `${process.env.KELO_E2E_SHOTS}/feedback.png` });
});

test("the avatar chooser by route offers the default avatars", async ({ page }) => {
  await open(page, "/mine/select_avatar_page");
  await expect(page.getByRole("heading", { name: "选择头像" })).toBeVisible();
  await expect(page.getByTestId("avatar-tile")).toHaveCount(4);
  // Nothing has been picked yet, so confirming must ask for an avatar.
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("请选择头像")).toBeVisible();
});

/**
 * Draws a 32 × 32 single-colour PNG in the page, where a canvas is at hand. A different hue gives
 * a different file, which lets a test tell pictures apart.
 */
async function smallPng(page: Page, hue: number): Promise<Buffer> {
  const data = await page.evaluate((h) => {
    const canvas = document.createElement("canvas");
    canvas.width = 32;
    canvas.height = 32;
    const g = canvas.getContext("2d") as CanvasRenderingContext2D;
    g.fillStyle = `hsl(${h},70%,60%)`;
    g.fillRect(0, 0, 32, 32);
    // A data URL is a header, a comma and then the base64 text; only the part after the comma can
    // be decoded.
    return canvas.toDataURL("image/png").split(",")[1] ?? "";
  }, hue);
  return Buffer.from(data, "base64");
}

async function addPicture(page: Page, hue: number): Promise<void> {
  await page.getByRole("button", { name: "添加图片" }).click();
  // The wait is set up before the click that opens the chooser. Started afterwards, it could miss
  // the event and run into its timeout.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "相册" }).click();
  await (await chooser).setFiles([
    { name: `p${hue}.png`, mimeType: "image/png", buffer: await smallPng(page, hue) },
  ]);
}

// Submits the same draft twice, first into a failing upload and then normally. The second submit
// adds nothing to the page, so it succeeds only if the first left the text and both pictures in
// place.
test("feedback: a failed upload keeps text and pictures; two pictures are sent as 提交成功", async ({
  page,
}) => {
  await open(page, "/mine/feedback_page");
  const remark = "聊天页面发送图片的时候偶尔会卡住不动";
  await page.getByLabel("反馈描述").fill(remark);
  await addPicture(page, 10);
  await addPicture(page, 200);
  await expect(page.getByTestId("feedback-picture")).toHaveCount(2);

  // No later call lifts this failure, so the second submit relies on it having been used up by the
  // first.
  await control("fail", { path: "oss/upload", status: 500 });
  await page.getByRole("button", { name: "提交反馈" }).click();
  await expect(page.getByText("图片上传失败，请重试")).toBeVisible();
  await expect(page.getByLabel("反馈描述")).toHaveValue(remark);
  await expect(page.getByTestId("feedback-picture")).toHaveCount(2);
  // Checked after the failure message is up, when the first submit has run its course: a failed
  // upload must not leave a feedback without its pictures.
  expect(await control<unknown[]>("personal/feedback")).toHaveLength(0);

  await page.getByRole("button", { name: "提交反馈" }).click();
  await expect(page.getByText("提交成功")).toBeVisible();
  const sent =
    await control<Array<{ userId: number; remark: string; imageUrl: string }>>("personal/feedback");
  expect(sent).toHaveLength(1);
  expect(sent[0]?.userId).toBe(10001);
  expect(sent[0]?.remark).toBe(remark);
  // The pictures travel as one comma-separated string. A missing value becomes "", which splits
  // into one empty entry, so the length check of 2 catches that too.
  const urls = (sent[0]?.imageUrl ?? "").split(",");
  expect(urls).toHaveLength(2);
  // Fetches each address to show that the file is really stored. The address is passed as the
  // message, so a failure tells which of the two it was.
  for (const url of urls) expect((await page.request.get(url)).status(), url).toBe(200);
});

/**
 * An entry of the back end's request log, reduced to the part these tests read.
 */
type Logged = { params: Record<string, unknown> };

/**
 * The parameters of the logged profile updates. Callers take at(-1) as the latest one, so read the
 * log only after the page has shown the result of the save.
 */
async function updates(): Promise<Array<Record<string, unknown>>> {
  return (await control<Logged[]>("requests?path=user/updateUser")).map((r) => r.params);
}

/** The editor's picture sheet, then a picked file of the given hue. */
async function pickPicture(page: Page, tile: string, hue: number): Promise<void> {
  // A string name matches as a substring and several tiles may answer to it, so first() picks one.
  // The tap opens a sheet, and the file chooser comes only from the sheet's own button.
  await page.getByRole("button", { name: tile }).first().click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选择" }).click();
  await (await chooser).setFiles([
    { name: `p${hue}.png`, mimeType: "image/png", buffer: await smallPng(page, hue) },
  ]);
}

// One long pass over the editor. Its steps build on each other: the photos added here are counted
// again on the own page, and the signature refused once is the one shown there after the second
// try.
test("editor: birthday, labels, avatar and three photos are saved; a refused signature and a failed upload change nothing; the own page shows it all", async ({
  page,
}) => {
  await open(page, "/mine/edit_profile_page");
  await expect(page.getByRole("heading", { name: "编辑个人资料" })).toBeVisible();

  await page.getByRole("button", { name: /生日/ }).click();
  await page.getByRole("listbox", { name: "年" }).getByText("1999年").click();
  await page.getByRole("listbox", { name: "月" }).getByText("05月").click();
  await page.getByRole("listbox", { name: "日" }).getByText("20日").click();
  await page.getByRole("button", { name: "保存" }).click();
  // This check retries until the row shows the new date; the log after it is read only once, so
  // the order matters.
  await expect(page.getByTestId("profile-生日")).toContainText("1999-05-20");
  expect((await updates()).at(-1)).toMatchObject({ birthday: "1999-05-20" });

  await page.getByRole("button", { name: /标签/ }).click();
  await expectTop(page, "/login/label_page");
  const all = page.getByTestId("label-all");
  // The page must open with the saved labels already pressed. The tap on 健身 then adds to them, and
  // the update has to carry all four, not just the new one.
  await expect(all.getByRole("button", { name: "猫" })).toHaveAttribute("aria-pressed", "true");
  await all.getByRole("button", { name: "健身" }).click();
  await page.getByRole("button", { name: "保存" }).click();
  await expectTop(page, "/mine/edit_profile_page");
  await expect(page.getByTestId("profile-标签")).toContainText("健身");
  const labels = String((await updates()).at(-1)?.labels ?? "").split(",");
  // The order of the labels is left open. Together with the length of 4 this still rules out an
  // extra or a repeated label.
  expect(labels).toEqual(expect.arrayContaining(["音乐", "旅行", "猫", "健身"]));
  expect(labels).toHaveLength(4);

  await pickPicture(page, "头像", 30);
  // Waits for an image served from the upload path, so a local preview of the picked file does not
  // satisfy it.
  await expect(page.getByTestId("profile-avatar").locator('img[src*="/oss/"]')).toBeVisible();
  const avatar = String((await updates()).at(-1)?.avatar ?? "");
  expect((await page.request.get(avatar)).status()).toBe(200);

  // The index runs from 0 to 2 and the names from 照片1 to 照片3. Waiting for each photo before
  // picking the next keeps the uploads one after another.
  for (const [i, hue] of [60, 120, 240].entries()) {
    await pickPicture(page, "添加照片", hue);
    await expect(page.getByRole("img", { name: `照片${i + 1}` })).toBeVisible();
  }
  // The last update must list the whole wall, all three addresses joined by commas. The set of 3
  // shows that no photo was stored twice in the list.
  const wall = String((await updates()).at(-1)?.userAvatar ?? "").split(",");
  expect(wall).toHaveLength(3);
  expect(new Set(wall).size).toBe(3);

  // a refused upload toasts and sends no update
  const before = (await updates()).length;
  await control("fail", { path: "oss/upload", status: 500 });
  await pickPicture(page, "添加照片", 300);
  // The toast has to come first: an absent fourth photo and an unchanged log would also hold
  // before the upload was even tried.
  await expect(page.getByText("上传失败，请重试")).toBeVisible();
  await expect(page.getByRole("img", { name: "照片4" })).toHaveCount(0);
  expect(await updates()).toHaveLength(before);

  // a refused signature keeps the page and its text
  await page.getByRole("button", { name: /自我介绍/ }).click();
  await page.getByLabel("个性签名").fill("周末一起去爬山吧");
  // Unlike the upload failure this one carries a message, which the page is expected to show word
  // for word.
  await control("fail", { path: "user/updateUser", message: "签名审核未通过" });
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("签名审核未通过")).toBeVisible();
  await expect(page.getByLabel("个性签名")).toHaveValue("周末一起去爬山吧");
  // Confirms again without touching the text. It can pass only if the refusal applied to a single
  // request and the field still holds the signature.
  await page.getByRole("button", { name: "确定" }).click();
  await expectTop(page, "/mine/edit_profile_page");
  await expect(page.getByTestId("profile-自我介绍")).toHaveText("周末一起去爬山吧");
  if (process.env.KELO_E2E_SHOTS)
    await page.screenshot({ path: `${process.env.KELO_E2E_SHOTS}/edit_profile_full.png` });

  await page.evaluate(() => {
    void (window as unknown as { __app: { push(n: string, a: unknown): Promise<unknown> } }).__app.push(
      "/userinfo/user_info_page",
      { user_id: 10001 },
    );
  });
  await expectTop(page, "/userinfo/user_info_page");
  await expect(page.getByTestId("intro")).toContainText("周末一起去爬山吧");
  await expect(page.getByTestId("label").filter({ hasText: "健身" })).toHaveCount(1);
  // Three is the wall just uploaded; the refused fourth picture must not turn up here either.
  await expect(page.getByTestId("album-photo")).toHaveCount(3);
  if (process.env.KELO_E2E_SHOTS)
    await page.screenshot({ path: `${process.env.KELO_E2E_SHOTS}/own_page.png` });
});

/**
 * Waits until the topmost page has this name. Entries of other kinds are filtered out, so an open
 * sheet or dialog above the page makes no difference.
 */
async function expectTop(page: Page, name: string): Promise<void> {
  await expect.poll(async () => (await stack(page)).filter((e) => e.kind === "page").at(-1)?.name).toBe(name);
}

test.describe("the voice introduction", () => {
  test("a 5-second clip: a failed upload keeps the recording and saves nothing; the retry saves it and leaves", async ({
    page,
  }) => {
    await open(page, "/mine/record_voice_page");
    await expect(page.getByRole("heading", { name: "录制声音" })).toBeVisible();
    await page.getByRole("button", { name: "开始录制" }).click();
    await expect(page.getByTestId("voice-passage")).not.toBeEmpty();
    await page.getByRole("button", { name: "录音" }).click();
    // The recording runs in real time, so the wait must be allowed clearly more than the five
    // seconds it needs.
    await expect(page.getByText("5s", { exact: true })).toBeVisible({ timeout: 10_000 });
    // The same button ends the recording, and the submit button appears after it.
    await page.getByRole("button", { name: "录音" }).click();
    await expect(page.getByRole("button", { name: "提交" })).toBeVisible();
    if (process.env.KELO_E2E_SHOTS)
      await page.screenshot({ path: `${process.env.KELO_E2E_SHOTS}/record_voice.png` });

    await control("fail", { path: "oss/upload", status: 500 });
    await page.getByRole("button", { name: "提交" }).click();
    await expect(page.getByText("上传失败，请重试")).toBeVisible();
    await expectTop(page, "/mine/record_voice_page");
    // The voice is saved by a request to user/10001. None may be logged yet, since there is no
    // uploaded file to point to.
    expect(await control<unknown[]>("requests?path=user/10001")).toHaveLength(0);

    // Submits without recording again, so the clip from before the failure must still be there.
    await page.getByRole("button", { name: "提交" }).click();
    await expect(page.getByText("语音上传成功")).toBeVisible();
    await expectTop(page, "/main/main_page");
    const saved = (await control<Logged[]>("requests?path=user/10001")).map((r) => r.params);
    expect(saved).toHaveLength(1);
    // At least 5 and not exactly 5, because the clock may tick on between the moment 5s is seen
    // and the tap that stops it.
    expect(Number(saved[0]?.voice_len)).toBeGreaterThanOrEqual(5);
    const voice = String(saved[0]?.voice ?? "");
    expect(voice).toMatch(/\.aac$/);
    expect((await page.request.get(voice)).status()).toBe(200);
  });
});

test("editor: a picked video is uploaded, saved and becomes the own page's intro video", async ({ page }) => {
  await open(page, "/mine/edit_profile_page");
  await expect(page.getByRole("heading", { name: "编辑个人资料" })).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  // This tile opens the file chooser directly, with no sheet in between, so pickPicture does not
  // fit here.
  await page.getByRole("button", { name: "视频封面" }).click();
  await (await chooser).setFiles([
    { name: "intro.mp4", mimeType: "video/mp4", buffer: await filmedClip(page) },
  ]);
  // Upload and save take their time after the file is set. The first logged update marks the end
  // of both.
  await expect.poll(async () => (await updates()).length).toBe(1);
  const video = String((await updates())[0]?.videoShowUrl ?? "");
  // The saved address is a path without a host; the request below resolves it against the base
  // URL.
  expect(video).toMatch(/^\/oss\/.+\.mp4$/);
  expect((await page.request.get(video)).status()).toBe(200);

  await page.evaluate(() => {
    void (window as unknown as { __app: { push(n: string, a: unknown): Promise<unknown> } }).__app.push(
      "/userinfo/user_info_page",
      { user_id: 10001 },
    );
  });
  await expectTop(page, "/userinfo/user_info_page");
  const intro = page.getByTestId("intro-video");
  await expect(intro).toHaveAttribute("src", video);
  // it is shown and plays on its own: time runs on an element that is not hidden
  await expect(intro).toBeVisible();
  await expect
    .poll(() => intro.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 15_000 })
    .toBe(true);

  // opened again, it starts on the video once more
  await page.getByTestId("user-title-bar").getByRole("button", { name: "返回" }).click();
  // Main page, editor and own page make three; going back leaves two. Waiting for that keeps the
  // next push from meeting a page that is still on its way out.
  await expect.poll(async () => (await stack(page)).filter((e) => e.kind === "page").length).toBe(2);
  await page.evaluate(() => {
    void (window as unknown as { __app: { push(n: string, a: unknown): Promise<unknown> } }).__app.push(
      "/userinfo/user_info_page",
      { user_id: 10001 },
    );
  });
  await expectTop(page, "/userinfo/user_info_page");
  const again = page.getByTestId("intro-video");
  await expect
    .poll(() => again.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 15_000 })
    .toBe(true);
  // A scrollLeft of 0 means the carousel rests on its first slide.
  expect(await page.getByTestId("carousel").evaluate((el) => el.scrollLeft)).toBe(0);
});

/** A real clip of a second, filmed from a canvas in the browser itself (no video file is shipped). */
async function filmedClip(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no canvas");
    // captureStream(15) takes up to 15 frames a second, but only when the canvas has been painted
    // anew. The timer below therefore keeps switching colours; a still canvas would give next to
    // no video.
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: "video/webm" });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The handler is in place before stop() is called, so the event cannot be missed.
    const stopped = new Promise((r) => {
      recorder.onstop = r;
    });
    recorder.start();
    let frame = 0;
    const painter = setInterval(() => {
      g.fillStyle = frame++ % 2 ? "#19dcb6" : "#ffffff";
      g.fillRect(0, 0, 64, 64);
    }, 40);
    await new Promise((r) => setTimeout(r, 1200));
    clearInterval(painter);
    recorder.stop();
    // The stop event follows the last dataavailable event, so the chunks are complete only from
    // here on.
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = "";
    // evaluate can hand back only serialisable values, so the bytes leave as base64. They are
    // added one at a time because spreading a whole clip into a single call could exceed the limit
    // on arguments.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}
