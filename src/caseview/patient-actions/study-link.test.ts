/*
 * Checks the sharing of a case from the inside out: first the query text and long link of a
 * payload, then the short link a generator makes of a study, then the helper that passes a link to
 * the share sheet. The link service and the share sheet are fakes that record what they were given
 * and fail when their `failure` is set, so the assertions read the recorded calls as well as the
 * returned values. Failures along the way are expected to end in a result and a log record, never
 * in a rejection.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { FakeDynamicLinks, parametersOfOwnLink } from "../../platform/links";
import { FakeShareSheet } from "../../platform/share";
import type { ViewContext } from "../../ui";
import { makeStudy } from "../../worklist/screens/testing";
import { PatientActionsHelper } from "./patient-actions-helper";
import { ShareManagerImpl } from "./share-manager";
import { DeepLinkGenerator, linkQuery, longLinkOf, type StudyLinkPayloads } from "./study-link";

/**
 * Replaced before each test and restored after it, so a test finds its own records in
 * `log.output`.
 */
let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

/** Writers with the notification payload's key order (the container hands in the real ones). */
const payloads: StudyLinkPayloads = {
  // The tests compare whole query strings, so the order of these keys counts. So does null against
  // "": `notification_id` comes out as a bare key, `notification` as "notification=".
  viewer: (f) => ({
    type: "ai",
    notification_id: null,
    site_name: f.site,
    link_uuid: f.uuid,
    patient_item_id: f.mainPaneId,
    flow_name: f.flow,
    accession_number: f.accessionNumber,
    notification: "",
    tab_name: "",
  }),
  // Flow and accession number are written as empty texts, since the fields of a report link carry
  // neither.
  report: (f) => ({
    type: "nlp",
    notification_id: null,
    site_name: f.site,
    link_uuid: f.uuid,
    patient_item_id: f.mainPaneId,
    flow_name: "",
    accession_number: "",
  }),
};

const settings = {
  webLinkOrigin: "https://app.example/",
  linkPath: "/viewer",
  androidPackageName: "com.velmo.mobile",
  iosBundleId: "com.velmo.ios",
  iosAppStoreId: "1234567890",
  thumbnailUrl: "https://app.example/thumb.png",
};
const own = { origin: "https://app.example", path: "/viewer" };

/**
 * Hands out the uuids in order and "u-x" once they run out. The counter belongs to one call, so
 * every generator starts again at the first uuid. `links` is returned too, for reading the built
 * links or making the service fail.
 */
function generator(uuids: string[] = ["u-1", "u-2"]) {
  const links = new FakeDynamicLinks();
  let next = 0;
  const made = new DeepLinkGenerator(links, payloads, settings, () => uuids[next++] ?? "u-x");
  return { links, made };
}

describe("the long link of a shared case", () => {
  it("keeps the writer's key order and writes a key without a value without '='", () => {
    expect(linkQuery({ type: "ai", notification_id: null, site_name: "north" })).toBe(
      "type=ai&notification_id&site_name=north",
    );
  });

  // `encodeURIComponent` leaves the apostrophe as it is, hence "St%20Mary's". An unencoded "&",
  // "=" or "#" would end the value early, and a bare "+" could be read back as a space.
  it.each([
    ["a blank", "St Mary's", "St%20Mary's"],
    ["a plus", "A+B", "A%2BB"],
    ["an ampersand and an equals sign", "a&b=c", "a%26b%3Dc"],
    ["a hash and a percent", "#5 100%", "%235%20100%25"],
    ["letters outside ASCII", "Zürich-Süd", "Z%C3%BCrich-S%C3%BCd"],
  ])("encodes %s so that the app's intake reads the same text back", (_case, value, encoded) => {
    const link = longLinkOf(settings, { site_name: value, patient_item_id: "c/1?x" });
    expect(link).toBe(`https://app.example/viewer?site_name=${encoded}&patient_item_id=c%2F1%3Fx`);
    // Reading the link back proves more than the encoded text does: both values return unchanged,
    // the "/" and "?" of the id included.
    expect(parametersOfOwnLink(link, own)).toEqual({ site_name: value, patient_item_id: "c/1?x" });
  });
});

describe("DeepLinkGenerator.generateStudyLink", () => {
  // A missing report part and a count of 0 both lead to the "ai" payload; from 1 report on it is
  // "nlp".
  it.each([
    [
      "no report part",
      undefined,
      "type=ai&notification_id&site_name=north&link_uuid=u-1&patient_item_id=st-1&flow_name=neuro&accession_number=ACC-st-1&notification=&tab_name=",
    ],
    [
      "no reports",
      { status: "final", reports_num: 0 },
      "type=ai&notification_id&site_name=north&link_uuid=u-1&patient_item_id=st-1&flow_name=neuro&accession_number=ACC-st-1&notification=&tab_name=",
    ],
    [
      "one report",
      { status: "final", reports_num: 1 },
      "type=nlp&notification_id&site_name=north&link_uuid=u-1&patient_item_id=st-1&flow_name=&accession_number=",
    ],
  ])("a study with %s links to %s", async (_case, reports, query) => {
    const { links, made } = generator();
    const link = await made.generateStudyLink(makeStudy("st-1", reports ? { reports } : {}));
    expect(link).toBe("https://links.example/1");
    expect(links.built[0]?.longLink).toBe(`https://app.example/viewer?${query}`);
    // `toEqual` tells 0 from "0": the minimum version is a number for Android and a text for iOS.
    expect(links.built[0]?.parameters).toEqual({
      android: { packageName: "com.velmo.mobile", minimumVersion: 0 },
      ios: { bundleId: "com.velmo.ios", appStoreId: "1234567890", minimumVersion: "0" },
      forcedRedirect: true,
      social: {
        title: "Check out this case",
        description: "A patient link was shared with you through Velmo mobile application",
        imageUrl: "https://app.example/thumb.png",
      },
    });
  });

  it("gives every link of the same study a new link_uuid", async () => {
    const { links, made } = generator();
    const study = makeStudy("st-1");
    await made.generateStudyLink(study);
    await made.generateStudyLink(study);
    // The uuid is read from the long links, because the short link does not show it.
    const uuids = links.built.map((b) => new URL(b.longLink).searchParams.get("link_uuid"));
    expect(uuids).toEqual(["u-1", "u-2"]);
  });

  // The first two studies fail in `studyLinkPayload`, before the link service is called; the third
  // gets as far as the service, which rejects. All three must end the same way for the caller.
  it.each([
    [
      "a study without reports and accession numbers",
      makeStudy("st-1", { accession_numbers: [] }),
      undefined,
    ],
    ["a study without reports and flows", makeStudy("st-1", { flow_names: [] }), undefined],
    ["a link service that refuses", makeStudy("st-1"), new Error("HTTP 400")],
  ])("gives the empty text and logs for %s", async (_case, study, failure) => {
    const { links, made } = generator();
    links.failure = failure;
    expect(await made.generateStudyLink(study)).toBe("");
    expect(log.output.records.map((r) => [r.level, r.message])).toContainEqual([
      "Level.error",
      "failed to generate link",
    ]);
  });
});

describe("PatientActionsHelper.generateLinkAndShare", () => {
  // An empty object is enough while the sheet is available: `ShareManagerImpl` reads
  // `rootNavigator` only to open its own dialog.
  const context = {} as ViewContext;

  it("hands a made link to the share sheet with the subject, and logs the link", async () => {
    const { made } = generator();
    const sheet = new FakeShareSheet();
    const helper = new PatientActionsHelper(made, new ShareManagerImpl(sheet));
    expect(await helper.generateLinkAndShare(makeStudy("st-1"), context)).toBe(true);
    expect(sheet.shared).toEqual([{ text: "https://links.example/1", subject: "Velmo Share" }]);
    // In this record `link_uuid` holds the whole short link, not the uuid inside the long link.
    expect(log.output.records.find((r) => r.event_type === "shared-link-click")).toMatchObject({
      link_uuid: "https://links.example/1",
      patient_item_id: "st-1",
    });
  });

  it("opens no share sheet and answers false without a link, logging the empty link", async () => {
    const sheet = new FakeShareSheet();
    const helper = new PatientActionsHelper(
      { generateStudyLink: async () => "" },
      new ShareManagerImpl(sheet),
    );
    expect(await helper.generateLinkAndShare(makeStudy("st-1"), context)).toBe(false);
    expect(sheet.shared).toEqual([]);
    // A missing record would give undefined here, so this also proves that the click was logged.
    expect(log.output.records.find((r) => r.event_type === "shared-link-click")?.link_uuid).toBe("");
  });

  it("does not wait for the share sheet, and a failing sheet is logged, not thrown", async () => {
    const sheet = new FakeShareSheet();
    sheet.failure = new Error("sheet broke");
    const helper = new PatientActionsHelper(
      { generateStudyLink: async () => "https://l/1" },
      new ShareManagerImpl(sheet),
    );
    expect(await helper.generateLinkAndShare(makeStudy("st-1"), context)).toBe(true);
    // The answer is already there while the sheet's failure may still be on its way to the log, so
    // the record is polled for instead of read once.
    await expect
      .poll(() => log.output.records.some((r) => r.message === "the share sheet failed"))
      .toBe(true);
  });
});
