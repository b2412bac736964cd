/*
 * Renders the Template tab with a real ClinicalInfoRepository over a fake REST object, and checks
 * what a user sees, the saves that reach the REST object and the log. Each test gives showTab its
 * answers as functions, called again for each load or save, so a test can change the outcome
 * midway through a local variable. Loads and saves are promises, so settle or a findBy query has
 * to come between an action and the checks on its result.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ClinicalInfo, ClinicalInfoUpdateEntity } from "../../api";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import { renderWithUi } from "../../ui/testing";
import { makeStudy } from "../../worklist/study/testing";
import { type ClinicalInfoRest, ClinicalInfoRepository } from "./clinical-info-services";
import { ClinicalTemplatePage } from "./clinical-template-page";
import { field, template } from "./template-fixtures";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

/**
 * A zero timeout runs after the promise callbacks already queued, so a fake load or save has
 * finished by then; act also lets React apply the state updates that come of it.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function showTab(answers: { template: () => ClinicalInfo | undefined; save?: () => boolean }) {
  const saves: unknown[][] = [];
  const rest: ClinicalInfoRest = {
    getPatientClinicalTemplate: async () => answers.template(),
    // The save is recorded before it is answered, so refused saves are in the list too.
    updateClinicalTemplateItem: async (_s, fieldId, value) => {
      saves.push([fieldId, value]);
      return answers.save?.() ?? true;
    },
    markClinicalInfoAsRead: async () => true,
  };
  const repository = new ClinicalInfoRepository(rest);
  const connected = new MutableLiveData(true, true);
  const view = renderWithUi(
    <ClinicalTemplatePage
      visitId="visit-1"
      study={makeStudy()}
      services={{
        repository,
        rest,
        notifier: { templateChanges: new MutableLiveData<readonly ClinicalInfoUpdateEntity[]>([], false) },
        connectionService: { isConnected: connected },
      }}
    />,
  );
  return { view, saves, repository, connected };
}

describe("the Template tab", () => {
  it.each([
    ["an unknown field kind", template(["G", [field("x", "Slider")]])],
    ["a duplicate field id", template(["G", [field("f", "Text"), field("f", "Text")]])],
  ])("shows its error state for %s and logs why", async (_, info) => {
    showTab({ template: () => info });
    await settle();
    expect(await screen.findByText("Something went wrong")).toBeTruthy();
    // The same error text also stands for a noTemplate state without a reason, so the log line is
    // what shows that building the form was the step that failed.
    expect(log.output.lines.some((l) => l.includes("clinical template cannot be shown"))).toBe(true);
  });

  it("saves a text from the save bar and keeps the last saved value visible when the save fails", async () => {
    let accept = false;
    const { saves } = showTab({
      template: () => template(["Vitals", [field("hr", "Text", { chosen_value: "80" })]]),
      save: () => accept,
    });
    const input = (await screen.findByLabelText(/Name hr/)) as HTMLInputElement;
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: "95" } });
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    await settle();
    expect(saves).toEqual([["hr", "95"]]);
    // After a refusal three things hold at once: the warning is up, the stored 80 is shown as the
    // last saved value, and the typed 95 stays in the input.
    expect(screen.getByRole("alert").textContent).toContain("Your changes may not be saved.");
    expect(screen.getByText(/Last saved value: 80/)).toBeTruthy();
    expect(input.value).toBe("95");
    accept = true;
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    await settle();
    // The second tap on "Done" sends the same 95 again without new typing, as the failed save left
    // the bar and the text in place.
    expect(saves).toEqual([
      ["hr", "95"],
      ["hr", "95"],
    ]);
    expect(screen.queryByTestId("template-save-bar")).toBeNull();
    expect(input.value).toBe("95");
  });

  it("puts the saved choice back on a toggle whose save fails, and clears the chosen segment when tapped", async () => {
    let accept = false;
    const { saves } = showTab({
      template: () => template(["G", [field("t", "Toggle", { values: ["Yes", "No"], chosen_value: "Yes" })]]),
      save: () => accept,
    });
    const group = await screen.findByRole("group", { name: /Name t/ });
    fireEvent.click(within(group).getByRole("button", { name: "No" }));
    await settle();
    expect(within(group).getByRole("button", { name: "Yes" }).getAttribute("aria-pressed")).toBe("true");
    accept = true;
    // "Yes" is again the current choice after the refused "No", so tapping it clears the field and
    // sends null rather than "Yes".
    fireEvent.click(within(group).getByRole("button", { name: "Yes" }));
    await settle();
    expect(saves).toEqual([
      ["t", "No"],
      ["t", null],
    ]);
    expect(within(group).getByRole("button", { name: "Yes" }).getAttribute("aria-pressed")).toBe("false");
  });

  it("does not overwrite what the user is typing when the template is rebuilt", async () => {
    let value = "80";
    let loads = 0;
    const { connected } = showTab({
      template: () => {
        loads++;
        return template(["Vitals", [field("hr", "Text", { chosen_value: value })]]);
      },
    });
    const input = (await screen.findByLabelText(/Name hr/)) as HTMLInputElement;
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: "9" } });
    // From here a load answers 120, so 80, 9 and 120 tell the stored, typed and reloaded values
    // apart.
    value = "120";
    // Coming back online reloads and rebuilds the form from the new answer.
    connected.add(false);
    connected.add(true);
    await settle();
    // Without this check the test could pass with no reload at all: the first load is the one at
    // mount, the second the one on reconnecting.
    expect(loads).toBe(2);
    expect((screen.getByLabelText(/Name hr/) as HTMLInputElement).value).toBe("9");
  });

  it("opens a field's history from its date line: the current value, then the past ones with their authors", async () => {
    const at = "2026-03-04T09:00:00Z";
    showTab({
      template: () =>
        template([
          "Vitals",
          [
            field("hr", "Text", {
              chosen_value: "80",
              update_time: at,
              author_user_id: "u-maya",
              author_user_name: "Maya Adams",
              history: [
                { value: "75", update_time: at, author_user_id: "_auto", author_user_name: "Importer" },
                { value: null, update_time: at, author_user_id: "u-2" },
              ],
            }),
          ],
        ]),
    });
    fireEvent.click(await screen.findByRole("button", { name: /Name hr: changed .* Show the history/ }));
    const sheet = await screen.findByTestId("template-history");
    expect(within(sheet).getByText("LAST UPDATE")).toBeTruthy();
    const rows = within(sheet).getAllByTestId("template-history-row");
    // The named author gives "Edited by", the id "_auto" gives "Auto" whatever the name (here
    // Importer), and an entry with neither a name nor a value gives two empty strings, not missing
    // elements.
    expect(
      rows.map((r) => [
        r.querySelector(".ct-row__name")?.textContent,
        r.querySelector(".ct-row__static")?.textContent,
      ]),
    ).toEqual([
      ["Edited by Maya Adams", "80"],
      ["Auto", "75"],
      ["", ""],
    ]);
    // The history's own date lines lead nowhere.
    expect(within(sheet).queryByRole("button", { name: /Show the history/ })).toBeNull();
    // The date line is still drawn in the sheet, so the missing button above comes from it not
    // being tappable, not from its absence.
    expect(rows[0].querySelector('[data-key="TemplateDate_hr"]')).not.toBeNull();
  });

  it("closing the save bar drops the typing and says so in the log", async () => {
    const { saves } = showTab({
      template: () => template(["Vitals", [field("hr", "Text", { chosen_value: "80" })]]),
    });
    const input = (await screen.findByLabelText(/Name hr/)) as HTMLInputElement;
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: "95" } });
    fireEvent.click(screen.getByRole("button", { name: "Close without saving" }));
    await settle();
    // Closing sends nothing, and the input falls back to the stored 80.
    expect(saves).toEqual([]);
    expect(input.value).toBe("80");
    expect(screen.queryByTestId("template-save-bar")).toBeNull();
    expect(
      log.output.lines.some((l) => l.includes("User closed without saving item in the clinical template")),
    ).toBe(true);
  });
});
