import { expect, test } from "@playwright/test";
import { SANDBOX_USERS } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import { enterEmail } from "./sign-in-steps";

/** Two people on one device; neither signs in to the end here, so other roads are not disturbed. */
const first = SANDBOX_USERS.partner;
const second = SANDBOX_USERS.noPhi;

test("a changed e-mail address survives the previous user's sign-out at the provider and goes on to its sign-in", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const endSessions: string[] = [];
  page.on("request", (request) => {
    if (request.isNavigationRequest() && /\/session\/end\?/.test(request.url()))
      endSessions.push(request.url());
  });

  // The first address is discovered and stored; its sign-in is cancelled at the provider.
  await page.goto("/");
  await enterEmail(page, first.email);
  await expect(page.locator("#login-form")).toBeVisible({ timeout: 20_000 });
  await expect(page.locator("#email")).toHaveValue(first.email);
  await page.locator("#cancel").click();
  await expect(page.getByTestId("email-login-page").getByLabel("Email address")).toHaveValue(first.email, {
    timeout: 20_000,
  });
  await expectAccessible(page, "the e-mail page after a cancelled sign-in");

  // Another address: the first user's session is ended at the provider, which leaves the app.
  await enterEmail(page, second.email);

  // Back in the app, the second address is discovered without being typed again, and its
  // sign-in opens at the provider with it.
  await expect(page.locator("#login-form")).toBeVisible({ timeout: 30_000 });
  await expect(page.locator("#email")).toHaveValue(second.email);
  expect(endSessions).toHaveLength(1);
  expect(errors).toEqual([]);
});
