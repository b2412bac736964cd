/*
 * Drives the home tab shell on its harness page and checks layout, taps, swipes, the unread badge
 * and the back step. Before each test the page is loaded afresh and awaited until it reports
 * ready, so no test depends on the tab another one left open. Tests act through the tab bar or raw
 * touch input, and use the page's `window.__homeShell` hook to read logged events and set the
 * unread count. Errors gathered while a test runs fail it in the closing hook.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectAccessible } from "./a11y";

// The home tab shell on its own page: sign-in is not needed to reach it.
const HARNESS = "/src/app/home/harness.html";

/**
 * Shared by the two hooks and replaced with an empty list before each test, so an error counts
 * only against the test that caused it.
 */
let errors: string[];

test.beforeEach(async ({ page }) => {
  errors = [];
  // Both listeners are attached before `goto`; attached later, they would miss errors raised while
  // the page loads.
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(HARNESS);
  await expect(page.locator("#state")).toHaveText("ready");
  await expect(page.getByTestId("tab-shell")).toBeVisible();
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

const tab = (page: Page, name: string) => page.getByRole("tab", { name });
const eventTypes = (page: Page) => page.evaluate(() => window.__homeShell?.eventTypes() ?? []);
/**
 * Keeps only the tab records, in logged order, so other event types do not disturb the exact list
 * comparisons.
 */
const tabRecords = async (page: Page) => (await eventTypes(page)).filter((t) => t.endsWith("-tab-clicked"));

/** A finger moving across the page, as the touch screen reports it. */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  // Raw touch events go through the DevTools protocol, which Playwright offers only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: fromX, y }] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    // Counting from 1 to 8 makes the last move land exactly on `toX`: from 340 to 60 the finger
    // passes 305, 270 and so on down to 60.
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("the shell shows the Patients page over a bar of three tabs, sized for the screen", async ({
  page,
}, testInfo) => {
  await expect(page.getByRole("tab")).toHaveText(["Patients", "Chats", "Contacts"]);
  await expectAccessible(page, "the tab shell");
  await expect(tab(page, "Patients")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("Patients row 1", { exact: true })).toBeInViewport();
  await expect(page.getByText("Chats row 1", { exact: true })).not.toBeInViewport();
  // Labels: 12 points on a phone; 20 points times the tablet's text scale of 1.6.
  const fontSize = await page
    .locator(".tab-shell__label")
    .first()
    .evaluate((el) => getComputedStyle(el).fontSize);
  expect(fontSize).toBe(testInfo.project.name === "tablet" ? "32px" : "12px");
  const bar = await page.locator(".tab-shell__bar").boundingBox();
  const viewport = page.viewportSize();
  // The bar's bottom edge must meet the viewport's: y 780 plus height 64 gives 844. Rounding
  // absorbs fractional layout, and a bar without a box gives null, which fails.
  expect(bar && viewport && Math.round(bar.y + bar.height)).toBe(viewport?.height);
});

test("a tap switches the tab and logs it; the tab already open logs again", async ({ page }) => {
  await tab(page, "Chats").click();
  await expect(tab(page, "Chats")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("Chats row 1", { exact: true })).toBeInViewport();
  await tab(page, "Contacts").click();
  await expect(page.getByText("Contacts row 1", { exact: true })).toBeInViewport();
  await tab(page, "Patients").click();
  await tab(page, "Patients").click();
  await expect(page.getByText("Patients row 1", { exact: true })).toBeInViewport();
  expect(await tabRecords(page)).toEqual([
    "chat-tab-clicked",
    "contacts-tab-clicked",
    "worklist-tab-clicked",
    "worklist-tab-clicked",
  ]);
});

test("a swipe switches between neighbouring tabs without a record", async ({ page }) => {
  const box = await page.locator(".horizontal-pager").boundingBox();
  if (box === null) throw new Error("the pager is not on screen");
  const y = box.y + box.height / 2;
  // On a pager 400 wide starting at 0, the finger travels between 340 and 60. Moving left brings
  // the next tab, moving right the previous one.
  const right = box.x + box.width * 0.85;
  const left = box.x + box.width * 0.15;

  await swipe(page, right, left, y);
  await expect(tab(page, "Chats")).toHaveAttribute("aria-selected", "true");
  // Waits for the Chats page to come into view before the next swipe starts from it.
  await expect(page.getByText("Chats row 1", { exact: true })).toBeInViewport();
  await swipe(page, right, left, y);
  await expect(tab(page, "Contacts")).toHaveAttribute("aria-selected", "true");
  await swipe(page, left, right, y);
  await expect(tab(page, "Chats")).toHaveAttribute("aria-selected", "true");
  expect(await tabRecords(page)).toEqual([]);
});

test("the Chats badge shows the unread count, 99+ above 99, nothing for none", async ({ page }) => {
  const badge = page.getByTestId("unread-chats-badge");
  await expect(badge).toHaveCount(0);
  // 99 is the last count shown as a number; 120 is cut to 99+.
  for (const [count, text] of [
    [5, "5"],
    [99, "99"],
    [120, "99+"],
  ] as const) {
    await page.evaluate((n) => window.__homeShell?.setUnreadChats(n), count);
    await expect(badge).toHaveText(text);
  }
  await page.evaluate(() => window.__homeShell?.setUnreadChats(0));
  await expect(badge).toHaveCount(0);
});

test("back on another tab returns to the Patients tab", async ({ page }) => {
  await tab(page, "Contacts").click();
  await expect(tab(page, "Contacts")).toHaveAttribute("aria-selected", "true");
  await page.goBack();
  await expect(tab(page, "Patients")).toHaveAttribute("aria-selected", "true");
  // The address must still be the harness page: going back changes the tab without leaving the
  // shell.
  await expect(page).toHaveURL(new RegExp(`${HARNESS}$`));
});
