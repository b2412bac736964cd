/**
 * Shared set-up for the golden JSON tables of the feature records: a signed-in user on the fake
 * device at a fixed moment, the common keys of a record written by hand, and a small study.
 */
import { expect } from "vitest";
import type { Log } from "../log";
import { type LogLevel, Logger } from "../logger";
import { type LogTestContext, useLogTestContext } from "../testing";
import type { LoggableStudy } from "./case/loggable-study";

/**
 * A fresh log context with a signed-in user who has no title and no phone number, on the
 * "studies" tab: "tab_uuid" is "uuid-1", "app_uuid" "uuid-2", "app_per_entry_uuid" "uuid-3".
 */
export function useSignedInContext(): LogTestContext {
  const ctx = useLogTestContext();
  ctx.logInfo.tabName = "studies";
  void ctx.logInfo.appUUid;
  void ctx.logInfo.appPerEntryUUid;
  ctx.logInfo.applyUserValues({
    uid: "u-1",
    username: "dr.house",
    userSites: "[site-a, site-b]",
    primarySite: "site-a",
    isVelmoUser: false,
    appType: "standard",
    phiEnabled: true,
    flows: ["lvo-flow"],
    department: "Radiology",
    title: null,
    phoneNumber: null,
  });
  return ctx;
}

/** Common keys that a golden case changes from those of {@link useSignedInContext}. */
export interface CommonOverrides {
  /** Null: no message. Defaults to the event type. */
  readonly message?: string | null;
  readonly title?: string | null;
  readonly department?: string | null;
  readonly phoneNumber?: string | null;
  readonly eventTime?: string;
  readonly resource?: string;
  readonly tabUuid?: string;
  readonly tabName?: string | null;
}

/**
 * The 32 common keys of a record of `eventType` logged at `level` on `className`, as JSON text
 * without braces: null values left out, or written as null when `every`.
 */
export function commonKeys(
  eventType: string,
  level: LogLevel,
  className: string,
  every: boolean,
  overrides: CommonOverrides = {},
): string {
  const o = { message: eventType, title: null, department: "Radiology", phoneNumber: null, ...overrides };
  const entries: [string, unknown][] = [
    ["title", o.title],
    ["department", o.department],
    ["@timestamp", "2024-05-01T10:20:30.123Z"],
    ["event_type", eventType],
    ["message", o.message],
    ["event_time", o.eventTime ?? "2024-05-01 10:20:30.123Z"],
    ["device_id", "TQ3A.230805.001"],
    ["app_version", "3.4.0"],
    ["user_id", "u-1"],
    ["phone_number", o.phoneNumber],
    ["username", "dr.house"],
    ["user_site", "site-a"],
    ["user_sites_list", "[site-a, site-b]"],
    ["os_type", "android 14"],
    ["language", "en_US"],
    ["level", `Level.${level}`],
    ["internet_connection", "wifi"],
    ["mobile_app_resource", o.resource ?? "APP"],
    ["className", className],
    ["is_velmo_user", false],
    ["phi_enabled", true],
    ["app_uuid", "uuid-2"],
    ["app_type", "standard"],
    ["app_per_entry_uuid", "uuid-3"],
    ["device_model", "Pixel 7"],
    ["display_metrics", "{widthPx: 1080.0, heightPx: 2400.0, xDpi: 420.0, yDpi: 420.0}"],
    ["machine", null],
    ["os_name", "android"],
    ["os_version", "14"],
    ["user_flows", ["lvo-flow"]],
    ["tab_uuid", o.tabUuid ?? "uuid-1"],
    ["tab_name", o.tabName === undefined ? "studies" : o.tabName],
  ];
  return entries
    .filter(([, value]) => every || value !== null)
    .map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`)
    .join(",");
}

/** One row of a golden table: a record in, the exact JSON line out. */
export interface GoldenCase {
  readonly name: string;
  readonly make: () => Log;
  /** The logger and level the record is logged on, as the record's use names them. */
  readonly logger: string;
  readonly level: LogLevel;
  readonly eventType: string;
  /** The record's writer writes every key, null as JSON null. */
  readonly every?: boolean;
  readonly common?: CommonOverrides;
  /** The kind's own keys as JSON text, without braces; "" for none. */
  readonly own: string;
}

/** Logs the case's record on its logger and checks the one line written against the case. */
export function expectGoldenLine(ctx: LogTestContext, golden: GoldenCase): void {
  Logger.getLogger(golden.logger).log(golden.level, golden.make());
  const common = commonKeys(
    golden.eventType,
    golden.level,
    golden.logger,
    golden.every ?? false,
    golden.common,
  );
  const own = golden.own === "" ? "" : `,${golden.own}`;
  expect(ctx.output.lines.at(-1)).toBe(`{${common}${own}}`);
}

/**
 * A study with every study key set: two tags sharing a title, three reports, a share map with
 * two sites, shared from another site, acute with AI findings.
 */
export const fullStudy: LoggableStudy = {
  mainPaneId: "mp-17",
  site: "site-a",
  velmoSite: "velmo-a",
  dossels: [
    { title: "ICH", style: { name: "bold" } },
    { title: "LVO", style: { name: "loading" } },
    { title: "ICH", style: { name: "normal" } },
  ],
  reportIndication: { status: "Final", procedureDescription: "CT Head", reportsCount: 3 },
  accessions: ["ACC-1", "ACC-2"],
  flowNames: ["lvo-flow", "neuro-flow"],
  shareInfo: {
    shareTo: new Map([
      ["hub-north", false],
      ["hub-south", true],
    ]),
    sharedFrom: { originSiteName: "spoke-west" },
  },
  displayInfo: { isPositive: true, hasAiFindings: true, rawSeverityLevel: "high" },
};

/** The thirteen study keys {@link fullStudy} writes. */
export const FULL_STUDY_KEYS =
  `"patient_item_id":"mp-17","site":"site-a","velmo_site":"velmo-a",` +
  `"dossels_status":{"ICH":"Style.normal","LVO":"Style.loading"},"has_report":true,` +
  `"accessions":["ACC-1","ACC-2"],"flows":["lvo-flow","neuro-flow"],` +
  `"item_report_comment":"[Final] CT Head (+2 more)","shared_to":{"hub-north":false,"hub-south":true},` +
  `"shared_from":"spoke-west","notified_item":true,"has_ai_findings":true,"severity_level":"high"`;

/** A study with only what every study has: no velmo site, tags, reports, sharing or severity. */
export const bareStudy: LoggableStudy = {
  mainPaneId: "mp-2",
  site: "site-b",
  dossels: [],
  accessions: [],
  flowNames: [],
  displayInfo: { isPositive: false, hasAiFindings: false },
};

/** The study keys {@link bareStudy} writes when nulls are left out. */
export const BARE_STUDY_KEYS =
  `"patient_item_id":"mp-2","site":"site-b","dossels_status":{},"has_report":false,` +
  `"accessions":[],"flows":[],"item_report_comment":"","notified_item":false,"has_ai_findings":false`;

/** The study keys {@link bareStudy} writes when every key is written. */
export const BARE_STUDY_KEYS_EVERY =
  `"patient_item_id":"mp-2","site":"site-b","velmo_site":null,"dossels_status":{},"has_report":false,` +
  `"accessions":[],"flows":[],"item_report_comment":"","shared_to":null,"shared_from":null,` +
  `"notified_item":false,"has_ai_findings":false,"severity_level":null`;

/** The study keys of a record made without a study, every key written. */
export const NO_STUDY_KEYS_EVERY =
  `"patient_item_id":null,"site":null,"velmo_site":null,"dossels_status":{},"has_report":null,` +
  `"accessions":null,"flows":null,"item_report_comment":null,"shared_to":null,"shared_from":null,` +
  `"notified_item":null,"has_ai_findings":null,"severity_level":null`;
