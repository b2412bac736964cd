import { type APIRequestContext, expect, type Page, type TestInfo, test } from "@playwright/test";
import { SANDBOX_USERS } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import { gatewayOf, leaveAndReturn, sharedPorts } from "./app-session";
import { enterEmail, signInTo } from "./sign-in-steps";

const gateway = gatewayOf(sharedPorts);
// The partner user: no other road signs in as this one, so the runs do not meet.
const partner = SANDBOX_USERS.partner;
const HOUR = 60 * 60 * 1000;

/**
 * An installed version and package of this test alone: the sandbox keeps the version answers and
 * store listings per version and package, and the two projects run at the same time.
 */
function installedApp(testInfo: TestInfo, major: number) {
  const project = testInfo.project.name === "phone" ? 1 : 2;
  return {
    appVersion: `${major}.${project}.0`,
    packageName: `com.velmo.e2e.update${major}.${testInfo.project.name}`,
  };
}

async function runAs(page: Page, app: { appVersion: string; packageName: string }): Promise<void> {
  await page.addInitScript((config) => {
    (window as unknown as { __VELMO_CONFIG__: unknown }).__VELMO_CONFIG__ = config;
  }, app);
}

async function answerVersion(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  expect((await request.post(`${gateway}/__version`, { data: body })).ok()).toBe(true);
}

async function listInStore(request: APIRequestContext, id: string, version: string): Promise<void> {
  expect((await request.post(`${gateway}/__store`, { data: { id, version } })).ok()).toBe(true);
}

/** Holds the version answer back, so that the store's answer is known first. */
async function slowVersionAnswer(request: APIRequestContext, appVersion: string): Promise<void> {
  const route = `GET /mobile/api_version/android/${appVersion}`;
  const answers = [{ kind: "delay", ms: 1_500 }];
  expect(
    (await request.post(`${gateway}/__faults`, { data: { route, answers, repeatLast: true } })).ok(),
  ).toBe(true);
}

/** The store page opens in a new window; the real store is not reached from the tests. */
async function stubStore(page: Page): Promise<void> {
  await page
    .context()
    .route("https://play.google.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>Store</title><main>Store page</main>" }),
    );
}

const dialog = (page: Page) => page.locator("ion-modal .velmo-dialog__surface");
const mainState = (page: Page) => page.locator(".main-app-view");

test.describe("the version check", () => {
  test("a deprecated version forces the update and keeps the app on its first screen", async ({
    page,
    request,
  }, testInfo) => {
    const app = installedApp(testInfo, 41);
    await answerVersion(request, { appVersion: app.appVersion, status: "deprecated" });
    await listInStore(request, app.packageName, "99.0.0");
    await slowVersionAnswer(request, app.appVersion);
    await stubStore(page);
    await runAs(page, app);
    await page.goto("/");

    const prompt = dialog(page);
    await expect(prompt.getByText("A new version is available!")).toBeVisible({ timeout: 20_000 });
    await expect(prompt).toContainText("Please update the Velmo app to the latest version to continue");
    await expect(mainState(page)).toHaveAttribute("data-state", "checkForUpdates");
    await expectAccessible(page, "the forced update prompt");

    // Neither back nor a tap beside it closes it.
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    await expect(prompt.getByText("A new version is available!")).toBeVisible();

    const store = page.waitForEvent("popup");
    await prompt.getByText(/^update$/i).click();
    const storePage = await store;
    await expect(storePage).toHaveURL(new RegExp(`details\\?id=${app.packageName.replaceAll(".", "\\.")}`));
    await storePage.close();

    // Back without updating: the check runs again and the prompt is back; sign-in never shows.
    await leaveAndReturn(page);
    await expect(prompt.getByText("A new version is available!")).toBeVisible({ timeout: 20_000 });
    await expect(mainState(page)).toHaveAttribute("data-state", "checkForUpdates");
    await expect(page.getByTestId("email-login-page")).toHaveCount(0);

    // A reload is a new start: still forced.
    await page.reload();
    await expect(dialog(page).getByText("A new version is available!")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId("email-login-page")).toHaveCount(0);
  });

  test("a graceful deprecation offers the update once a day with the days left", async ({
    page,
    request,
  }, testInfo) => {
    const app = installedApp(testInfo, 42);
    await answerVersion(request, { appVersion: app.appVersion, status: "graceful_deprecation", duration: 7 });
    const start = new Date("2026-12-01T09:00:00");
    await page.clock.install({ time: start });
    await runAs(page, app);
    await page.goto("/");

    const prompt = dialog(page);
    await expect(prompt.getByText("A new version is available!")).toBeVisible({ timeout: 20_000 });
    await expect(prompt).toContainText("It will only take 20 sec");
    await expect(prompt).toContainText("7 days left");
    await expectAccessible(page, "the optional update prompt");
    await page.keyboard.press("Escape");
    await expect(prompt.getByText("7 days left")).toBeVisible();

    await prompt.getByText("Later", { exact: true }).click();
    await expect(page.getByTestId("email-login-page")).toBeVisible({ timeout: 20_000 });

    // Later the same day, a new start does not ask again.
    await page.clock.setSystemTime(new Date(start.getTime() + 5 * HOUR));
    await page.reload();
    await expect(page.getByTestId("email-login-page")).toBeVisible({ timeout: 20_000 });
    await expect(dialog(page)).toHaveCount(0);

    // Two days after the first sighting it asks again, with five days left.
    await page.clock.setSystemTime(new Date(start.getTime() + 49 * HOUR));
    await page.reload();
    await expect(dialog(page).getByText("5 days left")).toBeVisible({ timeout: 20_000 });
    await expect(mainState(page)).toHaveAttribute("data-state", "checkForUpdates");

    // Once the grace is over the update is forced.
    await dialog(page).getByText("Later", { exact: true }).click();
    await page.clock.setSystemTime(new Date(start.getTime() + 7 * 24 * HOUR + HOUR));
    await page.reload();
    await expect(dialog(page)).toContainText(
      "Please update the Velmo app to the latest version to continue",
      {
        timeout: 20_000,
      },
    );
  });

  test("the user-not-found dialog shows the backend's support contacts once fetched, also offline later", async ({
    page,
  }) => {
    await page.goto("/");
    await enterEmail(page, "nobody@nowhere.example");
    const notFound = dialog(page);
    await expect(notFound.getByRole("heading", { name: "User not found" })).toBeVisible({ timeout: 20_000 });
    await expect(notFound).toContainText("help-desk@velmo-sandbox.example");
    await expect(notFound).not.toContainText("support@velmo.example");
    await expectAccessible(page, "the user-not-found dialog");

    // The next start cannot reach the contacts: the copy kept on the device is shown.
    await page.route("**/mobile/support/contacts", (route) => route.abort("connectionrefused"));
    await page.reload();
    await enterEmail(page, "nobody@nowhere.example");
    await expect(dialog(page)).toContainText("help-desk@velmo-sandbox.example", { timeout: 20_000 });
  });
});

/** Signs in through the e-mail page and the identity provider, up to the partner application. */
const signIn = (page: Page) =>
  signInTo(page, partner, page.locator('.main-app-view[data-state="showEdWebApp"]'));

test("signed in: requests use the answered API version, a return to the foreground offers a graceful update once, and the About screen shows the version, contacts and texts", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const app = installedApp(testInfo, 43);
  await answerVersion(request, { appVersion: app.appVersion, status: "ok", api_version: "v2" });
  await listInStore(request, app.packageName, "99.0.0");
  await stubStore(page);
  const versionedPaths: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/mobile/") && path.includes("/user/")) versionedPaths.push(path);
  });
  const checksEnded = { noUpdate: 0 };
  page.on("console", (message) => {
    if (message.type() === "debug" && message.text().includes("AppUpdate complete - no update")) {
      checksEnded.noUpdate += 1;
    }
  });
  await runAs(page, app);
  await page.goto("/");
  await signIn(page);
  // The user-information read after sign-in is a versioned path; discovery keeps its own "v1".
  const userPaths = versionedPaths.filter((path) => !path.endsWith("/discover"));
  expect(userPaths.length).toBeGreaterThan(0);
  expect(userPaths.every((path) => path.startsWith("/mobile/v2/user/"))).toBe(true);

  // Signed in, every return to the foreground checks again: a graceful deprecation announced
  // meanwhile is offered over the main content, and only once that day.
  await answerVersion(request, {
    appVersion: app.appVersion,
    status: "graceful_deprecation",
    duration: 7,
    api_version: "v2",
  });
  await leaveAndReturn(page);
  const prompt = dialog(page);
  await expect(prompt.getByText("7 days left")).toBeVisible({ timeout: 20_000 });
  await prompt.getByText("Later", { exact: true }).click();
  await expect(prompt).toHaveCount(0);
  await expect(page.locator('.main-app-view[data-state="showEdWebApp"]')).toBeVisible();
  const noUpdateBefore = checksEnded.noUpdate;
  await leaveAndReturn(page);
  // The check has ended (the development build echoes its records) and found nothing to offer.
  await expect.poll(() => checksEnded.noUpdate).toBeGreaterThan(noUpdateBefore);
  await expect(prompt).toHaveCount(0);

  await page.evaluate(() =>
    (window as unknown as { __velmoDev: { openAboutPage(): void } }).__velmoDev.openAboutPage(),
  );
  const about = page.getByTestId("about-page");
  await expect(about).toBeVisible();
  await expect(about.getByRole("heading", { name: "About", level: 1 })).toBeVisible();
  await expect(about.getByTestId("about-version")).toContainText(`Version${app.appVersion}`);
  await expect(about.getByTestId("about-version").getByText("Update", { exact: true })).toBeVisible();
  await expect(about).toContainText("help-desk@velmo-sandbox.example");
  await expect(about.getByTestId("about-phone")).toContainText("+1 (555) 010-2000 (US)");
  await expect(about.getByTestId("about-text")).toContainText("The Orlune app is indicated to be used");
  await expect(about.getByTestId("about-text")).toContainText("Velmo Ltd., 1 Harbour Road, Sandbox City");
  await expect(about.getByTestId("about-text")).toContainText("Orlune app, Rev. 4.2 (sandbox)");
  // Not one of the maker's users: no way into the diagnostic page.
  await expect(about.getByTestId("about-long-press")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath(`about-${testInfo.project.name}.png`), fullPage: true });
  await expectAccessible(page, "the About screen");

  const store = page.waitForEvent("popup");
  await about.getByText("Update", { exact: true }).click();
  await (await store).close();
  await expect(about).toBeVisible();

  await about.getByRole("button", { name: "Back" }).click();
  await expect(about).toHaveCount(0);
  await expect(page.locator('.main-app-view[data-state="showEdWebApp"]')).toBeVisible();
});
