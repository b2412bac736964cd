/*
 * Checks the text inputs, the search fields, name joining and the on-call toggle through the
 * rendered DOM. A log capture is set up before each test and restored after it, so a test can
 * compare the callbacks with the records a tap writes. Elements are looked up by placeholder,
 * role, label or data attribute, so renaming one of these breaks tests even if the behaviour stays
 * the same.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { renderWithUi } from "../testing";
import { RoundTextField } from "./round-text-field";
import { AppSearchField, SearchComponent } from "./search-fields";
import { FullName } from "./small-views";
import { SwitchToggle } from "./switches";
import { TextEditingController } from "./text-editing-controller";

/**
 * Assigned anew before each test, so read it inside a test body; while the describe blocks are
 * being collected it is still undefined.
 */
let log: LogTestContext;
beforeEach(() => {
  // Called outside any component, so it is no React hook despite its prefix. It has to run before
  // the render, or records written by the views would miss the capture.
  log = useLogTestContext();
});
afterEach(() => log.restore());

describe("FullName.fromName", () => {
  // The space belongs between two non-empty parts. Simply joining with a space would give " Levi"
  // for the second row and "Dana " for the third.
  it.each([
    ["Dana", "Levi", "Dana Levi"],
    ["", "Levi", "Levi"],
    ["Dana", "", "Dana"],
    ["", "", ""],
  ])("%j + %j = %j", (first, last, full) => {
    expect(FullName.fromName(first, last).fullName).toBe(full);
  });
});

describe("RoundTextField", () => {
  // The overrides are spread last, so they win over the defaults: field({ maxLines: 4, minLines: 2
  // }) replaces both line counts and keeps the rest. The type is taken from the component's own
  // props, so a renamed prop fails to compile here.
  const field = (props: Partial<Parameters<typeof RoundTextField>[0]> = {}) => (
    <RoundTextField
      hint="Your title"
      label=""
      maxLines={1}
      minLines={1}
      enableClear
      onChange={() => {}}
      {...props}
    />
  );

  it("never reports its initial text; a clear reports the empty text once", () => {
    const onChange = vi.fn();
    renderWithUi(field({ initialText: "Dr.", onChange }));
    expect((screen.getByPlaceholderText("Your title") as HTMLInputElement).value).toBe("Dr.");
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Clear text" }));
    // Comparing the whole call list checks count and arguments together: [[""]] means one call
    // with one empty string.
    expect(onChange.mock.calls).toEqual([[""]]);
    // The clear icon of the search field logs the same event type, so this name alone doesn't tell
    // which field was cleared.
    expect(log.output.eventTypes).toEqual(["page header clear search"]);
  });

  it("reports the whole text after each change", () => {
    const onChange = vi.fn();
    renderWithUi(field({ onChange }));
    const input = screen.getByPlaceholderText("Your title");
    fireEvent.change(input, { target: { value: "R" } });
    fireEvent.change(input, { target: { value: "Ra" } });
    // The second entry is "Ra" and not "a": the callback gets the full value, not the typed part.
    expect(onChange.mock.calls).toEqual([["R"], ["Ra"]]);
  });

  it.each([
    ["", null],
    ["Title", "Title"],
  ])("with the label %j shows the label %j", (label, shown) => {
    renderWithUi(field({ label }));
    // Without a label element the optional chain gives undefined, which `??` turns into the
    // expected null. An empty label element would give "" and fail, so the first row demands that
    // no element is rendered at all.
    expect(document.querySelector("label")?.textContent ?? null).toBe(shown);
  });

  it("shows the error text under the field", () => {
    renderWithUi(field({ errorText: "Required" }));
    expect(screen.getByRole("alert").textContent).toBe("Required");
    expect(screen.getByPlaceholderText("Your title").getAttribute("aria-invalid")).toBe("true");
  });

  it("logs each tap into the field as the text Round edit text clicked", () => {
    renderWithUi(field());
    fireEvent.click(screen.getByPlaceholderText("Your title"));
    // The exact list also proves that one tap writes a single record.
    expect(log.output.records.map((r) => [r.className, r.level, r.message])).toEqual([
      ["RoundTextField", "Level.info", "Round edit text clicked"],
    ]);
  });

  it("uses a multi-line box when more than one line is allowed", () => {
    renderWithUi(field({ maxLines: 4, minLines: 2 }));
    expect(screen.getByPlaceholderText("Your title").tagName).toBe("TEXTAREA");
  });
});

describe("search fields", () => {
  it("SearchComponent logs search-start with its origin on each tap, and its clear icon empties it", () => {
    const controller = new TextEditingController("ct head");
    renderWithUi(
      <SearchComponent controller={controller} hint="Search patients" height={40} origin="studies" />,
    );
    const input = screen.getByPlaceholderText("Search patients");
    fireEvent.click(input);
    // The second tap on an already tapped field shows that logging happens per tap and not just at
    // the first.
    fireEvent.click(input);
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(controller.text).toBe("");
    // queryByRole returns null for a missing element, where getByRole would throw. The icon must
    // vanish along with the text.
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
    // The clear adds a debug record without an origin, and no third search-start.
    expect(log.output.records.map((r) => [r.className, r.event_type, r.origin, r.level])).toEqual([
      ["SearchComponent", "search-start", "studies", "Level.info"],
      ["SearchComponent", "search-start", "studies", "Level.info"],
      ["AutomaticOnPressLog", "page header clear search", undefined, "Level.debug"],
    ]);
  });

  it("AppSearchField asks to search the label in lower case and clears through its icon", () => {
    const controller = new TextEditingController();
    renderWithUi(<AppSearchField label="who would you like to add?" controller={controller} />);
    const input = screen.getByPlaceholderText("Search who would you like to add?");
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
    fireEvent.change(input, { target: { value: "dana" } });
    // Typing must reach the controller; the last check covers the other direction, where clearing
    // must reach the input element.
    expect(controller.text).toBe("dana");
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect((input as HTMLInputElement).value).toBe("");
  });
});

describe("SwitchToggle", () => {
  it.each([
    [true, "assets/images/on_call.svg"],
    [false, "assets/images/off_call.svg"],
  ])("on %s shows %s; a tap writes no record but calls back", (value, icon) => {
    const onToggle = vi.fn();
    renderWithUi(<SwitchToggle value={value} onToggle={onToggle} />);
    const knob = document.querySelector('[data-key="switch_toggle_indicator"]');
    expect(knob?.querySelector("[data-asset]")?.getAttribute("data-asset")).toBe(icon);
    fireEvent.click(screen.getByRole("switch"));
    expect(onToggle).toHaveBeenCalledOnce();
    // The toggle leaves the log empty, unlike the clear icons above, which write a record when
    // pressed.
    expect(log.output.lines).toEqual([]);
  });
});
