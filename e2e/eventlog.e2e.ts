/*
 * Checks in a real browser that logged records survive reloads, closed tabs and region outages and
 * reach both stream regions without loss or duplicates. Each test opens the harness page, logs
 * messages under a tag of its own, and compares two views: the rows still in the page's store and
 * the records the sandbox gateway reports for each region. A row stays stored until both regions
 * have it, so an empty store marks complete delivery. The regions' modes live in the sandbox and
 * outlast a page, so a test sets them around its steps and they return to "pass" after each test.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { SANDBOX_STREAM_CREDENTIALS } from "../sandbox/stream";

/**
 * Without the variable this is an empty object: the file still loads, and the tests fail only once
 * they use an address built from it.
 */
const ports = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as Record<string, number>;
const HARNESS = "/src/eventlog/shipping/browser-harness.html";

// Playwright requires the first argument to be a destructuring pattern, so a fixture is named here
// only to reach the test info behind it.
test.beforeEach(({ browserName: _ }, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "the event log does not depend on the screen size");
});

/** Opens the event log harness against the sandbox's two stream regions. */
async function openHarness(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the configuration is there
  // again after each reload. The function is serialized into the browser and cannot see this
  // module's variables, which is why the endpoints and keys are passed as an argument.
  await page.addInitScript(
    (config) => {
      (window as unknown as { __VELMO_CONFIG__: unknown }).__VELMO_CONFIG__ = config;
    },
    {
      streamUsEndpoint: `http://127.0.0.1:${ports.streamUs}`,
      streamUsAccessKeyId: SANDBOX_STREAM_CREDENTIALS["us-east-2"].accessKeyId,
      streamUsSecretAccessKey: SANDBOX_STREAM_CREDENTIALS["us-east-2"].secretAccessKey,
      streamEuEndpoint: `http://127.0.0.1:${ports.streamEu}`,
      streamEuAccessKeyId: SANDBOX_STREAM_CREDENTIALS["eu-central-1"].accessKeyId,
      streamEuSecretAccessKey: SANDBOX_STREAM_CREDENTIALS["eu-central-1"].secretAccessKey,
    },
  );
  await page.goto(HARNESS);
  // The pattern accepts both "ready" and the longer text of a tab that does not own the database,
  // so this helper opens first and second tabs alike. Tests that care which one they have check
  // the full text themselves.
  await expect(page.locator("#state")).toHaveText(/^ready/);
}

/**
 * Logs the messages in order inside the page. The promise resolves when the loop has run, not when
 * the rows are stored, so a caller that depends on the store polls storedMessages.
 */
function log(page: Page, messages: string[]): Promise<void> {
  return page.evaluate((texts) => {
    for (const text of texts) window.__velmoEventLog?.log(text);
  }, messages);
}

/**
 * Messages with the tag that are still in the store of the given page, in stored order. The page
 * hands over raw JSON lines, which are parsed and filtered here.
 */
async function storedMessages(page: Page, tag: string): Promise<string[]> {
  const lines = await page.evaluate(() => window.__velmoEventLog?.storedLines() ?? []);
  return lines.map((l) => JSON.parse(l).message as string).filter((m) => m.startsWith(tag));
}

/** Messages of the records with `tag` that reached each region, in arrival order. */
async function arrived(request: APIRequestContext, tag: string): Promise<Record<string, string[]>> {
  // The gateway returns recent records of all tests together; the tag filter below picks out the
  // caller's own.
  const answer = await request.get(`http://127.0.0.1:${ports.gateway}/stream/recent?limit=10000`);
  if (!answer.ok()) throw new Error(`the stream's recent records: ${answer.status()} ${await answer.text()}`);
  const body = (await answer.json()) as Record<string, { data: string }[]>;
  const messages = (region: string) =>
    body[region].map((r) => JSON.parse(r.data).message as string).filter((m) => m.startsWith(tag));
  return { us: messages("us-east-2"), eu: messages("eu-central-1") };
}

test("records logged just before a reload reach the stream after it", async ({ page, request }) => {
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  const tag = `reload-${Date.now()}`;
  const messages = [0, 1, 2].map((i) => `${tag} #${i}`);

  await openHarness(page);
  await log(page, messages);
  // The rows must be stored before the reload, since the checks after it expect to find them there
  // unsent.
  await expect.poll(() => storedMessages(page, tag)).toEqual(messages);

  // The window (10 s) has not ended: nothing was sent before the page went away.
  await page.reload();
  // The full text, unlike the pattern in openHarness: the reloaded page must own the database
  // itself again.
  await expect(page.locator("#state")).toHaveText("ready");
  expect(await arrived(request, tag)).toEqual({ us: [], eu: [] });
  expect(await storedMessages(page, tag)).toEqual(messages);

  // 25 s covers the 10 s window and the sending. Whole arrays are compared, so a lost, repeated or
  // reordered record fails the check.
  await expect.poll(() => arrived(request, tag), { timeout: 25_000 }).toEqual({ us: messages, eu: messages });
  await expect.poll(() => storedMessages(page, tag)).toEqual([]);
  expect(errors).toEqual([]);
});

/**
 * A mode stays in force for its region, across page reloads too, until another is set.
 */
type Mode = "pass" | "unreachable" | "unavailable" | "throttle" | "partial" | "short";

/**
 * The answer is asserted so that a test cannot go on with a region in a different mode than it
 * assumes.
 */
async function setMode(request: APIRequestContext, region: "us-east-2" | "eu-central-1", mode: Mode) {
  const answer = await request.put(`http://127.0.0.1:${ports.gateway}/stream/mode/${region}`, {
    data: { mode },
  });
  expect(answer.ok()).toBe(true);
}

// Runs after a failed test as well, so an outage set by one test does not reach the next.
test.afterEach(async ({ request }) => {
  await setMode(request, "us-east-2", "pass");
  await setMode(request, "eu-central-1", "pass");
});

/** How many messages were logged, how many distinct ones arrived, and how many arrived more than once. */
function figures(messages: string[], received: string[]) {
  // Surplus copies are what "duplicated" counts. With a and b logged and a, a, a, c arrived, the
  // distinct set is {a, c}: received is 1, because c was never logged, and duplicated is 4 - 2 =
  // 2.
  const distinct = new Set(received);
  const logged = new Set(messages);
  return {
    logged: messages.length,
    received: [...distinct].filter((m) => logged.has(m)).length,
    duplicated: received.length - distinct.size,
  };
}

test("500 records logged right before a reload all reach the stream after it, once", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const tag = `burst-${Date.now()}`;
  const messages = Array.from({ length: 500 }, (_, i) => `${tag} #${i}`);
  await openHarness(page);
  await log(page, messages);
  // There is no wait for the store here, unlike in the test above: the reload follows the last
  // logged record at once, and all 500 still have to come through.
  await page.reload();
  await expect(page.locator("#state")).toHaveText("ready");

  // Waiting for at least 500, not exactly 500, lets surplus copies through to the figures below,
  // where they are counted instead of ending in a timeout.
  await expect
    .poll(async () => (await arrived(request, tag)).us.length, { timeout: 40_000 })
    .toBeGreaterThanOrEqual(500);
  const { us, eu } = await arrived(request, tag);
  const result = { us: figures(messages, us), eu: figures(messages, eu) };
  // Attached before the assertion, so the report holds the figures of a failing run too.
  testInfo.annotations.push({ type: "figures", description: JSON.stringify(result) });
  console.log(`reload burst: ${JSON.stringify(result)}`);
  expect(result).toEqual({
    us: { logged: 500, received: 500, duplicated: 0 },
    eu: { logged: 500, received: 500, duplicated: 0 },
  });
  // The figures say nothing about order, so the arrival order is compared separately.
  expect(us).toEqual(messages);
});

test("a second tab hands its records to the tab that owns the database: none lost when it closes during an outage", async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const tag = `second-tab-${Date.now()}`;
  const messages = Array.from({ length: 20 }, (_, i) => `${tag} #${i}`);
  await openHarness(page);
  const second = await context.newPage();
  await openHarness(second);
  await expect(second.locator("#state")).toHaveText("ready (another tab owns the database)");

  // Both regions are cut before anything is logged, so the records can only wait in the store.
  await setMode(request, "us-east-2", "unreachable");
  await setMode(request, "eu-central-1", "unreachable");
  // Listens on the first tab, because the owner of the database does the sending; the port tells
  // the regions apart.
  const cut = (port: number) =>
    page.waitForEvent("requestfailed", {
      predicate: (r) => r.url().startsWith(`http://127.0.0.1:${port}`),
      timeout: 30_000,
    });
  // The waits begin before the logging and are awaited later. Begun afterwards, they could miss a
  // request that had already failed.
  const triedDuringOutage = Promise.all([cut(ports.streamUs), cut(ports.streamEu)]);
  await log(second, messages);
  await second.close();
  // Read from the first tab's store after the second has closed: the records were handed over in
  // time and no longer depend on the tab that logged them.
  await expect.poll(() => storedMessages(page, tag)).toEqual(messages);

  // The owner tried during the outage (the rows stay stored), then goes away and comes back.
  await triedDuringOutage;
  // The reload comes while the regions are still cut, so what arrives later must come from the
  // stored rows and not from the old page's memory.
  await page.reload();
  await expect(page.locator("#state")).toHaveText("ready");
  await setMode(request, "us-east-2", "pass");
  await setMode(request, "eu-central-1", "pass");

  await expect
    .poll(async () => (await arrived(request, tag)).eu.length, { timeout: 45_000 })
    .toBeGreaterThanOrEqual(20);
  await expect.poll(async () => (await arrived(request, tag)).us.length).toBeGreaterThanOrEqual(20);
  const { us, eu } = await arrived(request, tag);
  const result = { us: figures(messages, us), eu: figures(messages, eu) };
  testInfo.annotations.push({ type: "figures", description: JSON.stringify(result) });
  console.log(`second tab: ${JSON.stringify(result)}`);
  expect(result).toEqual({
    us: { logged: 20, received: 20, duplicated: 0 },
    eu: { logged: 20, received: 20, duplicated: 0 },
  });
});

test("when the first tab closes, the second takes over the database and ships what it logs", async ({
  page,
  context,
  request,
}) => {
  const tag = `take-over-${Date.now()}`;
  await openHarness(page);
  const second = await context.newPage();
  await openHarness(second);
  await expect(second.locator("#state")).toHaveText("ready (another tab owns the database)");
  await page.close();
  // The text changes from the longer form to plain "ready" when this tab takes over. Logging waits
  // for that, so the record is shipped by the new owner.
  await expect(second.locator("#state")).toHaveText("ready", { timeout: 15_000 });
  await log(second, [`${tag} after the take-over`]);
  await expect
    .poll(async () => (await arrived(request, tag)).us, { timeout: 25_000 })
    .toEqual([`${tag} after the take-over`]);
});

test("a row one region took is not sent to it again after a reload", async ({ page, request }, testInfo) => {
  test.setTimeout(90_000);
  const tag = `regions-${Date.now()}`;
  const messages = Array.from({ length: 30 }, (_, i) => `${tag} #${i}`);
  await setMode(request, "eu-central-1", "throttle");
  await openHarness(page);
  await log(page, messages);
  await expect.poll(async () => (await arrived(request, tag)).us, { timeout: 25_000 }).toEqual(messages);
  // One region has all 30 rows, yet they stay stored because the throttled one still lacks them.
  await expect.poll(() => storedMessages(page, tag)).toEqual(messages);

  // The new page knows only what was stored, so the store must also keep which region has taken
  // each row. Otherwise the first region would get the 30 rows again, and its duplicated figure
  // below would not be 0.
  await page.reload();
  await expect(page.locator("#state")).toHaveText("ready");
  await setMode(request, "eu-central-1", "pass");
  await expect.poll(async () => (await arrived(request, tag)).eu, { timeout: 45_000 }).toEqual(messages);
  await expect.poll(() => storedMessages(page, tag)).toEqual([]);
  const { us, eu } = await arrived(request, tag);
  const result = { us: figures(messages, us), eu: figures(messages, eu) };
  testInfo.annotations.push({ type: "figures", description: JSON.stringify(result) });
  console.log(`regions across a reload: ${JSON.stringify(result)}`);
  expect(result).toEqual({
    us: { logged: 30, received: 30, duplicated: 0 },
    eu: { logged: 30, received: 30, duplicated: 0 },
  });
});

test("a region that takes part of each call, or answers for part of it, gets every row once", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const tag = `partial-${Date.now()}`;
  const messages = Array.from({ length: 40 }, (_, i) => `${tag} #${i}`);
  await setMode(request, "us-east-2", "partial");
  await setMode(request, "eu-central-1", "short");
  await openHarness(page);
  await log(page, messages);
  // Each region holds 20 of the 40 rows, which shows that both modes took effect before they are
  // lifted. Delivery of the other 20 has to be completed without repeating the first.
  await expect.poll(async () => (await arrived(request, tag)).us.length, { timeout: 25_000 }).toBe(20);
  expect((await arrived(request, tag)).eu).toHaveLength(20);
  await setMode(request, "us-east-2", "pass");
  await setMode(request, "eu-central-1", "pass");
  // The emptied store is the signal that both regions are done; only then are the arrivals read
  // and counted.
  await expect.poll(() => storedMessages(page, tag), { timeout: 45_000 }).toEqual([]);
  const { us, eu } = await arrived(request, tag);
  const result = { us: figures(messages, us), eu: figures(messages, eu) };
  testInfo.annotations.push({ type: "figures", description: JSON.stringify(result) });
  console.log(`partial answers: ${JSON.stringify(result)}`);
  expect(result).toEqual({
    us: { logged: 40, received: 40, duplicated: 0 },
    eu: { logged: 40, received: 40, duplicated: 0 },
  });
});
