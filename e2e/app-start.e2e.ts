/*
 * Starts the app in a browser and checks three things: the order of its start steps up to the
 * e-mail page, text sizes that ignore the browser's setting, and the recording of an uncaught
 * error. The collectors subscribe to page events and return arrays that keep filling while the
 * test runs. They must be called before the first navigation, because events fired earlier are not
 * replayed. Checks on records that may still arrive poll the array instead of reading it once.
 */
import { expect, type Page, test } from "@playwright/test";

/** The event records the app writes, as the development build echoes them to the console. */
function collectRecords(page: Page): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = [];
  page.on("console", (message) => {
    if (message.type() !== "debug") return;
    try {
      // JSON.parse also accepts bare values: a debug line "42" parses to a number and is dropped
      // by the object check, as is "null".
      const parsed: unknown = JSON.parse(message.text());
      if (typeof parsed === "object" && parsed !== null) records.push(parsed as Record<string, unknown>);
    } catch {
      // Not a record line.
    }
  });
  return records;
}

/**
 * An uncaught exception arrives as "pageerror" and a logged one as a console message, so both
 * events are needed.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** What a signed-in user left in the preference store in an earlier run. */
const storedUser = {
  uid: "u-e2e",
  username: "dr.e2e",
  userSites: "[site-a]",
  primarySite: "site-a",
  isVelmoUser: false,
  appType: "radiology",
  phiEnabled: false,
  flows: ["neuro"],
  department: "ED",
  title: "MD",
  phoneNumber: null,
};

test("the app starts through its steps to the e-mail page of the sign-in", async ({ page }, testInfo) => {
  const records = collectRecords(page);
  const errors = collectErrors(page);
  // The init script runs before the page's own scripts, so the app finds the stored user at
  // launch. The function runs in the browser, so the user is passed as an argument.
  await page.addInitScript((user) => {
    window.localStorage.setItem("CapacitorStorage.user_log_info_key", JSON.stringify(user));
  }, storedUser);

  await page.goto("/");
  await expect(page.getByTestId("email-login-page")).toBeVisible();

  const launch = records.find((r) => r.event_type === "app-icon-clicked");
  expect(launch).toMatchObject({
    className: "main",
    level: "Level.info",
    user_id: "u-e2e",
    username: "dr.e2e",
  });
  // Reduces each record to one string: the message for "app_start_log", the event type otherwise.
  // Observer records that don't name MainApp are left out.
  const flow = () =>
    records
      .filter(
        (r) =>
          r.event_type === "app-icon-clicked" ||
          r.event_type === "app_start_log" ||
          (r.className === "SimpleBlocObserver" && String(r.event_type).includes("MainApp")),
      )
      .map((r) => (r.event_type === "app_start_log" ? r.message : r.event_type));
  // The whole list is compared, so an extra, missing or swapped step fails.
  await expect.poll(flow).toEqual([
    "app-icon-clicked",
    "MainAppCheckForUpdatesState - showing splash",
    // The splash's update check: nothing newer on the stand-in gateway.
    "AppUpdate start looking for update",
    "AppUpdate complete - no update",
    "bloc-event-added-MainAppEventCheckForUpdatesComplete",
    "bloc-transition-currentState: MainAppStateCheckForUpdates, nextState: MainAppStateShowLogin",
    "MainAppShowLoginState - showing Login",
    // The sign-in page starts the sign-in flow; nobody signed in before, so the e-mail page shows.
    "Appview state listener: AuthenticationState.initial()",
    "Appview state listener: AuthenticationState.unauthenticated()",
  ]);

  const scale = await page
    .locator("ion-app")
    .evaluate((el) => (el as HTMLElement).style.getPropertyValue("--text-scale"));
  expect(scale).toBe(testInfo.project.name === "tablet" ? "1.6" : "1");
  await page.screenshot({ path: testInfo.outputPath(`sign-in-${testInfo.project.name}.png`) });
  expect(errors).toEqual([]);
});

test("the browser's own text size leaves the app's text as it is", async ({ page }) => {
  const sizes = async () => {
    await page.goto("/");
    await expect(page.getByTestId("email-login-page").getByRole("heading")).toBeVisible();
    return page.evaluate(() => ({
      root: getComputedStyle(document.documentElement).fontSize,
      heading: getComputedStyle(document.querySelector("[data-testid=email-login-page] h1") as Element)
        .fontSize,
    }));
  };
  const asDesigned = await sizes();
  const cdp = await page.context().newCDPSession(page);
  // A root size that followed the browser's default would now read 32px.
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 32 } });

  const withLargeText = await sizes();

  expect(withLargeText.root).toBe("16px");
  expect(withLargeText).toEqual(asDesigned);
});

test("an uncaught error is recorded and reported while the app keeps running", async ({ page }) => {
  const records = collectRecords(page);
  await page.goto("/");
  await expect(page.getByTestId("email-login-page")).toBeVisible();

  // Thrown directly inside evaluate, the error would reject that call in the test; from a timer it
  // stays uncaught in the page.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error("thrown by a timer");
    });
  });

  await expect.poll(() => records.filter((r) => r.event_type === "fatal_error").length).toBe(1);
  expect(records.find((r) => r.event_type === "fatal_error")).toMatchObject({
    className: "main",
    level: "Level.fatal",
    message: "Error: thrown by a timer",
  });
  // With nothing stored this yields an empty list, which fails the comparison below.
  const crashes = await page.evaluate(() =>
    JSON.parse(window.localStorage.getItem("velmo_crash_records") ?? "[]"),
  );
  expect(crashes).toEqual([expect.objectContaining({ message: "Error: thrown by a timer", fatal: true })]);
  await expect(page.getByTestId("email-login-page")).toBeVisible();
});
