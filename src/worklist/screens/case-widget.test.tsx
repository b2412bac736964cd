/*
 * Renders a single worklist row and checks what the user sees and what a tap does. Each test
 * builds a study, renders it through a shared helper with mock callbacks and its own services, and
 * then reads the DOM by test id, text or `data-key`. Several tests change the study or the patient
 * data switch after rendering, because the row must redraw itself without being handed new props.
 * Tests that make such changes wrap them in `act`, so that the redraw is done before the next
 * expectation.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Study } from "../../api";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { CaseWidget } from "./case-widget";
import { CASE_COLORS } from "./case-widget-adapter";
import { makeStudy, renderScreens, testScreenServices } from "./testing";

/**
 * Renewed before each test and restored after it, so the event list checked at the end of the file
 * holds only that test's own taps.
 */
let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

/**
 * The services are made here and handed back, because a test can change the state the row listens
 * to only through the very instance it was rendered with.
 */
function renderRow(study: Study, { hasChat = true } = {}) {
  const onTap = vi.fn();
  const onTemplate = vi.fn();
  const onChat = vi.fn();
  const services = testScreenServices();
  const result = renderScreens(
    <CaseWidget study={study} hasChat={hasChat} onTap={onTap} onTemplate={onTemplate} onChat={onChat} />,
    services,
  );
  // A function and not an element, so each call reads the row as it stands after a redraw. The key
  // is built from the study's `mainPaneId`.
  const row = () => result.container.querySelector(`[data-key="c-${study.mainPaneId}"]`) as HTMLElement;
  return { ...result, onTap, onTemplate, onChat, row, services };
}

/**
 * Gives null for a button that is not drawn, which the tests use to check its absence; the casts
 * at the call sites apply only where the button must exist.
 */
const button = (container: HTMLElement, key: string) =>
  container.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

describe("CaseWidget read and unread look", () => {
  it("turns to the read look when the study is marked read in place, without a new list", () => {
    const study = makeStudy("a1");
    const { row } = renderRow(study);
    // The DOM reports colours as rgb, while the palette is written in hex: #171717 is 23, 23, 23
    // and #D1D2D3 is 209, 210, 211.
    expect(row().style.backgroundColor).toBe("rgb(23, 23, 23)");
    expect(screen.getByTestId("case-title").style.color).toBe("rgb(209, 210, 211)");

    // Only the study's own read flag changes and nothing is rendered again from outside, so the
    // new colours prove that the row listens to the study.
    act(() => study.values.setRead(true));
    expect(row().style.backgroundColor).toBe("rgb(35, 35, 36)");
    expect(screen.getByTestId("case-title").style.color).toBe("rgb(138, 139, 143)");
    expect(CASE_COLORS.readBackground).toBe("#232324");
  });
});

describe("CaseWidget patient data", () => {
  it("shows the public study id and no patient id while patient data is hidden, and back again", () => {
    const { services } = renderRow(makeStudy("a2"));
    expect(screen.getByTestId("case-title").textContent).toBe("Patient a2");
    expect(screen.getByTestId("case-details").textContent).toBe("MRN-a2 · 45Y, F");

    act(() => services.debugModeHelper.changePhiState(true));
    expect(screen.getByTestId("case-title").textContent).toBe("PS-a2");
    expect(screen.getByTestId("case-details").textContent).toBe("45Y, F");

    // `revert` does not bring the name back here: the public id stays until the patient data
    // switch itself is set to false.
    act(() => services.debugModeHelper.revert());
    expect(screen.getByTestId("case-title").textContent).toBe("PS-a2");
    act(() => services.debugModeHelper.changePhiState(false));
    expect(screen.getByTestId("case-title").textContent).toBe("Patient a2");
  });
});

describe("CaseWidget lines", () => {
  it("shows institution, no sharing, no chips and no reports line for a plain study", () => {
    // The report part exists but counts 0, and the line needs at least one report.
    const { container } = renderRow(makeStudy("a3", { reports: { reports_num: 0 } }));
    expect(screen.getByTestId("case-institution").textContent).toBe("North General Hospital");
    // The pattern matches both "Shared with" and "Shared from", so one query rules out either
    // line.
    expect(screen.queryByText(/Shared/)).toBeNull();
    expect(container.querySelector(".velmo-case__chip")).toBeNull();
    expect(screen.queryByTestId("case-reports")).toBeNull();
  });

  it("shows the shared-with line without a report part, and the reports line with its count", () => {
    renderRow(
      makeStudy("a4", {
        share_information: { share_possibilities: { A: true, B: false, C: true } },
        reports: { status: "final", procedure_description: "CT HEAD", reports_num: 3 },
      }),
    );
    expect(screen.getByText("Shared with: A, C")).toBeTruthy();
    expect(screen.getByText("(+1 more)")).toBeTruthy();
    const reports = screen.getByTestId("case-reports");
    // `textContent` joins the status, title and count without blanks, as they are separate
    // elements of the line. Three reports give "(+2 more)".
    expect(reports.textContent).toBe("[final]CT HEAD(+2 more)");
  });

  it("replaces the institution with the shared-from line for a study another site shared", () => {
    // Only the origin's site key is given, so the line shows it in words. The institution line
    // goes because the study has an origin elsewhere.
    renderRow(
      makeStudy("a5", { share_information: { shared_from: { origin_site_name: "east_side-clinic" } } }),
    );
    expect(screen.getByText("Shared from: East Side Clinic")).toBeTruthy();
    expect(screen.queryByTestId("case-institution")).toBeNull();
  });

  it("draws bold tags in orange, loading tags with a spinner and skips tags drawn as none", () => {
    const { container } = renderRow(
      makeStudy("a6", {
        tags: [
          { title: "LVO", sub_title: "Suspected", style: "bold" },
          { title: "Hidden", sub_title: "x", style: "none" },
          { title: "CTP", sub_title: "", style: "loading" },
        ],
      }),
    );
    const chips = [...container.querySelectorAll(".velmo-case__chip")] as HTMLElement[];
    // "Hidden" is left out, so the second chip is already "CTP". A subtitle is put in brackets,
    // and an empty one adds no brackets.
    expect(chips.map((c) => c.textContent)).toEqual(["LVO (Suspected)", "CTP"]);
    expect(chips[0].classList.contains("velmo-case__chip--bold")).toBe(true);
    expect(within(chips[1]).getByRole("progressbar")).toBeTruthy();
    expect(within(chips[0]).queryByRole("progressbar")).toBeNull();
  });

  it("marks an acute finding with the dot and shows the icon's label lines", () => {
    renderRow(makeStudy("a7", { display_info: { icon: "ich", is_acute: true, title: ["ICH", "Acute"] } }));
    // This is #FD5C14, the High colour: the study is acute but has no severity level, and a
    // missing level falls back to High.
    expect(screen.getByTestId("finding-point").style.backgroundColor).toBe("rgb(253, 92, 20)");
    expect(screen.getByText("Acute")).toBeTruthy();
  });
});

describe("CaseWidget buttons", () => {
  it.each([
    ["no clinical-items part", undefined, false, false],
    ["a template without changes", { has_unread_updates: false }, true, false],
    ["a template with unread changes", { has_unread_updates: true, total_unread_updates: 0 }, true, true],
  ])("template button for %s", (_, clinicalItems, shown, dot) => {
    const { container } = renderRow(makeStudy("t1", clinicalItems ? { clinical_items: clinicalItems } : {}));
    const template = button(container, "template_t1");
    expect(template !== null).toBe(shown);
    // The loose `!= null` is needed: without a button the chain yields undefined, which must count
    // as no dot just like a null from the query. The last row shows that the dot follows the
    // unread flag and not the total, which is 0 there.
    expect(template?.querySelector('[data-testid="positive-indicator"]') != null).toBe(dot);
  });

  it.each([
    ["no chat part", undefined, "assets/worklist/images/chat.svg", null],
    [
      "a started chat with 4 unread",
      { has_unread_updates: true, total_unread_updates: 4 },
      "assets/worklist/images/chat_started.svg",
      "4",
    ],
    [
      "a started chat read up",
      { has_unread_updates: false, total_unread_updates: 0 },
      "assets/worklist/images/chat_started.svg",
      null,
    ],
    [
      "150 unread",
      { has_unread_updates: true, total_unread_updates: 150 },
      "assets/worklist/images/chat_started.svg",
      "99+",
    ],
  ])("chat button for %s", (_, chats, icon, bubble) => {
    const { container } = renderRow(makeStudy("c1", chats ? { chats } : {}));
    const chat = button(container, "chat_c1") as HTMLElement;
    // The started picture depends on the study having a chat part, not on unread messages: the
    // chat that is read up has it too, but no bubble. The paths are the worklist's own copies.
    expect(chat.querySelector(".velmo-icon")?.getAttribute("data-asset")).toBe(icon);
    // A missing bubble becomes null, so it can be told from one with empty text. Counts too long
    // for the bubble are capped, as 150 shows as "99+".
    expect(chat.querySelector('[data-testid="unread-bubble"]')?.textContent ?? null).toBe(bubble);
  });

  it("has no chat button for a user without chat permission", () => {
    const { container } = renderRow(makeStudy("c2"), { hasChat: false });
    expect(button(container, "chat_c2")).toBeNull();
  });

  it("redraws the unread bubble when the chat count changes in place", () => {
    const study = makeStudy("c3", { chats: { has_unread_updates: true, total_unread_updates: 1 } });
    const { container } = renderRow(study);
    // The count changes from 1 to 7 on the same study object. The button's whole text is the
    // bubble, since its picture adds none.
    act(() => study.changeChatStatus(7));
    expect(button(container, "chat_c3")?.textContent).toBe("7");
  });

  it("sends a tap on the row to the tap callback, and a tap on a button only to that button's", () => {
    const study = makeStudy("b1", { clinical_items: { has_unread_updates: false } });
    const { container, row, onTap, onTemplate, onChat } = renderRow(study);
    fireEvent.click(row());
    fireEvent.click(button(container, "template_b1") as HTMLElement);
    fireEvent.click(button(container, "chat_b1") as HTMLElement);
    // Three clicks were sent but the row's callback ran once. Clicks bubble up through the DOM, so
    // a button that let its click through would open the study as well and raise this number.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTemplate).toHaveBeenCalledWith(study);
    expect(onChat).toHaveBeenCalledWith(study);
    // The exact list in tap order also shows that a button tap logs its own event and no "case
    // clicked" beside it.
    expect(log.output.eventTypes).toEqual([
      "case clicked",
      "case_item_template_clicked",
      "case_item_chat_clicked",
    ]);
  });
});
