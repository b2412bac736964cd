import { expect, type Page } from "@playwright/test";
import { SANDBOX_USERS } from "../sandbox/users";

type SandboxUser = (typeof SANDBOX_USERS)[keyof typeof SANDBOX_USERS];

/**
 * Signs in through the e-mail page and the identity provider's own form, answers the
 * user-information form when it shows, and waits for the worklist.
 */
export async function signInToWorklist(
  page: Page,
  user: SandboxUser = SANDBOX_USERS.standard,
): Promise<void> {
  await page.goto("/");
  const emailPage = page.getByTestId("email-login-page");
  await expect(emailPage).toBeVisible({ timeout: 20_000 });
  await emailPage.getByLabel("Email address").fill(user.email);
  await emailPage.getByText("Continue", { exact: true }).click();
  await expect(page.locator("#login-form")).toBeVisible({ timeout: 20_000 });
  await page.locator("#email").fill(user.email);
  await page.locator("#password").fill(user.password);
  await page.locator("#sign-in").click();
  const tabs = page.getByTestId("tab-shell");
  const form = page.getByTestId("user-info-page");
  await expect(tabs.or(form)).toBeVisible({ timeout: 30_000 });
  if (await form.isVisible()) {
    const later = form.getByText("Respond Later", { exact: true });
    if (await later.isVisible()) await later.click();
    else {
      await form.getByLabel("Phone number").fill("2025550143");
      await form.getByText("Submit", { exact: true }).click();
    }
  }
  await expect(page.getByTestId("studies_ready")).toBeVisible({ timeout: 30_000 });
}
