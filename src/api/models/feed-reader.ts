/**
 * The fast reader of a feed batch: a hand-written check of the hot records (the batch, its studies
 * and their parts) that gives the same plain data as their zod shapes, in a fraction of the time.
 *
 * It accepts only input whose every value is plainly right. At the first value that is not
 * (absent where required, a wrong JSON type, anything unusual) it stops and lets the zod shapes
 * read the whole batch instead: they either accept it after all, or throw the usual
 * `DecodingError` naming the record and the key. So a failure reads exactly as it always has,
 * and only good answers take the fast road.
 *
 * Study times are parsed here, once, into epoch milliseconds (`time`), so that neither the page
 * nor a later reader parses the text again.
 */
import { decodeJson } from "./decoding";
import { parseIsoDateTime } from "./iso-date";
import type { StudyJson } from "./study";
import type {
  DisplayInfoJson,
  DosselJson,
  IndicationJson,
  PatientInfoJson,
  ReportIndicationJson,
  StudyFilterableJson,
  StudySharedFromJson,
  StudyShareInfoJson,
} from "./study-parts";
import type { z } from "zod";

/** A checked study with its time already parsed: NaN when the text is no date. */
export type StudyPlain = StudyJson & { readonly time: number };

/** The checked batch: the next cursor and the studies (absent when the answer has none). */
export interface FeedPlain {
  readonly next_batch: string | undefined;
  readonly patients: readonly StudyPlain[] | undefined;
}

/** Thrown inside the fast road only; the zod shapes then read the batch. */
class Unusual {
  static readonly instance = new Unusual();
}

type Obj = Record<string, unknown>;

function unusual(): never {
  throw Unusual.instance;
}

function object(v: unknown): Obj {
  if (typeof v !== "object" || v === null || Array.isArray(v)) unusual();
  return v as Obj;
}

function text(v: unknown): string {
  if (typeof v !== "string") unusual();
  return v;
}

/** Text; absent or null gives "". */
function textOr(v: unknown): string {
  if (v === undefined || v === null) return "";
  return text(v);
}

/** Text; absent or null gives undefined. */
function optionalText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return text(v);
}

/** Text or null, but the key must be there. */
function nullableText(v: unknown): string {
  if (v === null) return "";
  return text(v);
}

function boolOr(v: unknown, fallback: boolean): boolean {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "boolean") unusual();
  return v;
}

function optionalBool(v: unknown): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "boolean") unusual();
  return v;
}

function optionalInt(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (!Number.isSafeInteger(v)) unusual();
  return v as number;
}

function texts(v: unknown): readonly string[] {
  if (!Array.isArray(v)) unusual();
  for (let i = 0; i < v.length; i++) if (typeof v[i] !== "string") unusual();
  return Object.freeze(v.slice()) as readonly string[];
}

function list<T>(v: unknown, read: (item: unknown) => T): readonly T[] {
  if (!Array.isArray(v)) unusual();
  const out = new Array<T>(v.length);
  for (let i = 0; i < v.length; i++) out[i] = read(v[i]);
  return Object.freeze(out);
}

function optionalList<T>(v: unknown, read: (item: unknown) => T): readonly T[] | undefined {
  if (v === undefined || v === null) return undefined;
  return list(v, read);
}

function optionalRecord<T>(v: unknown, read: (item: unknown) => T): T | undefined {
  if (v === undefined || v === null) return undefined;
  return read(v);
}

function displayInfo(v: unknown): DisplayInfoJson {
  const j = object(v);
  return {
    icon: textOr(j.icon),
    is_acute: boolOr(j.is_acute, false),
    is_abnormal: boolOr(j.is_abnormal, false),
    title: j.title === undefined || j.title === null ? undefined : texts(j.title),
    subtitle: textOr(j.subtitle),
    severity_level: optionalText(j.severity_level),
  };
}

function dossel(v: unknown): DosselJson {
  const j = object(v);
  return {
    title: text(j.title),
    type: textOr(j.type),
    sub_title: text(j.sub_title),
    style: optionalText(j.style),
  };
}

function indication(v: unknown): IndicationJson {
  const j = object(v);
  const total = j.total_unread_updates;
  return {
    has_unread_updates: optionalBool(j.has_unread_updates),
    total_unread_updates: total === undefined || total === null ? 0 : (optionalInt(total) as number),
  };
}

function reportIndication(v: unknown): ReportIndicationJson {
  const j = object(v);
  return {
    status: optionalText(j.status),
    procedure_description: optionalText(j.procedure_description),
    reports_num: optionalInt(j.reports_num),
  };
}

function patientInfo(v: unknown): PatientInfoJson {
  const j = object(v);
  return {
    patient_id: textOr(j.patient_id),
    patient_name: textOr(j.patient_name),
    patient_age: textOr(j.patient_age),
    patient_gender: textOr(j.patient_gender),
    supported_phi: boolOr(j.supported_phi, false),
  };
}

function sharedFrom(v: unknown): StudySharedFromJson {
  const j = object(v);
  return {
    share_id: optionalText(j.share_id),
    origin_site_name: optionalText(j.origin_site_name),
    origin_institution_name: optionalText(j.origin_institution_name),
  };
}

function sharePossibilities(v: unknown): Record<string, boolean> {
  const j = object(v);
  const out: Record<string, boolean> = {};
  for (const key of Object.keys(j)) {
    const value = j[key];
    if (typeof value !== "boolean") unusual();
    out[key] = value;
  }
  return out;
}

function shareInfo(v: unknown): StudyShareInfoJson {
  const j = object(v);
  return {
    share_possibilities: optionalRecord(j.share_possibilities, sharePossibilities),
    shared_from: optionalRecord(j.shared_from, sharedFrom),
    shared_with_site: optionalText(j.shared_with_site),
  };
}

function filterValue(v: unknown): string | null {
  if (v === null) return null;
  return text(v);
}

function filterable(v: unknown): StudyFilterableJson {
  const j = object(v);
  return { filter_id: text(j.filter_id), filter_values: optionalList(j.filter_values, filterValue) };
}

function isValid(v: unknown): boolean | null | undefined {
  if (v === undefined || v === null) return v;
  if (typeof v !== "boolean") unusual();
  return v;
}

/** Epoch milliseconds of a study time; NaN when the text is no date (the study then shows "now"). */
export function studyTime(timestamp: string): number {
  return parseIsoDateTime(timestamp)?.getTime() ?? Number.NaN;
}

function study(v: unknown): StudyPlain {
  const j = object(v);
  // `in`: these keys must be there even where their value may be null.
  if (!("institution_name" in j) || !("site_name" in j)) unusual();
  const timestamp = text(j.timestamp);
  return {
    id: text(j.id),
    velmo_patient_id: optionalText(j.velmo_patient_id),
    accession_numbers: texts(j.accession_numbers),
    institution_name: nullableText(j.institution_name),
    flow_names: texts(j.flow_names),
    public_study_id: text(j.public_study_id),
    display_info: displayInfo(j.display_info),
    timestamp,
    tags: list(j.tags, dossel),
    site_name: nullableText(j.site_name),
    velmo_site: optionalText(j.velmo_site),
    share_information: optionalRecord(j.share_information, shareInfo),
    reports: optionalRecord(j.reports, reportIndication),
    chats: optionalRecord(j.chats, indication),
    clinical_items: optionalRecord(j.clinical_items, indication),
    patient: optionalRecord(j.patient, patientInfo),
    filterable: optionalList(j.filterable, filterable),
    isValid: isValid(j.isValid),
    time: studyTime(timestamp),
  };
}

function fastFeed(json: unknown): FeedPlain {
  const j = object(json);
  return { next_batch: optionalText(j.next_batch), patients: optionalList(j.patients, study) };
}

/**
 * Reads a feed batch: the fast road for good answers, the zod shape `slow` for every other one
 * (it names the record and key of the first wrong value, or accepts what the fast road was too
 * careful to take).
 */
export function readFeed(
  json: unknown,
  slow: z.ZodType<{ next_batch: string | undefined; patients: readonly StudyJson[] | undefined }>,
): FeedPlain {
  try {
    return fastFeed(json);
  } catch (error) {
    if (!(error instanceof Unusual)) throw error;
  }
  const checked = decodeJson(slow, json);
  return {
    next_batch: checked.next_batch,
    patients: checked.patients?.map((s) => ({ ...s, time: studyTime(s.timestamp) })),
  };
}
