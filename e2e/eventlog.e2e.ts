import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { SANDBOX_STREAM_CREDENTIALS } from "../sandbox/stream";

const ports = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as Record<string, number>;
const HARNESS = "/src/eventlog/shipping/browser-harness.html";

test.beforeEach(({ browserName: _ }, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "the event log does not depend on the screen size");
});

/** Opens the event log harness against the sandbox's two stream regions. */
async function openHarness(page: Page): Promise<void> {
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
  await expect(page.locator("#state")).toHaveText(/^ready/);
}

function log(page: Page, messages: string[]): Promise<void> {
  return page.evaluate((texts) => {
    for (const text of texts) window.__velmoEventLog?.log(text);
  }, messages);
}

async function storedMessages(page: Page, tag: string): Promise<string[]> {
  const lines = await page.evaluate(() => window.__velmoEventLog?.storedLines() ?? []);
  return lines.map((l) => JSON.parse(l).message as string).filter((m) => m.startsWith(tag));
}

/** Messages of the records with `tag` that reached each region, in arrival order. */
async function arrived(request: APIRequestContext, tag: string): Promise<Record<string, string[]>> {
  const answer = await request.get(`http://127.0.0.1:${ports.gateway}/stream/recent?limit=1000`);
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
  await expect.poll(() => storedMessages(page, tag)).toEqual(messages);

  // The window (10 s) has not ended: nothing was sent before the page went away.
  await page.reload();
  await expect(page.locator("#state")).toHaveText("ready");
  expect(await arrived(request, tag)).toEqual({ us: [], eu: [] });
  expect(await storedMessages(page, tag)).toEqual(messages);

  await expect.poll(() => arrived(request, tag), { timeout: 25_000 }).toEqual({ us: messages, eu: messages });
  await expect.poll(() => storedMessages(page, tag)).toEqual([]);
  expect(errors).toEqual([]);
});

test("a second tab runs on a database in memory and still ships its records", async ({
  page,
  context,
  request,
}) => {
  const tag = `second-tab-${Date.now()}`;
  await openHarness(page);
  const second = await context.newPage();
  await openHarness(second);
  await expect(second.locator("#state")).toHaveText(/^ready \(in memory: /);

  await log(second, [`${tag} from the second tab`]);
  await log(page, [`${tag} from the first tab`]);
  await expect
    .poll(async () => (await arrived(request, tag)).us.sort(), { timeout: 25_000 })
    .toEqual([`${tag} from the first tab`, `${tag} from the second tab`]);
});
