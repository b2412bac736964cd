import { expect, type FrameLocator, type Page, test } from "@playwright/test";
import { expectAccessible } from "./a11y";
import { signInToWorklist } from "./sign-in-steps";
import { openStudyFromWorklist, pickImagesStudy } from "./study-steps";

/**
 * The Images tab against the stand-in viewer host: a signed-in physician opens a study, the page
 * loads with the user's ID token, slices are scrolled and the series on screen is kept for the
 * feedback sheet, the connection kind reaches the page (offline and back), the browser's back goes
 * first to the page while it captures back and then closes the study, and a token the viewer
 * refuses shows the error page whose Retry loads the page again.
 */

const ports = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as Record<string, number>;
const viewerOrigin = `http://127.0.0.1:${ports.viewer}`;

const viewerFrame = (page: Page): FrameLocator => page.frameLocator('[data-testid="viewer"] iframe');
const sliceNumber = async (frame: FrameLocator): Promise<number> =>
  Number(/Slice (\d+)/.exec((await frame.getByTestId("slice-label").textContent()) ?? "")?.[1]);

test("the Images tab shows the study in the viewer page and follows its contract", async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const entry = await pickImagesStudy(request);
  await signInToWorklist(page);
  await openStudyFromWorklist(page, entry);

  // The page checked the token with the identity provider and drew the study.
  const viewer = page.getByTestId("viewer");
  await expect(viewer).toHaveAttribute("data-state", "ViewerLoadedState", { timeout: 20_000 });
  const frame = viewerFrame(page);
  await expect(frame.locator("#status")).toContainText("Signed in as");
  await expect(frame.locator('[data-key="caseId"]')).toHaveText(`caseId: ${entry.id}`);
  await expect(frame.locator('[data-key="site"]')).toHaveText(`site: ${entry.site_name}`);
  await expect(frame.getByTestId("network")).not.toHaveText("unknown");
  await expectAccessible(page, "the loaded viewer");

  // Scrolling slices: the series on screen is what the feedback sheet is given.
  const before = await sliceNumber(frame);
  await frame.getByRole("button", { name: "Next slice" }).click();
  await frame.getByRole("button", { name: "Next slice" }).click();
  await expect.poll(() => sliceNumber(frame)).toBe(before + 2);
  await page.locator('[data-key="MoreTab"]').click();
  const sheet = page.getByTestId("patient-actions-sheet");
  // What the form sends of that series is proven by the feedback test; here the sheet opens on it.
  await expect(sheet.getByTestId("feedback-page")).toBeVisible();
  await sheet.getByRole("button", { name: "Close", exact: true }).click();
  await expect(sheet).toBeHidden();

  // The connection kind reaches the page once it asked, also when the device goes offline and back.
  await context.setOffline(true);
  await expect(frame.getByTestId("network")).toHaveText("none");
  await context.setOffline(false);
  await expect(frame.getByTestId("network")).not.toHaveText("none");

  // A tab tap runs the page's back action.
  await expect(frame.getByTestId("back-actions")).toHaveText("1"); // the More tab's tap above
  await frame.getByRole("button", { name: "Series list" }).click();
  await expect(frame.getByRole("list", { name: "Series" })).toBeVisible();
  await page.locator('[data-key="ChatTab"]').click();
  await page.locator('[data-key="ViewerTab"]').click();
  await expect(frame.getByTestId("back-actions")).toHaveText("3");
  await expect(frame.getByRole("list", { name: "Series" })).toBeHidden();

  // While the page captures back, the browser's back goes to the page once; the next one leaves.
  await frame.getByRole("button", { name: "Series list" }).click();
  await expect(frame.getByRole("list", { name: "Series" })).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(frame.getByRole("list", { name: "Series" })).toBeHidden();
  await expect(frame.getByTestId("back-actions")).toHaveText("4");
  await expect(page.getByTestId("study-main-page")).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.getByTestId("study-main-page")).toBeHidden();
  await expect(page.getByTestId("studies_ready")).toBeVisible();

  // A token the viewer refuses: the error page; its Retry builds a new address and loads the page.
  let refused = 0;
  const viewerPage = (url: URL) => url.origin === viewerOrigin && url.pathname === "/index.html";
  await page.route(viewerPage, async (route) => {
    const url = new URL(route.request().url());
    if (refused === 0 && url.searchParams.has("token")) {
      refused++;
      url.searchParams.set("token", "not-a-token");
      // A redirect, so that the page itself reads the spoilt token from its address.
      await route.fulfill({ status: 302, headers: { location: url.href } });
      return;
    }
    await route.continue();
  });
  await openStudyFromWorklist(page, entry);
  const errorPage = viewer.getByTestId("navigation-error-page");
  await expect(errorPage).toBeVisible({ timeout: 20_000 });
  await expect(errorPage).toContainText("An error occurred. Please try again");
  await expect(errorPage).toContainText("Contact Support");
  await expectAccessible(page, "the viewer's error page");
  await errorPage.getByRole("button", { name: "Retry" }).click();
  await expect(viewer).toHaveAttribute("data-state", "ViewerLoadedState", { timeout: 20_000 });
  await expect(viewerFrame(page).locator("#status")).toContainText("Signed in as");
  expect(refused).toBe(1);
  expect(errors).toEqual([]);
});
