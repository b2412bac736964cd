import { describe, expect, it } from "vitest";
import { scanFeedText } from "../../api/models/feed-scanner";
import { CaseWidget } from "./case-widget";
import { primerBatchText, RowPrimer } from "./row-primer";
import { makeStudy, renderScreens, testScreenServices } from "./testing";

/** The class names of every element inside `root`. */
function classesIn(root: Element): Set<string> {
  return new Set([...root.querySelectorAll("*")].flatMap((element) => [...element.classList]));
}

/** Rows between them with every line, mark and button a row can show. */
const rows = [
  makeStudy("p1", {
    share_information: { share_possibilities: { A: true, B: false } },
    reports: { status: "final", procedure_description: "CT HEAD", reports_num: 3 },
    chats: { has_unread_updates: true, total_unread_updates: 4 },
    clinical_items: { has_unread_updates: true, total_unread_updates: 0 },
    tags: [
      { title: "Stroke", type: "algorithm", sub_title: "LVO", style: "bold" },
      { title: "Report", type: "report", sub_title: "", style: "normal" },
      { title: "Perfusion", type: "algorithm", sub_title: "", style: "disabled" },
    ],
  }),
  makeStudy("p2", { shared_from: "Riverside Medical Center" }),
  makeStudy("p3", { clinical_items: { has_unread_updates: false, total_unread_updates: 0 } }),
];

describe("the whole row drawn ahead of the rows", () => {
  const { container: page, unmount } = renderScreens(<RowPrimer />, testScreenServices());
  const primer = page.querySelector(".velmo-row-primer") as HTMLElement;
  const primed = classesIn(primer);
  unmount();

  it("draws every part the rows draw", () => {
    const drawn = new Set<string>();
    for (const study of rows) {
      const { container, unmount: leave } = renderScreens(
        <CaseWidget study={study} hasChat onTap={() => {}} onTemplate={() => {}} onChat={() => {}} />,
        testScreenServices(),
      );
      for (const name of classesIn(container)) drawn.add(name);
      leave();
    }
    // The fixtures reach the chips, the sharing and reports lines and both buttons' marks at least.
    for (const part of [
      "velmo-case__chip",
      "velmo-case__share",
      "velmo-case__reports",
      "velmo-case__bubble",
    ]) {
      expect(drawn).toContain(part);
    }
    // A chip still being processed turns a spinner: drawn for good out of sight, it would keep the
    // page drawing frames. It is the only part the sample leaves out.
    for (const name of drawn) if (name !== "velmo-case__chip-spinner") expect(primed, name).toContain(name);
  });

  it("is out of reach: inert, never read out, and without the marks rows are looked up by", () => {
    expect(primer.hasAttribute("inert")).toBe(true);
    expect(primer.getAttribute("aria-hidden")).toBe("true");
    expect(primer.querySelector("[data-testid], [data-key]")).toBeNull();
    expect(primer.textContent).not.toMatch(/Riverside|North General|Patient/);
  });

  it("is read by the feed's fast road, so the page never builds the general schemas for it", () => {
    expect(() => scanFeedText(primerBatchText(), 100)).not.toThrow();
  });
});
