import {
  type APIRequestContext,
  expect,
  type Locator,
  type Page,
  type TestInfo,
  test,
} from "@playwright/test";
import { SANDBOX_SITES, SANDBOX_USERS } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import {
  collectPageErrors,
  gatewayOf,
  pullToRefresh as pullDown,
  sharedPorts,
  signInToWorklist,
} from "./app-session";

/**
 * A study's Reports tab in the application, against the stand-in gateway's reports: a study with
 * one report (shown open), one with several (the bar that opens and closes all impressions), one
 * whose report is written right to left, and a study of this test's own whose order timeline opens
 * and closes and whose one-report tab takes in a report that arrives later, whose first fetch the
 * server refuses, which goes offline and back, which lists enough reports to scroll, and which a
 * report push opens on its Reports tab.
 */

const STANDARD = SANDBOX_USERS.standard;
const gateway = gatewayOf(sharedPorts);
/**
 * These headers are for the test's own calls to the gateway; the page gets its session through
 * signInToWorklist. The token ends in the same user's `sub`, so both sides ask as one user.
 */
const auth = { Authorization: `Bearer sandbox-test-token.${STANDARD.sub}` };
const userSites = STANDARD.claims["https://velmo/sites"];
const userTopics: readonly string[] = STANDARD.claims["https://velmo/topics"];

/** A study the worklist lists for the user and the permission check lets through. */
const openable = (entry: Entry) =>
  entry.isValid === true &&
  userTopics.includes(`flow_${(entry.flow_names as string[] | undefined)?.[0] ?? ""}`);

type Json = Record<string, unknown>;
/**
 * `reports` is null for a study without reports, and `candidates` drops those before asking the
 * gateway about them.
 */
type Entry = Json & { id: string; site_name: string; reports: { reports_num: number | null } | null };
/**
 * An entry may come without a `report`; such entries are left out of `Candidate.reports`.
 */
type ReportEntry = { report?: Json | null; presentation_instructions?: Json | null };

interface Candidate {
  readonly entry: Entry;
  /** The answer's entries that carry a report. */
  readonly reports: Json[];
}

/**
 * Asks for the feed of the user's own sites. A refused request fails here, so a later "the
 * fixtures hold no study" error does mean that no study matched.
 */
async function feedOf(request: APIRequestContext): Promise<Entry[]> {
  const answer = await request.post(`${gateway}/mobile/v1/patients/get_feed`, {
    headers: auth,
    data: { batch_id: null, batch_size: 500, sites: userSites },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { patients: Entry[] }).patients;
}

/** The feed's studies of one site only that have reports, with what the gateway answers for them. */
async function candidates(request: APIRequestContext): Promise<Candidate[]> {
  const feed = await feedOf(request);
  // Counts how often each id occurs in the feed. An id listed under two sites counts 2 and is
  // passed over below, because a worklist row is looked up by study id alone.
  const counts = new Map<string, number>();
  for (const entry of feed) counts.set(entry.id, (counts.get(entry.id) ?? 0) + 1);
  const found: Candidate[] = [];
  // Studies that tests add for themselves ("e2e-…") change under them while they run.
  const generated = (e: Entry) => !e.id.startsWith("e2e-");
  // The studies are asked about one after another, in feed order, so `find` on the result gives
  // the earliest match in the feed.
  for (const entry of feed.filter(
    (e) => e.reports !== null && counts.get(e.id) === 1 && openable(e) && generated(e),
  )) {
    const answer = await request.get(
      `${gateway}/mobile/v1/site/${entry.site_name}/patients/${entry.id}/reports`,
      {
        headers: auth,
      },
    );
    expect(answer.ok()).toBe(true);
    const entries = ((await answer.json()) as { reports: ReportEntry[] }).reports;
    // Keeps the order of the answer and drops entries without a report: [report, null, report]
    // becomes two reports. A study whose entries are all without one stays in the result with an
    // empty list, so callers must allow for that.
    found.push({ entry, reports: entries.flatMap((e) => (e.report ? [e.report] : [])) });
  }
  return found;
}

/**
 * Matches one character of the Unicode Hebrew block. It has no `g` flag, so repeated `test` calls
 * keep no position between them.
 */
const HEBREW = /[\u0590-\u05FF]/;
/**
 * Missing, null and non-string fields all read as "", so a comparison with "" is enough to ask
 * whether a report has that text.
 */
const text = (report: Json, key: string) => (typeof report[key] === "string" ? (report[key] as string) : "");

const tabBar = (page: Page) => page.getByRole("tablist", { name: "Patient" });
/**
 * These helpers return locators, which search the page anew at each use. They stay valid after a
 * refresh redraws the tab, but `first()` or `nth(1)` may then point at another card.
 */
const reportsTab = (page: Page) => page.getByTestId("reports-tab-content");
const cards = (page: Page) => reportsTab(page).getByTestId("report-card");
const bar = (page: Page) => reportsTab(page).getByTestId("reports-bottom-bar").getByRole("button");
const headerOf = (card: Locator) => card.locator(".report-card__header");

/**
 * The project's name is part of the file name, so the pictures of the different projects can be
 * told apart.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}-${testInfo.project.name}.png`) });
}

/** Finds the study by its public id in the worklist's search, opens it and its Reports tab. */
async function openReports(page: Page, entry: Json, cardCount: number): Promise<void> {
  // Only `public_study_id` and `id` are read from the entry, so a test may pass an object with
  // just those two. The first goes into the search box, the second picks the row.
  await page.getByRole("searchbox").fill(String(entry.public_study_id));
  const row = page.locator(`[data-key="st-${String(entry.id)}"] .velmo-case__left`);
  await row.click();
  await expect(page.getByTestId("study-header")).toBeVisible();
  await tabBar(page).locator('[data-key="RadTab"]').click();
  // The count has to be reached before a test goes on, since reads such as `textContent` and
  // `count` look at the cards as they are at that moment.
  await expect(cards(page)).toHaveCount(cardCount);
}

/** Pulls the tab's page down with one finger, as a physician refreshes it. */
const pullToRefresh = (page: Page) => pullDown(page, reportsTab(page));

test.describe("a study's Reports tab", () => {
  // Applies to the nested tests too, unless one sets its own limit. The time has to cover the
  // sign-in and, in the first three tests, one request for each study that fits.
  test.describe.configure({ timeout: 120_000 });

  test("several reports: cards closed at first, all impressions opened and closed", async ({
    page,
    request,
  }, testInfo) => {
    const errors = collectPageErrors(page);
    // Two impressions are the least that make "all impressions" differ from one. Hebrew ones are
    // left out here, as they have a test of their own.
    const several = (await candidates(request)).find(
      (c) =>
        c.reports.length >= 2 &&
        c.reports.filter((r) => text(r, "impression") !== "").length >= 2 &&
        c.reports.every((r) => !HEBREW.test(text(r, "impression"))),
    );
    if (several === undefined) throw new Error("the fixtures hold no study with several reports");
    await signInToWorklist(page, STANDARD);
    await openReports(page, several.entry, several.reports.length);

    // Positions of the reports with a status, numbered before the filter so that they still match
    // the cards: statuses "Final", "", "Final" give 0 and 2. Only these cards are expected to
    // follow the bar.
    const complete = several.reports
      .map((r, index) => ({ r, index }))
      .filter(({ r }) => text(r, "reportStatus") !== "")
      .map(({ index }) => index);
    // Waits for either label, because the read in the next step does not retry for the text to
    // appear.
    await expect(bar(page)).toHaveText(/View all impressions|Close all impressions/);
    // Some cards may be open from the start. If the bar offers to close them it is clicked once,
    // so that the steps below begin with the bar on "View all impressions".
    if ((await bar(page).textContent())?.includes("Close")) await bar(page).click();
    await expect(bar(page)).toHaveText("View all impressions");
    await shot(page, testInfo, "reports-several");
    await expectAccessible(page, "several reports");

    await bar(page).click();
    await expect(bar(page)).toHaveText("Close all impressions");
    for (const index of complete) {
      await expect(cards(page).nth(index)).toHaveAttribute("data-expanded", "true");
      await expect(cards(page).nth(index).getByTestId("report-body")).toBeVisible();
    }
    // The filter above ensures that there is such a report. The text can occur more than once in
    // the tab, for instance inside a full report, hence `first()` on the locator.
    const firstImpression = several.reports.find((r) => text(r, "impression") !== "");
    await expect(
      reportsTab(page)
        .getByText(text(firstImpression ?? {}, "impression"))
        .first(),
    ).toBeVisible();
    await shot(page, testInfo, "reports-several-open");
    await expectAccessible(page, "several reports, impressions open");

    // Closing one card by its header is no longer "all open".
    await headerOf(cards(page).nth(complete[0])).click();
    await expect(cards(page).nth(complete[0])).toHaveAttribute("data-expanded", "false");
    await expect(bar(page)).toHaveText("View all impressions");
    // Two clicks are needed: with one card closed the bar is back on "View all impressions", so
    // the first click opens everything again and the second closes it.
    await bar(page).click();
    await bar(page).click();
    for (const index of complete)
      await expect(cards(page).nth(index)).toHaveAttribute("data-expanded", "false");
    expect(errors).toEqual([]);
  });

  test("one report: shown open with its full text, which opens and closes", async ({
    page,
    request,
  }, testInfo) => {
    const errors = collectPageErrors(page);
    // `reports` holds only entries that carry a report, so the length is 1 even if the answer also
    // had an empty entry. Both texts must be present, because the test checks the impression and
    // the full report separately.
    const one = (await candidates(request)).find(
      (c) =>
        c.reports.length === 1 &&
        text(c.reports[0], "impression") !== "" &&
        text(c.reports[0], "fullContent") !== "" &&
        !HEBREW.test(text(c.reports[0], "impression")),
    );
    if (one === undefined) throw new Error("the fixtures hold no study with one report");
    const [report] = one.reports;
    await signInToWorklist(page, STANDARD);
    await openReports(page, one.entry, 1);

    const card = cards(page).first();
    await expect(card).toHaveAttribute("data-expanded", "true");
    await expect(card.getByTestId("report-impression")).toContainText(text(report, "impression"));
    await expect(card.locator(".report-full__text")).toBeVisible();
    // With a single report the bar must be absent from the page, not just hidden.
    await expect(reportsTab(page).getByTestId("reports-bottom-bar")).toHaveCount(0);
    await shot(page, testInfo, "reports-one");
    await expectAccessible(page, "one report");

    // This closes only the full text. The card itself stays open until its header is clicked, and
    // then the impression leaves the page as well.
    await card.getByText("Full Report").click();
    await expect(card.locator(".report-full__text")).toHaveCount(0);
    await headerOf(card).click();
    await expect(card).toHaveAttribute("data-expanded", "false");
    await expect(card.getByTestId("report-impression")).toHaveCount(0);
    await headerOf(card).click();
    await expect(card.getByTestId("report-impression")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a report in Hebrew is drawn right to left", async ({ page, request }, testInfo) => {
    // Only the first report is looked at, because the test checks the first card. A study with no
    // reports falls back to {}, whose impression reads as "" and does not match.
    const hebrew = (await candidates(request)).find((c) =>
      HEBREW.test(text(c.reports[0] ?? {}, "impression")),
    );
    if (hebrew === undefined) throw new Error("the fixtures hold no report in a right-to-left script");
    await signInToWorklist(page, STANDARD);
    await openReports(page, hebrew.entry, hebrew.reports.length);
    const card = cards(page).first();
    // A header click toggles the card, so it is clicked only when closed; on a lone report that is
    // already open it would hide the text. The full text is handled the same way below.
    if ((await card.getAttribute("data-expanded")) !== "true") await headerOf(card).click();
    const impression = card.getByTestId("report-impression").locator("p");
    await expect(impression).toHaveAttribute("dir", "rtl");
    await expect(impression).toHaveCSS("direction", "rtl");
    if ((await card.locator(".report-full__text").count()) === 0) await card.getByText("Full Report").click();
    await expect(card.locator(".report-full__text")).toHaveAttribute("dir", "rtl");
    // The impression's text starts at the card's right edge.
    const box = await impression.boundingBox();
    // The paragraph's box spans its full width whichever way the text runs, so the box alone
    // proves nothing. A range over its contents gives the rectangles of the drawn text, and the
    // rightmost edge among them is kept.
    const range = await impression.evaluate((p) => {
      const r = document.createRange();
      r.selectNodeContents(p);
      const rects = [...r.getClientRects()];
      return { right: Math.max(...rects.map((x) => x.right)) };
    });
    // Allows for fractions of a pixel: a box at x 16 with width 358 ends at 374, so text ending at
    // 373.5 is 0.5 away and passes, while text ending at 300 fails.
    expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) - range.right)).toBeLessThan(2);
    await shot(page, testInfo, "reports-rtl");
    await expectAccessible(page, "a right-to-left report");
  });

  test.describe("a study of this test's own", () => {
    // One id for each project, so that projects running side by side do not write to the same
    // study. The "e2e-" prefix is what makes `candidates` skip it.
    const idOf = (testInfo: TestInfo) => `e2e-reports-${testInfo.project.name}`;
    const publicIdOf = (testInfo: TestInfo) => `PS-E2E-REPORTS-${testInfo.project.name.toUpperCase()}`;
    // An entry with a timeline and neither status nor impression. The tab draws it as a card of
    // kind "order", which the bar does not open.
    const order = {
      report: {
        procedureDesc: "MRI BRAIN W AND WO CONTRAST",
        referring_physician: "Dr. Maya Adams",
        accessionNumber: "ACC-E2E-1",
        timeline: [
          { event_name: "Exam started", event_time: "2024-03-01T10:40:00Z", event_status: "in_progress" },
          { event_name: "Patient arrived", event_time: "2024-03-01T10:30:00Z", event_status: "done" },
          { event_name: "Ordered", event_time: "2024-03-01T10:00:00Z", event_status: "done" },
        ],
        order_status: "in_progress",
      },
    };
    // The impression is set, so the bar can open this card, and `open_by_default` is false, in
    // line with the check that it arrives closed.
    const signed = {
      report: {
        procedureDesc: "CT HEAD WO CONTRAST",
        reportStatus: "Final",
        event_name: "Report signed",
        event_time: "2024-03-01T11:05:00Z",
        impression: "No acute intracranial abnormality.",
        fullContent:
          "EXAM: CT HEAD\nFINDINGS: No hemorrhage.\nIMPRESSION: No acute intracranial abnormality.",
        signerFirstName: "Omar",
        signerLastName: "Diaz",
        accessionNumber: "ACC-E2E-2",
        patientClass: "Inpatient",
        insights: ["Suspected ICH"],
      },
      presentation_instructions: { open_by_default: false },
    };
    // The list given is the study's whole list, not an addition: after [order], sending [signed,
    // order] must lead to two cards, not three.
    const setReports = async (request: APIRequestContext, testInfo: TestInfo, reports: unknown[]) => {
      const put = await request.put(
        `${gateway}/__fixtures/studies/${SANDBOX_SITES.north}/${idOf(testInfo)}/reports`,
        {
          data: { reports },
        },
      );
      expect(put.ok()).toBe(true);
    };

    test.beforeEach(async ({ request }, testInfo) => {
      // A study the user can already open lends its remaining fields, among them the flow names
      // that `openable` and the push test depend on. The fields written after the spread replace
      // the template's.
      const template = (await feedOf(request)).find(
        (e) => e.site_name === SANDBOX_SITES.north && openable(e),
      );
      if (template === undefined) throw new Error("the fixtures hold no study of the first site");
      const entry = {
        ...template,
        id: idOf(testInfo),
        public_study_id: publicIdOf(testInfo),
        // Far down the list, out of the way of tests that look at its top.
        timestamp: "2001-01-01T00:00:00Z",
        share_information: null,
        reports: { status: "preliminary", procedure_description: "MRI BRAIN", reports_num: 1 },
        // A report tag first: a report push opens such a study on its Reports tab.
        tags: [
          { title: "Report", type: "report", sub_title: "Preliminary", style: "normal" },
          ...((template.tags as Json[] | undefined) ?? []).filter((t) => t.type !== "report"),
        ],
      };
      expect((await request.post(`${gateway}/__fixtures/studies`, { data: entry })).ok()).toBe(true);
      await setReports(request, testInfo, [order]);
    });

    // Runs after a failed test too, so the study does not stay in the shared feed. The answer's
    // status is not checked.
    test.afterEach(async ({ request }, testInfo) => {
      await request.delete(`${gateway}/__fixtures/studies/${SANDBOX_SITES.north}/${idOf(testInfo)}`);
    });

    test("an order's timeline opens and closes; a report that arrives later reaches the one-item tab", async ({
      page,
      request,
    }, testInfo) => {
      const errors = collectPageErrors(page);
      await signInToWorklist(page, STANDARD);
      await openReports(page, { id: idOf(testInfo), public_study_id: publicIdOf(testInfo) }, 1);
      const card = cards(page).first();
      const steps = card.locator(".report-timeline__name");
      // A lone entry is shown open: the whole timeline, current step first.
      await expect(card).toHaveAttribute("data-kind", "order");
      // Given an array, `toHaveText` checks the number and the order of the steps as well as their
      // names. When closed, the card keeps only the current step, "Exam started".
      await expect(steps).toHaveText(["Exam started", "Patient arrived", "Ordered"]);
      await expect(card.getByText("Ordering provider: ")).toBeVisible();
      await shot(page, testInfo, "reports-order-open");
      await expectAccessible(page, "an order's timeline");
      await headerOf(card).click();
      await expect(steps).toHaveText(["Exam started"]);
      await headerOf(card).click();
      await expect(steps).toHaveCount(3);

      // The report is signed while the tab is open: a pull brings it into the same tab.
      await setReports(request, testInfo, [signed, order]);
      await pullToRefresh(page);
      await expect(cards(page)).toHaveCount(2, { timeout: 15_000 });
      // The signed report now stands first, so `card` from above, which looks up the first card at
      // each use, would point at it as well.
      const report = cards(page).first();
      await expect(report).toHaveAttribute("data-kind", "report");
      await expect(report).toHaveAttribute("data-expanded", "false");
      await expect(report.getByText("Suspected ICH")).toBeVisible();
      await expect(report.getByText("Report signed")).toBeVisible();
      await expect(bar(page)).toHaveText("View all impressions");
      await bar(page).click();
      await expect(report.getByText("IP", { exact: true })).toBeVisible();
      await expect(report.getByText("By Omar Diaz")).toBeVisible();
      // The order was open while it was the only card. In a list of two it is closed, and "View
      // all impressions" leaves it so.
      await expect(cards(page).nth(1)).toHaveAttribute("data-expanded", "false");
      await shot(page, testInfo, "reports-after-refresh");
      await expectAccessible(page, "a report and an order");
      expect(errors).toEqual([]);
    });

    test("a first fetch the server refuses shows the server's error page; a pull once it answers shows the report", async ({
      page,
      request,
    }, testInfo) => {
      // The same string sets the fault and removes it, so both calls must use this one value.
      const route = `GET /mobile/v1/site/${SANDBOX_SITES.north}/patients/${idOf(testInfo)}/reports`;
      // Set before the sign-in so that the tab's very first fetch meets it. `repeatLast` keeps the
      // 500 coming for the retries too, until the fault is deleted.
      const fault = await request.post(`${gateway}/__faults`, {
        data: { route, answers: [{ kind: "json", status: 500, body: { error: "down" } }], repeatLast: true },
      });
      expect(fault.ok()).toBe(true);
      try {
        await signInToWorklist(page, STANDARD);
        // No cards is true at once, so the real wait is for the error text below. Two pauses of
        // three seconds for each of two requests make 12 seconds if they run in turn, well within
        // its 30.
        await openReports(page, { id: idOf(testInfo), public_study_id: publicIdOf(testInfo) }, 0);
        // Three attempts, three seconds apart, for each of the tab's first two requests.
        await expect(reportsTab(page).getByText("Something went wrong")).toBeVisible({ timeout: 30_000 });
        await expectAccessible(page, "the reports' server error page");
      } finally {
        // The fault lives in the gateway, not in the page, so it would outlast a failed test;
        // `afterEach` removes only the study. Its removal is also what lets the pull below
        // succeed.
        await request.delete(`${gateway}/__faults`, { params: { route } });
      }
      await pullToRefresh(page);
      await expect(cards(page)).toHaveCount(1, { timeout: 15_000 });
      await expect(reportsTab(page).getByTestId("multi-page-error-header")).toHaveCount(0);
    });

    test("offline the tab keeps its report under a warning and takes the newer answer when back online", async ({
      page,
      request,
    }, testInfo) => {
      test.setTimeout(150_000);
      await signInToWorklist(page, STANDARD);
      await openReports(page, { id: idOf(testInfo), public_study_id: publicIdOf(testInfo) }, 1);
      // The newer answer is put in place before the page goes offline, so it is ready when the
      // connection returns. Until the tab fetches again it goes on showing one card.
      await setReports(request, testInfo, [signed, order]);
      await page.context().setOffline(true);
      try {
        await pullToRefresh(page);
        await expect(reportsTab(page).getByTestId("multi-page-error-header")).toHaveText(
          "No Network Connection",
          {
            timeout: 30_000,
          },
        );
        // One card, not two, shows that the tab still holds the earlier answer and did not empty
        // itself on the failed pull.
        await expect(cards(page)).toHaveCount(1);
        await shot(page, testInfo, "reports-offline");
        await expectAccessible(page, "reports offline");
      } finally {
        await page.context().setOffline(false);
        // Headless Chromium lifts the emulated outage without the "online" event a device's
        // browser fires when its network returns; fire it as the device would.
        await page.evaluate(() => window.dispatchEvent(new Event("online")));
      }
      // The test does not pull again here: the second card has to come from the tab's own fetch
      // after the "online" event.
      await expect(cards(page)).toHaveCount(2, { timeout: 30_000 });
      await expect(reportsTab(page).getByTestId("multi-page-error-header")).toHaveCount(0);
    });

    test("a long list: the up button shows once scrolled and brings the first report back", async ({
      page,
      request,
    }, testInfo) => {
      // Six equal reports and one order must give seven cards: entries with the same content are
      // not merged.
      await setReports(request, testInfo, [signed, signed, signed, signed, signed, signed, order]);
      await signInToWorklist(page, STANDARD);
      await openReports(page, { id: idOf(testInfo), public_study_id: publicIdOf(testInfo) }, 7);
      // Opening the impressions makes the cards taller, which gives the list more to scroll.
      await bar(page).click();
      await expect(bar(page)).toHaveText("Close all impressions");
      const upButton = reportsTab(page).getByRole("button", { name: "Back to the first report" });
      await expect(upButton).toHaveCount(0);
      // Without an argument it only reads the position; with one it scrolls first. `ion-content`
      // scrolls an inner element, which has to be asked for, so the position of `ion-content`
      // itself would not do.
      const scrollTop = (to?: number) =>
        reportsTab(page)
          .locator("ion-content")
          .evaluate(async (content, top) => {
            const el = await (
              content as unknown as { getScrollElement(): Promise<HTMLElement> }
            ).getScrollElement();
            if (top !== undefined) el.scrollTo({ top });
            return el.scrollTop;
          }, to);
      // The browser limits the position to the end of the list, so any number beyond its height
      // means the bottom: 3000 pixels of content in an 800 pixel view stop at 2200.
      await scrollTop(100_000);
      await expect(upButton).toBeVisible();
      await shot(page, testInfo, "reports-scrolled");
      await expectAccessible(page, "a long list of reports, scrolled");
      await upButton.click();
      // Polled because the way back up may take several frames. Anything under 30 pixels counts as
      // the top.
      await expect.poll(() => scrollTop()).toBeLessThan(30);
      await expect(upButton).toHaveCount(0);
    });

    test.describe("from a push", () => {
      test.use({ permissions: ["notifications"] });

      test("a report push opens the study on its Reports tab with the study's report", async ({
        page,
        context,
        request,
      }, testInfo) => {
        test.setTimeout(150_000);
        const errors = collectPageErrors(page);
        // The app shows pushes with the Notifications API; keep each one so the test can click it.
        await context.addInitScript(() => {
          // The script runs in each new document before the page's own scripts, so the app finds
          // the recording class from the start. It must be registered before the sign-in loads the
          // page, and the list begins empty again with each document.
          const Real = window.Notification;
          const shown: { title: string; note: Notification }[] = [];
          (window as unknown as { __shown: typeof shown }).__shown = shown;
          class Recording extends Real {
            constructor(title: string, options?: NotificationOptions) {
              super(title, options);
              shown.push({ title, note: this });
            }
          }
          // Read from the real class at each access, so the app sees the current permission and
          // not a copy taken at load.
          Object.defineProperty(Recording, "permission", { get: () => Real.permission });
          Object.defineProperty(Recording, "requestPermission", { value: Real.requestPermission.bind(Real) });
          window.Notification = Recording;
        });
        // Returns only the titles, because `evaluate` passes back plain data and a Notification
        // object would not survive the trip.
        const shown = () =>
          page.evaluate(() =>
            (window as unknown as { __shown: { title: string }[] }).__shown.map((n) => n.title),
          );
        const push = (title: string, data: Record<string, string>) =>
          request.post(`${gateway}/__push/send`, {
            data: { user: STANDARD.email, data, notification: { title, body: "Open the study" } },
          });
        // Pushes are addressed to the user, whom other tests share, so the project name and the
        // time make this run's titles its own.
        const run = `${testInfo.project.name}-${Date.now()}`;

        await signInToWorklist(page, STANDARD);
        // The channel opens once the device token is registered.
        await expect
          .poll(
            async () => {
              // Sent anew at each try, since one sent before the channel opens may not be shown.
              // Several notifications with this title do no harm: the check asks only whether it
              // occurs.
              await push(`Listening ${run}`, { type: "billing" });
              return shown();
            },
            { timeout: 30_000, intervals: [1000] },
          )
          .toContain(`Listening ${run}`);
        await setReports(request, testInfo, [signed, order]);
        const mine = (await feedOf(request)).find((e) => e.id === idOf(testInfo));
        const flow = (mine?.flow_names as string[] | undefined)?.[0] ?? "";
        // The push names the study by id, site and flow. The flow is read back from the feed,
        // because it was copied from whichever study served as template.
        await push(`Report ${run}`, {
          type: "nlp",
          patient_item_id: idOf(testInfo),
          site_name: SANDBOX_SITES.north,
          flow_name: flow,
        });
        await expect.poll(shown, { timeout: 15_000 }).toContain(`Report ${run}`);
        // The event goes straight to the recorded object and so runs the app's own click handler,
        // with no system notification to click. The poll before it ensures that the title is
        // found.
        await page.evaluate((title) => {
          const all = (window as unknown as { __shown: { title: string; note: Notification }[] }).__shown;
          all.find((n) => n.title === title)?.note.dispatchEvent(new Event("click"));
        }, `Report ${run}`);

        await expect(page.getByTestId("study-main-page")).toBeVisible({ timeout: 20_000 });
        // The tab must be selected without a click from the test; its key is the one `openReports`
        // clicks.
        await expect(tabBar(page).getByRole("tab", { selected: true })).toHaveAttribute("data-key", "RadTab");
        await expect(cards(page)).toHaveCount(2);
        await expect(cards(page).first().getByText("Report signed")).toBeVisible();
        await shot(page, testInfo, "reports-from-push");
        await expectAccessible(page, "the Reports tab opened from a report push");
        expect(errors).toEqual([]);
      });
    });
  });
});
