import { type APIRequestContext, expect, type FrameLocator, type Page, test } from "@playwright/test";
import { SANDBOX_USERS } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import { signInToWorklist } from "./sign-in-steps";

/**
 * The Images tab against the stand-in viewer host: a signed-in physician opens a study, the page
 * loads with the user's ID token, slices are scrolled and the series on screen is kept for the
 * feedback sheet, the connection kind reaches the page (offline and back), the browser's back goes
 * first to the page while it captures back and then closes the study, and a token the viewer
 * refuses shows the error page whose Retry loads the page again.
 */

const STANDARD = SANDBOX_USERS.standard;
const ports = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as Record<string, number>;
const gateway = `http://127.0.0.1:${ports.gateway}`;
const viewerOrigin = `http://127.0.0.1:${ports.viewer}`;

type Entry = { id: string; site_name: string; public_study_id: string; tags: { type: string }[] };

/** A study of one site, opening on Images (a series tag, and not a report first). */
async function pickStudy(request: APIRequestContext): Promise<Entry> {
  const answer = await request.post(`${gateway}/mobile/v1/patients/get_feed`, {
    headers: { Authorization: `Bearer sandbox-test-token.${STANDARD.sub}` },
    data: { batch_id: null, batch_size: 500, sites: STANDARD.claims["https://velmo/sites"] },
  });
  expect(answer.ok()).toBe(true);
  const feed = ((await answer.json()) as { patients: Entry[] }).patients;
  const counts = new Map<string, number>();
  for (const entry of feed) counts.set(entry.id, (counts.get(entry.id) ?? 0) + 1);
  const entry = feed.find(
    (e) => counts.get(e.id) === 1 && e.tags.some((t) => t.type === "series") && e.tags[0]?.type !== "report",
  );
  if (entry === undefined) throw new Error("the fixtures hold no study that opens on its images");
  return entry;
}

async function openStudy(page: Page, entry: Entry): Promise<void> {
  // The list draws only the rows near its scroll position: the search brings the study up.
  await page.getByRole("searchbox", { name: "Search Study or Patient" }).fill(entry.public_study_id);
  const row = page.locator(`[data-key="st-${entry.id}"] .velmo-case__left`);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(page.getByTestId("study-main-page")).toBeVisible({ timeout: 20_000 });
}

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
  const entry = await pickStudy(request);
  await signInToWorklist(page);
  await openStudy(page, entry);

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
  await expect(sheet.getByTestId("feedback-series")).toContainText(`slice ${before + 1} of`);
  await expect(sheet.getByTestId("feedback-series")).toContainText(`Series ${entry.id}-s1`);
  await sheet.getByText("Close").click();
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
  await openStudy(page, entry);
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
