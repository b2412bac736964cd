/*
 * Checks the debug switches through a helper whose listener counts notifications, so each case can
 * compare the resulting state with how often listeners were told.
 */
import { describe, expect, it } from "vitest";
import { DebugModeHelper } from "./debug-mode-helper";

/**
 * The check reads `user.internal` at each call, so a test can change the user after the switches
 * are set.
 */
function helper(internal = true) {
  const user = { internal };
  const debug = new DebugModeHelper(() => user.internal);
  let notified = 0;
  debug.addListener(() => notified++);
  return { debug, user, notified: () => notified };
}

describe("the patient-data switch", () => {
  it.each([true, false])("returns to the steady choice %s after a temporary hiding", (steady) => {
    const { debug, notified } = helper();
    debug.changePhiState(steady);
    debug.removePhi();
    expect(debug.isPhiRemoved).toBe(true);
    debug.revert();
    // Three notifications, one per call: `removePhi` tells listeners even when the steady choice
    // already hides the data.
    expect([debug.isPhiRemoved, debug.hidePhi, notified()]).toEqual([steady, steady, 3]);
  });
});

describe("the switches for internal users", () => {
  it("change nothing and tell nobody for other users", () => {
    const { debug, notified } = helper(false);
    debug.setFilterReports(true);
    debug.enableFeedbackButton(true);
    expect([
      debug.filterReportsEnabled,
      debug.feedbackButtonEnabled,
      debug.showFeedbackButton,
      notified(),
    ]).toEqual([false, false, false, 0]);
  });

  // The setters check the user only when called; `showFeedbackButton` checks again at each read,
  // while `filterReportsEnabled` is a plain field and keeps its value.
  it("hide the feedback button from a later non-internal user but keep reports-only in effect", () => {
    const { debug, user } = helper(true);
    debug.enableFeedbackButton(true);
    debug.setFilterReports(true);
    expect(debug.showFeedbackButton).toBe(true);
    user.internal = false;
    expect([debug.showFeedbackButton, debug.filterReportsEnabled]).toEqual([false, true]);
  });

  it("stop telling a removed listener", () => {
    const debug = new DebugModeHelper(() => true);
    let heard = 0;
    const remove = debug.addListener(() => heard++);
    debug.removePhi();
    remove();
    debug.revert();
    // Only `removePhi` was heard; `revert` came after the removal.
    expect(heard).toBe(1);
  });
});
