/*
 * Checks modal sheets and toasts by rendering them through renderWithUi and pushing them on the
 * navigator of its context. The sheet tests compare three things that must agree: the promise
 * showModal returns, the lines in the captured log and the static isModalOpen flag. The toast
 * tests cover time on screen, placement and the back action. Log context and flag are set up
 * afresh before each test, and real timers and logging are put back after it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GeneralLog } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { renderWithUi } from "../testing";
import { BottomSheetWrapper, type SheetHandle } from "./bottom-sheet-wrapper";
import { type ShowToastOptions, Toaster } from "./toaster";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
  // The flag is static and outlives a test, so a sheet left open by one test would otherwise show
  // up in the next.
  BottomSheetWrapper.isModalOpen = false;
});
afterEach(() => {
  vi.useRealTimers();
  log.restore();
});

/** [event type or message, the flag when the line was written] of the sheet logger's lines. */
function sheetLines(): unknown[] {
  // The trailing space belongs to the class name being compared; without it the filter would match
  // none of these records.
  return log.output.records.filter((r) => r.className === "BottomSheetWrapper ").map((r) => r.message);
}

/**
 * Closes its own sheet with a value built from the label, so a test can tell which sheet settled:
 * label "patient" makes the promise resolve to "picked patient".
 */
function Body({ label, sheet }: { label: string; sheet: SheetHandle<string> }) {
  return (
    <button type="button" onClick={() => sheet.close(`picked ${label}`)}>
      {label}
    </button>
  );
}

/**
 * Throws while React renders it, not while showModal's builder runs, since the builder merely
 * returns the element.
 */
function Broken(): never {
  throw new Error("no options");
}

describe("BottomSheetWrapper.showModal", () => {
  it("without records logs show-/close-<name>-modal at debug, the flag set exactly in between", async () => {
    const flags: boolean[] = [];
    // Wraps the log output to note the flag at the moment each line is written. Two true values
    // therefore show that the flag is set before the opening line and cleared after the closing
    // line.
    log.output.write = ((write) => (line: string) => {
      flags.push(BottomSheetWrapper.isModalOpen);
      write.call(log.output, line);
    })(log.output.write);
    const { context } = renderWithUi(null);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = BottomSheetWrapper.showModal(
        (s) => <Body label="patient" sheet={s} />,
        context(),
        "patient-action",
      );
    });
    fireEvent.click(await screen.findByText("patient"));
    await expect(result).resolves.toBe("picked patient");
    expect(sheetLines()).toEqual(["show-patient-action-modal", "close-patient-action-modal"]);
    expect(log.output.records.map((r) => r.level)).toEqual(["Level.debug", "Level.debug"]);
    expect(flags).toEqual([true, true]);
    expect(BottomSheetWrapper.isModalOpen).toBe(false);
  });

  it("logs the given records unchanged, with the moment they were built", async () => {
    // The clock counts microseconds and Date takes milliseconds, hence the division. The moment is
    // read before the records are built and the clock moved on, so both lines must carry it
    // although they are written 5 and 10 seconds later.
    const builtAt = new Date(log.clock.micros / 1000).toISOString();
    const opened = new GeneralLog("workflow-options-opened");
    const closed = new GeneralLog("workflow-options-closed");
    log.clock.advanceMillis(5_000);
    const { context } = renderWithUi(null);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = BottomSheetWrapper.showModal(
        (s) => <Body label="x" sheet={s} />,
        context(),
        "workflow-options",
        {
          openedLog: opened,
          closedLog: closed,
          heightFraction: 0.7,
        },
      );
    });
    const modal = await waitFor(() => document.querySelector("ion-modal") as HTMLIonModalElement);
    // A heightFraction of 0.7 becomes the opening height, with 0 as the other breakpoint.
    expect(modal.breakpoints).toEqual([0, 0.7]);
    expect(modal.initialBreakpoint).toBe(0.7);
    log.clock.advanceMillis(5_000);
    // Popping the route closes the sheet without a value, so the result is undefined, unlike a
    // close from the sheet's own content.
    act(() => void context().navigator.pop());
    await expect(result).resolves.toBeUndefined();
    const lines = log.output.records.filter((r) => r.className === "BottomSheetWrapper ");
    expect(lines.map((r) => [r.event_type, r["@timestamp"]])).toEqual([
      ["workflow-options-opened", builtAt],
      ["workflow-options-closed", builtAt],
    ]);
  });

  it("with two sheets open, the first to close clears the flag; each close is logged in its order", async () => {
    const { context } = renderWithUi(null);
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    act(() => {
      first = BottomSheetWrapper.showModal((s) => <Body label="one" sheet={s} />, context(), "one");
    });
    await screen.findByText("one");
    act(() => {
      second = BottomSheetWrapper.showModal((s) => <Body label="two" sheet={s} />, context(), "two");
    });
    fireEvent.click(await screen.findByText("two"));
    await second;
    // The flag is a plain boolean and not a count: sheet "one" is still open here, yet closing
    // "two" has already cleared it.
    expect(BottomSheetWrapper.isModalOpen).toBe(false);
    fireEvent.click(screen.getByText("one"));
    await first;
    expect(sheetLines()).toEqual(["show-one-modal", "show-two-modal", "close-two-modal", "close-one-modal"]);
  });

  it("a sheet whose content fails still logs its closing, clears the flag and hands the error on", async () => {
    const { context } = renderWithUi(null);
    // React reports render errors on the console; silencing it keeps the expected failure out of
    // the test output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    let result: Promise<unknown> | undefined;
    act(() => {
      result = BottomSheetWrapper.showModal(() => <Broken />, context(), "clinical-item-history");
    });
    await expect(result).rejects.toThrow("no options");
    quiet.mockRestore();
    expect(sheetLines()).toEqual(["show-clinical-item-history-modal", "close-clinical-item-history-modal"]);
    expect(BottomSheetWrapper.isModalOpen).toBe(false);
  });
});

describe("Toaster", () => {
  it.each<[string, ShowToastOptions, number]>([
    ["no length", {}, 3000],
    ["the short length", { toastLength: "short" }, 2000],
    ["the long length", { toastLength: "long" }, 5000],
  ])("with %s (%o) stays %i ms", async (_case, options, duration) => {
    // Fake timers have to be in place before the toast mounts, because its effect starts the
    // timeout then.
    vi.useFakeTimers();
    const { context } = renderWithUi(null);
    let gone = false;
    act(() => void new Toaster().showToast(context(), "Link copied", options).then(() => (gone = true)));
    expect(screen.getByRole("status").textContent).toBe("Link copied");
    // One millisecond short of the limit the toast must still be there, and the next one removes
    // it: for "short" that is 1999 and then 2000.
    act(() => vi.advanceTimersByTime(duration - 1));
    expect(screen.queryByRole("status")).not.toBeNull();
    // The async act also lets pending promises settle, which the then callback needs in order to
    // set gone.
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
    expect(gone).toBe(true);
  });

  it.each<[ShowToastOptions, string, boolean]>([
    [{ gravity: "top" }, "top", false],
    [{ gravity: "center", addBorder: true }, "center", true],
    [{ customPosition: { bottom: 120 } }, "custom", false],
  ])("places the toast (%o)", (options, gravity, border) => {
    const { context } = renderWithUi(null);
    act(() => void new Toaster().showToast(context(), "Saved", options));
    const box = screen.getByRole("status");
    // The status role sits on the inner box, while the gravity is written on the element around
    // it. A custom position is reported as "custom" in place of a gravity name.
    expect(box.parentElement?.dataset.gravity).toBe(gravity);
    expect(box.classList.contains("velmo-toast__box--border")).toBe(border);
  });

  it("takes no back action: back goes to what is under the toast", () => {
    const { context, services } = renderWithUi(null);
    act(() => void new Toaster().showToast(context(), "Saved"));
    expect(services.backNavigation.registrations).toBe(0);
  });
});
