import { expect, type Locator, type Page } from "@playwright/test";
import { SANDBOX_USERS, type SandboxUser } from "../sandbox/users";

/** Types the address on the e-mail page and continues. */
export async function enterEmail(page: Page, email: string): Promise<void> {
  const emailPage = page.getByTestId("email-login-page");
  await expect(emailPage).toBeVisible({ timeout: 20_000 });
  await emailPage.getByLabel("Email address").fill(email);
  await emailPage.getByText("Continue", { exact: true }).click();
}

/** The identity provider's own login form, once the app has handed the browser over to it. */
export async function signInAtProvider(page: Page, user: SandboxUser): Promise<void> {
  await expect(page.locator("#login-form")).toBeVisible({ timeout: 20_000 });
  await page.locator("#email").fill(user.email);
  await page.locator("#password").fill(user.password);
  await page.locator("#sign-in").click();
}

/**
 * Waits for `landing` or the user-information form; the form, when it shows, is put off ("Respond
 * Later") or, where it cannot be, answered with a phone number. Then waits for `landing`.
 */
export async function passUserInfoForm(page: Page, landing: Locator): Promise<void> {
  const form = page.getByTestId("user-info-page");
  await expect(landing.or(form)).toBeVisible({ timeout: 30_000 });
  if (await form.isVisible()) {
    const later = form.getByText("Respond Later", { exact: true });
    if (await later.isVisible()) await later.click();
    else {
      await form.getByLabel("Phone number").fill("2025550143");
      await form.getByText("Submit", { exact: true }).click();
    }
  }
  await expect(landing).toBeVisible({ timeout: 30_000 });
}

/** Signs `user` in from the e-mail page through the identity provider, up to `landing`. */
export async function signInTo(page: Page, user: SandboxUser, landing: Locator): Promise<void> {
  await enterEmail(page, user.email);
  await signInAtProvider(page, user);
  await passUserInfoForm(page, landing);
}

/**
 * Signs in from a fresh page through the e-mail page and the identity provider's own form, answers
 * the user-information form when it shows, and waits for the worklist.
 */
export async function signInToWorklist(
  page: Page,
  user: SandboxUser = SANDBOX_USERS.standard,
): Promise<void> {
  await page.goto("/");
  await signInTo(page, user, page.getByTestId("tab-shell"));
  await expect(page.getByTestId("studies_ready")).toBeVisible({ timeout: 30_000 });
}
