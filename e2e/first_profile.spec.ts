// A new user's road: sign in with a new phone, fill the first profile (a default avatar, then an own
// photo picked from a file), choose a birthday, submit and land on the main page; a refused upload is
// told and the form stays.
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { control, expectRoute, storeValue } from "./helpers";
import { chooseBirthday, signInAsNewUser } from "./sign_up";

const PHOTO = fileURLToPath(new URL("../public/assets/images/ic_default_avatar_2.png", import.meta.url));

test.beforeEach(async () => {
  await control("reset", {});
});

const avatar = (page: Page) => page.getByRole("button", { name: "头像" }).locator("img").first();

async function fillProfile(page: Page): Promise<void> {
  // a packaged default of the gender, walked on by the refresh control
  await expect(avatar(page)).toHaveAttribute("data-avatar", /ic_avatar_male_[456]\.jpg$/);
  // whatever the random start, the refreshes walk the list from its second picture
  await page.getByRole("button", { name: "换一个" }).click();
  await expect(avatar(page)).toHaveAttribute("data-avatar", "assets/images/ic_avatar_male_5.jpg");
  await page.getByRole("button", { name: "换一个" }).click();
  await expect(avatar(page)).toHaveAttribute("data-avatar", "assets/images/ic_avatar_male_6.jpg");
  await page.screenshot({ path: test.info().outputPath("first_profile_default.png") });

  // then an own photo from the album
  await avatar(page).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选择" }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(avatar(page)).toHaveAttribute("src", /^blob:/);
  await expect(avatar(page)).toHaveAttribute("data-avatar", /^\/pick\//);

  await page.getByRole("textbox", { name: "昵称" }).fill("晚风同学");
  await page.getByRole("button", { name: "生日" }).click();
  await chooseBirthday(page, ["1999年", "05月", "20日"]);
  await expect(page.getByTestId("birth-summary")).toHaveText(/^1999-05-20 \d+岁 金牛座$/);
  await page.getByRole("button", { name: "保存" }).click();
  await expect(page.getByRole("button", { name: "生日" })).toContainText("1999-05-20\u3000金牛座");
}

test("a new user fills the first profile with an own photo and a birthday and reaches the main page", async ({
  page,
}) => {
  await signInAsNewUser(page, "13911110001");
  await fillProfile(page);
  await page.screenshot({ path: test.info().outputPath("first_profile.png") });
  await page.getByRole("button", { name: "确定" }).click();
  await expectRoute(page, "/main/main_page");

  const url = await storeValue(page, "userinfo_avatar");
  expect(url).toMatch(/^\/oss\/kelo-dev\/love\/\d+\/image_\d+_\d{5}\.png$/);
  expect((await page.request.get(url ?? "")).status()).toBe(200);
  expect(await storeValue(page, "userinfo_nickname")).toBe("晚风同学");
  expect(await storeValue(page, "userinfo_birth")).toBe("1999-05-20");
  expect(await storeValue(page, "userinfo_constellation")).toBe("金牛座");
  expect(await storeValue(page, "userinfo_gender")).toBe("男");
  const [init] = await control<Array<{ body?: Record<string, unknown> }>>("requests?path=user/initUser");
  expect(init?.body).toMatchObject({
    avatar: url,
    nickName: "晚风同学",
    gender: 1,
    birthday: "1999-05-20",
    labels: "",
  });
});

test("a refused upload tells the user and keeps the form; the next tap goes through", async ({ page }) => {
  // the credentials of the page's start are refused too: the submission asks for them again
  await control("fail", { path: "oss/getStsToken", code: 500, message: "服务器繁忙", times: 1 });
  await signInAsNewUser(page, "13911110002");
  await fillProfile(page);
  let refused = 0;
  await page.route("**/oss/kelo-dev/**", async (route) => {
    if (route.request().method() !== "PUT" || refused > 0) return route.fallback();
    refused++;
    await route.fulfill({ status: 403, body: "" });
  });
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("status")).toHaveText("头像上传失败，请重试");
  await expectRoute(page, "/login/user_data_page");
  await expect(page.getByRole("textbox", { name: "昵称" })).toHaveValue("晚风同学");
  await expect(page.getByRole("button", { name: "生日" })).toContainText("1999-05-20");
  expect(await control<unknown[]>("requests?path=user/initUser")).toHaveLength(0);

  expect(await control<unknown[]>("requests?path=oss/getStsToken")).toHaveLength(2);

  await page.getByRole("button", { name: "确定" }).click();
  await expectRoute(page, "/main/main_page");
  expect(refused).toBe(1);
});
