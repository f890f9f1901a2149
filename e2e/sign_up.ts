// A new user's first steps, shared by the roads that start from a new number: the sign-in through the
// captcha and the SMS code, and the birthday wheels of the first profile.
import { expect, type Page } from "@playwright/test";
import { appReady, expectRoute, signInByPhone } from "./helpers";

/** Consent, the captcha, the SMS code and the agreement: the first profile page of a new number. */
export async function signInAsNewUser(page: Page, phone: string): Promise<void> {
  await page.goto("/");
  await appReady(page);
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await expectRoute(page, "/login/login_page");
  await signInByPhone(page, phone);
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
