/*
 * Runs the quick-feedback button through the real controller and feedback view, with fakes for the
 * debug switches, sharing, screen capture and picture composing. The tests follow one path: the
 * switch shows the button, a press hides patient data and opens the view, and closing or sending
 * ends it. They check that patient data comes back on both ways out and that nothing of a finished
 * feedback stays behind, neither its picture nor its listener.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../../eventlog/testing";
import { FakeDebugMode, fakeUiServices, renderWithUi } from "../../testing";
import { AppFeedbackOverlay } from "./app-feedback-overlay";
import { FeedbackController } from "./feedback-controller";
import { ScreenshotFeedback } from "./screenshot-feedback";
import type { ScreenshotShare } from "./screenshot-share";

/** Keeps its temporary files like a file system would, and what was shared. */
class RecordingShare implements ScreenshotShare {
  readonly files = new Map<string, Uint8Array>();
  readonly shared: { path: string; text: string; bytes: Uint8Array | undefined }[] = [];

  async writeTemporary(fileName: string, bytes: Uint8Array): Promise<string> {
    const path = `/tmp/${fileName}`;
    this.files.set(path, bytes);
    return path;
  }

  async share(path: string, text: string): Promise<void> {
    // The bytes are looked up at the moment of sharing, because the file is removed afterwards; a
    // picture removed too early would be recorded as undefined.
    this.shared.push({ path, text, bytes: this.files.get(path) });
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

function setup() {
  const debugMode = new FakeDebugMode();
  const share = new RecordingShare();
  const controller = new FeedbackController();
  const services = fakeUiServices({ overrides: { debugModeHelper: debugMode, screenshotShare: share } });
  // The overlay sits inside `ScreenshotFeedback` because it draws its button only when
  // `useFeedbackController` gives it a controller.
  renderWithUi(
    <ScreenshotFeedback
      controller={controller}
      capture={async () => "data:image/png;base64,AA=="}
      compose={async () => new Uint8Array([1, 2, 3])}
    >
      <AppFeedbackOverlay>
        <p>worklist</p>
      </AppFeedbackOverlay>
    </ScreenshotFeedback>,
    services,
  );
  return { debugMode, share, controller };
}

describe("the quick-feedback button", () => {
  it("appears and disappears at once with the diagnostic switch", () => {
    const { debugMode } = setup();
    expect(screen.queryByText("F")).toBeNull();
    act(() => debugMode.setFeedbackButton(true));
    expect(screen.getByText("F")).not.toBeNull();
    act(() => debugMode.setFeedbackButton(false));
    expect(screen.queryByText("F")).toBeNull();
  });

  it("hides patient data while the feedback view is open and shows it again when closed unsent", async () => {
    const { debugMode, controller } = setup();
    act(() => debugMode.setFeedbackButton(true));
    fireEvent.click(screen.getByText("F"));
    expect(log.output.eventTypes).toEqual(["fast-feedback"]);
    expect(debugMode.hidePhi).toBe(true);
    expect(controller.isVisible).toBe(true);
    fireEvent.click(await screen.findByText("Close"));
    // One revert is expected: the listener ignores the notice of opening, since the view is
    // visible then, and on closing it reverts and removes itself.
    expect(debugMode.calls).toEqual(["removePhi", "revert"]);
    expect(debugMode.hidePhi).toBe(false);
  });

  it("sending shows patient data again, shares feedback.png with the comment, then removes the picture", async () => {
    const { debugMode, share } = setup();
    act(() => debugMode.setFeedbackButton(true));
    fireEvent.click(screen.getByText("F"));
    const comment = await screen.findByPlaceholderText("What would you like to tell us?");
    fireEvent.change(comment, { target: { value: "Wrong flow icon" } });
    fireEvent.click(screen.getByText("Send"));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0]).toEqual({
      path: "/tmp/feedback.png",
      text: "Wrong flow icon",
      bytes: new Uint8Array([1, 2, 3]),
    });
    // Removal runs after the share has settled, so the picture may still be there when `shared`
    // gets its entry; hence a second wait.
    await waitFor(() => expect(share.files.size).toBe(0));
    // The state is checked here, not the list of calls: sending reverts twice, once from the
    // listener when `submit` hides the view and once at the start of the submit callback.
    expect(debugMode.hidePhi).toBe(false);
    expect(screen.queryByTestId("feedback-view")).toBeNull();
  });

  it("a later close does not restore patient data for an earlier, finished feedback", async () => {
    const { debugMode, controller } = setup();
    act(() => debugMode.setFeedbackButton(true));
    fireEvent.click(screen.getByText("F"));
    fireEvent.click(await screen.findByText("Close"));
    const revert = vi.spyOn(debugMode, "revert");
    // Opening through the controller skips `startFastFeedback`, so no new listener is added. A
    // revert on the `hide` below could come only from the first feedback's listener, had it stayed
    // registered.
    act(() => controller.show(() => {}));
    act(() => controller.hide());
    expect(revert).not.toHaveBeenCalled();
  });
});
