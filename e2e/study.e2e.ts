import { type APIRequestContext, expect, type Page, type TestInfo, test } from "@playwright/test";
import { SANDBOX_SITES, SANDBOX_USERS } from "../sandbox/users";

/**
 * The main road through the study screen: a study opened from the worklist shows its header and
 * the tabs it calls for, switches tabs and comes back read; a navigation request for a study the
 * user may not see shows the no-permission page, one for a study the backend does not know the
 * not-found page.
 *
 * The road runs twice: through the whole application at "/", signed in as the standard user, and
 * on the study screen's own page of the dev server (src/worklist/study/harness.html), which mounts
 * the real worklist page, data layer and permission check against the stand-in gateway with the
 * standard user's test token and takes navigation requests, which the application cannot take in
 * yet.
 */

const STANDARD = SANDBOX_USERS.standard;
const ports = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as Record<string, number>;
const gateway = `http://127.0.0.1:${ports.gateway}`;
const token = `sandbox-test-token.${STANDARD.sub}`;
const userSites = STANDARD.claims["https://velmo/sites"];

type Entry = Record<string, unknown> & {
  id: string;
  site_name: string;
  tags: { type: string }[];
  reports: { reports_num: number | null } | null;
  clinical_items: { has_unread_updates: boolean | null } | null;
  share_information: { shared_from: unknown; shared_with_site: unknown } | null;
};

function harnessUrl(): string {
  const query = new URLSearchParams({
    gateway,
    user: STANDARD.sub,
    topics: STANDARD.claims["https://velmo/topics"].join(","),
  });
  return `/src/worklist/study/harness.html?${query}`;
}

/** The standard user's feed, as the gateway answers the app. */
async function feedOf(request: APIRequestContext): Promise<Entry[]> {
  const answer = await request.post(`${gateway}/mobile/v1/patients/get_feed`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { batch_id: null, batch_size: 500, sites: userSites },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { patients: Entry[] }).patients;
}

/** The tab labels a feed entry calls for, in bar order. */
function expectedTabs(entry: Entry): string[] {
  const labels: string[] = [];
  if (entry.tags.some((tag) => tag.type === "series")) labels.push("Images");
  if (entry.reports !== null) {
    const count = entry.reports.reports_num ?? 0;
    labels.push(count >= 1 ? `Reports (${count})` : "Reports");
  }
  if (entry.clinical_items !== null && entry.clinical_items.has_unread_updates !== null) labels.push("Info");
  return [...labels, "Chat", "More"];
}

const rowOf = (page: Page, id: string) => page.locator(`[data-key="st-${id}"] .velmo-case__left`);
const tabBar = (page: Page) => page.getByRole("tablist", { name: "Patient" });
const tabLabels = (page: Page) => tabBar(page).locator(".study-tab-bar__label");

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}-${testInfo.project.name}.png`) });
}

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl());
  await expect(page.getByTestId("studies_ready")).toBeVisible();
}

/** A study of one site only, near the top of the list, with a series and reports to switch to. */
async function pickStudy(request: APIRequestContext): Promise<Entry> {
  const feed = await feedOf(request);
  const counts = new Map<string, number>();
  for (const entry of feed) counts.set(entry.id, (counts.get(entry.id) ?? 0) + 1);
  const entry = feed.find(
    (e) =>
      counts.get(e.id) === 1 &&
      e.tags.some((t) => t.type === "series") &&
      e.reports !== null &&
      e.tags[0]?.type !== "report",
  );
  if (entry === undefined) throw new Error("the fixtures hold no study with series and reports");
  return entry;
}

/** From the worklist into the study and back: header, tab set, tab switches and the More sheet. */
async function walkThroughStudy(page: Page, entry: Entry, testInfo: TestInfo, prefix: string): Promise<void> {
  const row = rowOf(page, entry.id);
  await row.scrollIntoViewIfNeeded();
  await expect(row).toHaveAttribute("data-read", "false");
  await row.click();

  await expect(page.getByTestId("study-header")).toBeVisible();
  await expect(page.getByTestId("study-header")).toContainText(String(entry.institution_name ?? ""));
  await expect(tabLabels(page)).toHaveText(expectedTabs(entry));
  await expect(tabBar(page).getByRole("tab", { selected: true })).toHaveAttribute("data-key", "ViewerTab");
  // The application shows the image viewer; the study screen's own page its placeholder.
  const images = page.getByTestId("images-tab-content").or(page.getByTestId("viewer"));
  await expect(images).toBeVisible();
  if ((await page.getByTestId("viewer").count()) === 0) {
    await expect(page.getByTestId("images-tab-content")).toHaveAttribute("data-selected", "true");
  }
  await shot(page, testInfo, `${prefix}-images`);

  await tabBar(page).locator('[data-key="RadTab"]').click();
  await expect(tabBar(page).getByRole("tab", { selected: true })).toHaveAttribute("data-key", "RadTab");
  await expect(page.getByTestId("reports-tab-content")).toBeVisible();
  await expect(images).toBeHidden();
  await shot(page, testInfo, `${prefix}-reports`);

  await tabBar(page).locator('[data-key="ChatTab"]').click();
  await expect(page.getByTestId("chat-tab-content")).toHaveAttribute("data-selected", "true");

  await tabBar(page).locator('[data-key="MoreTab"]').click();
  const sheet = page.getByTestId("patient-actions-sheet");
  await expect(sheet).toBeVisible();
  await expect(tabBar(page).getByRole("tab", { selected: true })).toHaveAttribute("data-key", "ChatTab");
  await shot(page, testInfo, `${prefix}-more`);
  await sheet.getByRole("button", { name: "Close", exact: true }).click();
  await expect(sheet).toBeHidden();

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("studies_ready")).toBeVisible();
}

test.describe("the study screen over the real data layer", () => {
  test("a study opened from the worklist shows its header and tabs, and is read on return", async ({
    page,
    request,
  }, testInfo) => {
    const entry = await pickStudy(request);
    await openHarness(page);
    await walkThroughStudy(page, entry, testInfo, "harness-study");
    await expect(rowOf(page, entry.id)).toHaveAttribute("data-read", "true");
    await shot(page, testInfo, "harness-worklist-after-study");
  });

  test.describe("navigation requests", () => {
    // The feed carries a study whose site is none of the user's and that was not shared with them.
    const foreignId = (testInfo: TestInfo) => `e2e-foreign-${testInfo.project.name}`;
    const FOREIGN_SITE = "east-imaging";

    test.beforeEach(async ({ request }, testInfo) => {
      const template = (await feedOf(request)).find((e) => e.site_name === SANDBOX_SITES.north);
      if (template === undefined) throw new Error("the fixtures hold no study of the first site");
      const entry = {
        ...template,
        id: foreignId(testInfo),
        timestamp: "2001-01-01T00:00:00Z",
        share_information: null,
      };
      expect((await request.post(`${gateway}/__fixtures/studies`, { data: entry })).ok()).toBe(true);
      const moved = await request.patch(`${gateway}/__fixtures/studies/${SANDBOX_SITES.north}/${entry.id}`, {
        data: { site_name: FOREIGN_SITE },
      });
      expect(moved.ok()).toBe(true);
    });

    test.afterEach(async ({ request }, testInfo) => {
      await request.delete(`${gateway}/__fixtures/studies/${SANDBOX_SITES.north}/${foreignId(testInfo)}`);
    });

    test("a study of a foreign site shows the no-permission page", async ({ page }, testInfo) => {
      await openHarness(page);
      await page.evaluate(([mainPaneId, site]) => window.__studyHarness?.navigate({ mainPaneId, site }), [
        foreignId(testInfo),
        FOREIGN_SITE,
      ] as const);
      const message = page.getByText("You do not have a permission to view this patient");
      await expect(message).toBeVisible();
      await expect(tabBar(page)).toHaveCount(0);
      await shot(page, testInfo, "study-no-permission");

      await page.getByText("Retry").click();
      await expect(message).toBeVisible();
      await page.getByText("Back").click();
      await expect(page.getByTestId("studies_ready")).toBeVisible();
    });

    test("a study the backend does not know shows the not-found page", async ({ page }, testInfo) => {
      await openHarness(page);
      await page.evaluate(
        (site) => window.__studyHarness?.navigate({ mainPaneId: "no-such-study", site }),
        SANDBOX_SITES.north,
      );
      // The single-study call gives up after its three attempts, three seconds apart.
      await expect(page.getByText("An error occurred. Please try again")).toBeVisible({ timeout: 20_000 });
      await shot(page, testInfo, "study-not-found");
    });
  });
});

test.describe("the study screen in the application", () => {
  async function signIn(page: Page): Promise<void> {
    await page.goto("/");
    await page.getByLabel("Email address").fill(STANDARD.email);
    await page.getByText("Continue").click();
    await page.locator("#password").fill(STANDARD.password);
    await page.locator("#sign-in").click();
    await expect(page.getByTestId("studies_ready")).toBeVisible({ timeout: 30_000 });
  }

  test("a study opened from the worklist shows its header and tabs, and is read on return", async ({
    page,
    request,
  }, testInfo) => {
    const entry = await pickStudy(request);
    await signIn(page);
    await walkThroughStudy(page, entry, testInfo, "app-study");
    // The worklist does not keep its scroll position under the study screen yet: scroll back up.
    await page
      .locator("ion-content:has([data-testid=studies_ready])")
      .evaluate((content) =>
        (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
    await expect(rowOf(page, entry.id)).toHaveAttribute("data-read", "true");
    await shot(page, testInfo, "app-worklist-after-study");
  });

  // Navigation requests come from push notifications and short links, which the application
  // does not take in yet; the harness above shows the no-permission page for such a request.
  test.fixme("a navigation request for a study of a foreign site shows the no-permission page", async () => {});
});
