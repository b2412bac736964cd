/**
 * The worklist item: one imaging study of one patient at one site, as the patient feed and the
 * single-study answer carry it. Most fields are fixed when it is read; its read flag, its chat and
 * template indications and its sharing information change during its life, and views that show it
 * listen to it.
 */
import { z } from "zod";
import { decodeJson, named, optional, optionalList, optionalText, requiredList } from "./decoding";
import { formatLocalIsoDateTime, parseIsoMillis } from "./iso-date";
import { ItemId } from "./item-id";
import {
  DisplayInfo,
  Dossel,
  displayInfoJson,
  dosselJson,
  Indication,
  indicationJson,
  PatientInfo,
  patientInfoJson,
  ReportIndication,
  reportIndicationJson,
  StudyFeatureInfo,
  StudyFilterable,
  StudyShareInfo,
  studyFilterableJson,
  studyShareInfoJson,
} from "./study-parts";

/** Cancels one listener registration; idempotent. */
export interface ListenerHandle {
  cancel(): void;
}

type Listener = () => void;

class Listeners {
  private readonly set = new Set<Listener>();

  add(listener: Listener): ListenerHandle {
    // A wrapper per registration, so that one function registered twice is two registrations.
    const entry: Listener = () => listener();
    this.set.add(entry);
    return { cancel: () => this.set.delete(entry) };
  }

  notify(): void {
    for (const listener of [...this.set]) listener();
  }
}

/** How a study's values tell the study of a change; not part of the study's public face. */
const valuesChanged = Symbol("valuesChanged");

/** A frozen list: the list itself when it is frozen already (nobody can change it), else a copy. */
function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/** The device-side state of a study: its read flag. Never part of the JSON form. */
export class StudyValues {
  static readonly typeName = "StudyValues";
  readonly typeName = StudyValues.typeName;
  private readFlag = false;
  // Made on the first registration: a worklist holds thousands of studies, few of them watched.
  private listeners: Listeners | null = null;

  /** The owning study is told of every change before the listeners. */
  constructor(private readonly owner: { [valuesChanged](): void } | null = null) {}

  get read(): boolean {
    return this.readFlag;
  }

  /** Stores the flag and notifies the listeners (also when it did not change). */
  setRead(value: boolean): void {
    this.readFlag = value;
    this.owner?.[valuesChanged]();
    this.listeners?.notify();
  }

  addListener(listener: () => void): ListenerHandle {
    this.listeners ??= new Listeners();
    return this.listeners.add(listener);
  }

  equals(other: unknown): boolean {
    return other instanceof StudyValues && other.read === this.read;
  }

  toJson(): Record<string, unknown> {
    return {};
  }

  toString(): string {
    return `StudyValues(read: ${this.readFlag})`;
  }
}

/** Every field of a study but its `values`; `timestamp` is the feed's text. */
export interface StudyInit {
  mainPaneId: string;
  rawVelmoPatientId?: string;
  accessions: readonly string[];
  institutionName: string;
  flowNames: readonly string[];
  publicStudyId: string;
  displayInfo: DisplayInfo;
  timestamp: string;
  /** The study time already parsed from `timestamp` (epoch ms, NaN for no date); saves parsing it again. */
  time?: number;
  dossels: readonly Dossel[];
  site: string;
  velmoSite?: string;
  shareInfo?: StudyShareInfo;
  reportIndication?: ReportIndication;
  rawChatIndication?: Indication;
  rawClinicalTemplateIndication?: Indication;
  patientInfo?: PatientInfo;
  filterable?: readonly StudyFilterable[];
  isValid?: boolean;
  /** {@link Study.searchText} when the reader has joined it already. */
  searchText?: string;
  /** {@link Study.filterValuesByGroup} of `filterable` when the reader has it already. */
  filterValuesByGroup?: ReadonlyMap<string, readonly string[]>;
  /**
   * True when every list above is frozen already (a reader that builds them for the study alone):
   * they are then kept as they are, without a look at each.
   */
  listsFrozen?: boolean;
}

/** Joins the searched fields of a study; a search text never holds it. */
export const SEARCH_SEPARATOR = "\u0000";

/** The search text of a study's fields; see {@link Study.searchText}. */
export function studySearchText(
  publicStudyId: string,
  patientName: string,
  patientId: string,
  accessions: readonly string[],
): string {
  let joined = `${publicStudyId}${SEARCH_SEPARATOR}${patientName}${SEARCH_SEPARATOR}${patientId}`;
  for (const accession of accessions) joined += SEARCH_SEPARATOR + accession;
  return joined.toLowerCase();
}

const noFilterValues: ReadonlyMap<string, readonly string[]> = new Map();

/** The values of the first entry of each filter group; see {@link Study.filterValuesByGroup}. */
export function filterValuesByGroup(
  filterable: readonly StudyFilterable[] | undefined,
): ReadonlyMap<string, readonly string[]> {
  if (filterable === undefined || filterable.length === 0) return noFilterValues;
  const byGroup = new Map<string, readonly string[]>();
  for (const entry of filterable) {
    if (!byGroup.has(entry.filterId)) byGroup.set(entry.filterId, Object.freeze(entry.filterValues));
  }
  return byGroup;
}

/** Keys a feed entry must carry; their values may still be null where the field allows it. */
const REQUIRED_KEYS = [
  "id",
  "accession_numbers",
  "institution_name",
  "flow_names",
  "public_study_id",
  "display_info",
  "timestamp",
  "tags",
  "site_name",
] as const;

/** The checked JSON shape of a feed entry: plain, copyable data (what the feed's worker hands back). */
export const studyJson = named(
  "Study",
  z.object({
    id: z.string(),
    velmo_patient_id: optionalText(),
    accession_numbers: requiredList(z.string()),
    institution_name: z
      .string()
      .nullable()
      .transform((v) => v ?? ""),
    flow_names: requiredList(z.string()),
    public_study_id: z.string(),
    display_info: displayInfoJson,
    timestamp: z.string(),
    tags: requiredList(dosselJson),
    site_name: z
      .string()
      .nullable()
      .transform((v) => v ?? ""),
    velmo_site: optionalText(),
    share_information: optional(studyShareInfoJson),
    reports: optional(reportIndicationJson),
    chats: optional(indicationJson),
    clinical_items: optional(indicationJson),
    patient: optional(patientInfoJson),
    filterable: optionalList(studyFilterableJson),
    isValid: z.boolean().nullish(),
  }),
);
export type StudyJson = z.output<typeof studyJson>;

/**
 * One study. Two studies are equal when their main pane id and patient key (`velmoPatientId`) are
 * equal, so a fresh copy from a later poll equals the one it replaces.
 */
export class Study {
  static readonly typeName = "Study";
  readonly typeName = Study.typeName;

  readonly mainPaneId: string;
  readonly rawVelmoPatientId: string | undefined;
  readonly accessions: readonly string[];
  readonly institutionName: string;
  readonly flowNames: readonly string[];
  readonly publicStudyId: string;
  readonly displayInfo: DisplayInfo;
  /** The study time in epoch milliseconds: what the worklist orders by. */
  readonly time: number;
  // Made when first asked for: the worklist draws the times of the few rows in view, and a feed
  // holds thousands of studies.
  private timestampDate: Date | null = null;
  readonly dossels: readonly Dossel[];
  readonly site: string;
  readonly velmoSite: string | undefined;
  /** Replaced after a share; replacing it does not notify (the worklist re-publishes instead). */
  shareInfo: StudyShareInfo | undefined;
  readonly values: StudyValues = new StudyValues(this);
  readonly reportIndication: ReportIndication | undefined;
  private chatIndicationValue: Indication | undefined;
  private templateIndicationValue: Indication | undefined;
  readonly patientInfo: PatientInfo;
  readonly filterable: readonly StudyFilterable[] | undefined;
  readonly isValid: boolean;
  // Made on the first registration: a worklist holds thousands of studies, few of them watched.
  private listeners: Listeners | null = null;

  constructor(init: StudyInit) {
    const frozen = init.listsFrozen === true;
    this.mainPaneId = init.mainPaneId;
    this.rawVelmoPatientId = init.rawVelmoPatientId;
    this.accessions = frozen ? init.accessions : frozenList(init.accessions);
    this.institutionName = init.institutionName;
    this.flowNames = frozen ? init.flowNames : frozenList(init.flowNames);
    this.publicStudyId = init.publicStudyId;
    this.displayInfo = init.displayInfo;
    const time = init.time ?? parseIsoMillis(init.timestamp);
    this.time = Number.isNaN(time) ? Date.now() : time;
    this.dossels = frozen ? init.dossels : frozenList(init.dossels);
    this.site = init.site;
    this.velmoSite = init.velmoSite;
    this.shareInfo = init.shareInfo;
    this.reportIndication = init.reportIndication;
    this.chatIndicationValue = init.rawChatIndication;
    this.templateIndicationValue = init.rawClinicalTemplateIndication;
    this.patientInfo = init.patientInfo ?? PatientInfo.empty;
    this.filterable = init.filterable && !frozen ? frozenList(init.filterable) : init.filterable;
    this.isValid = init.isValid ?? true;
    // Worked out once, when the study is read: the search and the filters look at every study of
    // the worklist on every keystroke and every filter change.
    this.searchText =
      init.searchText ??
      studySearchText(
        this.publicStudyId,
        this.patientInfo.patientName,
        this.patientInfo.patientId,
        this.accessions,
      );
    this.filterValuesByGroup = init.filterValuesByGroup ?? filterValuesByGroup(this.filterable);
  }

  /** The study time, local. */
  get timestamp(): Date {
    this.timestampDate ??= new Date(this.time);
    return this.timestampDate;
  }

  [valuesChanged](): void {
    this.listeners?.notify();
  }

  /**
   * The searched fields (public study id, patient name, patient id, accession numbers), lower
   * case, joined by a character no one types: a search text is in one of the fields exactly when
   * it is in this text.
   */
  readonly searchText: string;

  /** The values of the study's first filterable entry of each filter group. */
  readonly filterValuesByGroup: ReadonlyMap<string, readonly string[]>;

  /**
   * Builds a study from data its JSON shape has already checked (no second check); `time` is the
   * study time when the reader has parsed it already.
   */
  static fromPlain(j: StudyJson & { readonly time?: number }): Study {
    return new Study({
      mainPaneId: j.id,
      rawVelmoPatientId: j.velmo_patient_id,
      accessions: j.accession_numbers,
      institutionName: j.institution_name,
      flowNames: j.flow_names,
      publicStudyId: j.public_study_id,
      displayInfo: DisplayInfo.fromPlain(j.display_info),
      timestamp: j.timestamp,
      time: j.time,
      dossels: Object.freeze(j.tags.map((t) => Dossel.fromPlain(t))),
      site: j.site_name,
      velmoSite: j.velmo_site,
      shareInfo: j.share_information ? StudyShareInfo.fromPlain(j.share_information) : undefined,
      reportIndication: j.reports ? ReportIndication.fromPlain(j.reports) : undefined,
      rawChatIndication: j.chats ? Indication.fromPlain(j.chats) : undefined,
      rawClinicalTemplateIndication: j.clinical_items ? Indication.fromPlain(j.clinical_items) : undefined,
      patientInfo: j.patient ? PatientInfo.fromPlain(j.patient) : undefined,
      filterable: j.filterable
        ? Object.freeze(j.filterable.map((f) => StudyFilterable.fromPlain(f)))
        : undefined,
      isValid: j.isValid ?? true,
    });
  }

  static readonly schema: z.ZodType<Study> = studyJson.transform((j) => Study.fromPlain(j));

  /** The keys a feed entry must carry. */
  static readonly requiredKeys: readonly string[] = REQUIRED_KEYS;

  /** Strict reading; throws a `DecodingError` naming "Study" and the key (all missing keys at once). */
  static fromJson(json: unknown): Study {
    return decodeJson(Study.schema, json);
  }

  private static emptyStudy: Study | undefined;

  /**
   * The not-found marker: empty texts and lists, no parts, `isValid` false, patient key "_".
   * Its timestamp is the moment it was first used.
   */
  static get empty(): Study {
    Study.emptyStudy ??= new Study({
      mainPaneId: "",
      accessions: [],
      institutionName: "",
      flowNames: [],
      publicStudyId: "",
      displayInfo: DisplayInfo.empty,
      timestamp: formatLocalIsoDateTime(new Date()),
      dossels: [],
      site: "",
      velmoSite: "",
      filterable: [],
      isValid: false,
    });
    return Study.emptyStudy;
  }

  get rawChatIndication(): Indication | undefined {
    return this.chatIndicationValue;
  }

  get rawClinicalTemplateIndication(): Indication | undefined {
    return this.templateIndicationValue;
  }

  /** The patient key: the backend's when given, else site + "_" + patient id. */
  get velmoPatientId(): string {
    return this.rawVelmoPatientId ?? `${this.site}_${this.patientInfo.patientId}`;
  }

  get itemId(): ItemId {
    return new ItemId(this.mainPaneId, this.site);
  }

  /** The first accession number; undefined when the list is empty. */
  get accession(): string | undefined {
    return this.accessions[0];
  }

  /** The first flow name; undefined when the list is empty. */
  get flowName(): string | undefined {
    return this.flowNames[0];
  }

  get chatIndication(): StudyFeatureInfo {
    const chat = this.chatIndicationValue;
    if (!chat || chat.hasUnreadUpdates === undefined) return StudyFeatureInfo.noValue();
    return StudyFeatureInfo.value(chat.unreadCount, true);
  }

  /** The unread chat count; undefined unless `chatIndication` is a value. */
  get chatCount(): number | undefined {
    return this.chatIndication.when({
      none: () => undefined,
      noValue: () => undefined,
      value: (value) => value,
    });
  }

  get templateIndication(): StudyFeatureInfo {
    const template = this.templateIndicationValue;
    if (!template || template.hasUnreadUpdates === undefined) return StudyFeatureInfo.none();
    if (!template.hasUnreadUpdates) return StudyFeatureInfo.noValue();
    return StudyFeatureInfo.value(1, false);
  }

  /** True: unread template changes; false: none; undefined: not known. */
  get template(): boolean | undefined {
    return this.templateIndication.when({
      none: () => undefined,
      noValue: () => false,
      value: () => true,
    });
  }

  get isSharedItem(): boolean {
    return !!this.shareInfo?.sharedFrom?.originSiteName;
  }

  get isHubAndSpokeItem(): boolean {
    return this.isSharedItem || !!this.shareInfo?.sharedWithUserSite;
  }

  get reportComeFirst(): boolean {
    return this.dossels.length > 0 && this.dossels[0].isReport;
  }

  get hasSeries(): boolean {
    return this.dossels.some((d) => d.isSeries);
  }

  /** The patient's name when patient data may be shown, else the public study id. */
  patientTitle(isPhiRemoved: boolean): string {
    const name = this.patientInfo.patientName;
    if (!isPhiRemoved && this.patientInfo.supportedPhi && name !== "") return name;
    return this.publicStudyId;
  }

  /** The details line, e.g. "12345 · 45Y, F" (without the id when patient data is hidden). */
  patientDetails(isPhiRemoved: boolean): string {
    const { patientId, patientAge, patientGender, supportedPhi } = this.patientInfo;
    let text = "";
    if (!isPhiRemoved && supportedPhi) text += patientId;
    if (patientAge !== "") {
      if (text !== "") text += " · ";
      const isNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(patientAge.trim());
      text += isNumber ? `${patientAge}Y, ` : `${patientAge}, `;
    }
    if (patientGender !== "") {
      if (text !== "" && !text.endsWith(" ")) text += " ";
      text += patientGender;
    }
    return text;
  }

  /**
   * Sets the unread chat count (0 when `count` is undefined) on the existing chat indication; a
   * study without one keeps none. Listeners are notified in either case.
   */
  changeChatStatus(count: number | undefined): void {
    if (this.chatIndicationValue) {
      this.chatIndicationValue = this.chatIndicationValue.copyWith({ unreadCount: count ?? 0 });
    }
    this.listeners?.notify();
  }

  /** Sets the template's unread flag on the existing indication; notifies in either case. */
  changeTemplateStatus(status: boolean | undefined): void {
    if (this.templateIndicationValue) {
      this.templateIndicationValue = this.templateIndicationValue.copyWith({ hasUnreadUpdates: status });
    }
    this.listeners?.notify();
  }

  /** Registers a listener for changes of the read flag and the indications. */
  addListener(listener: () => void): ListenerHandle {
    this.listeners ??= new Listeners();
    return this.listeners.add(listener);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Study &&
      other.mainPaneId === this.mainPaneId &&
      other.velmoPatientId === this.velmoPatientId
    );
  }

  /** A text equal for equal studies, for use as a `Map` key. */
  get identityKey(): string {
    return JSON.stringify([this.mainPaneId, this.velmoPatientId]);
  }

  // Kept on the study itself: the worklist asks for both keys of every study at each batch of a
  // poll, and a table on the side would be one more large structure for each collection to walk.
  private addressKeyText: string | undefined = undefined;
  private listKeyText: string | undefined = undefined;

  /** The lookup text of the study's address (site and main pane id); the same text as `ItemId.key`. */
  get addressKey(): string {
    this.addressKeyText ??= JSON.stringify([this.site, this.mainPaneId]);
    return this.addressKeyText;
  }

  /**
   * What makes two feed entries the same study in a worklist: the site, the main pane id and the
   * patient key (a shared study keeps its id and patient key at the other site). Equal for a fresh
   * copy of the same study from a later poll.
   */
  get listKey(): string {
    this.listKeyText ??= JSON.stringify([this.site, this.mainPaneId, this.velmoPatientId]);
    return this.listKeyText;
  }

  /** The feed's JSON form, 18 keys; the read flag is not written. */
  toJson(): Record<string, unknown> {
    return {
      id: this.mainPaneId,
      velmo_patient_id: this.rawVelmoPatientId ?? null,
      accession_numbers: [...this.accessions],
      institution_name: this.institutionName,
      flow_names: [...this.flowNames],
      public_study_id: this.publicStudyId,
      display_info: this.displayInfo.toJson(),
      timestamp: formatLocalIsoDateTime(this.timestamp),
      tags: this.dossels.map((d) => d.toJson()),
      site_name: this.site,
      velmo_site: this.velmoSite ?? null,
      share_information: this.shareInfo ? this.shareInfo.toJson() : null,
      reports: this.reportIndication ? this.reportIndication.toJson() : null,
      chats: this.chatIndicationValue ? this.chatIndicationValue.toJson() : null,
      clinical_items: this.templateIndicationValue ? this.templateIndicationValue.toJson() : null,
      patient: this.patientInfo.toJson(),
      filterable: this.filterable ? this.filterable.map((f) => f.toJson()) : null,
      isValid: this.isValid,
    };
  }

  toString(): string {
    return `Study(mainPaneId: ${this.mainPaneId}, site: ${this.site}, velmoPatientId: ${this.velmoPatientId})`;
  }
}
