/*
 * Checks the durations TimeMeasureService logs by moving a faked system time between its start and
 * end calls. The setup binds the in-memory context first and then lays the system clock over its
 * manual one, so the vitest timers decide what the service reads. A fresh service per test starts
 * without marks, which the once-only worklist measurement and the missing-start cases depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OrderedJsonObject } from "./json-line";
import { bindLogContext } from "./log-context";
import { systemLogClock } from "./log-time";
import type { StudyLogSource } from "./records/study-base-log";
import { type LogTestContext, useLogTestContext } from "./testing";
import { APP_EVENT_DESCRIPTIONS, AppEvents, TimeMeasureService } from "./time-measure-service";

let ctx: LogTestContext;
let unbindClock: () => void;
let service: TimeMeasureService;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 4, 1, 8, 0, 0));
  ctx = useLogTestContext();
  unbindClock = bindLogContext({ clock: systemLogClock });
  service = new TimeMeasureService();
});

afterEach(() => {
  // Undone in the reverse of the setup order: this clock binding lies on top of the context's own,
  // so it goes first.
  unbindClock();
  ctx.restore();
  vi.useRealTimers();
});

const measured = () => ctx.output.records.map((r) => [r.action_type, r.time]);

describe("the way from start to the worklist", () => {
  // Counting from the start, the prompt runs from 1000 to 3000 ms, the login from 3000 to 6000,
  // and the worklist shows at 10000. Loading is therefore 10000 - 2000 - 3000 = 5000, with 0 for
  // the biometric offer that never ran.
  it("logs the loading time without the user's waits, then the total, once per process", () => {
    service.appStarted();
    vi.advanceTimersByTime(1_000);
    service.biometricShown();
    vi.advanceTimersByTime(2_000);
    service.biometricDisposed();
    service.webLoginOpened();
    vi.advanceTimersByTime(3_000);
    service.webLoginClosed();
    vi.advanceTimersByTime(4_000);
    service.workListShown();
    vi.advanceTimersByTime(500);
    // The shown mark is already set, so this call returns before it measures or logs.
    service.workListShown();

    expect(measured()).toEqual([
      ["biometricTotalTime", 2_000],
      ["webLoginTotalTime", 3_000],
      ["workListShownLoadingTime", 5_000],
      ["workListShownTotal", 10_000],
    ]);
  });
});

describe("the way from a tap to the viewer", () => {
  const study: StudyLogSource = {
    studyLogEntries: () => [
      ["patient_item_id", "p-7"],
      ["site", "site-a"],
      ["dossels_status", new OrderedJsonObject([])],
    ],
  };

  it("measures from the latest tap and writes the study's keys", () => {
    // The taps come at 1000 and 5000 ms and the viewer at 7500, so the later tap gives 2500; the
    // first would give 6500.
    vi.setSystemTime(1_000);
    service.pressedOnStudy();
    vi.setSystemTime(5_000);
    service.notificationPressed();
    vi.setSystemTime(7_500);
    service.viewerShown(study);

    expect(ctx.output.records).toEqual([
      expect.objectContaining({
        event_type: "time-measure",
        message: APP_EVENT_DESCRIPTIONS.get(AppEvents.viewerShown),
        patient_item_id: "p-7",
        site: "site-a",
        action_type: "viewerShown",
        time: 2_500,
      }),
    ]);
    // Comparing parsed records ignores key order, so the raw line is matched too: the study's
    // entries must precede action_type and time, which end the line.
    expect(ctx.output.lines[0]).toMatch(
      /"site":"site-a","dossels_status":\{\},"action_type":"viewerShown","time":2500\}$/,
    );
  });
});

describe("a duration record", () => {
  it("carries the description, the member name and no study but an empty dossels_status", () => {
    service.biometricShown();
    vi.advanceTimersByTime(1_234);
    service.biometricDisposed();
    expect(ctx.output.records[0]).toMatchObject({
      event_type: "time-measure",
      message: "The time that took the user to enter his biometric (finger or faceID) on start up",
      level: "Level.info",
      className: "TimeMeasureService",
      dossels_status: {},
      action_type: "biometricTotalTime",
      time: 1_234,
    });
    expect(ctx.output.records[0]).not.toHaveProperty("patient_item_id");
    expect(service.getValueOrZero(AppEvents.biometricTotalTime)).toBe(1_234);
  });

  it.each<[string, (s: TimeMeasureService) => void]>([
    ["biometricDisposed", (s) => s.biometricDisposed()],
    ["webLoginClosed", (s) => s.webLoginClosed()],
    ["offerBiometricEnded", (s) => s.offerBiometricEnded()],
    ["feedbackEnded", (s) => s.feedbackEnded()],
    ["viewerShown", (s) => s.viewerShown()],
    ["workListShown", (s) => s.workListShown()],
  ])("%s without its start mark logs no duration (never the current date as one)", (_name, end) => {
    // Five of these stop in end() before storing a value. workListShown does set its own shown
    // mark, then returns because appStarted is absent.
    end(service);
    expect(ctx.output.lines).toEqual([]);
  });

  it("prints its members as AppEvents.<name>", () => {
    expect(String(AppEvents.offerBiometricTotal)).toBe("AppEvents.offerBiometricTotal");
    expect(AppEvents.values.map((member) => member.index)).toEqual([...AppEvents.values.keys()]);
  });
});
