/*
 * Exercises trackAppLifecycle and handleLifecycleChange joined as they are on the home page, with
 * a fake platform lifecycle and a fake window focus as inputs. A test moves either input, the
 * tracker drops repeated states, and the handler writes log records and calls the stubbed
 * services. The shared calls list takes both the state changes and the service calls, so one array
 * shows their order; the records are read from the log context.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Logger } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { FakeAppLifecycle } from "../../platform/lifecycle";
import type { Subscription } from "../../platform/subscription";
import { type FocusSource, trackAppLifecycle } from "./app-lifecycle-tracker";
import { handleLifecycleChange, type HomeLifecycleServices } from "./home-lifecycle";

/** A window whose focus the test moves. */
class FakeFocus implements FocusSource {
  /**
   * Holds one listener at a time: a second registration would replace the first, which suffices
   * because the tracker registers once.
   */
  private listener: ((focused: boolean) => void) | null = null;
  onFocusChange(listener: (focused: boolean) => void): Subscription {
    this.listener = listener;
    return {
      cancel: () => {
        this.listener = null;
      },
    };
  }
  set(focused: boolean): void {
    this.listener?.(focused);
  }
}

let log: LogTestContext;
let calls: string[];
let services: HomeLifecycleServices;
let lifecycle: FakeAppLifecycle;
let focus: FakeFocus;
let subscription: Subscription;

beforeEach(() => {
  log = useLogTestContext();
  calls = [];
  services = {
    logInfo: log.logInfo,
    checkConnection: async () => void calls.push("checkConnection"),
    notificationService: () => ({
      checkNotificationsStatus: async () => void calls.push("checkNotificationsStatus"),
      dispose: () => void calls.push("notificationService.dispose"),
    }),
    notificationsSubscriptionService: () => ({
      dispose: () => void calls.push("notificationsSubscriptionService.dispose"),
    }),
  };
  lifecycle = new FakeAppLifecycle();
  focus = new FakeFocus();
  const logger = Logger.getLogger("HomePage");
  subscription = trackAppLifecycle(lifecycle, focus, (state) => {
    // Pushed before the handler runs, so a state's entry precedes the service calls it causes.
    calls.push(`state:${state}`);
    handleLifecycleChange(state, services, logger);
  });
});

afterEach(() => {
  subscription.cancel();
  log.restore();
});

const homeRecords = () => log.output.records.filter((r) => r.className === "HomePage");

describe("the home page's lifecycle records", () => {
  it("logs a trip to the background and back, in order, at info level", () => {
    focus.set(false);
    lifecycle.change("paused");
    lifecycle.change("resumed");
    // The platform's report has already moved the state to resumed, so this focus gain changes
    // nothing and no second app-to-foreground is logged.
    focus.set(true);
    expect(homeRecords().map((r) => [r.event_type, r.level])).toEqual([
      ["app-to-inactive", "Level.info"],
      ["app-to-background", "Level.info"],
      ["app-to-foreground", "Level.info"],
    ]);
    expect(calls.filter((c) => c.startsWith("state:"))).toEqual([
      "state:inactive",
      "state:paused",
      "state:resumed",
    ]);
  });

  it("renews the per-foreground identifier before the foreground record is made", () => {
    const before = log.logInfo.appPerEntryUUid;
    lifecycle.change("paused");
    // Each change in this test logs one HomePage record, so the background record is index 0 and
    // the foreground record index 1.
    const background = homeRecords()[0];
    lifecycle.change("resumed");
    const foreground = homeRecords()[1];
    expect(background.app_per_entry_uuid).toBe(before);
    expect(foreground.app_per_entry_uuid).not.toBe(before);
    expect(foreground.app_per_entry_uuid).toBe(log.logInfo.appPerEntryUUid);
  });

  it("checks connectivity and the notification permission after the foreground record", async () => {
    lifecycle.change("paused");
    lifecycle.change("resumed");
    await Promise.resolve();
    expect(calls.slice(-3)).toEqual(["state:resumed", "checkConnection", "checkNotificationsStatus"]);
  });

  it("returns from inactive on focus alone, without a background trip", () => {
    focus.set(false);
    // A focus gain counts as a return only from inactive, the state the focus loss just set.
    focus.set(true);
    expect(homeRecords().map((r) => r.event_type)).toEqual(["app-to-inactive", "app-to-foreground"]);
  });

  it("writes nothing for hidden, nor for a state reported twice", () => {
    // This does reach the handler as a change of state but logs nothing; the second paused below
    // equals the current state and stops in the tracker.
    lifecycle.change("hidden");
    lifecycle.change("paused");
    lifecycle.change("paused");
    expect(homeRecords().map((r) => r.event_type)).toEqual(["app-to-background"]);
  });

  it("releases the notification services after the detached record", () => {
    lifecycle.change("detached");
    expect(homeRecords().map((r) => r.event_type)).toEqual(["app-to-detached"]);
    expect(calls).toEqual([
      "state:detached",
      "notificationService.dispose",
      "notificationsSubscriptionService.dispose",
    ]);
  });

  it("hears nothing once cancelled", () => {
    // afterEach cancels the same subscription a second time, so cancel has to bear being repeated.
    subscription.cancel();
    lifecycle.change("paused");
    focus.set(false);
    expect(homeRecords()).toEqual([]);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
