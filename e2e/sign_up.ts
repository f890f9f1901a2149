// A new user's first steps, shared by the roads that start from a new number: the sign-in through the
// captcha and the SMS code, and the birthday wheels of the first profile.
import { expect, type Page } from "@playwright/test";
import { appReady, control, expectRoute } from "./helpers";

interface Gap {
  token: string;
  x: number;
}

/** Consent, the captcha, the SMS code and the agreement: the first profile page of a new number. */
export async function signInAsNewUser(page: Page, phone: string): Promise<void> {
  await page.goto("/");
  await appReady(page);
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await expectRoute(page, "/login/login_page");
  await page.getByLabel("手机号").fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByTestId("captcha-thumb")).toBeVisible();
  let gap: Gap | undefined;
  await expect
    .poll(async () => {
      gap = await control<Gap>(`captcha?phone=${phone}`).catch(() => undefined);
      return gap !== undefined;
    })
    .toBe(true);
  await expect(page.getByTestId("captcha-thumb")).toHaveCSS("left", "1px");
  const { rendered, natural } = await page.getByTestId("captcha-bg").evaluate((img: HTMLImageElement) => ({
    rendered: img.getBoundingClientRect().width,
    natural: img.naturalWidth,
  }));
  const box = await page.getByTestId("captcha-thumb").boundingBox();
  if (!box || !gap) throw new Error("no puzzle on screen");
  const distance = (gap.x * rendered) / natural;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 25; i++) await page.mouse.move(x + (distance * i) / 25, y);
  await page.mouse.up();
  await expect(page.getByTestId("captcha-thumb")).toHaveCount(0);
  const { code } = await control<{ code: string }>(`sms?phone=${phone}`);
  await page.getByLabel("验证码", { exact: true }).fill(code);
  await page.getByRole("button", { name: "登录" }).click();
  await page.getByRole("button", { name: "同意并继续" }).click();
  await expectRoute(page, "/login/user_data_page");
}

/**
 * Picks a birthday on the open wheels. A wheel that is still settling after the sheet opened can take a
 * tap for its own scroll: tap until the option is the wheel's choice, as a user would.
 */
export async function chooseBirthday(
  page: Page,
  [year, month, day]: [string, string, string],
): Promise<void> {
  for (const [wheel, option] of [
    ["年", year],
    ["月", month],
    ["日", day],
  ] as const) {
    const item = page.getByRole("listbox", { name: wheel }).getByRole("option", { name: option });
    await expect(async () => {
      await item.click();
      await expect(item).toHaveAttribute("aria-selected", "true", { timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
  }
}
