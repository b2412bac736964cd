/*
 * Tests which addresses Launcher passes on to the platform, what it logs when it does not, and how
 * AppStoreService builds on it. The fake platform takes the set of schemes it can open and keeps
 * what it was asked and what it launched. Each test compares those lists and the log records with
 * the boolean that came back. Addresses count as outside input unless the caller passes `source:
 * "app"`, and failures end as false plus a record rather than as an exception.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { FakeUrlLauncher } from "../../platform/launcher";
import { AppStoreService } from "./app-store-service";
import { Launcher } from "./launcher";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

function errorRecords() {
  // Keeps the four fields the tests compare. Records of all levels are included, so an unexpected
  // extra one makes the comparison fail.
  return log.output.records.map((r) => ({
    className: r.className,
    level: r.level,
    event_type: r.event_type,
    message: r.message,
  }));
}

function launcherError(message: string) {
  return { className: "Launcher", level: "Level.error", event_type: "error", message };
}

describe("launchUrlStr from outside input", () => {
  // Called without options, so these count as outside input: https, tel and mailto go through and
  // the other schemes are refused, plain http among them.
  it.each([
    ["https://example.org/case?id=1", true],
    ["tel:+15551234", true],
    ["mailto:care@example.org?subject=Case", true],
    ["http://example.org/", false],
    ["javascript:alert(document.cookie)", false],
    ["JavaScript:alert(1)", false],
    ["file:///data/data/com.velmo.mobile/app.db", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["velmo://open", false],
  ])("%s is opened: %s", async (url, opens) => {
    // The fake can open all the schemes in the table, so a false here comes from Launcher's own
    // rule and not from a platform without a handler.
    const platform = new FakeUrlLauncher(
      new Set(["https", "http", "tel", "mailto", "javascript", "file", "intent", "data", "velmo"]),
    );
    const launcher = new Launcher(platform);

    await expect(launcher.launchUrlStr(url)).resolves.toBe(opens);

    // The platform gets the parsed form of the address, so the expectation is normalised the same
    // way; a refused address must not reach it at all.
    expect(platform.launched.map((l) => l.url)).toEqual(opens ? [new URL(url).href] : []);
    if (opens) expect(log.output.records).toEqual([]);
    else {
      // `protocol` is in lower case and includes the colon, so "JavaScript:alert(1)" is logged as
      // "javascript:". The message names the scheme but not the rest of the address.
      const scheme = new URL(url).protocol;
      expect(errorRecords()).toEqual([launcherError(`Refused to launch a ${scheme} URI from outside input`)]);
    }
  });

  // The same http scheme is refused as outside input above; `source: "app"` is what lets it
  // through here.
  it("opens any scheme the platform can open for an address the app built itself", async () => {
    const platform = new FakeUrlLauncher();
    await expect(
      new Launcher(platform).launchUrlStr("http://127.0.0.1:8787/privacy", { source: "app" }),
    ).resolves.toBe(true);
    expect(platform.launched).toEqual([{ url: "http://127.0.0.1:8787/privacy", mode: "platformDefault" }]);
  });
});

describe("launchUrlStr failures", () => {
  it("logs a text that is not a URI and gives false without asking the platform", async () => {
    const platform = new FakeUrlLauncher();
    await expect(new Launcher(platform).launchUrlStr("not a uri")).resolves.toBe(false);
    // Parsing fails first, so the platform is not even asked whether it can open the text.
    expect(platform.asked).toEqual([]);
    expect(errorRecords()).toEqual([launcherError("Could not launch not a uri")]);
  });

  it("logs a URI the device has nothing to open with", async () => {
    const platform = new FakeUrlLauncher(new Set(["tel"]));
    await expect(new Launcher(platform).launchUrlStr("https://example.org")).resolves.toBe(false);
    // The message carries the text as the caller gave it, whereas a launched address is the parsed
    // one with a trailing slash.
    expect(errorRecords()).toEqual([launcherError("Could not launch https://example.org")]);
  });

  it("gives the platform's refusal without a record of its own", async () => {
    const platform = new FakeUrlLauncher();
    // Here the platform can open the address but answers the launch itself with false, unlike the
    // missing handler in the test before.
    platform.launchAnswer = false;
    await expect(
      new Launcher(platform).launchUrlStr("https://example.org", { mode: "externalApplication" }),
    ).resolves.toBe(false);
    expect(platform.launched).toEqual([{ url: "https://example.org/", mode: "externalApplication" }]);
  });

  it("turns a platform error into a logged false, never a throw", async () => {
    const platform = new FakeUrlLauncher();
    platform.launchError = new Error("Activity not found");
    await expect(new Launcher(platform).launchUrlStr("https://example.org")).resolves.toBe(false);
    expect(errorRecords()).toEqual([launcherError("Could not launch https://example.org")]);
    // The message is the same as for a missing handler, so the cause can be told only from this
    // extra data.
    expect(log.output.records[0].general_error_extra_data).toEqual({ error: "Error: Activity not found" });
  });
});

describe("launchPhoneCall", () => {
  // Spaces become %20 and "#" becomes %23, since a bare "#" would start a URI fragment and cut
  // "*31#0612" short. "+", "*" and "-" stay as they are.
  it.each([
    ["+1 555 123-4567", "tel:+1%20555%20123-4567"],
    ["0612345678", "tel:0612345678"],
    ["*31#0612", "tel:*31%230612"],
  ])("dials %j as %s", async (number, uri) => {
    const platform = new FakeUrlLauncher();
    await new Launcher(platform).launchPhoneCall(number);
    expect(platform.launched).toEqual([{ url: uri, mode: "platformDefault" }]);
  });

  it("logs the number when the device has no dialler", async () => {
    await new Launcher(new FakeUrlLauncher(new Set(["https"]))).launchPhoneCall("+1 555");
    // The record shows the number as it was passed in, not the encoded form that would have been
    // dialled.
    expect(errorRecords()).toEqual([launcherError("Could not launch tel:+1 555")]);
  });
});

describe("AppStoreService", () => {
  const facts = { packageName: "com.velmo.mobile" };

  it("links to the store's details page of the package and opens it in the store app", async () => {
    const platform = new FakeUrlLauncher();
    const store = new AppStoreService("https://play.google.com", facts, new Launcher(platform));

    expect(store.appStoreLink).toBe("https://play.google.com/store/apps/details?id=com.velmo.mobile");
    await store.launchAppStore();

    // The link is built by the app itself, so AppStoreService passes source "app", and the
    // external mode asks for the store app.
    expect(platform.launched).toEqual([{ url: store.appStoreLink, mode: "externalApplication" }]);
    expect(log.output.records).toEqual([]);
  });

  it("logs a store page that could not be opened, and completes normally", async () => {
    const platform = new FakeUrlLauncher();
    platform.launchAnswer = false;
    const store = new AppStoreService("https://play.google.com", facts, new Launcher(platform));

    // The method resolves to nothing in either case, so a caller learns of the failure from the
    // log alone.
    await expect(store.launchAppStore()).resolves.toBeUndefined();

    // Exactly one record, from AppStoreService: Launcher returns the platform's false without
    // logging it, which leaves reporting to the caller.
    expect(errorRecords()).toEqual([
      {
        className: "AppStoreService",
        level: "Level.error",
        event_type: "error",
        message:
          "launchAppStore: Could not launch https://play.google.com/store/apps/details?id=com.velmo.mobile",
      },
    ]);
  });
});
