/*
 * Renders the selection and expansion views, taps them, and checks what is drawn, what the owner
 * is told and what the event log receives. Items change in place, so the picking tests look at the
 * item, the callback and the drawn state separately: these can differ when a view is not redrawn.
 * The expansion list follows the open flags passed to it, while the collapsible tile opens and
 * closes by itself. The log context is set up before each test and restored after it.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { renderWithUi } from "../testing";
import { CollapsibleTile, type ExpansionPanel, ExpansionPanelList } from "./expansion-views";
import { SelectableItem } from "./selectable-item";
import { RoundCheckBox, SelectableField, SelectableLine } from "./selection-views";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;

describe("picking items", () => {
  it.each([
    ["SelectableField", "selected_Stroke"],
    ["SelectableLine", "list_item_Stroke"],
  ])(
    "a tap on a %s whose item cannot be picked changes nothing but is still logged as %s",
    (view, record) => {
      // With `selectable` false, `applyClick` returns before it writes the flag or calls
      // `onChange`. The record comes from the `logName` given to the press wrapper, outside
      // `applyClick`, so the tap is logged all the same.
      const item = new SelectableItem("lvo", "lvo", "Stroke", { selectable: false });
      const onChange = vi.fn();
      renderWithUi(
        view === "SelectableField" ? (
          <SelectableField item={item} onChange={onChange} />
        ) : (
          <SelectableLine item={item} onChange={onChange} refresh trailing={<span>n/a</span>} />
        ),
      );
      fireEvent.click(screen.getByText("Stroke"));
      expect(item.selected).toBe(false);
      expect(onChange).not.toHaveBeenCalled();
      expect(log.output.eventTypes).toEqual([record]);
      expect(screen.queryByRole("checkbox", { name: "lvo" })).toBeNull();
    },
  );

  it("a SelectableField flips its item, tells the owner and redraws itself", () => {
    const item = new SelectableItem({ site: "north" }, "north", "North Hospital");
    const onChange = vi.fn();
    renderWithUi(<SelectableField item={item} onChange={onChange} />);
    fireEvent.click(screen.getByText("North Hospital"));
    expect(onChange).toHaveBeenCalledWith({ site: "north" }, true);
    // The item is the same object and its parent does not render again, so the new value shows
    // only because the field redraws itself once `applyClick` returns true.
    expect(byKey("selecteable_item_north").getAttribute("aria-checked")).toBe("true");
    expect(log.output.eventTypes).toEqual(["selected_North Hospital"]);
  });

  it.each([
    [true, "true"],
    [false, "false"],
  ])("a SelectableLine with the refresh flag %s shows the box as checked: %s", (refresh, shown) => {
    const item = new SelectableItem(7, "u7", "Dana Levi");
    const onChange = vi.fn();
    renderWithUi(<SelectableLine item={item} onChange={onChange} refresh={refresh} />);
    fireEvent.click(screen.getByText("Dana Levi"));
    expect(item.selected).toBe(true);
    expect(onChange).toHaveBeenCalledWith(7, true);
    // The item is picked in both cases, but with `refresh` false nothing draws the line again, so
    // the box still shows the false of its first drawing.
    expect(screen.getByRole("checkbox", { name: "u7" }).getAttribute("aria-checked")).toBe(shown);
  });

  it("a tap on the round box picks the item without a record of the box itself", () => {
    const item = new SelectableItem(7, "u7", "Dana Levi");
    renderWithUi(<SelectableLine item={item} onChange={() => {}} refresh />);
    fireEvent.click(screen.getByRole("checkbox", { name: "u7" }));
    // The box asks for true. If the tap reached the row as well, the row would then ask for the
    // opposite, leave the item unpicked and log "list_item_Dana Levi".
    expect(item.selected).toBe(true);
    expect(log.output.lines).toEqual([]);
  });

  it("RoundCheckBox reports the new value and carries its key", () => {
    const onChange = vi.fn();
    renderWithUi(<RoundCheckBox name="ad-flow" value={false} onChange={onChange} />);
    fireEvent.click(screen.getByRole("checkbox"));
    expect(onChange).toHaveBeenCalledWith(true);
    expect(byKey("checkbox-ad-flow")).not.toBeNull();
    expect(log.output.lines).toEqual([]);
  });

  it("an item with a finding-point colour draws the dot on its icon", () => {
    // The dot is drawn inside the icon cell, and a field makes that cell only for an item with an
    // icon, so a colour alone would show nothing.
    const item = new SelectableItem(1, "a", "Acute", {
      icon: "assets/images/warning.svg",
      findingPointColor: "red",
    });
    renderWithUi(<SelectableField item={item} onChange={() => {}} />);
    expect(screen.getByTestId("finding-point").style.background).toBe("red");
  });
});

describe("ExpansionPanelList", () => {
  const panels = (open: boolean[]): ExpansionPanel[] =>
    open.map((isOpen, i) => ({ isOpen, headerBuilder: () => <span>Group {i}</span>, body: <p>Body {i}</p> }));
  const slots = () =>
    [...document.querySelectorAll<HTMLElement>("[data-slot]")].map((e) => Number(e.dataset.slot));
  const topLines = () =>
    [...document.querySelectorAll<HTMLElement>(".velmo-panel__header")].map(
      (e) => e.dataset.topLine === "true",
    );

  // Each row holds the open flags, the slots and the top lines. Panel i takes slot 2i, and the odd
  // slot between two neighbours is used when either is open: in the second row the panels take 0,
  // 2, 4 and 6, and open panel 2 adds 3 and 5. An open last panel adds no slot after itself, as
  // the third row shows.
  it.each([
    [
      [true, true, false],
      [0, 1, 2, 3, 4],
      [false, false, false],
    ],
    [
      [false, false, true, false],
      [0, 2, 3, 4, 5, 6],
      [false, false, true, false],
    ],
    [
      [false, true, true],
      [0, 1, 2, 3, 4],
      [false, false, true],
    ],
    [
      [true, false, false],
      [0, 1, 2, 4],
      [false, false, false],
    ],
  ])("open flags %j draw slots %j and top lines %j", (open, expectedSlots, expectedTopLines) => {
    renderWithUi(
      <ExpansionPanelList
        panels={panels(open)}
        expansionCallback={() => {}}
        animationDuration={500}
        elevation={0}
      />,
    );
    expect(slots()).toEqual(expectedSlots);
    expect(topLines()).toEqual(expectedTopLines);
  });

  it("a press on an expand icon reports the panel and its state before the press, and keeps no state", () => {
    const callback = vi.fn();
    renderWithUi(
      <ExpansionPanelList
        panels={panels([false, true])}
        expansionCallback={callback}
        animationDuration={500}
      />,
    );
    // The mock changes no flag, so panel 1 must stay open after this press. Had the list closed it
    // by itself, two buttons would be named "Expand" and the next `getByRole`, which accepts a
    // single match, would throw.
    fireEvent.click(screen.getByRole("button", { name: "Collapse" }));
    fireEvent.click(screen.getByRole("button", { name: "Expand" }));
    expect(callback.mock.calls).toEqual([
      [1, true],
      [0, false],
    ]);
    expect(screen.queryByText("Body 0")).toBeNull();
    expect(screen.getByText("Body 1")).not.toBeNull();
  });
});

describe("CollapsibleTile", () => {
  it("heads its items with the title and their number, open at first", () => {
    renderWithUi(
      <CollapsibleTile
        tile={{ title: "Manual", items: [<p key="a">a</p>, <p key="b">b</p>, <p key="c">c</p>] }}
      />,
    );
    expect(screen.getByText("Manual (3)")).not.toBeNull();
    expect(screen.getByText("c")).not.toBeNull();
    fireEvent.click(screen.getByText("Manual (3)"));
    expect(screen.queryByText("c")).toBeNull();
  });
});
