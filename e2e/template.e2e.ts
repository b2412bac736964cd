import { type APIRequestContext, expect, type Page, type TestInfo, test } from "@playwright/test";
import { SANDBOX_SITES, SANDBOX_USERS } from "../sandbox/users";
import { expectAccessible } from "./a11y";
import { collectPageErrors, gatewayOf, pullToRefresh, sharedPorts, signInToWorklist } from "./app-session";

/**
 * A study's Info tab with a clinical template of this test's own: the form is drawn and passes
 * the accessibility check, and a toggle's new value is saved to the gateway. Two users of one
 * site: an edit by one reaches the other through the document store's change notice, which
 * reloads the other's template and turns on the worklist's template indication.
 */

const STANDARD = SANDBOX_USERS.standard;
const COLLEAGUE = SANDBOX_USERS.colleague;
const gateway = gatewayOf(sharedPorts);
const authOf = (sub: string) => ({ Authorization: `Bearer sandbox-test-token.${sub}` });
const auth = authOf(STANDARD.sub);
const userTopics: readonly string[] = STANDARD.claims["https://velmo/topics"];
type Json = Record<string, unknown>;

const idOf = (testInfo: TestInfo) => `e2e-template-${testInfo.project.name}`;
const publicIdOf = (testInfo: TestInfo) => `PS-E2E-TEMPLATE-${testInfo.project.name.toUpperCase()}`;
const patientOf = (testInfo: TestInfo) => `vp-e2e-template-${testInfo.project.name}`;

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
  {
    group: "Timeline of the intervention and its estimated durations",
    items: [
      {
        field_id: "door-to-groin",
        display_name: "Time from the last known well to the groin puncture, in minutes",
        description: "(estimated by the admitting physician)",
        field_type: "Text",
        chosen_value: "12345678",
        update_time: "2026-01-02T08:00:00Z",
        author_user_id: "_auto",
        author_user_name: "Importer",
        history: [{ value: "90", update_time: "2026-01-01T08:00:00Z", author_user_name: "Sam Fischer" }],
      },
      {
        field_id: "access",
        display_name: "Arterial access site chosen for the thrombectomy",
        field_type: "DropDown",
        values: [null, "Femoral", "Radial"],
        chosen_value: "Femoral",
      },
      {
        field_id: "notes",
        display_name: "Notes for the receiving team",
        field_type: "PlainText",
        chosen_value: "Patient arrived by helicopter; family informed.",
      },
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

/** The study's row in the worklist, found by its id. */
async function findRow(page: Page, testInfo: TestInfo) {
  await page.getByRole("searchbox").fill(publicIdOf(testInfo));
  const row = page.locator(`[data-key="st-${idOf(testInfo)}"]`);
  await expect(row).toBeVisible();
  return row;
}

/** The row's template button and its dot for unread changes. */
const templateDot = (page: Page, testInfo: TestInfo) =>
  page.locator(`[data-key="template_${idOf(testInfo)}"]`).getByTestId("positive-indicator");

async function openTemplate(page: Page, testInfo: TestInfo): Promise<void> {
  await (await findRow(page, testInfo)).locator(".velmo-case__left").click();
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
      // A patient of its own: change notices are matched by the patient key.
      velmo_patient_id: patientOf(testInfo),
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

  test("an edit by one user of the site reaches the other: the template reloads and the worklist shows the change", async ({
    browser,
    page,
  }, testInfo) => {
    const errors = collectPageErrors(page);
    const context = await browser.newContext({ ...testInfo.project.use });
    const other = await context.newPage();
    const otherErrors = collectPageErrors(other);
    try {
      // The colleague waits on the worklist; the study has no unread template changes.
      await signInToWorklist(other, COLLEAGUE);
      await findRow(other, testInfo);
      await expect(other.locator(`[data-key="template_${idOf(testInfo)}"]`)).toBeVisible();
      await expect(templateDot(other, testInfo)).toHaveCount(0);

      // The standard user changes the weight from the save bar.
      await signInToWorklist(page, STANDARD);
      await openTemplate(page, testInfo);
      const weight = page.getByTestId("template-form").getByLabel("Weight", { exact: true });
      await weight.click();
      await weight.fill("82");
      await page.getByTestId("template-save-bar").getByRole("button", { name: "Done" }).click();
      await expect(weight).toHaveValue("82");
      // Saved, the focus goes on to the next text field (after the next group's header).
      const next = page
        .getByTestId("template-form")
        .getByRole("textbox", { name: /Time from the last known well/ });
      await expect(next).toBeFocused();
      await page
        .getByTestId("template-save-bar")
        .getByRole("button", { name: "Close without saving" })
        .click();
      await expect(page.getByTestId("template-save-bar")).toHaveCount(0);

      // The colleague's row gains the dot through the change notice, and the tab shows the new value.
      await expect(templateDot(other, testInfo)).toHaveCount(1, { timeout: 20_000 });
      await expectAccessible(other, "the worklist with a changed template");
      await openTemplate(other, testInfo);
      const otherForm = other.getByTestId("template-form");
      await expect(otherForm.getByLabel("Weight", { exact: true })).toHaveValue("82");
      // Opening the tab marks the changes read for the colleague alone.
      await expect
        .poll(async () => (await studyAs(other, COLLEAGUE.sub, testInfo)).has_unread_updates)
        .toBe(false);
      // The study screen marks the opening tab read once more a second after it opened; an edit
      // before that would be marked read with it.
      await other.waitForTimeout(2_500);

      // A second edit while the colleague's tab is open: the notice reloads the colleague's template.
      const reloaded = other.waitForResponse(
        (r) =>
          r.url().includes(`/patients/${idOf(testInfo)}/clinical_info`) && r.request().method() === "GET",
        { timeout: 20_000 },
      );
      const toggle = page.getByTestId("template-form").getByRole("group", { name: /On anticoagulation/ });
      await toggle.getByRole("button", { name: "yes" }).click();
      await expect(toggle.getByRole("button", { name: "yes" })).toHaveAttribute("aria-pressed", "true");
      expect((await reloaded).ok()).toBe(true);

      // The reloaded template is the one drawn next: pulled to refresh with the backend held back,
      // the colleague sees the new value at once.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await other.route(`**/patients/${idOf(testInfo)}/clinical_info`, async (route) => {
        await held;
        await route.continue();
      });
      // The open form keeps its view until its next load.
      const otherToggle = otherForm.getByRole("group", { name: /On anticoagulation/ });
      await expect(otherToggle.getByRole("button", { name: "no" })).toHaveAttribute("aria-pressed", "true");
      await pullToRefresh(other, other.getByTestId("template-tab-content"));
      await expect(otherToggle.getByRole("button", { name: "yes" })).toHaveAttribute("aria-pressed", "true");
      release();
      await expectAccessible(other, "the reloaded clinical template");

      // Back on the worklist, the second edit shows as unread again.
      await other.goBack();
      await expect(templateDot(other, testInfo)).toHaveCount(1, { timeout: 20_000 });
      expect(errors).toEqual([]);
      expect(otherErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test("long labels fit, a failed save says so and keeps the typing, offline and back loses nothing, and the history opens", async ({
    page,
    request,
  }, testInfo) => {
    const errors = collectPageErrors(page);
    await signInToWorklist(page, STANDARD);
    await openTemplate(page, testInfo);
    const form = page.getByTestId("template-form");
    await expect(form.getByText("Notes for the receiving team")).toBeVisible();
    const fit = await overflow(page);
    expect(fit.scroll).toBeLessThanOrEqual(0);
    expect(fit.right).toBeLessThanOrEqual(fit.width);
    // A short field shows a long value cut while it is not edited.
    const longLabelled = form.getByRole("textbox", { name: /Time from the last known well/ });
    await expect(longLabelled).toHaveValue("1234567..");

    // The backend refuses the save: the warning bar, the last saved value, the typing kept.
    const weight = form.getByLabel("Weight", { exact: true });
    await page.route("**/clinical_info/fields/weight", (route) =>
      route.fulfill({ status: 500, contentType: "application/json", body: "{}" }),
    );
    await weight.click();
    await weight.fill("91");
    await page.getByTestId("template-save-bar").getByRole("button", { name: "Done" }).click();
    const warning = page.getByTestId("template-save-warning");
    await expect(warning).toContainText("Your changes may not be saved.", { timeout: 20_000 });
    await expect(form.getByRole("status")).toContainText("Last saved value: 80");
    await expect(weight).toHaveValue("91");
    await expectAccessible(page, "the clinical template with a failed save");
    await page.unroute("**/clinical_info/fields/weight");

    // Offline and back while the field is still being edited: the typing survives the reload.
    const reloaded = page.waitForResponse(
      (r) => r.url().endsWith(`/patients/${idOf(testInfo)}/clinical_info`) && r.request().method() === "GET",
    );
    await page.context().setOffline(true);
    await weight.fill("92");
    await page.context().setOffline(false);
    await reloaded;
    await expect(weight).toHaveValue("92");
    await expect(weight).toBeFocused();
    await page.getByTestId("template-save-bar").getByRole("button", { name: "Done" }).click();
    await expect(longLabelled).toBeFocused();
    // Focused, the short field shows its whole value.
    await expect(longLabelled).toHaveValue("12345678");
    await page.getByTestId("template-save-bar").getByRole("button", { name: "Close without saving" }).click();
    await expect(page.getByTestId("template-save-bar")).toHaveCount(0);
    await expect
      .poll(async () => ((await templateOf(request, testInfo))[0].items as Json[])[2].chosen_value)
      .toBe("92");

    // The date line of a field opens its history.
    await form.getByRole("button", { name: /Time from the last known well.*Show the history/ }).click();
    const history = page.getByTestId("template-history");
    await expect(history.getByText("LAST UPDATE")).toBeVisible();
    await expect(history.getByTestId("template-history-row")).toHaveCount(2);
    await expect(history.getByTestId("template-history-row").first()).toContainText("Auto");
    await expect(history.getByTestId("template-history-row").first()).toContainText("12345678");
    await expect(history.getByTestId("template-history-row").nth(1)).toContainText("Edited by Sam Fischer");
    await expectAccessible(page, "the field history", { include: ['[data-sheet="clinical-item-history"]'] });
    await history.getByRole("button", { name: "Close" }).click();
    await expect(history).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

/** The widest right edge of the form's rows and controls, beside the viewport's width. */
async function overflow(page: Page): Promise<{ right: number; width: number; scroll: number }> {
  return page.getByTestId("template-form").evaluate((form) => {
    const right = Math.max(
      ...[
        ...form.querySelectorAll(".ct-row, .ct-row input, .ct-row select, .ct-row textarea, .ct-toggle"),
      ].map((e) => e.getBoundingClientRect().right),
    );
    return { right, width: window.innerWidth, scroll: form.scrollWidth - form.clientWidth };
  });
}

/** The study's template indication as `sub` sees it. */
async function studyAs(page: Page, sub: string, testInfo: TestInfo) {
  const answer = await page.request.get(
    `${gateway}/mobile/v1/site/${SANDBOX_SITES.north}/patients/${idOf(testInfo)}?chat_indication=true&clinical_template_indication=true`,
    { headers: authOf(sub) },
  );
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { clinical_items: { has_unread_updates: boolean } }).clinical_items;
}
