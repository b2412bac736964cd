import {
  type APIRequestContext,
  expect,
  type Locator,
  type Page,
  type TestInfo,
  test,
} from "@playwright/test";
import { SANDBOX_USERS } from "../sandbox/users";
import { signInToWorklist } from "./app-session";

/** The header's on-call summary: the button, not the plain copy the tablet's worklist also shows. */
const onCallSummary = (page: Page) => page.getByRole("button", { name: /^On-call institutions/ });

/**
 * The worklist header's filters and on-call controls in Chromium against the sandbox: through the
 * signed-in application, and through the development page that mounts the same header over the real
 * feed, studies service and subscription service as a fixture user.
 *
 * On-call switches change the gateway's profiles, which every run shares: each test that switches
 * uses a user nobody else switches in that project (the manual user on phones, the scheduled user
 * on tablets), and puts the site back before it ends.
 */

const ports = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as Record<string, number>;
const gateway = `http://127.0.0.1:${ports.gateway}`;
const HARNESS = "/src/notifications/harness/harness.html";

/** A user of two manually switched sites. */
const MANUAL_USER = "u-sam-fischer";
/** A user whose second site is driven by a scheduling system; also the one who can sign in. */
const SCHEDULED_USER = "u-maya-adams";
const NORTH = "north-general";
const NORTH_NAME = "North General Hospital";
const SWITCH_FAILED = "Your on-call status could not be changed. Please try again.";

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}-${testInfo.project.name}.png`) });
}

async function openHarness(page: Page, user: string): Promise<void> {
  await page.goto(`${HARNESS}?gateway=${encodeURIComponent(gateway)}&user=${user}`);
  await expect(page.getByTestId("studies_ready")).toBeVisible({ timeout: 30_000 });
}

/** Whether the user's on-call profile at the site is the active one, as the backend holds it. */
async function backendOnCall(request: APIRequestContext, user: string, site: string): Promise<boolean> {
  const answer = await request.get(`${gateway}/mobile/v1/user/${user}/profiles`, {
    headers: { Authorization: `Bearer sandbox-test-token.${user}` },
  });
  const body = (await answer.json()) as { user_profiles: { site: string; type: string; active: boolean }[] };
  return body.user_profiles.some((p) => p.site === site && p.type === "on_call" && p.active);
}

/** The number of sites the user is on call at, as the backend holds it. */
async function backendOnCallCount(request: APIRequestContext, user: string): Promise<number> {
  const answer = await request.get(`${gateway}/mobile/v1/user/${user}/profiles`, {
    headers: { Authorization: `Bearer sandbox-test-token.${user}` },
  });
  const body = (await answer.json()) as { user_profiles: { type: string; active: boolean }[] };
  return body.user_profiles.filter((p) => p.type === "on_call" && p.active).length;
}

function activateRoutes(user: string, site: string): string[] {
  return ["on_call", "off_call"].map(
    (type) => `PUT /users/${user}/profiles/${user}.${site}.${type}/activate`,
  );
}

/** Makes the gateway refuse every activation of the site's profiles until `allowSwitching`. */
async function refuseSwitching(request: APIRequestContext, user: string, site: string): Promise<void> {
  for (const route of activateRoutes(user, site)) {
    await request.post(`${gateway}/__faults`, {
      data: { route, answers: [{ kind: "json", status: 409, body: { status: "error" } }], repeatLast: true },
    });
  }
}

async function allowSwitching(request: APIRequestContext, user: string, site: string): Promise<void> {
  for (const route of activateRoutes(user, site)) {
    await request.delete(`${gateway}/__faults`, { params: { route } });
  }
}

const sheet = (page: Page) => page.locator("ion-modal.velmo-sheet .velmo-sheet__content");
const filterRow = (page: Page) => page.getByTestId("worklist-filters");
const filterButton = (page: Page, text: string) =>
  filterRow(page).getByRole("button", { name: text, exact: true });

/**
 * How many rows the worklist lists. The list draws only the rows near the visible part, so the
 * page is scrolled to its end, where the last row carries the highest index.
 */
async function listedCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const list = document.querySelector("[data-testid=studies_ready]");
    const content = list?.closest("ion-content") as HTMLIonContentElement | null | undefined;
    if (!list || !content) return -1;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await content.scrollToBottom(0);
    await frame();
    const indices = [...list.querySelectorAll("[data-index]")].map((el) =>
      Number((el as HTMLElement).dataset.index),
    );
    await content.scrollToTop(0);
    await frame();
    return indices.length === 0 ? 0 : Math.max(...indices) + 1;
  });
}

/** Waits until the whole feed is listed and returns its length. */
async function wholeList(page: Page): Promise<number> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const count = await listedCount(page);
        const steady = count === last && count > 0;
        last = count;
        return steady;
      },
      { timeout: 30_000, intervals: [500] },
    )
    .toBe(true);
  return last;
}

/** Selects High in the Severity sheet and closes it; the list narrows. Returns the narrowed length. */
async function filterBySeverityHigh(page: Page, testInfo: TestInfo): Promise<number> {
  await filterButton(page, "Severity").click();
  await expect(sheet(page).getByText("Severity", { exact: true })).toBeVisible();
  await sheet(page).getByText("High", { exact: true }).click();
  await screenshot(page, testInfo, "severity-sheet");
  await sheet(page).getByText("Done", { exact: true }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(filterButton(page, "Severity (1)")).toBeVisible();
  return listedCount(page);
}

/** Clears every filter from the all-filters sheet. */
async function clearAllFilters(page: Page): Promise<void> {
  await filterButton(page, "1 Filters").click();
  await expect(sheet(page).getByTestId("all-filters-sheet")).toBeVisible();
  await sheet(page).getByText("Clear all", { exact: true }).click();
  await sheet(page).getByText("Done", { exact: true }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(filterButton(page, "Severity")).toBeVisible();
}

/** The on-call switch of a site's line in an open site sheet. */
function siteSwitch(page: Page, name: string): Locator {
  return sheet(page).getByTestId("institution-line").filter({ hasText: name }).getByRole("switch");
}

function manualLabel(onCallCount: number): string {
  return onCallCount >= 1 ? `On-Call (${onCallCount})` : "Off-Call";
}

test.describe("development page", () => {
  test("filtering by a group narrows the list, survives a reload, and clearing all brings every study back", async ({
    page,
  }, testInfo) => {
    const errors = collectErrors(page);
    await openHarness(page, SCHEDULED_USER);
    const total = await wholeList(page);

    const narrowed = await filterBySeverityHigh(page, testInfo);
    const expected = await page.evaluate(() => {
      const studies = window.__filtersHarness?.repository.currentStudies ?? [];
      const isHigh = (s: (typeof studies)[number]) =>
        (s.filterable ?? []).some((f) => f.filterId === "severity" && f.filterValues.includes("high"));
      return studies.filter(isHigh).length;
    });
    expect(narrowed).toBe(expected);
    expect(narrowed).toBeLessThan(total);
    expect(narrowed).toBeGreaterThan(0);

    // The selection is kept in the stored settings.
    await page.reload();
    await expect(filterButton(page, "Severity (1)")).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => listedCount(page), { timeout: 30_000 }).toBe(expected);

    await clearAllFilters(page);
    await expect.poll(() => listedCount(page)).toBe(total);
    await screenshot(page, testInfo, "filters-cleared");
    expect(errors).toEqual([]);
  });

  test("switching a site on call changes the header; a refused switch goes back and says so", async ({
    page,
    request,
  }, testInfo) => {
    test.skip(testInfo.project.name !== "phone", "the manual user is switched by the phone run only");
    const errors = collectErrors(page);
    const wasOnCall = await backendOnCall(request, MANUAL_USER, NORTH);
    const count = await backendOnCallCount(request, MANUAL_USER);
    await openHarness(page, MANUAL_USER);
    const toggle = page.getByTestId("header-on-call-toggle");
    await expect(toggle).toHaveText(manualLabel(count));

    await toggle.click();
    await expect(sheet(page).getByText("On / Off Call Institutions")).toBeVisible();
    await siteSwitch(page, NORTH_NAME).click();
    const switched = wasOnCall ? count - 1 : count + 1;
    await expect(toggle).toHaveText(manualLabel(switched));
    await expect.poll(() => backendOnCall(request, MANUAL_USER, NORTH)).toBe(!wasOnCall);
    await screenshot(page, testInfo, "site-switched");

    await refuseSwitching(request, MANUAL_USER, NORTH);
    try {
      await siteSwitch(page, NORTH_NAME).click();
      await expect(page.getByText(SWITCH_FAILED)).toBeVisible({ timeout: 20_000 });
      await expect(siteSwitch(page, NORTH_NAME)).toHaveAttribute("aria-checked", String(!wasOnCall));
      await expect(toggle).toHaveText(manualLabel(switched));
      expect(await backendOnCall(request, MANUAL_USER, NORTH)).toBe(!wasOnCall);
      await screenshot(page, testInfo, "switch-refused");
    } finally {
      await allowSwitching(request, MANUAL_USER, NORTH);
    }

    // Back as it was.
    await siteSwitch(page, NORTH_NAME).click();
    await expect.poll(() => backendOnCall(request, MANUAL_USER, NORTH)).toBe(wasOnCall);
    await expect(toggle).toHaveText(manualLabel(count));
    expect(errors).toEqual([]);
  });

  test("a user with a scheduled site switches the manual site from the schedule sheet; a refusal goes back", async ({
    page,
    request,
  }, testInfo) => {
    test.skip(testInfo.project.name !== "tablet", "the scheduled user is switched by the tablet run only");
    const errors = collectErrors(page);
    const wasOnCall = await backendOnCall(request, SCHEDULED_USER, NORTH);
    const count = await backendOnCallCount(request, SCHEDULED_USER);
    await openHarness(page, SCHEDULED_USER);
    const summary = page.getByTestId("schedule-text");
    await expect(summary).toHaveText(count >= 1 ? `On-call institutions (${count})` : "Off-Call");

    await onCallSummary(page).click();
    await expect(sheet(page).getByText("Manual (1)")).toBeVisible();
    await expect(sheet(page).getByText("Riverside Medical Center")).toBeVisible();
    await siteSwitch(page, NORTH_NAME).click();
    const switched = wasOnCall ? count - 1 : count + 1;
    await expect(summary).toHaveText(switched >= 1 ? `On-call institutions (${switched})` : "Off-Call");
    await expect.poll(() => backendOnCall(request, SCHEDULED_USER, NORTH)).toBe(!wasOnCall);
    await screenshot(page, testInfo, "schedule-sheet");

    await refuseSwitching(request, SCHEDULED_USER, NORTH);
    try {
      await siteSwitch(page, NORTH_NAME).click();
      await expect(page.getByText(SWITCH_FAILED)).toBeVisible({ timeout: 20_000 });
      await expect(siteSwitch(page, NORTH_NAME)).toHaveAttribute("aria-checked", String(!wasOnCall));
      expect(await backendOnCall(request, SCHEDULED_USER, NORTH)).toBe(!wasOnCall);
    } finally {
      await allowSwitching(request, SCHEDULED_USER, NORTH);
    }

    await siteSwitch(page, NORTH_NAME).click();
    await expect.poll(() => backendOnCall(request, SCHEDULED_USER, NORTH)).toBe(wasOnCall);
    expect(errors).toEqual([]);
  });
});

test.describe("signed-in application", () => {
  const standard = SANDBOX_USERS.standard;

  test("filtering by a group narrows the list and clearing all brings every study back", async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    await signInToWorklist(page, standard);
    await expect(filterRow(page).getByRole("button").first()).toBeVisible({ timeout: 15_000 });
    const total = await wholeList(page);
    const narrowed = await filterBySeverityHigh(page, testInfo);
    expect(narrowed).toBeLessThan(total);
    expect(narrowed).toBeGreaterThan(0);
    await clearAllFilters(page);
    await expect.poll(() => listedCount(page)).toBe(total);
  });

  test("switching the manual site from the header changes it; a refused switch goes back and says so", async ({
    page,
    request,
  }, testInfo) => {
    test.skip(testInfo.project.name !== "tablet", "the scheduled user is switched by the tablet run only");
    test.setTimeout(120_000);
    await signInToWorklist(page, standard);
    await expect(onCallSummary(page)).toBeVisible({ timeout: 15_000 });
    const wasOnCall = await backendOnCall(request, SCHEDULED_USER, NORTH);
    await onCallSummary(page).click();
    await siteSwitch(page, NORTH_NAME).click();
    await expect.poll(() => backendOnCall(request, SCHEDULED_USER, NORTH)).toBe(!wasOnCall);

    await refuseSwitching(request, SCHEDULED_USER, NORTH);
    try {
      await siteSwitch(page, NORTH_NAME).click();
      await expect(page.getByText(SWITCH_FAILED)).toBeVisible({ timeout: 20_000 });
      await expect(siteSwitch(page, NORTH_NAME)).toHaveAttribute("aria-checked", String(!wasOnCall));
    } finally {
      await allowSwitching(request, SCHEDULED_USER, NORTH);
    }
    await siteSwitch(page, NORTH_NAME).click();
    await expect.poll(() => backendOnCall(request, SCHEDULED_USER, NORTH)).toBe(wasOnCall);
  });
});
