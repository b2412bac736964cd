/*
 * Holds the hidden text sample and the real worklist rows to each other through the class names
 * both share with the style sheet. The classes that set a font size or weight are parsed out of
 * the CSS text, then used in both directions: what the sample lists must be among them, and those
 * holding text in a filled row must be sampled. The style sheet's path is relative, so the tests
 * have to run from the folder that contains `src`.
 */
import { readFileSync } from "node:fs";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CaseWidget } from "./case-widget";
import { ROW_TEXT_CLASSES, RowTextPrimer } from "./row-text-primer";
import { makeStudy, renderScreens, testScreenServices } from "./testing";

/** The worklist classes whose rules set a text size: each a size the browser sets up on first use. */
function sizedClasses(): Set<string> {
  // Read as a file: the test set-up hands style sheets to the page empty.
  const css = readFileSync("src/worklist/screens/worklist-screens.css", "utf8");
  const sized = new Set<string>();
  for (const [, selectors, body] of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    if (!/font-(size|weight)\s*:/.test(body)) continue;
    // The capture takes the whole name without its dot, the form `classList` uses: a sized rule
    // for `.velmo-case__title, .velmo-case__time` adds both velmo-case__title and
    // velmo-case__time.
    for (const [, name] of selectors.matchAll(/\.(velmo-case[\w-]*)/g)) sized.add(name);
  }
  return sized;
}

describe("the row text sample laid out ahead of the rows", () => {
  it("is hidden from assistive technology and samples only sized row classes", () => {
    const { container } = render(<RowTextPrimer />);
    const primer = container.firstElementChild as HTMLElement;
    expect(primer.getAttribute("aria-hidden")).toBe("true");
    const sized = sizedClasses();
    for (const name of ROW_TEXT_CLASSES) {
      expect(sized, name).toContain(name);
      expect(primer.querySelector(`.${name}`)?.textContent).not.toBe("");
    }
  });

  it("samples every sized class that holds text in a row with every line, tag and button", () => {
    const study = makeStudy("p1", {
      display_info: { icon: "ich", is_acute: true, title: ["ICH", "Acute"] },
      share_information: { share_possibilities: { A: true, B: false, C: true } },
      reports: { status: "final", procedure_description: "CT HEAD", reports_num: 3 },
      tags: [{ title: "LVO", sub_title: "Suspected", style: "bold" }],
      chats: { has_unread_updates: true, total_unread_updates: 4 },
      clinical_items: { has_unread_updates: true, total_unread_updates: 0 },
    });
    const { container } = renderScreens(
      <CaseWidget study={study} hasChat onTap={() => {}} onTemplate={() => {}} onChat={() => {}} />,
      testScreenServices(),
    );
    const sized = sizedClasses();
    const holdingText = new Set<string>();
    for (const element of container.querySelectorAll<HTMLElement>("[class]")) {
      // Text counts only for the element directly holding it. A wrapper's own `textContent` would
      // include its children's text, and so demand a sample for a class that lays out no text
      // itself.
      const ownText = [...element.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!ownText) continue;
      for (const name of element.classList) if (sized.has(name)) holdingText.add(name);
    }
    // Without this floor, a row that drew no sized text would leave the loop below nothing to
    // check, and the test would pass.
    expect(holdingText.size).toBeGreaterThan(4);
    // The row's own size (velmo-case) is sampled by the text directly inside the sample's row.
    for (const name of holdingText) expect([...ROW_TEXT_CLASSES, "velmo-case"]).toContain(name);
  });
});
