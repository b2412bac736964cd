// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { CapacitorPreferenceStore } from "../../platform/preferences";
import { LocalStorage } from "./local-storage";
import { TestRecord, testCodecs } from "./test-records";

/**
 * A zero-delay timer runs only after the promise callbacks already pending, so background writes
 * that are chained purely on promises are finished once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let log: LogTestContext;
beforeEach(() => {
  // The jsdom storage outlives a single test, so without this a value written by one test would be
  // loaded by the next.
  window.localStorage.clear();
  log = useLogTestContext();
});
afterEach(() => log.restore());

describe("LocalStorage over Capacitor's web preference store", () => {
  it("writes plain texts into the browser's storage and reads them back after a restart", async () => {
    const storage = new LocalStorage(testCodecs);
    await storage.attach(new CapacitorPreferenceStore());

    storage.saveUserEmail("a@b.org");
    storage.saveBiometricStatus(true);
    storage.setAppSettings(new TestRecord("filters", true));
    // Waiting for this one write is enough for the three before it as well: device writes run one
    // after another, so the last promise settles after the earlier ones.
    await storage.saveFeedbackMail("f@b.org");

    expect(window.localStorage.getItem("CapacitorStorage.user_email_key")).toBe("a@b.org");
    expect(window.localStorage.getItem("CapacitorStorage.biometric_enabled")).toBe("true");
    expect(window.localStorage.getItem("CapacitorStorage.app_settings_v2")).toBe(
      '{"name":"filters","valid":true}',
    );

    // The second instance starts with no memory copy of its own, so whatever it answers must have
    // come out of the browser's storage.
    const next = new LocalStorage(testCodecs);
    await next.attach(new CapacitorPreferenceStore());
    expect(next.getUserEmail()).toBe("a@b.org");
    expect(next.isBiometricEnabled()).toBe(true);
    expect(next.getAppSettings()).toEqual(new TestRecord("filters", true));
    expect(next.getFeedbackMail()).toBe("f@b.org");
  });

  it("clears its own group only and removes a damaged value from the browser", async () => {
    // This key lacks the "CapacitorStorage." prefix, so it lies outside the group that the store
    // reads and clears.
    window.localStorage.setItem("other-app", "kept");
    window.localStorage.setItem("CapacitorStorage.app_settings_v2", "{broken");
    window.localStorage.setItem("CapacitorStorage.user_email_key", "a@b.org");
    const storage = new LocalStorage(testCodecs);
    await storage.attach(new CapacitorPreferenceStore());

    // The fallback record comes back at once, while the removal of the broken text is only queued;
    // the browser is therefore checked after settling.
    expect(storage.getAppSettings()).toEqual(new TestRecord("emptyFilters", false));
    await settle();
    expect(window.localStorage.getItem("CapacitorStorage.app_settings_v2")).toBeNull();

    storage.clearAll();
    await settle();
    expect(window.localStorage.getItem("CapacitorStorage.user_email_key")).toBeNull();
    expect(window.localStorage.getItem("other-app")).toBe("kept");
  });
});
