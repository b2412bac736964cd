import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { SANDBOX_USERS } from "../sandbox/users";

const STANDARD = SANDBOX_USERS.standard;
const ports = JSON.parse(process.env.E2E_SANDBOX_PORTS ?? "{}") as Record<string, number>;
const gateway = `http://127.0.0.1:${ports.gateway}`;

export type ImagesEntry = {
  id: string;
  site_name: string;
  public_study_id: string;
  tags: { type: string }[];
};

/**
 * A study of the standard user's feed listed for one site only, that opens on its images (a
 * series tag, and not a report first) and meets `also`.
 */
export async function pickImagesStudy(
  request: APIRequestContext,
  also: (entry: ImagesEntry) => boolean = () => true,
): Promise<ImagesEntry> {
  const answer = await request.post(`${gateway}/mobile/v1/patients/get_feed`, {
    headers: { Authorization: `Bearer sandbox-test-token.${STANDARD.sub}` },
    data: { batch_id: null, batch_size: 500, sites: STANDARD.claims["https://velmo/sites"] },
  });
  expect(answer.ok()).toBe(true);
  const feed = ((await answer.json()) as { patients: ImagesEntry[] }).patients;
  const counts = new Map<string, number>();
  for (const entry of feed) counts.set(entry.id, (counts.get(entry.id) ?? 0) + 1);
  const entry = feed.find(
    (e) =>
      counts.get(e.id) === 1 &&
      e.tags.some((t) => t.type === "series") &&
      e.tags[0]?.type !== "report" &&
      also(e),
  );
  if (entry === undefined) throw new Error("the fixtures hold no study that opens on its images");
  return entry;
}

/** Opens the study from the worklist; the list draws only rows near its scroll position, so it searches first. */
export async function openStudyFromWorklist(page: Page, entry: ImagesEntry): Promise<void> {
  await page.getByRole("searchbox", { name: "Search Study or Patient" }).fill(entry.public_study_id);
  const row = page.locator(`[data-key="st-${entry.id}"] .velmo-case__left`);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(page.getByTestId("study-main-page")).toBeVisible({ timeout: 20_000 });
}
