/*
 * Checks which source each support value comes from: the stored copy, the built-in values or the
 * fetched answer. Most tests build a service over an in-memory store and a scripted backend, await
 * the fetch where one matters, and then read the getters. The store and the source are handed back
 * as well, so a test can look at the saved text and the number of calls. Log records tell a
 * completed fetch from a failed one. The last test swaps the scripted backend for the REST client
 * against the sandbox gateway.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { Logger } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { ApiVersion } from "../api-version";
import "../endpoints";
import { SupportContactInfo } from "../models/support-contact";
import { RestClientService } from "../rest-client-service";
import { FakeSession } from "../test-support";
import {
  BUILT_IN_ABOUT_DESCRIPTION,
  DEVELOPMENT_SUPPORT_BUILT_INS as BUILT_IN,
  ServerConfigurationService,
  type SupportContactsSource,
  type SupportContactsStore,
} from "./server-configuration-service";

/** Keeps the copy as JSON text, as the device's preference store does. */
class JsonContactsStore implements SupportContactsStore {
  text: string | null = null;

  constructor(stored?: unknown) {
    if (stored !== undefined) this.text = JSON.stringify(stored);
  }

  loadContactsInfo(): SupportContactInfo | null {
    if (this.text === null) return null;
    try {
      return SupportContactInfo.fromJson(JSON.parse(this.text));
    } catch {
      // Clearing the text makes the drop visible to a test, while the returned null sends the
      // service to its built-in values.
      this.text = null;
      return null;
    }
  }

  saveContactInfo(info: SupportContactInfo): void {
    // Kept as text, not as the object, so a later load has to pass through both `toJson` and
    // `fromJson`.
    this.text = JSON.stringify(info.toJson());
  }
}

/** A backend that gives the scripted answers in turn (undefined: the call failed). */
class ScriptedContacts implements SupportContactsSource {
  calls = 0;
  constructor(private readonly answers: (unknown | undefined)[]) {}

  async getSupportContacts(): Promise<SupportContactInfo | undefined> {
    // The counter doubles as the index: the first call reads `answers[0]` and leaves `calls` at 1.
    // Reading past the end gives undefined, so an empty script acts as a failing backend.
    const json = this.answers[this.calls++];
    return json === undefined ? undefined : SupportContactInfo.fromJson(json);
  }
}

/**
 * The dialled number differs from the built-in +15550100100, so an assertion can tell a listed US
 * entry from the fallback.
 */
const US = { title: "US", display_number: "+1 555 0100", real_number: "+15550100" };
const DE = { title: "DE", display_number: "+49 30 1", real_number: "+49301" };

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

/**
 * The store is filled before the service is built, because the service's constructor loads the
 * copy at once.
 */
function service(options: { stored?: unknown; answers?: (unknown | undefined)[]; country?: string | null }) {
  const store = new JsonContactsStore(options.stored);
  const source = new ScriptedContacts(options.answers ?? []);
  const config = new ServerConfigurationService(source, store, { countryCode: options.country ?? null });
  return { config, store, source };
}

describe("server configuration", () => {
  // The built-in data carries an empty phone list, not an absent one, so the list reads as []
  // while the support number still falls back to the built-in US entry.
  it("without a stored copy or network gives the built-in values", async () => {
    const { config } = service({ answers: [undefined] });
    await config.getContactInfoData();
    expect(config.getSupportEmail()).toBe(BUILT_IN.supportEmail);
    expect(config.getPhoneNumbers()).toEqual([]);
    expect(config.supportPhoneNumber.displayNumber).toBe(BUILT_IN.usDisplayNumber);
    expect([config.getRevInfo(), config.getVelmoInfo(), config.getAboutDescription()]).toEqual([
      BUILT_IN.rev,
      BUILT_IN.address,
      BUILT_IN_ABOUT_DESCRIPTION,
    ]);
    expect(BUILT_IN_ABOUT_DESCRIPTION.split("\n\n")).toHaveLength(6);
    expect(BUILT_IN_ABOUT_DESCRIPTION.endsWith("support team")).toBe(true);
  });

  // Absent and empty differ here: only a missing list is replaced by the built-in US entry. The
  // first row scripts no answer, so its fetch fails and the stored copy stays in use.
  it.each([
    [
      "a stored copy without phone numbers gives the built-in US entry",
      { stored: { mails: [{ mail: "a@b" }] } },
      ["US"],
    ],
    ["an empty fetched list stays empty", { answers: [{ phone_numbers: [] }] }, []],
    ["a fetched list", { answers: [{ phone_numbers: [DE, US] }] }, ["DE", "US"]],
  ])("%s", async (_name, options, titles) => {
    const { config } = service(options);
    await config.getContactInfoData();
    expect(config.getPhoneNumbers().map((p) => p.title)).toEqual(titles);
  });

  // With "FR" and the titles DE and us, the country search finds nothing and the us search gives
  // +1999; with DE alone, both miss and the built-in number is left. The null row lists DE first,
  // which shows that the choice is not simply the first entry.
  it.each([
    ["the device's country in another letter case", "de", [US, DE], "+49301"],
    [
      "no entry of the country: the us entry in any case",
      "FR",
      [DE, { ...US, title: "us", real_number: "+1999" }],
      "+1999",
    ],
    ["neither: the built-in US entry", "FR", [DE], BUILT_IN.usRealNumber],
    ["no country code at all", null, [DE, US], "+15550100"],
  ])("support number with %s", async (_name, country, phones, dialled) => {
    const { config } = service({ answers: [{ phone_numbers: phones }], country });
    await config.getContactInfoData();
    expect(config.supportPhoneNumber.realNumber).toBe(dialled);
  });

  it("an empty fetched mail list and an about object with only rev fall back per value", async () => {
    const { config } = service({ answers: [{ mails: [], about: { rev: "Rev. 9" } }] });
    await config.getContactInfoData();
    expect(config.getSupportEmail()).toBe(BUILT_IN.supportEmail);
    expect([config.getRevInfo(), config.getVelmoInfo(), config.getAboutDescription()]).toEqual([
      "Rev. 9",
      BUILT_IN.address,
      BUILT_IN_ABOUT_DESCRIPTION,
    ]);
  });

  it("fetches once per process: a second request, also after a failure, asks nothing", async () => {
    // The second answer would succeed if it were asked for, so the built-in address below proves
    // that no retry took place.
    const failed = service({ answers: [undefined, { mails: [{ mail: "late@x" }] }] });
    await failed.config.getContactInfoData();
    await failed.config.getContactInfoData();
    expect(failed.source.calls).toBe(1);
    expect(failed.config.getSupportEmail()).toBe(BUILT_IN.supportEmail);
    const events = log.output.records.map((r) => r.event_type);
    expect(events).toEqual(["get-support-contact-info-start"]);
  });

  it("a request during the fetch returns at once", async () => {
    // The promise's executor runs synchronously within the first request, so this placeholder is
    // already replaced by the real resolver when `answer` is called.
    let answer: (info: SupportContactInfo) => void = () => {};
    let calls = 0;
    const slow: SupportContactsSource = {
      getSupportContacts: () => {
        calls++;
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
    };
    const config = new ServerConfigurationService(slow, new JsonContactsStore(), { countryCode: null });
    const first = config.getContactInfoData();
    await config.getContactInfoData();
    expect([calls, config.getSupportEmail()]).toEqual([1, BUILT_IN.supportEmail]);
    answer(SupportContactInfo.fromJson({ mails: [{ mail: "x@y" }] }));
    // Resolving the promise only schedules the rest of the fetch; awaiting the first request lets
    // it swap in the new data before the check.
    await first;
    expect(config.getSupportEmail()).toBe("x@y");
  });

  it("stores what it fetched, and the next start begins from that copy", async () => {
    const first = service({
      answers: [{ mails: [{ mail: "fetched@x" }], phone_numbers: [DE] }],
      country: "DE",
    });
    await first.config.getContactInfoData();
    expect(log.output.records.map((r) => r.event_type)).toEqual([
      "get-support-contact-info-start",
      "get-support-contact-info-end",
    ]);
    // This service never fetches, and its script is empty, so both values can come only from the
    // store that the first one filled.
    const next = new ServerConfigurationService(new ScriptedContacts([]), first.store, { countryCode: "DE" });
    expect([next.getSupportEmail(), next.supportPhoneNumber.realNumber]).toEqual(["fetched@x", "+49301"]);
  });

  it("takes the device's country when it chooses a number, not when it is built", async () => {
    const device = { reads: 0, country: null as string | null };
    const source = {
      get countryCode() {
        device.reads++;
        return device.country;
      },
    };
    const config = new ServerConfigurationService(
      new ScriptedContacts([{ phone_numbers: [DE] }]),
      new JsonContactsStore(),
      source,
    );
    await config.getContactInfoData();
    expect(device.reads).toBe(0);
    // Set only after construction and fetch: a country captured earlier would be null, and with
    // only DE listed the result would be the built-in US number.
    device.country = "DE";
    expect(config.supportPhoneNumber.realNumber).toBe("+49301");
  });

  it("a stored copy that does not decode is dropped and the built-in values apply", () => {
    // The entry has a title but no numbers. Loading happens in the constructor, so the text is
    // already cleared without any fetch.
    const { config, store } = service({ stored: { phone_numbers: [{ title: "US" }] } });
    expect(config.getSupportEmail()).toBe(BUILT_IN.supportEmail);
    expect(store.text).toBeNull();
  });

  it("fetches from the gateway without a bearer token", async () => {
    const apiVersion = new ApiVersion();
    const rest = RestClientService.create({
      baseUrl: inject("sandboxUrls").gateway,
      session: () => new FakeSession(""),
      apiVersion,
      appUuid: () => "app-uuid-1",
      loggers: (name) => Logger.getLogger(name),
      timeoutMs: 0,
    });
    const config = new ServerConfigurationService(rest, new JsonContactsStore(), { countryCode: "de" });
    await config.getContactInfoData();
    // The built-in entry is titled "US", so this title shows that the list came from the gateway.
    expect(config.supportPhoneNumber.title).toBe("de");
    expect(config.getAboutDescription()).toBe(BUILT_IN_ABOUT_DESCRIPTION);
    expect(config.getRevInfo()).toContain("sandbox");
  });
});
