// Publishing a post with pictures and what two people then do with it; the publish page's failures;
// the teenager feed.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { appReady, control, presetStore, stack } from "./helpers";

/**
 * The teenager test also relies on who these two are: 10001 is a woman and 10003 a man.
 */
const A = { token: "seed-token-10001", user_id: "10001", tim_user_id: "N_10001", status: "0" };
const B = { token: "seed-token-10003", user_id: "10003", tim_user_id: "N_10003", status: "0" };

type Post = { id: number; userId: number; title: string; pictures: string[]; topicIds: number[] };
/**
 * A logged path has no leading slash, while stored picture addresses do. The comparison in the
 * first test adds it.
 */
type Logged = { method: string; path: string; params: Record<string, unknown> };

// Clears posts, the request log and armed failures alike, as the tests expect an empty list of
// posts and exact request counts.
test.beforeEach(async () => {
  await control("reset", {});
});

/**
 * The tab is tapped only once the main page is on top; before that the start-up routing is still
 * moving pages.
 */
async function openFeed(page: Page, keys: Record<string, string>): Promise<void> {
  await presetStore(page, keys);
  await page.goto("/");
  await appReady(page);
  await expect
    .poll(async () => (await stack(page)).filter((e) => e.kind === "page").at(-1)?.name)
    .toBe("/main/main_page");
  await page.getByRole("tab", { name: "生活" }).click();
}

/**
 * Starts one of the publish page's actions through the app object instead of a button. The promise
 * is dropped on purpose, so the test can go on and operate whatever the action opens.
 */
function runHidden(
  page: Page,
  action: "selectTopic" | "selectLocation" | "selectVisibleRange",
): Promise<void> {
  return page.evaluate((a) => {
    void (window as unknown as { __app: { feed: { release(a: string): Promise<void> } } }).__app.feed.release(
      a,
    );
  }, action);
}

/** A PNG drawn in the page: noise makes it large (a 320 × 320 one is about 400 kB), a flat colour small. */
async function png(page: Page, size: number, noise: boolean): Promise<Buffer> {
  const data = await page.evaluate(
    ([s, n]) => {
      const canvas = document.createElement("canvas");
      canvas.width = s;
      canvas.height = s;
      const g = canvas.getContext("2d") as CanvasRenderingContext2D;
      const pixels = g.createImageData(s, s);
      for (let i = 0; i < pixels.data.length; i++) {
        // The bytes come in fours: red, green, blue, alpha. Index 3, 7, 11 and so on is alpha and
        // stays at 255, so the picture is opaque. With noise, 320 × 320 × 3 = 307,200 bytes are
        // random and hardly compress, which puts the file above the 204,800 that pickPictures asks
        // for.
        pixels.data[i] = i % 4 === 3 ? 255 : n ? (Math.random() * 256) | 0 : 90;
      }
      g.putImageData(pixels, 0, 0);
      return canvas.toDataURL("image/png").split(",")[1] ?? "";
    },
    [size, noise] as const,
  );
  return Buffer.from(data, "base64");
}

/**
 * Picks two files at once, one on each side of 204,800 bytes, and checks the sizes first so that a
 * change in the drawing cannot quietly put both on the same side.
 */
async function pickPictures(page: Page): Promise<void> {
  const large = await png(page, 320, true);
  const small = await png(page, 48, false);
  expect(large.length).toBeGreaterThan(204800);
  expect(small.length).toBeLessThan(204800);
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "相册" }).click();
  await (await chooser).setFiles([
    { name: "large.png", mimeType: "image/png", buffer: large },
    { name: "small.png", mimeType: "image/png", buffer: small },
  ]);
  // A blob: address is local to the page: the pictures are previews at this point and nothing
  // needs to be uploaded yet.
  await expect(page.getByTestId("gallery").locator("img[src^='blob:']")).toHaveCount(2);
}

/** A pull-down as a finger makes it: touch events from near the top of the list. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error("no list to pull");
  const x = box.x + box.width / 2;
  // Playwright's touchscreen offers only a tap, so the drag goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Left without a y the list of touch points is empty, which the protocol requires for touchEnd.
  const touch = (type: string, y?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    } as never);
  await touch("touchStart", box.y + 20);
  // Twelve steps of 35 pixels take the finger from 20 to 440 pixels below the list's top edge, as
  // a series of moves and not one jump.
  for (let i = 1; i <= 12; i++) await touch("touchMove", box.y + 20 + i * 35);
  await touch("touchEnd");
  await cdp.detach();
}

/**
 * Reads the whole request log and keeps the PUTs under oss/, in the order in which they were
 * logged.
 */
async function uploads(): Promise<string[]> {
  return (await control<Logged[]>("requests"))
    .filter((r) => r.method === "PUT" && r.path.startsWith("oss/"))
    .map((r) => r.path);
}

test("A publishes two pictures under a topic; B pulls down, sees them, likes, comments and replies; A and the topic see it all", async ({
  page,
  browser,
}) => {
  // B's feed already has a post of B's own, so there is a list to pull
  await control("feed/seed", { posts: 1, picturesPerPost: 0, authorIds: [10003] });
  const other = await (await browser.newContext()).newPage();
  await openFeed(other, B);
  await expect(other.getByTestId("dynamic-item")).toHaveCount(1);

  await openFeed(page, A);
  await page.getByRole("button", { name: "发布动态" }).click();
  await pickPictures(page);
  await page.getByPlaceholder("分享我的时刻…").fill("两张照片");
  await runHidden(page, "selectTopic");
  const firstTopic = page.getByTestId("topic-box").getByRole("button").first();
  // The label starts with a # sign, which slice(1) drops. The bare name is matched against the
  // chip here and gets its # back when the topic link is looked up.
  const topicName = ((await firstTopic.locator("span").first().textContent()) ?? "").slice(1);
  await firstTopic.click();
  await expect(page.getByTestId("topic-chip")).toHaveText(new RegExp(topicName));
  await runHidden(page, "selectLocation");
  await expect(page.getByText("不显示位置")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();
  await runHidden(page, "selectVisibleRange");
  await page.getByRole("button", { name: "完成" }).click();
  // The three pickers have opened and closed over the page by now; the text typed before them must
  // still be there.
  await expect(page.getByPlaceholder("分享我的时刻…")).toHaveValue("两张照片");
  await page.screenshot({ path: test.info().outputPath("publish-page.png") });
  await page.getByRole("button", { name: "发布" }).click();
  await expect(page.getByText("动态发布成功，请等待管理员审核")).toBeVisible();

  const put = await uploads();
  expect(put).toHaveLength(2);
  // The folder is the publisher's own id, so each picture must have been stored under 10001.
  for (const p of put) expect(p).toMatch(/^oss\/kelo-dev\/love\/10001\/[^/]+$/);
  const [publish] = await control<Logged[]>("requests?path=circle/publishMoments");
  // The seeded post belongs to 10003, so looking by user finds the one just published.
  const post = (await control<Post[]>("posts")).find((p) => p.userId === 10001);
  // the two uploads run side by side, so they may arrive in either order
  expect([...(post?.pictures ?? [])].sort()).toEqual(put.map((p) => `/${p}`).sort());
  // The topic id goes out as a string while the stored post holds numbers, hence the String().
  expect(publish?.params).toMatchObject({ title: "两张照片", topicId: String(post?.topicIds[0]), hide: 0 });
  expect(publish?.params.pictures).toEqual(post?.pictures);
  // Publishing only puts the post up for review. B pulls down after the approval, and the pull has
  // to bring in the new post.
  await control("posts/approve", { id: post?.id });

  // B
  await pullDown(other, other.getByTestId("feed-0"));
  const item = other.getByTestId("dynamic-item").filter({ hasText: "两张照片" });
  await expect(item).toBeVisible();
  const pictures = item.locator("img[src*='/oss/kelo-dev/love/10001/']");
  await expect(pictures).toHaveCount(2);
  for (const img of await pictures.all()) {
    await expect(img).toHaveJSProperty("complete", true);
    // complete is also true for an image that failed to load. Only a natural width above 0 shows
    // that there is a picture.
    expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
  await item.getByRole("button", { name: "点赞" }).click();
  await expect(item.getByTestId("like-count")).toHaveText("1");
  await item.getByTestId("dynamic-text").click();
  await expect(other.getByTestId("detail-like-count")).toHaveText("1");
  const bar = other.getByPlaceholder("说点什么…");
  // Enter on an empty field must bring up the hint and send nothing; the count of 2 at the end
  // would show a stray comment.
  await bar.press("Enter");
  await expect(other.getByText("请输入要发送的评论")).toBeVisible();
  await bar.fill("拍得真好");
  await bar.press("Enter");
  await expect(other.getByTestId("comment")).toHaveText(/拍得真好/);
  await other.getByTestId("comment").getByText("拍得真好").click();
  const sheet = other.getByPlaceholder(/^回复 /);
  await expect(sheet).toBeVisible();
  await expect(sheet).toBeFocused();
  // the sheet's backdrop does not dim the page
  await expect(other.getByTestId("popup-barrier").last()).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
  await sheet.press("Enter");
  await expect(other.getByText("请输入要发送的评论")).toBeVisible();
  await sheet.fill("谢谢你");
  await other.screenshot({ path: test.info().outputPath("reply-sheet.png") });
  await sheet.press("Enter");
  // The sheet closes itself once the reply is sent. The reply is looked for after that.
  await expect(sheet).toHaveCount(0);
  await expect(other.getByTestId("reply")).toHaveText(/谢谢你/);
  await other.getByTestId("reply").scrollIntoViewIfNeeded();
  await other.screenshot({ path: test.info().outputPath("detail-comments.png") });
  await other.context().close();

  // A
  await page.reload();
  await appReady(page);
  await page.getByRole("tab", { name: "生活" }).click();
  const mine = page.getByTestId("dynamic-item").filter({ hasText: "两张照片" });
  await expect(mine.getByTestId("like-count")).toHaveText("1");
  // Two is the comment plus the reply to it: replies count as comments here, in the list and on
  // the detail page.
  await expect(mine.getByTestId("comment-count")).toHaveText("2");
  await mine.getByTestId("dynamic-text").click();
  await expect(page.getByTestId("comment")).toHaveText(/拍得真好/);
  await expect(page.getByTestId("reply")).toHaveText(/谢谢你/);
  await expect(page.getByTestId("detail-like-count")).toHaveText("1");
  await expect(page.getByTestId("detail-comment-count")).toHaveText("2");
  await page.getByRole("button", { name: "返回" }).click();
  await mine.getByRole("link", { name: `#${topicName}` }).click();
  await page.getByRole("tab", { name: "最新" }).click();
  // Searches only within this one list, because the same post may also stand in other feeds that
  // are still in the document.
  const latest = page.getByTestId("feed-topic_1").getByTestId("dynamic-item").filter({ hasText: "两张照片" });
  await expect(latest).toBeInViewport();
  await expect(latest.getByTestId("like-count")).toHaveText("1");
  await expect(latest.getByTestId("comment-count")).toHaveText("2");
});

test("a failed upload publishes nothing and keeps the draft; the next 发布 works", async ({ page }) => {
  await openFeed(page, A);
  await page.getByRole("button", { name: "发布动态" }).click();
  await pickPictures(page);
  await page.getByPlaceholder("分享我的时刻…").fill("上传失败后再试");
  await control("fail", { path: "oss/upload", status: 500 });
  await page.getByRole("button", { name: "发布" }).click();
  await expect(page.getByText("图片上传失败")).toBeVisible();
  expect(await control<Post[]>("posts")).toEqual([]);
  // Neither a post nor a request: the failed upload must stop the publishing before the back end
  // is asked at all.
  expect(await control("requests?path=circle/publishMoments")).toEqual([]);
  await expect(page.getByPlaceholder("分享我的时刻…")).toHaveValue("上传失败后再试");
  await expect(page.getByTestId("gallery").locator("img[src^='blob:']")).toHaveCount(2);

  await page.getByRole("button", { name: "发布" }).click();
  await expect(page.getByText("动态发布成功，请等待管理员审核")).toBeVisible();
  const posts = await control<Post[]>("posts");
  // Two pictures on the single post show that the retry sent both files, not only the one that had
  // failed.
  expect(posts.map((p) => [p.title, p.pictures.length])).toEqual([["上传失败后再试", 2]]);
});

test("a refused publish shows its message and keeps the draft; a double tap then makes one post", async ({
  page,
}) => {
  await openFeed(page, A);
  await page.getByRole("button", { name: "发布动态" }).click();
  await page.getByPlaceholder("分享我的时刻…").fill("发布被拒");
  // This time the publish request itself is turned down, with a code and a message. The page must
  // show that message as it is.
  await control("fail", { path: "circle/publishMoments", code: 500, message: "内容审核服务繁忙" });
  await page.getByRole("button", { name: "发布" }).click();
  await expect(page.getByText("内容审核服务繁忙")).toBeVisible();
  expect(await control<Post[]>("posts")).toEqual([]);
  await expect(page.getByPlaceholder("分享我的时刻…")).toHaveValue("发布被拒");

  // The delay keeps the first request under way while the second click lands, so the page has to
  // hold that click back itself.
  await control("fail", { path: "circle/publishMoments", delayMs: 600 });
  await page.getByRole("button", { name: "发布" }).dblclick();
  await expect(page.getByText("动态发布成功，请等待管理员审核")).toBeVisible();
  expect((await control<Post[]>("posts")).map((p) => p.title)).toEqual(["发布被拒"]);
  // One refused and one accepted. A second tap that got through would make it three.
  expect(await control("requests?path=circle/publishMoments")).toHaveLength(2);
});

test("teenager mode: a dropped answer shows 重新加载 in place of the adult feed, a tap loads the other gender's teenager feed, unpaged; a refusal shows 暂无内容", async ({
  page,
}) => {
  // Both genders get posts that are marked for teenagers too, so the two feeds can be told apart
  // by their authors alone.
  await control("feed/seed", { posts: 30, picturesPerPost: 1, authorIds: [10001, 10003], teen: true });
  const posts = await control<Post[]>("posts");
  const men = posts.filter((p) => p.userId === 10003).map((p) => p.title);
  const women = posts.filter((p) => p.userId === 10001).map((p) => p.title);
  await openFeed(page, A);
  const feed = page.getByTestId("feed-0");
  const items = feed.getByTestId("dynamic-item");
  const shown = async () => (await items.getByTestId("dynamic-text").allTextContents()).map((t) => t.trim());
  // An empty list gives "", which is no title of a man's post, so this stays false until the first
  // item is there.
  const showsMen = async () => men.includes((await shown())[0] ?? "");
  await expect(items.first()).toBeVisible();
  expect((await shown()).some((t) => women.includes(t))).toBe(true);
  // Only writes the setting; the feed is expected to take notice on its next load, which is why a
  // pull-down follows each switch that needs one.
  const setTeen = (on: boolean) => page.evaluate((v) => localStorage.setItem("teenager_mode", String(v)), on);

  await setTeen(true);
  await control("fail", { path: "user/teenUserMoments", drop: true });
  await pullDown(page, feed);
  const reload = feed.getByText("重新加载");
  await expect(reload).toBeVisible();
  await expect(items).toHaveCount(0);
  // The dropped answer was logged as well, so the tap makes the second request, and both must ask
  // for gender 1.
  await reload.click();
  await expect.poll(showsMen).toBe(true);
  const teen = await control<Logged[]>("requests?path=user/teenUserMoments");
  // A is a woman: the teenager feed shows men's posts, and nothing of the adult feed stays
  expect(teen.map((r) => r.params)).toEqual([{ gender: "1" }, { gender: "1" }]);
  for (const t of await shown()) expect(men).toContain(t);
  // no pull-up: at the end of the list nothing more is asked
  const scroller = feed.locator("[class*='scroller']").first();
  // Four trips to the bottom with a pause after each give a wrongly kept pull-up time to send its
  // request.
  for (let i = 0; i < 4; i++) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(250);
  }
  // The last item shown is the first in the back end's list of men's posts, so the end was really
  // reached and nothing is missing from the feed's tail.
  await expect.poll(async () => (await shown()).at(-1)).toBe(men[0]);
  expect(await control("requests?path=user/teenUserMoments")).toHaveLength(2);
  // The one adult request is the load at the start; neither the failure nor the scrolling may fall
  // back to that feed.
  expect(await control("requests?path=user/recommendMomentsList")).toHaveLength(1);
  // Back to the top first, since a pull-down in the middle of a list would merely scroll it.
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));

  await setTeen(false);
  await pullDown(page, feed);
  // Leaving teenager mode must bring the women's posts back. It also fills the list, so that the
  // refusal below has something to clear away.
  await expect.poll(async () => (await shown()).some((t) => women.includes(t))).toBe(true);
  await setTeen(true);
  await control("fail", { path: "user/teenUserMoments", code: 500, message: "稍后再试" });
  await pullDown(page, feed);
  await expect(feed.getByText("暂无内容")).toBeVisible();
  await expect(items).toHaveCount(0);
  // Two from before and the refused one: the refusal must not set off a retry.
  expect(await control("requests?path=user/teenUserMoments")).toHaveLength(3);
});
