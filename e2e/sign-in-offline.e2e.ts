import { expect, type Page, test } from "@playwright/test";
import { SANDBOX_USERS } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import { enterEmail, signInAtProvider } from "./sign-in-steps";

/**
 * The dialogs' element is not in the first page's files: it is fetched as the app starts. These
 * roads prove that a dialog still opens on the sign-in page once the connection is gone.
 */
const user = SANDBOX_USERS.noPhi;

const noNetwork = (page: Page) =>
  page.locator("ion-modal .velmo-dialog__surface").filter({ hasText: "No Network Connection" });

test.describe("sign-in without a connection", () => {
  test("the connection drops on the sign-in page: the no-internet dialog opens, and sign-in goes on once it is back", async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await page.goto("/");
    await expect(page.getByTestId("email-login-page")).toBeVisible({ timeout: 20_000 });
    await context.setOffline(true);

    await enterEmail(page, user.email);
    const dialog = noNetwork(page);
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await expect(dialog).toContainText("Please check your internet connectivity");
    await expectAccessible(page, "the no-internet dialog on the sign-in page");
    await dialog.getByText("OK", { exact: true }).click();
    await expect(dialog).toBeHidden();

    // Pressed again while still offline, it opens again; back online, the same press signs in.
    await page.getByTestId("email-login-page").getByText("Continue", { exact: true }).click();
    await expect(noNetwork(page)).toBeVisible({ timeout: 30_000 });
    await noNetwork(page).getByText("OK", { exact: true }).click();
    await expect(noNetwork(page)).toBeHidden();
    await context.setOffline(false);
    await page.getByTestId("email-login-page").getByText("Continue", { exact: true }).click();
    await signInAtProvider(page, user);
  });

  test("the element's fetch failed as the app started: it is fetched again when the connection is back, and the dialog asked for offline opens", async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    let failed = 0;
    // The connection drops for the one request that fetches the dialogs' element.
    await page.route(/\/ui\/toolkit\/modal-definition/, (route) => {
      if (failed++ === 0) return route.abort("internetdisconnected");
      return route.fallback();
    });
    await page.goto("/");
    await expect(page.getByTestId("email-login-page")).toBeVisible({ timeout: 20_000 });
    expect(failed).toBe(1);
    await context.setOffline(true);
    // The development build echoes its log records: the dialog's record says it was asked for.
    const asked = page.waitForEvent("console", {
      predicate: (message) => message.text().includes("dialog-No Network Connection-poped"),
      timeout: 30_000,
    });
    await enterEmail(page, user.email);
    await asked;
    await context.setOffline(false);
    await expect(noNetwork(page)).toBeVisible({ timeout: 30_000 });
    expect(failed).toBe(2);
    await noNetwork(page).getByText("OK", { exact: true }).click();
    await expect(noNetwork(page)).toBeHidden();
  });
});
