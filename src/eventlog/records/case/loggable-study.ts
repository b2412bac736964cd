/**
 * What study-bound records read of a study. The worklist's study model lives two layers above the
 * event log, so records take these structural shapes instead; the real study satisfies them as
 * it is. Each shape lists only the fields that some record reads.
 */
import { entriesOf, type LogEntries, OrderedJsonObject } from "../../json-line";
import type { StudyLogSource } from "../study-base-log";

/** A site → flag map as the study holds it (a `Map` keeps its order; an object its key order). */
export type LoggableFlagMap = ReadonlyMap<string, boolean> | Readonly<Record<string, boolean>>;

/** One AI tag of a study; its style is an enumeration member printed as "Style." + name. */
export interface LoggableDossel {
  readonly title: string;
  readonly style: { readonly name: string };
}

export interface LoggableReportIndication {
  readonly status?: string | null;
  readonly procedureDescription?: string | null;
  readonly reportsCount?: number | null;
}

export interface LoggableStudyShareInfo {
  /** Each site the study may be shared to → whether it is already shared there. */
  readonly shareTo?: LoggableFlagMap | null;
  readonly sharedFrom?: { readonly originSiteName?: string | null } | null;
}

export interface LoggableDisplayInfo {
  /** The feed's "is_acute". */
  readonly isPositive: boolean;
  /** The feed's "is_abnormal". */
  readonly hasAiFindings: boolean;
  /** The feed's "severity_level" as received. */
  readonly rawSeverityLevel?: string | null;
}

/** The parts of a study that the case, feedback and share records write. */
export interface LoggableStudy {
  /** The feed's "id". */
  readonly mainPaneId: string;
  readonly site: string;
  readonly velmoSite?: string | null;
  /** In the feed's tag order. */
  readonly dossels: readonly LoggableDossel[];
  readonly reportIndication?: LoggableReportIndication | null;
  readonly accessions: readonly string[];
  readonly flowNames: readonly string[];
  readonly shareInfo?: LoggableStudyShareInfo | null;
  readonly displayInfo: LoggableDisplayInfo;
}

/**
 * "dossels_status": each tag's title → "Style." + its style's name, in tag order. A repeated
 * title keeps its first place and takes the later tag's style.
 */
export function dosselsStatus(dossels: readonly LoggableDossel[] | null | undefined): OrderedJsonObject {
  const styles = new Map<string, string>();
  for (const dossel of dossels ?? []) styles.set(dossel.title, `Style.${dossel.style.name}`);
  return new OrderedJsonObject([...styles]);
}

/** A copy of a flag map that keeps its order, ready for writing. */
export function flagMapCopy(map: LoggableFlagMap): Map<string, boolean> {
  return new Map(entriesOf(map) as [string, boolean][]);
}

/**
 * The study's one-line report summary: "" without a report indication; otherwise
 * "[status] description (+n more)", each part only when it applies, trimmed.
 */
export function reportHeaderString(indication: LoggableReportIndication | null | undefined): string {
  if (indication === null || indication === undefined) return "";
  const name = indication.procedureDescription ?? "Report";
  const status = indication.status ? `[${indication.status}]` : "";
  const count = indication.reportsCount ?? 0;
  const more = count >= 2 ? `(+${count - 1} more)` : "";
  return `${status} ${name} ${more}`.trim();
}

/** The study's report count, a missing indication or count counting as 0. */
export function studyReportsCount(study: LoggableStudy | null | undefined): number {
  return study?.reportIndication?.reportsCount ?? 0;
}

/**
 * The thirteen study keys in writing order, read from the study now. Without a study every key
 * but "dossels_status" (then an empty object) is null, so a writer that leaves out nulls writes
 * only that, and one that writes every key writes the others as null.
 */
export function studyLogEntries(study: LoggableStudy | null | undefined): LogEntries {
  if (study === null || study === undefined) {
    return [
      ["patient_item_id", null],
      ["site", null],
      ["velmo_site", null],
      ["dossels_status", dosselsStatus([])],
      ["has_report", null],
      ["accessions", null],
      ["flows", null],
      ["item_report_comment", null],
      ["shared_to", null],
      ["shared_from", null],
      ["notified_item", null],
      ["has_ai_findings", null],
      ["severity_level", null],
    ];
  }
  const shareTo = study.shareInfo?.shareTo;
  return [
    ["patient_item_id", study.mainPaneId],
    ["site", study.site],
    ["velmo_site", study.velmoSite ?? null],
    ["dossels_status", dosselsStatus(study.dossels)],
    ["has_report", studyReportsCount(study) >= 1],
    ["accessions", [...study.accessions]],
    ["flows", [...study.flowNames]],
    ["item_report_comment", reportHeaderString(study.reportIndication)],
    ["shared_to", shareTo === null || shareTo === undefined ? null : flagMapCopy(shareTo)],
    ["shared_from", study.shareInfo?.sharedFrom?.originSiteName ?? null],
    ["notified_item", study.displayInfo.isPositive],
    ["has_ai_findings", study.displayInfo.hasAiFindings],
    ["severity_level", study.displayInfo.rawSeverityLevel ?? null],
  ];
}

/**
 * The study as `StudyBaseLog` and the time measurement take it. Always a source, also without a
 * study, so that writers that write every key still write the study keys (as null).
 */
export function studyLogSource(study: LoggableStudy | null | undefined): StudyLogSource {
  return { studyLogEntries: () => studyLogEntries(study) };
}
