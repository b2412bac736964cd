/*
 * Loads the root page and checks that the splash shows with no console errors up to the
 * screenshot.
 */
import { expect, test } from "@playwright/test";

test("the app opens on its splash screen", async ({ page }, testInfo) => {
  const errors: string[] = [];
  // Attached before goto, or errors logged during loading would be missed.
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.goto("/");
  await expect(page.getByTestId("splash")).toBeVisible();
  await expect(page.getByText("Velmo")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath(`splash-${testInfo.project.name}.png`) });
  expect(errors).toEqual([]);
});
