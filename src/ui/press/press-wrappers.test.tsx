/*
 * Checks the press controls by rendering them, sending DOM events and reading back what reached
 * the log. An event runs the control's handler, which writes its records through the shared press
 * logger and then calls the callback, so the tests compare the captured records with the
 * callback's calls. The log context is shared by the whole module and renewed around each test.
 * Tests that depend on timing install fake timers before the first pointer event, because the
 * long-press timer starts there.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GeneralLog, type Log } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { renderWithUi } from "../testing";
import { GestureDetector, IconButton, InkWell, OutlinedButton, TextButton } from "./press-wrappers";
import { GreenButton } from "./styled-buttons";
import { LONG_PRESS_MS } from "./use-long-press";
import { ValueKey, type WidgetKey } from "./value-key";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
// Runs after a failed test too, so fake timers and the log context do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  log.restore();
});

/** The press records written so far: [event type, message]. */
function pressRecords(): [unknown, unknown][] {
  // The event type holds the log name or the key's printable form, and the message holds the
  // gesture, for example ["row", "long_press"].
  return log.output.records
    .filter((r) => r.className === "AutomaticOnPressLog")
    .map((r) => [r.event_type, r.message]);
}

type Build = (props: {
  logName: string;
  widgetKey?: WidgetKey;
  log?: Log;
  onPress: () => void;
  disabled?: boolean;
}) => ReactElement;

/**
 * The last column is the gesture each control logs. The two tappable areas name their callback
 * `onTap`, so their builders rename `onPress`; this lets one test body drive all five controls.
 */
const wrappers: [string, Build, string][] = [
  ["TextButton", (p) => <TextButton {...p}>go</TextButton>, "on_press"],
  ["IconButton", (p) => <IconButton {...p} icon="go" />, "on_press"],
  ["OutlinedButton", (p) => <OutlinedButton {...p}>go</OutlinedButton>, "on_press"],
  [
    "GestureDetector",
    ({ onPress, ...p }) => (
      <GestureDetector {...p} onTap={onPress}>
        go
      </GestureDetector>
    ),
    "on_tap",
  ],
  [
    "InkWell",
    ({ onPress, ...p }) => (
      <InkWell {...p} onTap={onPress}>
        go
      </InkWell>
    ),
    "on_tap",
  ],
];

describe("press-logging wrappers", () => {
  it.each(wrappers)("%s writes its press record before its callback runs", (_name, build, action) => {
    // The callback copies the records that exist while it runs. If the press were logged after the
    // callback, this array would stay empty.
    const seenByCallback: unknown[] = [];
    renderWithUi(build({ logName: "save_button", onPress: () => seenByCallback.push(...pressRecords()) }));
    fireEvent.click(screen.getByText("go"));
    expect(seenByCallback).toEqual([["save_button", action]]);
    const [record] = log.output.records;
    expect(record).toMatchObject({ className: "AutomaticOnPressLog", level: "Level.debug" });
  });

  it.each(wrappers)("%s drawn disabled neither logs nor acts", (_name, build) => {
    const onPress = vi.fn();
    renderWithUi(build({ logName: "save_button", onPress, disabled: true }));
    // React does not deliver clicks to a disabled button, but GestureDetector and InkWell draw a
    // div with `aria-disabled`. Their click handler still runs, and the check inside it has to
    // stop the tap.
    fireEvent.click(screen.getByText("go"));
    expect(onPress).not.toHaveBeenCalled();
    expect(log.output.lines).toEqual([]);
  });

  it("leaves the press in the log when the callback throws", () => {
    renderWithUi(
      <TextButton
        logName="broken"
        onPress={() => {
          throw new Error("boom");
        }}
      >
        go
      </TextButton>,
    );
    // Cancelling the window's error event keeps the expected "boom" from being reported as an
    // uncaught error.
    const onError = vi.fn((e: ErrorEvent) => e.preventDefault());
    window.addEventListener("error", onError);
    try {
      fireEvent.click(screen.getByText("go"));
    } catch {
      // React rethrows handler errors in development; the record is what matters here.
    }
    // Removed before the assertion, so a failing expectation cannot leave the listener behind for
    // later tests.
    window.removeEventListener("error", onError);
    expect(pressRecords()).toEqual([["broken", "on_press"]]);
  });
});

describe("the name of a press record", () => {
  // A function, because the table below is evaluated while tests are collected, before
  // `beforeEach` has set up the log context. The record is built inside the running test instead.
  const given = () => new GeneralLog("row-shown");
  // An empty log name falls back to the key: ValueKey("done") prints with quotes, ValueKey(7)
  // without. A key holding "" is still a key, so it yields a record, whereas an undefined key
  // yields none. In the last case the name wins and "k" does not appear.
  it.each<[string, string, WidgetKey | undefined, boolean, unknown[]]>([
    ["no name, key or record: nothing", "", undefined, false, []],
    ["no name, a text key: the key's printable form", "", new ValueKey("done"), false, ["[<'done'>]"]],
    ["no name, an empty text key", "", new ValueKey(""), false, ["[<''>]"]],
    ["no name, a number key", "", new ValueKey(7), false, ["[<7>]"]],
    ["no name or key, a record: only the record", "", undefined, true, ["row-shown"]],
    ["a name and a record: the record first", "open_row", new ValueKey("k"), true, ["row-shown", "open_row"]],
  ])("%s", (_case, logName, widgetKey, withRecord, eventTypes) => {
    const onPress = vi.fn();
    renderWithUi(
      <OutlinedButton
        logName={logName}
        widgetKey={widgetKey}
        log={withRecord ? given() : undefined}
        onPress={onPress}
      >
        go
      </OutlinedButton>,
    );
    fireEvent.click(screen.getByText("go"));
    expect(log.output.eventTypes).toEqual(eventTypes);
    // Having nothing to log does not hold back the callback.
    expect(onPress).toHaveBeenCalledOnce();
  });

  it("keeps the moment a record was built when the control was drawn", () => {
    const drawnAt = log.clock.micros;
    const record = new GeneralLog("filter-window-shown");
    renderWithUi(
      <GestureDetector logName="open" log={record} onTap={() => {}}>
        go
      </GestureDetector>,
    );
    log.clock.advanceMillis(90_000);
    fireEvent.click(screen.getByText("go"));
    const [given, press] = log.output.records;
    // The clock counts microseconds and Date takes milliseconds, hence the division by 1000. The
    // given record keeps its construction time, while the press record is built at the click,
    // 90,000 ms later.
    expect(given["@timestamp"]).toBe(new Date(drawnAt / 1000).toISOString());
    expect(press["@timestamp"]).toBe(new Date(drawnAt / 1000 + 90_000).toISOString());
  });

  it("a green button without a name logs under its empty value key", () => {
    renderWithUi(<GreenButton text="Done" name="" enabled cornerRadius={8} callback={() => {}} />);
    fireEvent.click(screen.getByText("Done"));
    // GreenButton passes its name both as log name and as key value, so an empty name falls
    // through to ValueKey("").
    expect(pressRecords()).toEqual([["[<''>]", "on_press"]]);
  });
});

describe("long press and missing callbacks", () => {
  it.each([
    [
      "TextButton",
      (onPress: () => void) => (
        <TextButton logName="row" onPress={onPress}>
          go
        </TextButton>
      ),
    ],
    [
      "OutlinedButton",
      (onPress: () => void) => (
        <OutlinedButton logName="row" onPress={onPress}>
          go
        </OutlinedButton>
      ),
    ],
  ])("a long press on a %s logs long_press and never presses", (_name, build) => {
    vi.useFakeTimers();
    const onPress = vi.fn();
    renderWithUi(build(onPress));
    const button = screen.getByText("go");
    fireEvent.pointerDown(button, { button: 0, clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(button);
    // A browser sends a click after the finger lifts. The hook's `consumeClick` answers true for
    // it once, so no "on_press" record follows.
    fireEvent.click(button);
    expect(pressRecords()).toEqual([["row", "long_press"]]);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("a finger lifted before the long-press time is a press", () => {
    vi.useFakeTimers();
    const onPress = vi.fn();
    renderWithUi(
      <TextButton logName="row" onPress={onPress}>
        go
      </TextButton>,
    );
    const button = screen.getByText("go");
    fireEvent.pointerDown(button, { button: 0 });
    // Stops at 400 ms of the 500 needed, so the lift clears the timer before it fires.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 100));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    // Runs well past the threshold: a timer that survived the lift would fire here and add a
    // "long_press" record.
    act(() => vi.advanceTimersByTime(1000));
    expect(pressRecords()).toEqual([["row", "on_press"]]);
    expect(onPress).toHaveBeenCalledOnce();
  });

  it("a TextButton without a callback is drawn enabled and logs its press", () => {
    renderWithUi(<TextButton logName="nothing_to_do">go</TextButton>);
    const button = screen.getByRole("button", { name: "go" });
    // A missing callback is not the same as `disabled`: the handler logs and then skips the call.
    expect(button).toHaveProperty("disabled", false);
    fireEvent.click(button);
    expect(pressRecords()).toEqual([["nothing_to_do", "on_press"]]);
  });
});

describe("GreenButton", () => {
  it.each([
    [true, "var(--velmo-teal)", [["create_group_next", "on_press"]], 1],
    [false, "var(--velmo-mid-grey)", [], 0],
  ])("enabled %s: background %s", (enabled, background, records, calls) => {
    const callback = vi.fn();
    renderWithUi(
      <GreenButton
        text="Next"
        name="create_group_next"
        enabled={enabled}
        cornerRadius={20}
        callback={callback}
      />,
    );
    const button = screen.getByRole("button", { name: "Next" });
    expect(button.style.background).toBe(background);
    // The page attribute carries the key's raw value, not the bracketed form used in the log.
    expect(button.dataset.key).toBe("create_group_next");
    fireEvent.click(button);
    expect(pressRecords()).toEqual(records);
    expect(callback).toHaveBeenCalledTimes(calls);
  });
});

describe("InkWell's ripple", () => {
  it.each([
    ["a named group", { role: "group" as const, "aria-label": "Doe, Jane" }, "group", "Doe, Jane"],
    ["a button named by its text", {}, "button", "go"],
  ])("%s gets its ripple on the first touch, its role and name unchanged", (_case, props, role, name) => {
    const { container } = renderWithUi(
      <InkWell logName="row" onTap={() => {}} {...props}>
        go
      </InkWell>,
    );
    const area = screen.getByRole(role, { name });
    expect(container.querySelector("ion-ripple-effect")).toBeNull();
    fireEvent.pointerDown(area);
    expect(area.querySelector("ion-ripple-effect")).not.toBeNull();
    expect(area.classList.contains("ion-activatable")).toBe(true);
    // Finding the same element again shows that the ripple was added inside the area without
    // remounting it or altering its accessible name.
    expect(screen.getByRole(role, { name })).toBe(area);
    // A second touch keeps the one ripple.
    fireEvent.pointerDown(area);
    expect(area.querySelectorAll("ion-ripple-effect")).toHaveLength(1);
  });

  it("a disabled area or one without feedback never gets one", () => {
    const { container } = renderWithUi(
      <>
        <InkWell logName="a" onTap={() => {}} disabled>
          a
        </InkWell>
        <InkWell logName="b" onTap={() => {}} enableFeedback={false}>
          b
        </InkWell>
      </>,
    );
    // The disabled area is a div that keeps its button role, so this query returns both areas.
    // Neither has a pointer-down handler, since feedback is off for both.
    for (const area of screen.getAllByRole("button")) fireEvent.pointerDown(area);
    expect(container.querySelector("ion-ripple-effect")).toBeNull();
  });
});
