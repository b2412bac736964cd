/*
 * Drives the worklist page in a real browser and compares the rows it draws with what the gateway
 * answers to direct requests. Where a test needs expected data, it takes the fixture user and
 * token from the gateway and reads the whole feed with them. The study id in a row's data-key
 * links the two sides. The page must be opened through openWorklist before rows are read, because
 * that call waits until the drawing has ended. The gateway's data outlives a single test, so the
 * test that changes a study puts the old name back.
 */
import { type APIRequestContext, expect, type Page, test, type TestInfo } from "@playwright/test";

/**
 * The worklist screens in Chromium against the stand-in gateway. Until the tab shell shows the
 * worklist after sign-in, the screens run on their own development page, which feeds them through
 * the real feed repository, studies service and state machine with a fixture user's test token.
 */
const HARNESS = "/src/worklist/screens/harness.html";

type Json = Record<string, unknown>;

interface FixtureUser {
  id: string;
  sites: string[];
  token: string;
}

function gatewayUrl(): string {
  const ports = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as { gateway?: number };
  if (!ports.gateway) throw new Error("the sandbox's ports are not known");
  return `http://127.0.0.1:${ports.gateway}`;
}

/**
 * Takes the first user the gateway lists. Comparing its feed with the page works only while the
 * page shows the studies of the same sites.
 */
async function fixtureUser(request: APIRequestContext): Promise<FixtureUser> {
  const users = (await (await request.get(`${gatewayUrl()}/__fixtures/users`)).json()) as FixtureUser[];
  return users[0];
}

/** The whole feed of the user, batch after batch, as the gateway answers it now. */
async function feed(request: APIRequestContext, user: FixtureUser): Promise<Json[]> {
  const studies: Json[] = [];
  // A null cursor asks for the first batch; after that, each answer's next_batch goes back as
  // batch_id until the gateway sends none. With at most 200 studies a batch, 450 studies take at
  // least three requests.
  let cursor: string | null = null;
  do {
    const answer = await request.post(`${gatewayUrl()}/mobile/v1/patients/get_feed`, {
      headers: { Authorization: `Bearer ${user.token}` },
      data: { batch_id: cursor, batch_size: 200, sites: user.sites },
    });
    const body = (await answer.json()) as { next_batch: string | null; patients: Json[] };
    studies.push(...body.patients);
    cursor = body.next_batch;
  } while (cursor);
  return studies;
}

/**
 * Milliseconds, so that timestamps compare as numbers whatever their written form.
 */
const time = (study: Json) => Date.parse(study.timestamp as string);
/**
 * Sorts a copy, so the caller's feed keeps the gateway's order.
 */
const newestFirst = (studies: Json[]) => [...studies].sort((a, b) => time(b) - time(a));

async function openWorklist(page: Page): Promise<void> {
  await page.goto(`${HARNESS}?gateway=${encodeURIComponent(gatewayUrl())}`);
  // A drawn row is awaited before the busy flag, since a list without rows could also count as not
  // busy. The longer limit leaves time for the page to load and fetch its first feed.
  await expect(page.locator('[data-key^="st-"]').first()).toBeVisible({ timeout: 20_000 });
  // The rows come a few per drawing: wait until the list is no longer busy drawing them.
  await expect(page.getByTestId("studies_ready")).toHaveAttribute("aria-busy", "false");
  // Text is then laid out in its final fonts before a test measures positions or takes a
  // screenshot.
  await page.evaluate(() => document.fonts.ready);
}

/** The drawn rows in list order: the study id and the texts of the row. */
async function rows(page: Page): Promise<{ id: string; title: string; institution: string | null }[]> {
  // The callback runs inside the page and can use nothing from this module. Elements may stand in
  // the DOM in another order than in the list, so they are sorted by data-index as a number; as
  // text, "10" would come before "9". The slice drops the "st-" prefix: "st-42" becomes "42". The
  // institution is null when the row has no such element.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-key^="st-"]')]
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
      .map((row) => ({
        id: (row.dataset.key ?? "").slice(3),
        title: row.querySelector('[data-testid="case-title"]')?.textContent ?? "",
        institution: row.querySelector('[data-testid="case-institution"]')?.textContent ?? null,
      })),
  );
}

/**
 * Returns a locator, not an element: it looks the row up again at each use and so survives a
 * redraw of the list.
 */
function rowOf(page: Page, id: string) {
  return page.locator(`[data-key="st-${id}"]`).first();
}

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The project name keeps the phone's and the tablet's pictures apart, as in worklist-phone.png.
  const path = testInfo.outputPath(`${name}-${testInfo.project.name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(`${name} (${testInfo.project.name})`, { path, contentType: "image/png" });
}

test.describe("the worklist screens against the gateway", () => {
  test("show the fixture studies newest first, as the feed has them", async ({ page, request }) => {
    const user = await fixtureUser(request);
    const studies = await feed(request, user);
    await openWorklist(page);
    const shown = await rows(page);
    // The order check below would pass on an empty or one-row list, so several rows are required
    // first.
    expect(shown.length).toBeGreaterThan(3);
    const byId = new Map<string, Json>(studies.map((s) => [s.id as string, s]));
    const times = shown.map((row) => {
      const study = byId.get(row.id);
      expect(study, `row ${row.id} is a study of the feed`).toBeDefined();
      return time(study as Json);
    });
    // Times are compared, not ids, because studies with equal timestamps may stand in either
    // order.
    expect(times[0]).toBe(time(newestFirst(studies)[0]));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Only the rows near the screen are drawn.
    expect(shown.length).toBeLessThan(studies.length);
  });

  test("a study changed in the sandbox appears changed after the next poll", async ({
    page,
    request,
  }, testInfo) => {
    // Opening the page may take 20 s and the wait for the poll 40 s, which would use up the
    // configured 60 s and leave no time to restore the name.
    test.setTimeout(90_000);
    const user = await fixtureUser(request);
    await openWorklist(page);
    const shown = await rows(page);
    // The two projects run side by side on one sandbox: each changes a study of its own.
    const candidates = shown.filter((row) => row.institution !== null);
    // Only rows that show an institution qualify, as the check below reads that element. The
    // tablet takes the second of them and any other project the first, so at least two must be
    // drawn.
    const target = candidates[testInfo.project.name === "tablet" ? 1 : 0];
    // Read before the change: it supplies the site for the address and the original name that is
    // put back at the end.
    const study = (await feed(request, user)).find((s) => s.id === target.id) as Json;
    const address = `${gatewayUrl()}/__fixtures/studies/${study.site_name}/${study.id}`;
    const changed = `Changed Hospital ${testInfo.project.name}`;
    // The page is already open, so the new name can reach the row only through a later fetch.
    await request.patch(address, { data: { institution_name: changed } });
    try {
      await expect(rowOf(page, target.id).getByTestId("case-institution")).toHaveText(changed, {
        timeout: 40_000,
      });
    } finally {
      // Runs after a failed expectation too; otherwise the changed name would stay in the sandbox
      // for the tests that follow.
      await request.patch(address, { data: { institution_name: study.institution_name } });
    }
  });

  test("a search narrows the list to the matching studies, and clearing it brings them back", async ({
    page,
    request,
  }) => {
    const user = await fixtureUser(request);
    const studies = await feed(request, user);
    await openWorklist(page);
    const before = await rows(page);
    // The search text comes from a row already on screen, so at least one study is sure to match.
    const wanted = studies.find((s) => s.id === before[2].id) as Json;
    const text = (wanted.public_study_id as string).toLowerCase();
    await page.getByRole("searchbox").fill(text);

    // States the expected search rule independently of the page: a case-blind substring of the
    // public id, the patient's name or id, or an accession number. "ABC-12" is found by "abc-12".
    // Absent text fields are skipped, but accession_numbers must be an array, because spreading
    // undefined throws.
    const matches = (s: Json) => {
      const patient = (s.patient ?? {}) as Json;
      const fields = [
        s.public_study_id,
        patient.patient_name,
        patient.patient_id,
        ...(s.accession_numbers as string[]),
      ];
      return fields.some((f) => typeof f === "string" && f.toLowerCase().includes(text));
    };
    const expected = new Set(studies.filter(matches).map((s) => s.id as string));
    await expect.poll(async () => (await rows(page)).map((r) => r.id)).toContain(wanted.id);
    const narrowed = await rows(page);
    // A subset check, not equality: a long result is drawn only in part, so the expected set may
    // hold more ids than there are rows.
    expect(narrowed.every((r) => expected.has(r.id))).toBe(true);
    expect(narrowed.length).toBeLessThan(before.length);

    await page.getByTestId("search-component").getByRole("button", { name: "Clear search" }).click();
    // Polled because the rows come back over several drawings.
    await expect.poll(async () => (await rows(page)).length).toBe(before.length);
  });

  test("a search that finds nothing says so", async ({ page }) => {
    await openWorklist(page);
    await page.getByRole("searchbox").fill("zz-no-such-study");
    await expect(page.getByText("No results for zz-no-such-study")).toBeVisible();
    await expect(page.locator('[data-key^="st-"]')).toHaveCount(0);
  });

  test("a row tap opens the study route on the images, and the row is read on return", async ({ page }) => {
    await openWorklist(page);
    const [first] = await rows(page);
    // The tap and the background colour belong to the element keyed "c-", not to the "st-" element
    // that gives the id. The colour checks need this study to be unread at the start: rgb(23, 23,
    // 23) before the tap, rgb(35, 35, 36) after the return.
    const row = page.locator(`[data-key="c-${first.id}"]`).first();
    await expect(row).toHaveCSS("background-color", "rgb(23, 23, 23)");
    await row.click();
    const route = page.getByTestId("study-route");
    await expect(route).toBeVisible();
    await expect(route).toHaveAttribute("data-navigation", "Images");
    await expect(page.getByTestId("route-main-pane-id")).toHaveText(first.id);
    expect(page.url()).toContain(`/study/`);

    await route.getByRole("button", { name: "Back" }).click();
    await expect(route).toBeHidden();
    await expect(row).toHaveCSS("background-color", "rgb(35, 35, 36)");
  });

  test("pulling to refresh fetches the feed again and ends when the fetch has ended", async ({ page }) => {
    await openWorklist(page);
    // Starts listening before the event is sent and is awaited only later; awaiting it here would
    // block, and listening later could miss a quick answer.
    const fetched = page.waitForResponse((r) => r.url().includes("/patients/get_feed"));
    // Sends the refresher's event by hand instead of making the gesture. The promise stays open
    // until the page calls complete, and gives the milliseconds that took; if complete is never
    // called, the test runs into its timeout.
    const completed = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const refresher = document.querySelector("ion-refresher");
          const started = performance.now();
          refresher?.dispatchEvent(
            new CustomEvent("ionRefresh", {
              detail: { complete: () => resolve(performance.now() - started) },
            }),
          );
        }),
    );
    await fetched;
    expect(await completed).toBeGreaterThan(0);
  });

  test("the header shrinks as the list scrolls and stays pinned", async ({ page }, testInfo) => {
    await openWorklist(page);
    await keepScreenshot(page, testInfo, "worklist");
    const search = page.getByRole("searchbox");
    const top = (await search.boundingBox())?.y ?? 0;
    await page.evaluate(async () => {
      const content = document.querySelector("ion-content") as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      // ion-content scrolls an inner element, so setting scrollTop on the component itself would
      // move nothing.
      (await content.getScrollElement()).scrollTop = 1500;
    });
    // Awaited before the second measurement, so that the header has reached its shrunken state.
    await expect(page.getByTestId("page-header")).toHaveAttribute("data-shrink", "20");
    const scrolled = (await search.boundingBox())?.y ?? 0;
    // A precision of -1 allows a difference below 5, so a shift between 55 and 65 pixels passes.
    expect(top - scrolled).toBeCloseTo(60, -1);
    await expect(search).toBeInViewport();
    await keepScreenshot(page, testInfo, "worklist-scrolled");
  });
});
