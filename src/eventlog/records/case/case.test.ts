/*
 * Pins the JSON that the study, template and report records produce, and the small derivations
 * behind it. Each golden row makes a record and names the logger, level and expected text, and one
 * shared check compares them using the context set up before the test. Smaller tables then call
 * the header, completeness and equality logic directly. Single tests cover timing: when a study is
 * read, when a record gets its time, and how session ids arise.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Logger } from "../../logger";
import type { LogTestContext } from "../../testing";
import {
  BARE_STUDY_KEYS,
  BARE_STUDY_KEYS_EVERY,
  bareStudy,
  expectGoldenLine,
  FULL_STUDY_KEYS,
  fullStudy,
  type GoldenCase,
  NO_STUDY_KEYS_EVERY,
  useSignedInContext,
} from "../catalogue-testing";
import { StudyBaseLog } from "../study-base-log";
import { TimeMeasureStudyLog } from "../time-measure-study-log";
import {
  ClinicalTemplateClosed,
  ClinicalTemplateLoaded,
  ClinicalTemplateLoading,
  ClinicalTemplateOpened,
  ClinicalTemplateRefreshed,
  ClinicalTemplateUpdated,
  type LoggableReport,
  type LoggableStudy,
  ReportLog,
  ReportNotificationClick,
  ReportsLog,
  studyLogSource,
  studyReportsCount,
  templateCompleteness,
  WorklistItemClicked,
} from ".";
import { reportHeaderString } from "./loggable-study";

let ctx: LogTestContext;

// Every test gets its own context, because the press test moves the clock and reads the first
// record of the output; a shared context would carry both into later tests.
beforeEach(() => {
  ctx = useSignedInContext();
});

afterEach(() => {
  ctx.restore();
});

/** Reported, but the count is missing: no report, and the header falls back to "Report". */
const countlessStudy: LoggableStudy = { ...bareStudy, reportIndication: { status: "" } };

/**
 * Months count from 0, so 3 is April. The date is built and printed in local time, which keeps the
 * expected text the same in every time zone, and the one-digit parts show the zero padding: 8, 5,
 * 9 and 7 become 08:05:09.007.
 */
const report: LoggableReport = {
  studyDatetime: new Date(2024, 3, 2, 8, 5, 9, 7),
  isAddendum: false,
  reportStatus: "Final",
  reportId: "r-9",
  signerFullName: "Ann Lee",
  fullContent: "Findings …",
  impression: "",
};

/**
 * The counterpart of the report above: date, status and signer are absent, and the empty and
 * filled texts are swapped, so each of the three flags taken from the report turns round.
 */
const bareReport: LoggableReport = {
  isAddendum: true,
  reportId: "",
  fullContent: "",
  impression: "No bleed",
};

/**
 * Builds a template with a single group holding one field per value; fields("Yes", "") is one
 * group of two fields, the second unfilled.
 */
const fields = (...values: string[]) => ({
  groups: [{ items: values.map((chosenValue) => ({ chosenValue })) }],
});

/**
 * The records are made by functions so that they are built inside the running test, after the
 * context exists. The own text is JSON as written, so it fixes the key order and the difference
 * between a null key and one left out.
 */
const golden: GoldenCase[] = [
  {
    name: "study record with every study key, a repeated tag title keeping the later style",
    make: () => new StudyBaseLog("images-button-clicked", studyLogSource(fullStudy)),
    logger: "StudyMainPage",
    level: "info",
    eventType: "images-button-clicked",
    own: FULL_STUDY_KEYS,
  },
  {
    name: "study record without a study: only an empty dossels_status",
    make: () => new StudyBaseLog("clinical-template-shown", studyLogSource(null)),
    logger: "ClinicalTemplatePageInner",
    level: "info",
    eventType: "clinical-template-shown",
    own: `"dossels_status":{}`,
  },
  {
    name: "study record of a bare study leaves its null study keys out",
    make: () => new StudyBaseLog("dots-click", studyLogSource(bareStudy)),
    logger: "StudyMainPage",
    level: "info",
    eventType: "dots-click",
    own: BARE_STUDY_KEYS,
  },
  {
    name: "a duration about no study still has dossels_status",
    make: () => new TimeMeasureStudyLog("webLoginTotalTime", 1200, studyLogSource(null), "Web login"),
    logger: "TimeMeasureService",
    level: "info",
    eventType: "time-measure",
    common: { message: "Web login" },
    own: `"dossels_status":{},"action_type":"webLoginTotalTime","time":1200`,
  },
  {
    name: "worklist row chosen: every key, null study keys as null",
    // The same bare study as in the "dots-click" row, but this kind writes null keys too, hence
    // the flag and the other key constant.
    make: () => new WorklistItemClicked(bareStudy),
    logger: "StudiesPage",
    level: "info",
    eventType: "worklist-patient-item-clicked",
    every: true,
    own: BARE_STUDY_KEYS_EVERY,
  },
  {
    name: "worklist row chosen without a study: every study key null but dossels_status",
    make: () => new WorklistItemClicked(null),
    logger: "StudiesPage",
    level: "info",
    eventType: "worklist-patient-item-clicked",
    every: true,
    own: NO_STUDY_KEYS_EVERY,
  },
  {
    name: "template opened from the worklist: origin studies and its own session id",
    // The id is passed in because the default is a newly generated one, which no fixed text could
    // match.
    make: () => new ClinicalTemplateOpened(fullStudy, "ct-open-1"),
    logger: "StudiesPage",
    level: "info",
    eventType: "clinical-template-opened",
    own: `${FULL_STUDY_KEYS},"origin":"studies","ct_session_id":"ct-open-1"`,
  },
  {
    name: "template loading writes the study keys only",
    make: () => new ClinicalTemplateLoading(bareStudy),
    logger: "ClinicalTemplateBloc",
    level: "info",
    eventType: "clinical-template-loading",
    own: BARE_STUDY_KEYS,
  },
  {
    name: "template loaded without fields is empty",
    // With no fields both completeness checks would hold, as a test over an empty list is true;
    // "empty" wins because it is asked first.
    make: () => new ClinicalTemplateLoaded("ct-1", { groups: [] }, bareStudy),
    logger: "ClinicalTemplateBloc",
    level: "info",
    eventType: "clinical-template-loaded",
    own: `${BARE_STUDY_KEYS},"ct_session_id":"ct-1","updated_value":"empty"`,
  },
  {
    name: "template loaded with one of two fields filled is partial",
    // "Yes" fails the all-empty check and "" fails the all-filled check, which leaves "partial".
    make: () => new ClinicalTemplateLoaded("ct-1", fields("Yes", ""), bareStudy),
    logger: "ClinicalTemplateBloc",
    level: "info",
    eventType: "clinical-template-loaded",
    own: `${BARE_STUDY_KEYS},"ct_session_id":"ct-1","updated_value":"partial"`,
  },
  {
    name: "template refreshed",
    make: () => new ClinicalTemplateRefreshed("ct-1", bareStudy),
    logger: "ClinicalTemplateBloc",
    level: "info",
    eventType: "clinical-template-refreshed",
    own: `${BARE_STUDY_KEYS},"ct_session_id":"ct-1"`,
  },
  {
    name: "template field set to null writes the text null",
    // The value becomes the four-letter text "null" rather than a JSON null, so the key stays in a
    // record that leaves null keys out.
    make: () => new ClinicalTemplateUpdated("ct-1", "f-age", bareStudy, true, null),
    logger: "ClinicalTemplateService",
    level: "info",
    eventType: "clinical-template-updated",
    own: `${BARE_STUDY_KEYS},"ct_session_id":"ct-1","updated_value":"null","field_id":"f-age","success":true`,
  },
  {
    name: "template field set to the empty text writes -",
    make: () => new ClinicalTemplateUpdated("ct-1", "f-age", bareStudy, true, ""),
    logger: "ClinicalTemplateService",
    level: "info",
    eventType: "clinical-template-updated",
    own: `${BARE_STUDY_KEYS},"ct_session_id":"ct-1","updated_value":"-","field_id":"f-age","success":true`,
  },
  {
    name: "a refused change to 0 is still written, at error level, as the text 0",
    // 0 is falsy but neither null nor an empty text, so it is printed as "0". The record only
    // stores success as false; the error level is chosen by whoever logs it.
    make: () => new ClinicalTemplateUpdated("ct-1", "f-age", bareStudy, false, 0),
    logger: "ClinicalTemplateService",
    level: "error",
    eventType: "clinical-template-updated",
    own: `${BARE_STUDY_KEYS},"ct_session_id":"ct-1","updated_value":"0","field_id":"f-age","success":false`,
  },
  {
    name: "template closed",
    make: () => new ClinicalTemplateClosed("ct-1", bareStudy),
    logger: "ClinicalTemplateBloc",
    level: "info",
    eventType: "clinical-template-closed",
    own: `${BARE_STUDY_KEYS},"ct_session_id":"ct-1"`,
  },
  {
    name: "reports tab of a study whose report count is missing: no report, count 0",
    // The study keys are spelled out because this study replaces the indication they derive from.
    // An empty status and no description still give the header "Report", although has_report is
    // false.
    make: () => new ReportsLog("reports-page-shown", studyReportsCount(countlessStudy), countlessStudy),
    logger: "ReportPageWrapper",
    level: "info",
    eventType: "reports-page-shown",
    own:
      `"patient_item_id":"mp-2","site":"site-b","dossels_status":{},"has_report":false,"accessions":[],` +
      `"flows":[],"item_report_comment":"Report","notified_item":false,"has_ai_findings":false,"reports_count":0`,
  },
  {
    name: "reports list press-logged button with impressions and the list's session",
    make: () =>
      new ReportsLog("view-all-impression-clicked", 2, fullStudy, {
        impressions: true,
        impressionsCount: 1,
        sessionId: "rs-1",
      }),
    logger: "AutomaticOnPressLog",
    level: "debug",
    eventType: "view-all-impression-clicked",
    own: `${FULL_STUDY_KEYS},"report_session":"rs-1","has_impressions":true,"impressions_count":1,"reports_count":2`,
  },
  {
    name: "report card tapped: local study date-time, flags always written",
    // The report's texts are not logged, only whether they are filled: "Findings …" gives true and
    // the empty impression false. The second argument ends up as cell_status.
    make: () => new ReportLog("report-clicked", false, report, { study: bareStudy }),
    logger: "CollapsableReportAdapter",
    level: "info",
    eventType: "report-clicked",
    own:
      `${BARE_STUDY_KEYS},"study_date_time":"2024-04-02 08:05:09.007","is_addendum":false,` +
      `"report_status":"Final","report_id":"r-9","signer":"Ann Lee","full_content":true,"impression":false,` +
      `"cell_status":false`,
  },
  {
    name: "full report tapped: no study keys but dossels_status, no study date-time",
    // Status and signer are missing and their keys are left out, while the empty report id is a
    // value and is written as "".
    make: () => new ReportLog("full-report-clicked", true, bareReport),
    logger: "ReportContentView",
    level: "info",
    eventType: "full-report-clicked",
    own:
      `"dossels_status":{},"is_addendum":true,"report_id":"","full_content":false,"impression":true,` +
      `"cell_status":true`,
  },
  {
    name: "report notification: camelCase accessionNumber among snake_case keys",
    make: () =>
      new ReportNotificationClick({
        mainPaneId: "mp-17",
        notificationId: "n-4",
        flow: "lvo-flow",
        accessionNumber: "ACC-1",
      }),
    logger: "NotificationService",
    level: "info",
    eventType: "report_notification-click",
    own: `"flow_name":"lvo-flow","patient_item_id":"mp-17","notification_id":"n-4","accessionNumber":"ACC-1"`,
  },
  {
    name: "report notification without flow or notification id: flow_name null, no notification_id",
    // An empty accession number is kept as "", unlike the missing notification id, whose key is
    // dropped.
    make: () => new ReportNotificationClick({ mainPaneId: "mp-17", flow: null, accessionNumber: "" }),
    logger: "NotificationService",
    level: "info",
    eventType: "report_notification-click",
    own: `"flow_name":null,"patient_item_id":"mp-17","accessionNumber":""`,
  },
];

describe("case records", () => {
  it.each(golden)("$name", (row) => {
    expectGoldenLine(ctx, row);
  });

  // The suffix counts the reports beyond the first: 3 gives "+2 more", 2 gives "+1 more", and 1
  // gives none. An empty status adds no brackets.
  it.each([
    ["no report indication", null, ""],
    [
      "status, description and three reports",
      { status: "Final", procedureDescription: "CT Head", reportsCount: 3 },
      "[Final] CT Head (+2 more)",
    ],
    ["empty status, no description, one report", { status: "", reportsCount: 1 }, "Report"],
    ["no status, two reports", { procedureDescription: "CT Head", reportsCount: 2 }, "CT Head (+1 more)"],
  ])("item_report_comment with %s is %j", (_case, indication, expected) => {
    expect(reportHeaderString(indication)).toBe(expected);
  });

  // Completeness is judged over the fields of all groups together, so one full group and one empty
  // group make "partial", not "complete".
  it.each([
    ["no fields", { groups: [] }, "empty"],
    ["only empty fields", fields("", ""), "empty"],
    ["all fields filled", fields("a", "b"), "complete"],
    [
      "fields over two groups, one empty",
      { groups: [fields("a").groups[0], fields("").groups[0]] },
      "partial",
    ],
  ])("a template with %s is %s", (_case, template, expected) => {
    expect(templateCompleteness(template)).toBe(expected);
  });

  it("reads the study once, when the record is made", () => {
    // A copy, so that the change below does not reach the bare study shared by the other tests.
    const study = { ...bareStudy, site: "site-b" };
    const record = new ClinicalTemplateLoading(study);
    // Changed after the record is made but before it is turned into a map; a record that read its
    // study late would give "site-moved".
    study.site = "site-moved";
    expect(record.toJsonMap().get("site")).toBe("site-b");
  });

  it("a press-logged record carries the moment it was drawn, not the press", () => {
    const record = new ReportsLog("button-up-clicked", 2, bareStudy, { impressions: false });
    // Ninety seconds pass between making and logging the record. A time taken at the log call
    // would read 10:22:00.123, so the expected 10:20:30.123 can only come from construction.
    ctx.clock.advanceMillis(90_000);
    Logger.getLogger("AutomaticOnPressLog").debug(record);
    expect(ctx.output.records[0].event_time).toBe("2024-05-01 10:20:30.123Z");
  });

  it("a template opening gets a new time-based session id unless given one", () => {
    const id = new ClinicalTemplateOpened(bareStudy).ctSessionId;
    // The 1 that opens the third group is the UUID version, time-based, and the 8, 9, a or b
    // opening the fourth is the standard variant.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Two openings made right after each other must still get different ids, even though the ids
    // are based on time.
    expect(new ClinicalTemplateOpened(bareStudy).ctSessionId).not.toBe(id);
  });

  // These records are made while the table is built, before any context is set up, so they must
  // not need one. Openings compare event type, patient item and origin, which is why ids "a" and
  // "b" do not matter but another study does. Refreshes compare only event type and message, so
  // even different tabs and studies are equal.
  it.each([
    [
      "openings of one row with other session ids",
      new ClinicalTemplateOpened(bareStudy, "a"),
      new ClinicalTemplateOpened(bareStudy, "b"),
      true,
    ],
    [
      "openings of two rows",
      new ClinicalTemplateOpened(bareStudy),
      new ClinicalTemplateOpened(fullStudy),
      false,
    ],
    [
      "refreshes of two template tabs",
      new ClinicalTemplateRefreshed("a", bareStudy),
      new ClinicalTemplateRefreshed("b", fullStudy),
      true,
    ],
    [
      "updates of different fields",
      new ClinicalTemplateUpdated("a", "f1", bareStudy, true, 1),
      new ClinicalTemplateUpdated("a", "f2", fullStudy, false, 2),
      true,
    ],
    [
      "loading and closed records",
      new ClinicalTemplateLoading(bareStudy),
      new ClinicalTemplateClosed("a", bareStudy),
      false,
    ],
  ])("equality of %s", (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});
