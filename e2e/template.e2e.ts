import { type APIRequestContext, expect, type Page, type TestInfo, test } from "@playwright/test";
import { SANDBOX_SITES, SANDBOX_USERS } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import { collectPageErrors, gatewayOf, sharedPorts, signInToWorklist } from "./app-session";

/**
 * A study's Info tab with a clinical template of this test's own: the form is drawn and passes
 * the accessibility check, and a toggle's new value is saved to the gateway.
 */

const STANDARD = SANDBOX_USERS.standard;
const gateway = gatewayOf(sharedPorts);
const auth = { Authorization: `Bearer sandbox-test-token.${STANDARD.sub}` };
const userTopics: readonly string[] = STANDARD.claims["https://velmo/topics"];
type Json = Record<string, unknown>;

const idOf = (testInfo: TestInfo) => `e2e-template-${testInfo.project.name}`;
const publicIdOf = (testInfo: TestInfo) => `PS-E2E-TEMPLATE-${testInfo.project.name.toUpperCase()}`;

const groups = [
  {
    group: "Presentation",
    items: [
      {
        field_id: "onset",
        display_name: "Symptom onset",
        field_type: "Text",
        read_only: true,
        chosen_value: "07:10",
      },
      {
        field_id: "anticoagulated",
        display_name: "On anticoagulation",
        field_type: "Toggle",
        values: [null, "yes", "no"],
        chosen_value: "no",
      },
      { field_id: "weight", display_name: "Weight", field_type: "Text", chosen_value: "80" },
    ],
  },
];

async function templateOf(request: APIRequestContext, testInfo: TestInfo): Promise<Json[]> {
  const answer = await request.get(
    `${gateway}/mobile/v1/site/${SANDBOX_SITES.north}/patients/${idOf(testInfo)}/clinical_info`,
    { headers: auth },
  );
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { results: Json[] }).results;
}

async function openTemplate(page: Page, testInfo: TestInfo): Promise<void> {
  await page.getByRole("searchbox").fill(publicIdOf(testInfo));
  await page.locator(`[data-key="st-${idOf(testInfo)}"] .velmo-case__left`).click();
  await expect(page.getByTestId("study-header")).toBeVisible();
  await page.getByRole("tablist", { name: "Patient" }).locator('[data-key="TemplateTab"]').click();
  await expect(page.getByTestId("template-form")).toBeVisible({ timeout: 20_000 });
}

test.describe("a study's clinical template", () => {
  test.describe.configure({ timeout: 120_000 });

  test.beforeEach(async ({ request }, testInfo) => {
    const feed = await request.post(`${gateway}/mobile/v1/patients/get_feed`, {
      headers: auth,
      data: { batch_id: null, batch_size: 500, sites: [SANDBOX_SITES.north] },
    });
    const base = ((await feed.json()) as { patients: Json[] }).patients.find(
      (e) =>
        e.site_name === SANDBOX_SITES.north &&
        e.isValid === true &&
        userTopics.includes(`flow_${(e.flow_names as string[] | undefined)?.[0] ?? ""}`),
    );
    if (base === undefined) throw new Error("the fixtures hold no study of the first site");
    const entry = {
      ...base,
      id: idOf(testInfo),
      public_study_id: publicIdOf(testInfo),
      timestamp: "2001-01-01T00:00:00Z",
      share_information: null,
      clinical_items: { has_unread_updates: false, total_unread_updates: 0 },
    };
    expect((await request.post(`${gateway}/__fixtures/studies`, { data: entry })).ok()).toBe(true);
    const put = await request.put(
      `${gateway}/__fixtures/studies/${SANDBOX_SITES.north}/${idOf(testInfo)}/template`,
      { data: { template: groups } },
    );
    expect(put.ok()).toBe(true);
  });

  test.afterEach(async ({ request }, testInfo) => {
    await request.delete(`${gateway}/__fixtures/studies/${SANDBOX_SITES.north}/${idOf(testInfo)}`);
  });

  test("the form is drawn and a toggle's new value is saved to the backend", async ({
    page,
    request,
  }, testInfo) => {
    const errors = collectPageErrors(page);
    await signInToWorklist(page, STANDARD);
    await openTemplate(page, testInfo);
    const form = page.getByTestId("template-form");
    await expect(form.getByText("Symptom onset")).toBeVisible();
    await expect(form.getByText("07:10")).toBeVisible();
    await expectAccessible(page, "the clinical template");

    const toggle = form.getByRole("group", { name: /On anticoagulation/ });
    await expect(toggle.getByRole("button", { name: "no" })).toHaveAttribute("aria-pressed", "true");
    await toggle.getByRole("button", { name: "yes" }).click();
    await expect(toggle.getByRole("button", { name: "yes" })).toHaveAttribute("aria-pressed", "true");
    await expect
      .poll(async () => ((await templateOf(request, testInfo))[0].items as Json[])[1].chosen_value)
      .toBe("yes");

    expect(errors).toEqual([]);
  });
});
