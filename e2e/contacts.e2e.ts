/**
 * The contacts tab in Chromium against the sandbox: colleagues grouped by on-call status and
 * department, found by name, called through a tel: hand-off; a colleague without a phone number
 * has no call button and a radiologist no chat button.
 */
import { expect, type Page, test } from "@playwright/test";
import { SANDBOX_USERS } from "../sandbox/users";
import { expectAccessible } from "./a11y";

const maya = SANDBOX_USERS.standard;

async function signIn(page: Page): Promise<void> {
  const emailPage = page.getByTestId("email-login-page");
  await expect(emailPage).toBeVisible();
  await emailPage.getByLabel("Email address").fill(maya.email);
  await emailPage.getByText("Continue", { exact: true }).click();
  await expect(page.locator("#login-form")).toBeVisible({ timeout: 15_000 });
  await page.locator("#email").fill(maya.email);
  await page.locator("#password").fill(maya.password);
  await page.locator("#sign-in").click();
  const tabs = page.getByTestId("tab-shell");
  const form = page.getByTestId("user-info-page");
  await expect(tabs.or(form)).toBeVisible({ timeout: 20_000 });
  if (await form.isVisible()) {
    const later = form.getByText("Respond Later", { exact: true });
    if (await later.isVisible()) await later.click();
    else {
      await form.getByLabel("Phone number").fill("2025550143");
      await form.getByText("Submit", { exact: true }).click();
    }
  }
  await expect(tabs).toBeVisible({ timeout: 20_000 });
}

/** Navigations the page asked for, also those handed to another application (tel:). */
async function recordNavigations(page: Page): Promise<string[]> {
  const urls: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.enable");
  cdp.on("Page.frameRequestedNavigation", (event) => urls.push(event.url));
  return urls;
}

test("find a colleague by name and call them", async ({ page }) => {
  const navigations = await recordNavigations(page);
  await page.goto("/");
  await signIn(page);
  await page.getByRole("tab", { name: "Contacts" }).click();
  const contacts = page.getByTestId("contacts-page");
  await expect(contacts.getByText(/^On-Call \(\d+\)$/)).toBeVisible({ timeout: 20_000 });
  await expect(contacts.getByText("Sam Fischer", { exact: true })).toBeVisible({ timeout: 20_000 });
  // The signed-in user is never listed.
  await expect(contacts.getByText("Maya Adams", { exact: true })).toHaveCount(0);
  await expect(contacts.getByText(/^Radiology department \(\d+\)$/)).toBeVisible();
  await expectAccessible(page, "the contacts page", { include: ['[data-testid="contacts-page"]'] });

  // A radiologist has no direct-chat button; a colleague without a phone number no call button.
  await expect(contacts.getByRole("button", { name: "Chat with Nina Evans" })).toHaveCount(0);
  await expect(contacts.getByRole("button", { name: "Call Nina Evans" })).toBeVisible();
  await expect(contacts.getByRole("button", { name: "Call Iris Gomez" })).toHaveCount(0);
  await expect(contacts.getByRole("button", { name: "Chat with Iris Gomez" })).toBeVisible();

  await contacts.getByPlaceholder("Search Contact").fill("fisch");
  await expect(contacts.getByText("Iris Gomez", { exact: true })).toHaveCount(0);
  await expect(contacts.getByText("Sam Fischer", { exact: true })).toBeVisible();
  await expect(contacts.getByText("Off-Call (0)").or(contacts.getByText("On-Call (0)"))).toBeVisible();
  await expectAccessible(page, "the contacts page filtered", { include: ['[data-testid="contacts-page"]'] });

  await contacts.getByRole("button", { name: "Call Sam Fischer" }).click();
  await expect.poll(() => navigations).toContain("tel:+15550101006");
  await expect(contacts).toBeVisible();
});
