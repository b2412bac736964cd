/*
 * Follows one physician from sign-in through the worklist into a study and back, then checks that
 * the app's log records arrived at the sandbox gateway's stream. The run ids collected from the
 * page tie the two halves together: the stream can hold records of other runs, so only those
 * carrying one of these ids count.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { SANDBOX_USERS } from "../sandbox/users";
import { collectPageErrors, echoedAppRuns } from "./app-session";
import { enterEmail, signInAtProvider } from "./sign-in-steps";

const ports = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as Record<string, number>;
const standard = SANDBOX_USERS.standard;

/** The records of these runs of the app that reached the stream, from both regions. */
async function shippedRecords(
  request: APIRequestContext,
  runs: Set<string>,
): Promise<Record<string, unknown>[]> {
  // The answer maps keys to lists of entries whose `data` is itself a JSON string, so the lists
  // are joined first and each entry is parsed before its `app_uuid` can be compared.
  const answer = await request.get(`http://127.0.0.1:${ports.gateway}/stream/recent?limit=10000`);
  const body = (await answer.json()) as Record<string, { data: string }[]>;
  return Object.values(body)
    .flat()
    .map((entry) => JSON.parse(entry.data) as Record<string, unknown>)
    .filter((record) => runs.has(String(record.app_uuid)));
}

/** This user's details are all known to the backend: no user-information form comes in between. */
async function passUserInformation(page: Page): Promise<void> {
  await expect(page.getByTestId("tab-shell")).toBeVisible({ timeout: 20_000 });
}

test("a physician signs in, sees the worklist, opens a study and goes back", async ({ page, request }) => {
  test.setTimeout(120_000);
  // Both collectors are set up before the first navigation, so the launch itself is covered.
  const errors = collectPageErrors(page);
  const runs = echoedAppRuns(page);

  await page.goto("/");
  await enterEmail(page, standard.email);
  await signInAtProvider(page, standard);
  await passUserInformation(page);

  const tabs = page.getByTestId("tab-shell");
  await expect(tabs).toBeVisible({ timeout: 20_000 });
  const worklist = page.getByTestId("studies_ready");
  await expect(worklist).toBeVisible({ timeout: 20_000 });
  const titles = worklist.getByTestId("case-title");
  // `count()` does not wait, so the first title must be visible before the rows are counted.
  await expect(titles.first()).toBeVisible();
  expect(await titles.count()).toBeGreaterThan(0);

  await titles.first().click();
  const study = page.getByTestId("study-main-page");
  await expect(study).toBeVisible({ timeout: 20_000 });
  const studyTabs = study.getByRole("tablist", { name: "Patient" }).getByRole("tab");
  await expect(studyTabs.first()).toBeVisible();
  expect(await studyTabs.count()).toBeGreaterThan(1);

  await study.getByLabel("Back").click();
  await expect(study).toBeHidden();
  await expect(worklist).toBeVisible();

  // The app's own records reach the stand-in stream: the launch and the signed-in user's steps.
  await expect
    .poll(async () => (await shippedRecords(request, runs)).map((r) => r.event_type), { timeout: 45_000 })
    .toEqual(expect.arrayContaining(["app-icon-clicked"]));
  // Records arrive some time after the steps that caused them, so the stream is read repeatedly.
  // This second poll needs one record bearing the user's id, which the launch record alone need
  // not have.
  await expect
    .poll(async () => (await shippedRecords(request, runs)).some((r) => r.user_id === standard.sub), {
      timeout: 45_000,
    })
    .toBe(true);
  expect(errors).toEqual([]);
});
