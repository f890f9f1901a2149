// A quick double tap on a drawer entry: the second tap comes while the opened page slides in, where it
// must reach nothing, neither the page under the finger nor the drawer behind it.
import { expect, test } from "./fixtures";
import { appReady, control, expectRoute, presetStore, stack } from "./helpers";

const WANFENG = { token: "seed-token-10001", user_id: "10001", tim_user_id: "N_10001", status: "0" };

test.beforeEach(async () => {
  await control("reset", {});
});

const CASES: ReadonlyArray<[string, string]> = [
  ["更多设置", "/mine/setting_page"],
  ["点击编辑个人信息", "/mine/edit_profile_page"],
];

for (const [entry, route] of CASES) {
  test(`a double tap on "${entry}" opens its page and nothing more`, async ({ page }) => {
    await presetStore(page, WANFENG);
    await page.goto("/");
    await appReady(page);
    await expectRoute(page, "/main/main_page");
    await page.getByRole("button", { name: "我的" }).click();
    const button = page.getByRole("navigation", { name: "个人中心" }).getByRole("button", { name: entry });
    // the drawer slides in too: the finger aims at where the entry comes to rest
    await button.click({ trial: true });
    const box = await button.boundingBox();
    if (!box) throw new Error(`no box for ${entry}`);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(120);
    await page.touchscreen.tap(x, y);
    const top = async () => (await stack(page)).slice(-2).map((e) => `${e.kind} ${e.name ?? ""}`);
    await expect.poll(top).toEqual(["page /main/main_page", `page ${route}`]);
    // the slide is over and whatever the second tap could have opened would be up by now
    await page.waitForTimeout(1_000);
    expect(await top()).toEqual(["page /main/main_page", `page ${route}`]);
  });
}
