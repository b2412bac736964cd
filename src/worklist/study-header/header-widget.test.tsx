/*
 * Checks the study screen's header in two layers: first the values the adapter derives from a
 * study, then the rendered widget through the DOM. Both layers take their study from one factory
 * whose defaults describe a negative study, so a case names just the display fields it is about.
 * Widget cases go through a shared render helper that records navigation calls in order and hands
 * back the patient-data switch to flip. A fresh log context surrounds each test, because some
 * cases read the emitted records as well as the screen.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DisplayInfo, PatientInfo, Study } from "../../api";

type DisplayInfoFields = ConstructorParameters<typeof DisplayInfo>[0];
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { renderWithUi } from "../../ui/testing";
import { HeaderWidget, type HeaderNavigation } from "./header-widget";
import { HeaderWidgetAdapter } from "./header-widget-adapter";

/**
 * The overrides are spread last and so win over the defaults: `{ isPositive: true, title: ["LVO"]
 * }` still has the icon "lvo" and an empty subtitle. Severity goes in as raw text such as "mid";
 * the adapter reads the level derived from it.
 */
function study(display: Partial<DisplayInfoFields> = {}): Study {
  return new Study({
    mainPaneId: "p-1",
    accessions: ["A1"],
    institutionName: "North General",
    flowNames: ["lvo-flow"],
    publicStudyId: "ST-42",
    displayInfo: new DisplayInfo({
      icon: "lvo",
      isPositive: false,
      hasAiFindings: false,
      title: [],
      subtitle: "",
      rawSeverityLevel: undefined,
      ...display,
    }),
    timestamp: "2024-06-07T10:00:00",
    dossels: [],
    site: "north",
    patientInfo: new PatientInfo({
      patientId: "12345",
      patientName: "Jane Doe",
      patientAge: "45",
      patientGender: "F",
      supportedPhi: true,
    }),
  });
}

/** A diagnostic switch that behaves like the worklist's. */
class PhiSwitchFake {
  isPhiRemoved = false;
  private readonly listeners = new Set<() => void>();
  /**
   * Returns the unsubscriber, which the header's effect hands to React as its cleanup.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The flag must change before the listeners run, since the header's listener redraws and reads
   * it again. Walking a copy keeps one round unaffected by listeners that subscribe or leave
   * meanwhile.
   */
  set(value: boolean): void {
    this.isPhiRemoved = value;
    for (const l of [...this.listeners]) l();
  }
}

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

describe("HeaderWidgetAdapter", () => {
  // Columns: name, display overrides, point expected, colour, label expected. A null colour skips
  // that check, because the adapter gives the High colour even when no point shows. In the third
  // row "mid" alone brings the point in 0xffffad8e, while the empty title list keeps the label
  // away.
  it.each([
    ["not positive, no severity", { isPositive: false }, false, null, false],
    ["positive without severity", { isPositive: true, title: ["LVO"] }, true, 0xfffd5c14, true],
    ["a severity but no titles", { rawSeverityLevel: "mid" }, true, 0xffffad8e, false],
    ["low severity with titles", { rawSeverityLevel: "low", title: ["LVO", "ICH"] }, true, 0xffa9a8a9, true],
    ["titles without a finding", { title: ["LVO"] }, false, null, false],
  ])("%s", (_case, display, point, color, label) => {
    const adapter = new HeaderWidgetAdapter(study(display));
    expect(adapter.shouldAddFindingPoint).toBe(point);
    if (color !== null) expect(adapter.findingPointColor).toBe(color);
    expect(adapter.hasIconLabel).toBe(label);
  });

  it("hides patient data when the switch says so and logs the study it was made for", () => {
    expect(new HeaderWidgetAdapter(study()).patientTitle).toBe("Jane Doe");
    const hidden = new HeaderWidgetAdapter(study(), true);
    expect(hidden.patientTitle).toBe("ST-42");
    // Hiding drops the patient id too: the same study reads "12345 · 45Y, F" in the widget test
    // below.
    expect(hidden.patientDetails).toBe("45Y, F");
    expect(hidden.getAlgorithmIcon()).toBe("assets/algoIcons/lvo.svg");
    const record = log.output.records.find((r) => r.className === "HeaderWidgetAdapter");
    // A missing record becomes the text "undefined" here, which fails the pattern, so the check
    // cannot pass without a log entry.
    expect(String(record?.message)).toMatch(/^header created with Study: /);
  });
});

describe("HeaderWidget", () => {
  function renderHeader(options: { display?: Partial<DisplayInfoFields>; onBack?: () => boolean } = {}) {
    const calls: string[] = [];
    const navigation: HeaderNavigation = {
      popNotificationBars: () => calls.push("bars"),
      pop: () => calls.push("pop"),
    };
    const phi = new PhiSwitchFake();
    const view = renderWithUi(
      <HeaderWidget
        study={study(options.display)}
        body={<p>tab content</p>}
        onBack={options.onBack}
        phiSwitch={phi}
        navigation={navigation}
      />,
    );
    return { ...view, calls, phi };
  }

  const pressBack = () => fireEvent.click(document.querySelector('[data-key="back"]') as HTMLElement);
  // A function, so that the records are read after the press and from the current test's log.
  const pageClosed = () => log.output.records.filter((r) => r.event_type === "page-closed");

  it("shows the patient lines, the activation line only when there is one, and the content", () => {
    renderHeader({ display: { subtitle: "Rad activated 10:02" } });
    expect(screen.getByText("North General")).not.toBeNull();
    expect(screen.getByText("Jane Doe")).not.toBeNull();
    expect(screen.getByText("12345 · 45Y, F")).not.toBeNull();
    expect(screen.getByTestId("rad-activated").textContent).toBe("Rad activated 10:02");
    expect(screen.getByText("tab content")).not.toBeNull();
  });

  it("leaves out the empty activation line, the point and the label of a negative study", () => {
    renderHeader();
    expect(screen.queryByTestId("rad-activated")).toBeNull();
    expect(screen.queryByTestId("finding-point")).toBeNull();
    expect(screen.getByTestId("algorithm-block").style.paddingTop).toBe("25px");
  });

  it("draws the point of a positive study in the high colour with its labels", () => {
    renderHeader({ display: { isPositive: true, title: ["LVO", "ICH"] } });
    expect(screen.getByTestId("finding-point").dataset.color).toBe("#fd5c14");
    // Found by pattern because the query collapses whitespace before matching, so the exact
    // two-line text would not be found; textContent keeps the line break.
    expect(screen.getByText(/LVO/).textContent).toBe("LVO\nICH");
    expect(screen.getByTestId("algorithm-block").style.paddingTop).toBe("15px");
  });

  it("follows the hide-patient-data switch", () => {
    const { phi } = renderHeader();
    act(() => phi.set(true));
    expect(screen.queryByText("Jane Doe")).toBeNull();
    expect(screen.getByText("ST-42")).not.toBeNull();
  });

  it.each([
    ["without a back callback", undefined, ["bars", "pop"]],
    ["when the callback lets the page go", () => true, ["bars", "pop"]],
    ["when the tab handled back itself", () => false, []],
  ])("back %s", (_case, onBack, calls) => {
    const view = renderHeader({ onBack });
    pressBack();
    expect(view.calls).toEqual(calls);
    // The closing is logged in all three cases, even when the screen stays, because the header
    // logs before it asks the callback.
    expect(pageClosed()).toHaveLength(1);
    expect(pageClosed()[0]).toMatchObject({
      page_name: "study",
      level: "Level.info",
      className: "HeaderWidget",
    });
  });

  it("takes the keyboard focus away on a tap anywhere", () => {
    renderHeader({ display: { subtitle: "" } });
    const field = document.createElement("input");
    screen.getByText("tab content").appendChild(field);
    field.focus();
    // Proves the field had the focus; otherwise the last focus check could pass without any blur.
    expect(document.activeElement).toBe(field);
    // A simulated click moves no focus by itself, so the blur can come only from the page's tap
    // handler, reached by bubbling.
    fireEvent.click(screen.getByText("tab content"));
    expect(document.activeElement).not.toBe(field);
    expect(log.output.records.some((r) => r.event_type === "header clicked unfocus")).toBe(true);
  });
});
