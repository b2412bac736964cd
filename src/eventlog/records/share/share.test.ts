/*
 * Checks the log records written when a case is shared: with other institutions, by short link,
 * through the error page, or as text coming from another application. A table of expected lines is
 * run through the shared golden check with a signed-in context that is renewed before each test
 * and restored after it. Two further tests cover how institution rows become a status map and that
 * a record keeps the flags it was built with.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RouteOrigin } from "../../../lib/flows";
import type { LogTestContext } from "../../testing";
import { studyLogSource } from "../case";
import {
  BARE_STUDY_KEYS,
  BARE_STUDY_KEYS_EVERY,
  bareStudy,
  expectGoldenLine,
  FULL_STUDY_KEYS,
  fullStudy,
  type GoldenCase,
  useSignedInContext,
} from "../catalogue-testing";
import { StudyBaseLog } from "../study-base-log";
import { selectedHubsStatusOf, ShareLinkErrorLog, ShareLinkLog, ShareToHubLog, UserSharedWithVelmo } from ".";

let ctx: LogTestContext;

beforeEach(() => {
  ctx = useSignedInContext();
});

afterEach(() => {
  ctx.restore();
});

/**
 * One map serves several rows of the table; the record copies it in its constructor, so they do
 * not share state through it.
 */
const rows = selectedHubsStatusOf([
  { title: "North Hospital", selected: false },
  { title: "South Clinic", selected: true },
]);
/**
 * Both keys come from the study's share map: the list is the map's keys in the map's order, and
 * the status is a copy of the map itself.
 */
const STUDY_HUBS = `"hubs_list":["hub-north","hub-south"],"shared_status":{"hub-north":false,"hub-south":true}`;

const golden: GoldenCase[] = [
  {
    name: "share with other institutions chosen: the study's share map as list and status",
    make: () => new ShareToHubLog("share-to-hub-clicked", { study: fullStudy }),
    logger: "PatientAction",
    level: "info",
    eventType: "share-to-hub-clicked",
    own: `${FULL_STUDY_KEYS},${STUDY_HUBS}`,
  },
  {
    name: "list of institutions drawn for a study without a share map: no hub keys",
    // Without a share map both sharedStatus and hubsList become null, and their keys are left out,
    // not written as empty values.
    make: () => new ShareToHubLog("hub-list-opened", { study: bareStudy }),
    logger: "PatientActionsWrapper",
    level: "info",
    eventType: "hub-list-opened",
    own: BARE_STUDY_KEYS,
  },
  {
    name: "institution row tapped: no study keys but dossels_status; specific_shared_Hub keeps its capital H",
    // With no study given, the base record still contributes "dossels_status". The false flag is
    // written because the constructor's ?? replaces only null and undefined.
    make: () =>
      new ShareToHubLog("selected-hub", {
        selectedHub: "North Hospital",
        selectedHubStatus: false,
        selectedHubsStatus: rows,
      }),
    logger: "ShareCaseToHubWidget",
    level: "info",
    eventType: "selected-hub",
    own:
      `"dossels_status":{},"specific_shared_Hub":"North Hospital","specific_shared_hub_status":false,` +
      `"selected_hub":{"North Hospital":false,"South Clinic":true}`,
  },
  {
    name: "share pressed with a row selected",
    // Keys follow the order of ownEntries, not that of the options: "can_share" comes last
    // although it is passed first.
    make: () =>
      new ShareToHubLog("send-button-clicked", {
        canShare: true,
        study: fullStudy,
        selectedHubsStatus: rows,
      }),
    logger: "ShareCaseToHubWidget",
    level: "info",
    eventType: "send-button-clicked",
    own: `${FULL_STUDY_KEYS},${STUDY_HUBS},"selected_hub":{"North Hospital":false,"South Clinic":true},"can_share":true`,
  },
  {
    name: "a failed share is logged at info",
    // canShare is not passed here, so it becomes null and "can_share" is absent.
    make: () =>
      new ShareToHubLog("hub-notification-show-failed", { study: fullStudy, selectedHubsStatus: rows }),
    logger: "ShareToHubBloc",
    level: "info",
    eventType: "hub-notification-show-failed",
    own: `${FULL_STUDY_KEYS},${STUDY_HUBS},"selected_hub":{"North Hospital":false,"South Clinic":true}`,
  },
  {
    name: "share patient case chosen: the plain study record",
    make: () => new StudyBaseLog("deeplink-share-clicked", studyLogSource(bareStudy)),
    logger: "PatientAction",
    level: "debug",
    eventType: "deeplink-share-clicked",
    own: BARE_STUDY_KEYS,
  },
  {
    name: "short link made: every key",
    // This record overrides writesEveryKey, so the study part is compared with the variant of the
    // bare keys made for that mode.
    make: () => new ShareLinkLog("https://velmo.page.link/x1", bareStudy),
    logger: "PatientAction",
    level: "debug",
    eventType: "shared-link-click",
    every: true,
    own: `${BARE_STUDY_KEYS_EVERY},"link_uuid":"https://velmo.page.link/x1"`,
  },
  {
    name: "short link failed: the empty text",
    make: () => new ShareLinkLog("", bareStudy),
    logger: "PatientAction",
    level: "debug",
    eventType: "shared-link-click",
    every: true,
    own: `${BARE_STUDY_KEYS_EVERY},"link_uuid":""`,
  },
  {
    name: "study screen's error page: the error text is the event type, origin without the enumeration",
    // The third argument goes to super() as the event type and is not among the record's own keys.
    // Only the origin's name is kept, hence "notification" as plain text.
    make: () =>
      new ShareLinkErrorLog(
        "ss-5",
        RouteOrigin.notification,
        "You do not have a permission to view this patient",
      ),
    logger: "NavigationErrorPage",
    level: "info",
    eventType: "You do not have a permission to view this patient",
    every: true,
    own: `"uuid":"ss-5","origin":"notification"`,
  },
  {
    name: "image viewer's error page: empty uuid, origin worklist",
    make: () => new ShareLinkErrorLog("", RouteOrigin.worklist, "An error occurred. Please try again"),
    logger: "NavigationErrorPage",
    level: "info",
    eventType: "An error occurred. Please try again",
    every: true,
    own: `"uuid":"","origin":"worklist"`,
  },
  {
    name: "text shared into the application: every key",
    // The whole shared text is kept under "link", including the words around the address.
    make: () => new UserSharedWithVelmo("see https://example.org"),
    logger: "DeepLinkManager",
    level: "info",
    eventType: "user-shared-with-velmo",
    every: true,
    own: `"link":"see https://example.org"`,
  },
];

describe("share records", () => {
  it.each(golden)("$name", (row) => {
    expectGoldenLine(ctx, row);
  });

  it("selected_hub holds one entry per title, in row order, the later row's flag winning", () => {
    const status = selectedHubsStatusOf([
      { title: "A", selected: false },
      { title: "B", selected: true },
      { title: "A", selected: true },
    ]);
    // Spreading the map into an array makes order part of the comparison. The second "A" changes
    // the flag to true but keeps its first place, ahead of "B".
    expect([...status]).toEqual([
      ["A", true],
      ["B", true],
    ]);
  });

  it("takes the rows' flags as they are when the record is made", () => {
    const live = new Map([["A", false]]);
    const record = new ShareToHubLog("send-button-clicked", { canShare: false, selectedHubsStatus: live });
    // Changes the caller's map after construction. The record made its own Map from it, so the
    // line must still show false for "A"; holding the reference would let later taps alter a
    // record already made.
    live.set("A", true);
    expect(record.toJsonLine()).toContain(`"selected_hub":{"A":false}`);
  });
});
