import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { SANDBOX_USERS } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import { ownSandbox } from "./app-session";
import { enterEmail, signInAtProvider } from "./sign-in-steps";

/** Nobody else's end-to-end road signs in as this user, so the runs do not meet. */
const user = SANDBOX_USERS.noPhi;

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({
    path: testInfo.outputPath(`${name}-${testInfo.project.name}.png`),
    fullPage: true,
  });
}

/** Opens a pick sheet of the user-information form and chooses one of its options. */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByTestId("user-info-page").getByRole("group", { name: field, exact: true }).click();
  const sheet = page.locator('[data-key="user-info-title-selection"]');
  await expect(sheet).toBeVisible();
  await sheet.getByText(option, { exact: true }).click();
  await expect(sheet).toBeHidden();
}

test.describe("sign-in", () => {
  test("a new user signs in with e-mail and password, fills the user-information form and reaches the tab shell", async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    const errors = collectErrors(page);
    // A sandbox of this test's own: the form's answers change the new user for good.
    const sandbox = await ownSandbox();
    try {
      await sandbox.attach(page);
      const newUser = SANDBOX_USERS.newUser;
      await page.goto("/");

      await expect(page.getByTestId("email-login-page")).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText("Privacy Policy")).toBeVisible();
      await screenshot(page, testInfo, "email-page");
      await enterEmail(page, newUser.email);
      await signInAtProvider(page, newUser);

      const form = page.getByTestId("user-info-page");
      await expect(form).toBeVisible({ timeout: 30_000 });
      await expect(form.getByText("Shape your future experience")).toBeVisible();
      await expect(form.getByTestId("country-dial-code")).toHaveText("+1");
      await screenshot(page, testInfo, "user-info-form");
      await expectAccessible(page, "the user-information form");

      // Nothing chosen yet: the form refuses and says why.
      await form.getByText("Submit", { exact: true }).click();
      await expect(page.getByText("Please fill all fields before submitting")).toBeVisible();

      // A number that is not one in the chosen country is refused under the field.
      await form.locator('[data-key="phone_number_key"]').fill("12");
      await choose(page, "Title", "Fellow");
      await choose(page, "Department", "Radiology");
      await form.getByText("Submit", { exact: true }).click();
      await expect(form.getByText("Please use a valid number")).toBeVisible();

      await form.locator('[data-key="phone_number_key"]').fill("2025550143");
      const update = page.waitForRequest((r) => r.method() === "PATCH" && r.url().includes("/user_info"));
      await form.getByText("Submit", { exact: true }).click();
      expect((await update).postDataJSON()).toEqual({
        title: "Fellow",
        department: "Radiology",
        phone_number: "+12025550143",
      });
      await expect(page.getByText("Thank you for your contribution!")).toBeVisible();

      await expect(page.getByTestId("tab-shell")).toBeVisible({ timeout: 30_000 });
      await screenshot(page, testInfo, "tab-shell");
      expect(errors).toEqual([]);
    } finally {
      await sandbox.stop();
    }
  });

  test.fixme("a returning user is signed in again from the stored refresh token", async ({ page }) => {
    // The browser build keeps no refresh token across a reload: it has no biometric-protected
    // store, and the token must never fall back to ordinary web storage. This road needs the
    // native shell (or a test store wired by the container) before it can run here.
    await page.goto("/");
    await enterEmail(page, user.email);
    await signInAtProvider(page, user);
    await expect(page.getByTestId("tab-shell")).toBeVisible({ timeout: 30_000 });
    await page.reload();
    await expect(page.getByTestId("tab-shell")).toBeVisible({ timeout: 30_000 });
    await expect(page.locator("#login-form")).toBeHidden();
  });

  test("after the inactivity limit the user must sign in again", async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    // The page's own clock, moved on past the limit, stands in for half an hour without a touch.
    await page.clock.install();
    await page.goto("/");
    await enterEmail(page, user.email);
    await signInAtProvider(page, user);
    // This user's details are all known: no user-information form comes in between.
    const tabs = page.getByTestId("tab-shell");
    await expect(tabs).toBeVisible({ timeout: 30_000 });

    // A touch just before the limit restarts it.
    await page.clock.fastForward("29:00");
    await tabs.dispatchEvent("pointerdown");
    await page.clock.fastForward("29:00");
    await expect(tabs).toBeVisible();
    await expect(page.getByText("You are logged out due to inactivity")).toBeHidden();

    await page.clock.fastForward("01:01");
    await expect(page.getByText("You are logged out due to inactivity")).toBeVisible({ timeout: 10_000 });
    await expect(tabs).toBeHidden();
    await screenshot(page, testInfo, "inactivity");
    await page.getByText("LOGIN", { exact: true }).click();
    await expect(page.locator("#login-form")).toBeVisible({ timeout: 20_000 });
  });

  test("an unknown e-mail address gets the user-not-found dialog", async ({ page }, testInfo) => {
    const errors = collectErrors(page);
    await page.goto("/");
    await enterEmail(page, "nobody@nowhere.example");
    const dialog = page.locator("ion-modal .velmo-dialog__surface");
    await expect(dialog.getByRole("heading", { name: "User not found" })).toBeVisible({ timeout: 20_000 });
    await expect(dialog).toContainText(
      "Sorry, we did not find a user with the email address nobody@nowhere.example.",
    );
    await screenshot(page, testInfo, "user-not-found");
    await expectAccessible(page, "the user-not-found dialog");
    await dialog.getByText("Got it", { exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId("email-login-page").getByLabel("Email address")).toHaveValue(
      "nobody@nowhere.example",
    );
    expect(errors).toEqual([]);
  });

  test("a discovery that cannot reach the server says so instead of user not found", async ({ page }) => {
    test.setTimeout(60_000);
    await page.route("**/mobile/v1/user/discover*", (route) => route.abort("connectionrefused"));
    await page.goto("/");
    await enterEmail(page, user.email);
    const dialog = page.locator("ion-modal .velmo-dialog__surface");
    await expect(dialog.getByRole("heading", { name: "Something went wrong" })).toBeVisible({
      timeout: 30_000,
    });
    await expect(dialog).not.toContainText("did not find a user");
  });

  test("the title takes its smaller size on a window under 600 high and follows resizes and turns", async ({
    page,
  }) => {
    await page.goto("/");
    const title = page
      .getByTestId("email-login-page")
      .getByRole("heading", { name: "Login with your email" });
    await expect(title).toBeVisible({ timeout: 20_000 });
    // The drawn size over the layout's text scale: 28 on a tall window, 22 on a short one.
    const size = () =>
      title.evaluate((element) => {
        const scale = Number(getComputedStyle(element).getPropertyValue("--text-scale")) || 1;
        return Math.round(Number.parseFloat(getComputedStyle(element).fontSize) / scale);
      });
    const start = page.viewportSize() ?? { width: 412, height: 839 };
    expect(await size()).toBe(28);
    // A shorter window (a keyboard that resizes the page), then the device on its side.
    await page.setViewportSize({ width: start.width, height: 560 });
    await expect.poll(size).toBe(22);
    // On its side a phone is under 600 high; a tablet is not.
    await page.setViewportSize({ width: start.height, height: start.width });
    await expect.poll(size).toBe(start.width < 600 ? 22 : 28);
    await page.setViewportSize({ width: start.width, height: 600 });
    await expect.poll(size).toBe(28);
    await page.setViewportSize(start);
    await expect.poll(size).toBe(28);
  });
});
