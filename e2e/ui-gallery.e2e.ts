import { expect, type Locator, type Page, test } from "@playwright/test";

// The gallery's own page on the dev server (it never reaches the production build).
const GALLERY = "/src/ui/gallery/harness.html";

async function openGallery(page: Page): Promise<void> {
  await page.goto(GALLERY);
  await expect(page.getByTestId("ui-gallery")).toBeVisible();
  // The dev server may reload the page once while it settles its dependencies: wait that out.
  await expect(async () => {
    await page.evaluate(() => document.fonts.ready);
  }).toPass();
  await expect(page.getByTestId("ui-gallery")).toBeVisible();
}

/** The JS-driven loader changes every 700 ms; everything else stands still for a screenshot. */
function moving(page: Page) {
  return { mask: [page.getByTestId("loading-widget")] };
}

/**
 * Over the page, with Ionic's own enter animations left to finish (cutting them short leaves a sheet
 * off screen); the endless spinners are masked instead.
 */
function overlayShot(page: Page) {
  return {
    animations: "allow" as const,
    // A whole-page capture of a tablet-sized page can take a while on a busy machine.
    timeout: 20_000,
    mask: [page.getByTestId("loading-widget"), page.locator(".velmo-progress, .velmo-dots")],
  };
}

/**
 * A screenshot comparison lets a small share of pixels differ, which a changed word fits into: each
 * shot is paired with the exact text of what it shows.
 */
async function expectText(locator: Locator, name: string): Promise<void> {
  // The loading dots count up while they are shown (masked in the shot, too): one stands for all.
  const text = (await locator.innerText()).replace(/^\.{1,3}\s*$/gm, "...");
  expect(text).toMatchSnapshot(`${name}.txt`);
}

async function open(page: Page, opener: string): Promise<void> {
  await page.getByRole("button", { name: opener, exact: true }).click();
}

const dialog = (page: Page) => page.locator("ion-modal.velmo-dialog .velmo-dialog__surface");
const sheet = (page: Page) => page.locator("ion-modal.velmo-sheet .velmo-sheet__content");

test.beforeEach(async ({ page }) => {
  await openGallery(page);
});

test("the layout follows the screen width", async ({ page }, testInfo) => {
  const expected =
    testInfo.project.name === "tablet" ? "tablet layout, text scale 1.6" : "phone layout, text scale 1";
  await expect(page.getByTestId("gallery-layout")).toHaveText(expected);
});

const sections = [
  "buttons",
  "text",
  "error-server",
  "error-network",
  "banners",
  "empty",
  "loading",
  "splash",
  "refresh",
  "selection",
  "expansion",
  "search",
  "fields",
  "small",
];

for (const name of sections) {
  test(`shared view: ${name}`, async ({ page }) => {
    const section = page.getByTestId(`gallery-${name}`);
    await section.scrollIntoViewIfNeeded();
    await expect(section).toHaveScreenshot(`${name}.png`, moving(page));
    await expectText(section, name);
  });
}

const dialogs: [string, string, string][] = [
  ["No internet", "dialog-no-internet", "OK"],
  ["General error", "dialog-general-error", "OK"],
  ["Log out", "dialog-log-out", "Cancel"],
  ["Optional update", "dialog-optional-update", "Later"],
  ["Biometric", "dialog-biometric", "No"],
  ["User not found", "dialog-user-not-found", "Got it"],
  ["Mandatory update", "dialog-mandatory-update", "UPDATE"],
];

for (const [opener, shot, closer] of dialogs) {
  test(`dialog: ${opener}`, async ({ page }) => {
    await open(page, opener);
    await expect(dialog(page)).toBeVisible();
    await expect(page).toHaveScreenshot(`${shot}.png`, overlayShot(page));
    await expectText(dialog(page), shot);
    await dialog(page).getByText(closer, { exact: true }).click();
    await expect(page.locator("ion-modal")).toHaveCount(0);
  });
}

test.describe("the browser's back over dialogs", () => {
  for (const [opener, stays] of [
    ["No internet", false],
    ["Blocking error", true],
    ["Mandatory update", true],
    ["Inactivity", true],
    ["Optional update", true],
  ] as const) {
    test(`${opener}: back ${stays ? "is refused" : "closes it"}`, async ({ page }) => {
      await open(page, opener);
      await expect(dialog(page)).toBeVisible();
      await page.goBack();
      if (stays) {
        await page.waitForTimeout(300);
        await expect(dialog(page)).toBeVisible();
        await expect(page).toHaveURL(new RegExp(`${GALLERY}$`));
      } else {
        await expect(page.locator("ion-modal")).toHaveCount(0);
      }
    });
  }

  test("a blocking prompt gives back the back action once answered", async ({ page }) => {
    await open(page, "Optional update");
    await dialog(page).getByText("Later", { exact: true }).click();
    await expect(page.locator("ion-modal")).toHaveCount(0);
    // The prompt's history entry went with it: one more back would leave the gallery.
    await expect.poll(() => page.evaluate(() => history.state?.velmoOverlay ?? null)).toBeNull();
  });
});

test("a sheet logs its opening and closing and hands back its result", async ({ page }) => {
  await open(page, "Sheet");
  await expect(sheet(page)).toBeVisible();
  await expect(page).toHaveScreenshot("sheet.png", overlayShot(page));
  await expectText(sheet(page), "sheet");
  await expect(page.getByTestId("gallery-log")).toContainText(
    "BottomSheetWrapper  | general-log | show-gallery-sites-modal",
  );
  await sheet(page).getByText("Site 2").click();
  await expect(page.getByTestId("gallery-result")).toHaveText("Site 2");
  await expect(page.getByTestId("gallery-log")).toContainText(
    "AutomaticOnPressLog | gallery_sheet_Site 2 | on_press",
  );
  await expect(page.getByTestId("gallery-log")).toContainText(
    "BottomSheetWrapper  | general-log | close-gallery-sites-modal",
  );
});

test("a sheet at a fraction of the screen height", async ({ page }) => {
  await open(page, "Tall sheet");
  await expect(sheet(page)).toBeVisible();
  await expect(page).toHaveScreenshot("sheet-tall.png", overlayShot(page));
  await expectText(sheet(page), "sheet-tall");
  const box = await page
    .locator("ion-modal.velmo-sheet")
    .evaluate((m) => (m as HTMLIonModalElement).getCurrentBreakpoint());
  expect(box).toBe(0.7);
  await page.goBack();
  await expect(page.locator("ion-modal")).toHaveCount(0);
});

test("a toast shows for a moment and goes", async ({ page }) => {
  await open(page, "Toast");
  const toast = page.getByRole("status").filter({ hasText: "Link copied to clipboard" });
  await expect(toast).toBeVisible();
  await expect(page).toHaveScreenshot("toast.png", overlayShot(page));
  await expect(toast).toBeHidden({ timeout: 5_000 });
});

test("the feedback button shares the marked screenshot and the comment", async ({ page }) => {
  const failures: string[] = [];
  page.on("pageerror", (e) => failures.push(e.message));
  await expect(page.getByRole("button", { name: "F", exact: true })).toHaveCount(0);
  await open(page, "Feedback button");
  await page.getByRole("button", { name: "F", exact: true }).click();
  const view = page.getByTestId("feedback-view");
  // Taking the screenshot embeds the app's fonts first, which takes a moment on a busy machine.
  await expect(view, failures.join("\n")).toBeVisible({ timeout: 30_000 });
  const canvas = page.getByTestId("feedback-canvas");
  const area = await canvas.boundingBox();
  if (area === null) throw new Error("no drawing area");
  await page.mouse.move(area.x + 20, area.y + 20);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 3, { steps: 5 });
  await page.mouse.up();
  await view.getByPlaceholder("What would you like to tell us?").fill("The flow icon is wrong");
  const download = page.waitForEvent("download");
  await view.getByRole("button", { name: "Send" }).click();
  expect((await download).suggestedFilename()).toBe("feedback.png");
  await expect(view).toBeHidden();
});

test("a list holding one short row can still be pulled to refresh", async ({ page }) => {
  const section = page.getByTestId("gallery-refresh");
  await section.scrollIntoViewIfNeeded();
  const list = section.getByTestId("refreshable-list");
  const count = section.getByTestId("gallery-refresh-count");
  // One pull, as a finger makes it: a touch that starts at the list's top and moves down slowly.
  const box = await list.boundingBox();
  if (box === null) throw new Error("no list");
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: box.y + 10 }] });
  for (let step = 1; step <= 24; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: box.y + 10 + step * 10 }],
    });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await expect(count).toHaveText("Refreshed 1 times", { timeout: 5_000 });
});
