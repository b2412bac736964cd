/**
 * The partner mode against the stand-in partner host: a user of the partner organisation signs in
 * and gets the partner's web application instead of the worklist. The page checked the ID token
 * from its address, hears of the connection kind (offline and back) and of the app's lifecycle,
 * renews the token over its channel, calls the ward (tel:), opens the store, goes back
 * in its own history with the browser's back, and after a simulated crash is reloaded on an address
 * that says so. A reload of the app lands on the page again; the page's log-out signs out. A tapped
 * partner notification opens its route in the page, and a reload after a crash lands there again.
 */
import { expect, type FrameLocator, type Page, test } from "@playwright/test";
import { SANDBOX_USERS } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import {
  collectPageErrors,
  confirmLogOut,
  leaveAndReturn,
  recordNavigations,
  sharedPorts,
  signInAtProvider,
} from "./app-session";
import { signInTo } from "./sign-in-steps";
import { clickNotification, recordNotifications, send, waitUntilListening } from "./push-steps";

const partner = SANDBOX_USERS.partner;
const partnerOrigin = `http://127.0.0.1:${sharedPorts.partner}`;
const providerOrigin = `http://127.0.0.1:${sharedPorts.idp}`;

const partnerFrame = (page: Page): FrameLocator => page.frameLocator('[data-testid="ed-web-app"] iframe');

async function signInAsPartner(page: Page): Promise<void> {
  await page.goto("/");
  await signInTo(page, partner, page.locator('.main-app-view[data-state="showEdWebApp"]'));
}

test("the partner user works in the partner application: token, call, store, back, crash and reload", async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const errors = collectPageErrors(page);
  const navigations = await recordNavigations(page);
  // The store lives outside the sandbox: its page is answered here while the test needs it.
  const storeAddresses = "https://play.google.com/**";
  await context.route(storeAddresses, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Store</title><h1>Store</h1>" }),
  );

  await signInAsPartner(page);
  const wrapper = page.getByTestId("ed-web-app");
  await expect(wrapper).toHaveAttribute("data-state", "loaded", { timeout: 30_000 });
  await expect(page.getByTestId("tab-shell")).toHaveCount(0);
  const iframe = wrapper.locator("iframe");
  const firstUrl = new URL((await iframe.getAttribute("src")) ?? "");
  expect(firstUrl.origin).toBe(partnerOrigin);
  expect([...firstUrl.searchParams.keys()]).toEqual(["appVersion", "locale", "is24Hours", "initialToken"]);
  const frame = partnerFrame(page);
  // The partner's server accepted the ID token the app put in the address.
  await expect(frame.locator("#status")).toHaveText("Signed in as Leo Baker");
  await expect(frame.getByTestId("network")).not.toHaveText("unknown");
  await expect(frame.getByTestId("after-crash")).toHaveText("no");
  await expectAccessible(page, "the partner application");

  // The page hears of the connection kind and of the app leaving and returning to the foreground.
  await context.setOffline(true);
  await expect(frame.getByTestId("network")).toHaveText("none");
  await context.setOffline(false);
  await expect(frame.getByTestId("network")).not.toHaveText("none");
  await leaveAndReturn(page);
  await expect(frame.getByTestId("lifecycle")).toHaveText("resumed 1, left 1");

  // Token renewal: the page asks for a token valid five more minutes and its server accepts it.
  await frame.getByRole("button", { name: "Renew token" }).click();
  await expect(frame.getByTestId("token-status")).toContainText("Token renewed (1), valid until");

  // The browser's back goes to the page's own history first; the app keeps the page.
  await frame.getByRole("link", { name: "Case 12" }).click();
  await expect(frame.getByRole("heading", { name: "Case 12" })).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(frame.getByTestId("route")).toHaveText("/");
  await expect(frame.getByRole("heading", { name: "Cases" })).toBeVisible();
  await expect(wrapper).toHaveAttribute("data-state", "loaded");

  // A crash: the general-error dialog, whose button reloads the page on an address that says so.
  await frame.getByRole("button", { name: "Simulate a crash" }).click();
  const dialog = page.getByRole("alertdialog").filter({ hasText: "Something went wrong" });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, "the partner application's error dialog");
  await dialog.getByText("OK", { exact: true }).click();
  await expect(iframe).toHaveAttribute("src", /[?&]afterCrash=true(#|$)/);
  await expect(wrapper).toHaveAttribute("data-state", "loaded", { timeout: 30_000 });
  await expect(frame.getByTestId("after-crash")).toHaveText("yes");
  await expect(frame.locator("#status")).toHaveText("Signed in as Leo Baker");
  // One failure per page load: the new page may report its own.
  await frame.getByRole("button", { name: "Simulate a crash" }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByText("OK", { exact: true }).click();
  await expect(wrapper).toHaveAttribute("data-state", "loaded", { timeout: 30_000 });

  // A reload of the app in the middle of work asks the provider again and lands on the partner page,
  // without the crash.
  await page.reload();
  await signInAtProvider(page, partner);
  await expect(wrapper).toHaveAttribute("data-state", "loaded", { timeout: 30_000 });
  await expect(frame.getByTestId("after-crash")).toHaveText("no");

  // A phone call goes to the dialler (a real click: the hand-off needs the user's gesture); the app
  // stays on the page.
  await frame.getByRole("button", { name: "Call the ward" }).click();
  await expect.poll(() => navigations).toContain("tel:+15550101006");
  await expect(wrapper).toHaveAttribute("data-state", "loaded");

  // The store opens the app's store page in a window of its own.
  const storePage = context.waitForEvent("page");
  await frame.getByRole("button", { name: "Open the store" }).click();
  const store = await storePage;
  expect(store.url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
  await store.close();
  // Routing holds every later request of the context for the test's handlers.
  await context.unroute(storeAddresses);

  // The page's log-out asks first, then signs out, at the provider too.
  await frame.getByRole("button", { name: "Log out" }).click();
  const confirm = page
    .getByRole("alertdialog")
    .filter({ hasText: "Are you sure you would like to log out?" });
  await expect(confirm).toBeVisible();
  await confirmLogOut(page, providerOrigin, () => confirm.getByRole("button", { name: "Log Out" }).click());
  expect(errors).toEqual([]);
});

test.describe("a partner notification", () => {
  test.use({ permissions: ["notifications"] });

  test("opens its route in the partner page, and a reload after a crash lands there again", async ({
    page,
    context,
    request,
  }, testInfo) => {
    test.setTimeout(120_000);
    const errors = collectPageErrors(page);
    const run = `${testInfo.project.name}-${Date.now()}`;
    await recordNotifications(context);
    await signInAsPartner(page);
    const wrapper = page.getByTestId("ed-web-app");
    await expect(wrapper).toHaveAttribute("data-state", "loaded", { timeout: 30_000 });
    const frame = partnerFrame(page);
    await waitUntilListening(page, request, partner, run);

    await send(request, partner, `Case 40 ${run}`, { type: "er_communication", url_postfix: "#/cases/40" });
    await clickNotification(page, `Case 40 ${run}`);
    await expect(wrapper.locator("iframe")).toHaveAttribute("src", /#\/cases\/40$/);
    await expect(frame.getByRole("heading", { name: "Case 40" })).toBeVisible({ timeout: 30_000 });
    await expect(wrapper).toHaveAttribute("data-state", "loaded");

    await frame.getByRole("button", { name: "Simulate a crash" }).click();
    const dialog = page.getByRole("alertdialog").filter({ hasText: "Something went wrong" });
    await dialog.getByText("OK", { exact: true }).click();
    await expect(wrapper.locator("iframe")).toHaveAttribute("src", /&afterCrash=true#\/cases\/40$/);
    await expect(frame.getByRole("heading", { name: "Case 40" })).toBeVisible({ timeout: 30_000 });
    await expect(frame.getByTestId("after-crash")).toHaveText("yes");
    expect(errors).toEqual([]);
  });
});
