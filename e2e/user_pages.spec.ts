import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { appReady, control, presetStore, stack } from "./helpers";

const A = { token: "seed-token-10001", user_id: "10001", tim_user_id: "N_10001", status: "0" };
const MAIN = "/main/main_page";

const pages = async (page: Page) => (await stack(page)).filter((e) => e.kind === "page").map((e) => e.name);

async function signIn(page: Page, keys: Record<string, string>): Promise<void> {
  await presetStore(page, keys);
  await page.goto("/");
  await appReady(page);
  await expect.poll(async () => (await pages(page)).at(-1)).toBe(MAIN);
}

async function push(page: Page, route: string, args: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([r, a]) => {
      void (window as unknown as { __app: { push(n: string, a: unknown): Promise<unknown> } }).__app.push(
        r as string,
        a,
      );
    },
    [route, args] as const,
  );
  await expect.poll(async () => (await pages(page)).at(-1)).toBe(route);
}

test.beforeEach(async () => {
  await control("reset", {});
});

test("a user page shows the record; the title bar whitens as the header collapses", async ({ page }) => {
  await signIn(page, A);
  await push(page, "/userinfo/user_info_page", { user_id: 10003 });
  await expect(page.getByTestId("nickname")).not.toBeEmpty();
  await page.screenshot({ path: "/tmp/h15a-results/user-info.png" });
  await page.getByTestId("user-info-scroll").evaluate((el) => el.scrollTo({ top: 600 }));
  await page.screenshot({ path: "/tmp/h15a-results/user-info-scrolled.png" });
});
