import { afterEach, describe, expect, it, vi } from "vitest";
import { CaseWidget } from "./case-widget";
import { RowPicturePrimer } from "./row-picture-primer";
import { makeStudy, renderScreens, testScreenServices } from "./testing";

/** The pictures drawn from files (`img`) inside `root`, as "asset at width". */
function picturesIn(root: Element): string[] {
  return [...root.querySelectorAll<HTMLImageElement>("img.velmo-icon")].map(
    (img) => `${img.dataset.asset} at ${img.style.width}`,
  );
}

/** Window width in the layout; without a media query the test page is a phone. */
function useLayoutOf(layout: "phone" | "tablet"): void {
  if (layout === "phone") return;
  vi.stubGlobal("matchMedia", () => ({ matches: true, addEventListener() {}, removeEventListener() {} }));
}

afterEach(() => vi.unstubAllGlobals());

/** Rows with every line and button, with the chat started or not: every picture a row draws. */
const rows = [
  makeStudy("p1", {
    share_information: { share_possibilities: { A: true, B: false, C: true } },
    shared_from: "Riverside Medical Center",
    reports: { status: "final", procedure_description: "CT HEAD", reports_num: 3 },
    chats: { has_unread_updates: true, total_unread_updates: 4 },
    clinical_items: { has_unread_updates: true, total_unread_updates: 0 },
  }),
  makeStudy("p2", { clinical_items: { has_unread_updates: false, total_unread_updates: 0 } }),
];

describe("the rows' pictures drawn ahead of the rows", () => {
  it.each(["phone", "tablet"] as const)("holds every picture a %s row draws, at the row's size", (layout) => {
    useLayoutOf(layout);
    const { container: page, unmount: leave } = renderScreens(<RowPicturePrimer />, testScreenServices());
    const primer = page.querySelector('[data-testid="row-picture-primer"]') as HTMLElement;
    expect(primer.getAttribute("aria-hidden")).toBe("true");
    const primed = new Set(picturesIn(primer));
    leave();

    const drawn = new Set<string>();
    for (const study of rows) {
      const { container, unmount } = renderScreens(
        <CaseWidget study={study} hasChat onTap={() => {}} onTemplate={() => {}} onChat={() => {}} />,
        testScreenServices(),
      );
      for (const picture of picturesIn(container)) drawn.add(picture);
      unmount();
    }
    // The fixture reaches the template, both chat looks and the reports line at least.
    expect(drawn.size).toBeGreaterThanOrEqual(4);
    for (const picture of drawn) expect(primed, picture).toContain(picture);
  });
});
