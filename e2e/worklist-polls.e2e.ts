import { expect, type Page, type Response, test } from "@playwright/test";
import { SANDBOX_USERS } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import {
  collectPageErrors,
  gatewayOf,
  type ownSandbox,
  ownSandboxWithStudies,
  signInAtProvider,
  signInToWorklist,
} from "./app-session";
import { passUserInfoForm } from "./sign-in-steps";

/**
 * The worklist against a large feed while its polls keep merging fresh batches into the held list:
 * the rows stay in the order the app promises (newest first, ties by site, id and patient key),
 * studies added, changed and removed on the backend between polls show at their place, and a
 * search, a filter, an opened study, the browser's back, a reload and a lost connection leave the
 * list whole. Every expectation is worked out from the feed as the gateway answers it at the time.
 */

const standard = SANDBOX_USERS.standard;

type FeedEntry = {
  id: string;
  site_name: string;
  velmo_patient_id: string | null;
  public_study_id: string;
  timestamp: string;
  institution_name: string | null;
  accession_numbers: string[];
  patient?: { patient_id?: string; patient_name?: string } | null;
  filterable?: { filter_id: string; filter_values: (string | null)[] }[] | null;
  share_information?: { shared_from?: unknown } | null;
  [field: string]: unknown;
};

let sandbox: Awaited<ReturnType<typeof ownSandbox>>;
const gateway = () => gatewayOf(sandbox.ports);

test.beforeAll(async () => {
  sandbox = await ownSandboxWithStudies(5_500);
});

test.afterAll(async () => {
  await sandbox?.stop();
});

/** The user's whole feed as the gateway answers it now, batch after batch. */
async function feedNow(): Promise<FeedEntry[]> {
  const users = (await (await fetch(`${gateway()}/__fixtures/users`)).json()) as {
    id: string;
    sites: string[];
    token: string;
  }[];
  const user = users.find((u) => u.id === standard.sub);
  if (!user) throw new Error(`no fixture user ${standard.sub}`);
  const entries: FeedEntry[] = [];
  let cursor: string | null = null;
  do {
    const answer = await fetch(`${gateway()}/mobile/v1/patients/get_feed`, {
      method: "POST",
      headers: { Authorization: `Bearer ${user.token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ batch_id: cursor, batch_size: 1_000, sites: user.sites }),
    });
    const body = (await answer.json()) as { next_batch: string | null; patients: FeedEntry[] };
    entries.push(...body.patients);
    cursor = body.next_batch;
  } while (cursor);
  return entries;
}

/** What makes two feed entries the same worklist study: site, id and patient key. */
function keyOf(entry: FeedEntry): string {
  const patientKey = entry.velmo_patient_id ?? `${entry.site_name}_${entry.patient?.patient_id ?? ""}`;
  return JSON.stringify([entry.site_name, entry.id, patientKey]);
}

/** The worklist's order: newest first, studies of one time by their key. */
function inWorklistOrder(entries: FeedEntry[]): FeedEntry[] {
  return [...entries].sort((a, b) => {
    const byTime = Date.parse(b.timestamp) - Date.parse(a.timestamp);
    if (byTime !== 0) return byTime;
    const [ka, kb] = [keyOf(a), keyOf(b)];
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

/** The feed now, in the worklist's order. */
async function expectedList(): Promise<FeedEntry[]> {
  return inWorklistOrder(await feedNow());
}

async function addStudy(entry: FeedEntry): Promise<void> {
  const answer = await fetch(`${gateway()}/__fixtures/studies`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(entry),
  });
  expect(answer.status).toBe(201);
}

async function patchStudy(entry: FeedEntry, patch: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${gateway()}/__fixtures/studies/${entry.site_name}/${entry.id}`, {
    method: "PATCH",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(patch),
  });
  expect(answer.status).toBe(200);
}

async function removeStudy(entry: FeedEntry): Promise<void> {
  const answer = await fetch(`${gateway()}/__fixtures/studies/${entry.site_name}/${entry.id}`, {
    method: "DELETE",
  });
  expect(answer.status).toBe(204);
}

/** A fresh study copied from `model`, at `timestamp`, with ids of its own. */
function newStudy(model: FeedEntry, tag: string, timestamp: string, patientName?: string): FeedEntry {
  const entry = structuredClone(model);
  entry.id = `${model.id.split("-")[0]}-e2e${tag}`;
  entry.public_study_id = `PS-E2E-${tag.toUpperCase()}`;
  entry.velmo_patient_id = `e2e:${tag}`;
  entry.accession_numbers = [`ACCE2E${tag.toUpperCase()}`];
  entry.timestamp = timestamp;
  entry.patient = { ...(model.patient ?? {}), patient_id: `MRNE2E${tag.toUpperCase()}` };
  if (patientName) entry.patient.patient_name = patientName;
  entry.share_information = null;
  return entry;
}

/** A study of the list that is at one site only, so its row's id is its alone. */
function alone(list: FeedEntry[], entry: FeedEntry): boolean {
  return list.filter((e) => e.id === entry.id).length === 1;
}

const isFeedAnswer = (r: Response) => r.url().includes("/patients/get_feed");

/**
 * The answer to the last batch of the next poll: the poll after it starts only the poll interval
 * later, so a change made on the backend now reaches the app with the poll after this one.
 */
function pollEnd(page: Page): Promise<Response> {
  return page.waitForResponse(
    async (r) => {
      if (!isFeedAnswer(r) || !r.ok()) return false;
      const body = (await r.json().catch(() => ({}))) as { next_batch?: string | null };
      return body.next_batch === null;
    },
    { timeout: 60_000 },
  );
}

/** Waits for a poll to end, then for the whole of the next one: every change made in between is fetched. */
async function pollAfterChanges(page: Page, change: () => Promise<void>): Promise<void> {
  await pollEnd(page);
  const next = pollEnd(page);
  await change();
  await next;
}

interface DrawnRow {
  index: number;
  id: string;
  top: number;
  bottom: number;
  /** Wholly between the header and the tab bar. */
  inView: boolean;
}

/** The rows drawn now, in list order, with their place on screen. */
async function drawnRows(page: Page): Promise<DrawnRow[]> {
  return page.evaluate(() => {
    const header = document.querySelector(".velmo-page-header")?.getBoundingClientRect().bottom ?? 0;
    const bar = document.querySelector(".tab-shell__bar")?.getBoundingClientRect().top ?? innerHeight;
    return [...document.querySelectorAll<HTMLElement>('[data-testid="studies_ready"] [data-key^="st-"]')]
      .map((row) => {
        const box = row.getBoundingClientRect();
        return {
          index: Number(row.dataset.index),
          id: (row.dataset.key ?? "").slice(3),
          top: box.top,
          bottom: box.bottom,
          inView: box.height > 0 && box.top >= header && box.bottom <= bar,
        };
      })
      .sort((a, b) => a.index - b.index);
  });
}

/** The drawn rows that do not show the study `expected` has at their index. */
async function misplacedRows(page: Page, expected: FeedEntry[]): Promise<string[]> {
  const rows = await drawnRows(page);
  if (rows.length === 0) return ["no rows drawn"];
  return rows
    .filter((row) => expected[row.index]?.id !== row.id)
    .map((row) => `row ${row.index}: ${row.id}, expected ${expected[row.index]?.id ?? "no row"}`);
}

/** Every drawn row shows the study of its place in `expected` (retried while a poll is merged). */
async function expectDrawnInOrder(page: Page, expected: FeedEntry[], where: string): Promise<void> {
  await expect.poll(() => misplacedRows(page, expected), { message: where, timeout: 30_000 }).toEqual([]);
}

/** Scrolls the worklist until the row of `index` is drawn about a third down the screen. */
async function scrollToIndex(page: Page, index: number): Promise<void> {
  const reached = await page.evaluate(async (target) => {
    const content = document.querySelector('[data-testid="studies_ready"]')?.closest("ion-content") as
      | (HTMLElement & { getScrollElement(): Promise<HTMLElement> })
      | null;
    if (!content) return false;
    const scroller = await content.getScrollElement();
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let step = 0; step < 40; step++) {
      const rows = [
        ...document.querySelectorAll<HTMLElement>('[data-testid="studies_ready"] [data-key^="st-"]'),
      ].sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
      if (rows.length === 0) {
        await frame();
        continue;
      }
      const view = scroller.getBoundingClientRect();
      const hit = rows.find((row) => Number(row.dataset.index) === target);
      if (hit) {
        const off = hit.getBoundingClientRect().top - (view.top + view.height / 3);
        const was = scroller.scrollTop;
        if (Math.abs(off) < 4) return true;
        scroller.scrollTop += off;
        // At either end of the list the row can come no nearer.
        if (scroller.scrollTop === was) return true;
      } else {
        const [first, last] = [rows[0], rows[rows.length - 1]];
        const perRow =
          (last.getBoundingClientRect().bottom - first.getBoundingClientRect().top) / rows.length;
        const from = target < Number(first.dataset.index) ? first : last;
        scroller.scrollTop += (target - Number(from.dataset.index)) * perRow;
      }
      await frame();
    }
    return false;
  }, index);
  expect(reached, `row ${index} reached`).toBe(true);
}

/** The number of listed rows and the id of the last: read at the end of the list, then back to the top. */
async function listTail(page: Page): Promise<{ count: number; lastId: string }> {
  return page.evaluate(async () => {
    const content = document.querySelector('[data-testid="studies_ready"]')?.closest("ion-content") as
      | (HTMLElement & { getScrollElement(): Promise<HTMLElement> })
      | null;
    if (!content) return { count: -1, lastId: "" };
    const scroller = await content.getScrollElement();
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Rows measured on the way can make the list longer than first estimated: go on to the real end.
    let last = -1;
    for (let step = 0; step < 20 && scroller.scrollTop !== last; step++) {
      last = scroller.scrollTop;
      scroller.scrollTop = scroller.scrollHeight;
      await frame();
    }
    const rows = [
      ...document.querySelectorAll<HTMLElement>('[data-testid="studies_ready"] [data-key^="st-"]'),
    ].sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
    const tail = rows[rows.length - 1];
    scroller.scrollTop = 0;
    await frame();
    return tail
      ? { count: Number(tail.dataset.index) + 1, lastId: (tail.dataset.key ?? "").slice(3) }
      : { count: 0, lastId: "" };
  });
}

/** The list holds exactly as many rows as `expected`, ending with its last study. */
async function expectWhole(page: Page, expected: FeedEntry[], where: string): Promise<void> {
  await expect
    .poll(() => listTail(page), { message: where, timeout: 30_000 })
    .toEqual({ count: expected.length, lastId: expected[expected.length - 1]?.id ?? "" });
}

/** Signs in and waits for the whole feed: the loading row at the end goes with the last batch. */
async function openWholeWorklist(page: Page): Promise<void> {
  await sandbox.attach(page);
  await signInToWorklist(page, standard);
  await expect(page.getByTestId("worklist-progress")).toHaveCount(0, { timeout: 90_000 });
}

/** The first row wholly in view. */
async function rowInView(page: Page): Promise<DrawnRow> {
  const row = (await drawnRows(page)).find((r) => r.inView);
  if (!row) throw new Error("no row wholly in view");
  return row;
}

/** Where the row of `id` is drawn now, if it is. */
async function drawnRowOf(page: Page, id: string): Promise<DrawnRow | undefined> {
  return (await drawnRows(page)).find((r) => r.id === id);
}

const tagOf = (projectName: string, what: string) => `${projectName.slice(0, 1)}${what}`;

test.describe("the worklist while polls change it", () => {
  test("the rows are in the feed's newest-first order, at the top and far down, poll after poll", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const errors = collectPageErrors(page);
    await openWholeWorklist(page);
    const expected = await expectedList();
    expect(expected.length).toBeGreaterThanOrEqual(5_500);
    await expectAccessible(page, "the worklist of 5,500 studies");

    const checkAll = async (round: string) => {
      for (const index of [0, 15, 30, 1_200, 2_750, 4_100, expected.length - 3]) {
        if (index > 0) await scrollToIndex(page, index);
        await expectDrawnInOrder(page, expected, `${round}: around row ${index}`);
      }
      await expectWhole(page, expected, `${round}: the whole list`);
    };
    await checkAll("first poll");
    // The polls after the first bring fresh copies of every study: they replace the held ones in place.
    for (const round of ["second poll", "third poll"]) {
      await pollEnd(page);
      await checkAll(round);
    }
    expect(errors).toEqual([]);
  });

  test("studies added, changed and removed on the backend show after the next poll, and the row in view stays in view", async ({
    page,
  }, testInfo) => {
    test.setTimeout(150_000);
    const errors = collectPageErrors(page);
    await openWholeWorklist(page);
    const before = await expectedList();

    // A user far down the list, reading one row.
    await scrollToIndex(page, 2_000);
    await expectDrawnInOrder(page, before, "far down, before the changes");
    const reading = await rowInView(page);
    const drawn = (await drawnRows(page)).filter((r) => r.inView);
    const changed = before.find(
      (e, i) =>
        i > reading.index &&
        i <= drawn[drawn.length - 1].index &&
        e.institution_name !== null &&
        alone(before, e),
    );
    const removedNear = before.find(
      (e, i) => i < reading.index && i >= reading.index - 5 && alone(before, e),
    );
    const removedAbove = before.slice(400, 600).find((e) => alone(before, e));
    if (!changed || !removedNear || !removedAbove) throw new Error("no fitting studies around row 2000");

    const tag = (what: string) => tagOf(testInfo.project.name, what);
    const newest = newStudy(
      before[0],
      tag("top"),
      new Date(Date.parse(before[0].timestamp) + 60_000).toISOString(),
    );
    const between = newStudy(
      before[1_000],
      tag("mid"),
      new Date((Date.parse(before[1_000].timestamp) + Date.parse(before[1_001].timestamp)) / 2).toISOString(),
    );
    // The same time as a study already listed: placed by its key, right after it.
    const tied = newStudy(before[1_500], tag("tie"), before[1_500].timestamp);
    tied.id = `${before[1_500].id}0`;
    const hospital = `Changed Hospital ${testInfo.project.name}`;

    await pollAfterChanges(page, async () => {
      await addStudy(newest);
      await addStudy(between);
      await addStudy(tied);
      await patchStudy(changed, { institution_name: hospital });
      await removeStudy(removedNear);
      await removeStudy(removedAbove);
    });
    const after = await expectedList();
    expect(after.length).toBe(before.length + 1);
    expect(after.findIndex((e) => e.id === tied.id)).toBe(
      after.findIndex((e) => e.id === before[1_500].id) + 1,
    );

    // The change shows where the user is, and the row read stays on screen.
    await expect(page.locator(`[data-key="st-${changed.id}"]`).getByTestId("case-institution")).toHaveText(
      hospital,
      { timeout: 30_000 },
    );
    await expect(page.locator(`[data-key="st-${removedNear.id}"]`)).toHaveCount(0);
    await expectDrawnInOrder(page, after, "far down, after the changes");
    const stillReading = await drawnRowOf(page, reading.id);
    expect(stillReading?.inView, `row ${reading.id} still wholly in view`).toBe(true);
    expect(stillReading?.index).toBe(after.findIndex((e) => e.id === reading.id));

    // Each new study at its place; the removed one gone from above.
    for (const entry of [newest, between, tied]) {
      const index = after.findIndex((e) => e.id === entry.id);
      if (index > 0) await scrollToIndex(page, index);
      else await scrollToIndex(page, 0);
      await expect(page.locator(`[data-key="st-${entry.id}"]`)).toHaveAttribute("data-index", String(index));
      await expectDrawnInOrder(page, after, `around the new study ${entry.id} at ${index}`);
    }
    await scrollToIndex(
      page,
      before.findIndex((e) => e.id === removedAbove.id),
    );
    await expectDrawnInOrder(page, after, "where a study was removed");
    await expect(page.locator(`[data-key="st-${removedAbove.id}"]`)).toHaveCount(0);
    await expectWhole(page, after, "the whole list after the changes");
    expect(errors).toEqual([]);
  });

  test("a search and a filter hold through polls, take in a new matching study, and clearing brings the whole list back", async ({
    page,
  }, testInfo) => {
    test.setTimeout(150_000);
    const errors = collectPageErrors(page);
    await openWholeWorklist(page);
    const tag = (what: string) => tagOf(testInfo.project.name, what);
    const text = "johnson";
    const matches = (e: FeedEntry) =>
      [e.public_study_id, e.patient?.patient_name, e.patient?.patient_id, ...e.accession_numbers].some(
        (field) => typeof field === "string" && field.toLowerCase().includes(text),
      );
    const before = await expectedList();

    // Typed while a poll runs.
    await page.waitForRequest((r) => r.url().includes("/patients/get_feed"), { timeout: 30_000 });
    await page.getByRole("searchbox").first().fill(text);
    const found = before.filter(matches);
    expect(found.length).toBeGreaterThan(20);
    await expectDrawnInOrder(page, found, "the search's first rows");
    await expectWhole(page, found, "the search's rows");

    const model = found[5];
    const matching = newStudy(
      model,
      tag("srch"),
      new Date((Date.parse(found[5].timestamp) + Date.parse(found[6].timestamp)) / 2).toISOString(),
      "Ada Johnson",
    );
    const other = newStudy(
      before[0],
      tag("other"),
      new Date(Date.parse(before[0].timestamp) + 90_000).toISOString(),
      "Zed Quux",
    );
    await pollAfterChanges(page, async () => {
      await addStudy(matching);
      await addStudy(other);
    });
    const all = await expectedList();
    const foundNow = all.filter(matches);
    expect(foundNow.findIndex((e) => e.id === matching.id)).toBe(6);
    await expectDrawnInOrder(page, foundNow, "the search after a poll");
    await expect(page.locator(`[data-key="st-${matching.id}"]`)).toHaveAttribute("data-index", "6");
    await expect(page.locator(`[data-key="st-${other.id}"]`)).toHaveCount(0);
    await expectWhole(page, foundNow, "the search's rows after a poll");

    await page.getByTestId("search-component").getByRole("button", { name: "Clear search" }).click();
    await expectDrawnInOrder(page, all, "the list after the search was cleared");
    await expectWhole(page, all, "the whole list after the search was cleared");

    // A filter chosen while a poll runs.
    const high = (e: FeedEntry) =>
      e.filterable?.find((f) => f.filter_id === "severity")?.filter_values.includes("high") === true;
    const sheet = page.locator("ion-modal.velmo-sheet .velmo-sheet__content");
    const filters = page.getByTestId("worklist-filters");
    await page.waitForRequest((r) => r.url().includes("/patients/get_feed"), { timeout: 30_000 });
    await filters.getByRole("button", { name: "Severity", exact: true }).click();
    await sheet.getByText("High", { exact: true }).click();
    await sheet.getByText("Done", { exact: true }).click();
    await expect(sheet).toBeHidden();
    await expect(filters.getByRole("button", { name: "Severity (1)", exact: true })).toBeVisible();
    const highOnes = all.filter(high);
    await expectDrawnInOrder(page, highOnes, "the filtered list");

    const newHigh = newStudy(
      highOnes[2],
      tag("high"),
      new Date((Date.parse(highOnes[2].timestamp) + Date.parse(highOnes[3].timestamp)) / 2).toISOString(),
    );
    await pollAfterChanges(page, () => addStudy(newHigh));
    const allNow = await expectedList();
    await expectDrawnInOrder(page, allNow.filter(high), "the filtered list after a poll");
    await expect(page.locator(`[data-key="st-${newHigh.id}"]`)).toHaveAttribute("data-index", "3");
    await expectWhole(page, allNow.filter(high), "the filtered rows after a poll");

    await filters.getByRole("button", { name: "1 Filters", exact: true }).click();
    await sheet.getByText("Clear all", { exact: true }).click();
    await sheet.getByText("Done", { exact: true }).click();
    await expect(sheet).toBeHidden();
    await expectDrawnInOrder(page, allNow, "the list after the filter was cleared");
    await expectWhole(page, allNow, "the whole list after the filter was cleared");
    expect(errors).toEqual([]);
  });

  test("a study opened far down during a poll, then back, a reload in the middle of a poll: the place and the whole list stay", async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const errors = collectPageErrors(page);
    await openWholeWorklist(page);
    const expected = await expectedList();

    await scrollToIndex(page, 3_300);
    await expectDrawnInOrder(page, expected, "far down");
    const reading = await rowInView(page);
    // Opened while the next poll's batches come in; the poll goes on under the study.
    await page.waitForRequest((r) => r.url().includes("/patients/get_feed"), { timeout: 30_000 });
    await page
      .locator(`[data-key="st-${reading.id}"][data-index="${reading.index}"]`)
      .getByTestId("case-title")
      .click();
    const opened = page
      .getByTestId("study-main-page")
      .or(page.getByText("You do not have a permission to view this patient"));
    await expect(opened.first()).toBeVisible({ timeout: 20_000 });
    // The study's pictures come from this sandbox's own viewer, which knows its generated studies.
    if (await page.getByTestId("study-main-page").isVisible()) {
      await expect(page.getByTestId("viewer")).toHaveAttribute("data-state", "ViewerLoadedState", {
        timeout: 20_000,
      });
    }
    await pollEnd(page);
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await expect(opened.first()).toBeHidden();

    await expectDrawnInOrder(page, expected, "back from the study");
    const back = await drawnRowOf(page, reading.id);
    expect(back?.inView, "the row opened is in view again").toBe(true);
    expect(Math.abs((back?.top ?? 0) - reading.top)).toBeLessThan(2);
    await expectWhole(page, expected, "the whole list back from the study");

    // A reload while a poll is fetching, scrolled far down.
    await scrollToIndex(page, 4_000);
    await page.waitForRequest((r) => r.url().includes("/patients/get_feed"), { timeout: 30_000 });
    await page.reload();
    // The browser build keeps no refresh token across a reload: the provider asks once more.
    const rows = page.getByTestId("studies_ready").locator('[data-key^="st-"]');
    await expect(rows.first().or(page.locator("#login-form"))).toBeVisible({ timeout: 30_000 });
    if (await page.locator("#login-form").isVisible()) {
      await signInAtProvider(page, standard);
      await passUserInfoForm(page, page.getByTestId("tab-shell"));
    }
    await expect(rows.first()).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId("worklist-progress")).toHaveCount(0, { timeout: 90_000 });
    await expectDrawnInOrder(page, expected, "after the reload");
    await scrollToIndex(page, 2_500);
    await expectDrawnInOrder(page, expected, "far down after the reload");
    await expectWhole(page, expected, "the whole list after the reload");
    expect(errors).toEqual([]);
  });

  test("offline the list stays whole; back online the polls resume and bring what changed meanwhile", async ({
    page,
    context,
  }, testInfo) => {
    test.setTimeout(150_000);
    const errors = collectPageErrors(page);
    await openWholeWorklist(page);
    const before = await expectedList();
    await scrollToIndex(page, 1_000);
    await expectDrawnInOrder(page, before, "far down, online");

    const gone = before.slice(1_000, 1_010).find((e) => alone(before, e));
    if (!gone) throw new Error("no study at one site around row 1000");
    const added = newStudy(
      before[0],
      tagOf(testInfo.project.name, "off"),
      new Date(Date.parse(before[0].timestamp) + 120_000).toISOString(),
    );

    await pollEnd(page);
    await context.setOffline(true);
    await addStudy(added);
    await removeStudy(gone);
    // A poll that fails for want of a network leaves the held list as it was.
    await page.waitForEvent("requestfailed", {
      predicate: (r) => r.url().includes("/patients/get_feed"),
      timeout: 60_000,
    });
    await expect(page.locator(`[data-key="st-${gone.id}"]`)).toHaveCount(1);
    await expectDrawnInOrder(page, before, "offline");

    const resumed = pollEnd(page);
    await context.setOffline(false);
    await resumed;
    const after = await expectedList();
    await expect(page.locator(`[data-key="st-${gone.id}"]`)).toHaveCount(0, { timeout: 30_000 });
    await expectDrawnInOrder(page, after, "back online, far down");
    await scrollToIndex(page, 0);
    await expect(page.locator(`[data-key="st-${added.id}"]`)).toHaveAttribute("data-index", "0");
    await expectDrawnInOrder(page, after, "back online, at the top");
    await expectWhole(page, after, "the whole list back online");
    expect(errors).toEqual([]);
  });
});
