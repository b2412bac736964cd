/**
 * The nested parts of a worklist study as the patient feed carries them: patient, display
 * information, unread indications, report indication, sharing, per-filter values and display tags.
 * None of them has required keys except `Dossel`; every value read must have its JSON type.
 */
import { z } from "zod";
import { EnumMember, printCall } from "../../lib/printable";
import {
  boolOr,
  decodeJson,
  intOr,
  named,
  optional,
  optionalBool,
  optionalInt,
  optionalList,
  optionalText,
  textOr,
} from "./decoding";
import { SeverityLevel } from "./severity-level";
import { ValueRecord } from "./value-record";

type Json = Record<string, unknown>;

/** A frozen list: the list itself when it is frozen already (nobody can change it), else a copy. */
function frozen<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

// ---------------------------------------------------------------------------------------------
// PatientInfo

/** The checked JSON shape of `PatientInfo`: plain, copyable data. */
export const patientInfoJson = named(
  "PatientInfo",
  z.object({
    patient_id: textOr(),
    patient_name: textOr(),
    patient_age: textOr(),
    patient_gender: textOr(),
    supported_phi: boolOr(false),
  }),
);
export type PatientInfoJson = z.output<typeof patientInfoJson>;

export interface PatientInfoFields {
  patientId: string;
  patientName: string;
  patientAge: string;
  patientGender: string;
  supportedPhi: boolean;
}

/** The patient of a study; `supportedPhi` tells whether identifying data may be shown. */
export class PatientInfo extends ValueRecord implements PatientInfoFields {
  static readonly typeName = "PatientInfo";
  readonly typeName = PatientInfo.typeName;
  readonly patientId: string;
  readonly patientName: string;
  readonly patientAge: string;
  readonly patientGender: string;
  readonly supportedPhi: boolean;

  constructor(f: PatientInfoFields) {
    super();
    this.patientId = f.patientId;
    this.patientName = f.patientName;
    this.patientAge = f.patientAge;
    this.patientGender = f.patientGender;
    this.supportedPhi = f.supportedPhi;
  }

  /** Four empty texts and `supportedPhi` false: the patient of a study whose "patient" is absent. */
  static readonly empty = new PatientInfo({
    patientId: "",
    patientName: "",
    patientAge: "",
    patientGender: "",
    supportedPhi: false,
  });

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: PatientInfoJson): PatientInfo {
    return new PatientInfo({
      patientId: j.patient_id,
      patientName: j.patient_name,
      patientAge: j.patient_age,
      patientGender: j.patient_gender,
      supportedPhi: j.supported_phi,
    });
  }

  static readonly schema: z.ZodType<PatientInfo> = patientInfoJson.transform((j) => PatientInfo.fromPlain(j));

  static fromJson(json: unknown): PatientInfo {
    return decodeJson(PatientInfo.schema, json);
  }

  copyWith(changes: Partial<PatientInfoFields>): PatientInfo {
    return new PatientInfo({ ...this.fields(), ...changes });
  }

  toJson(): Json {
    return {
      patient_id: this.patientId,
      patient_name: this.patientName,
      patient_age: this.patientAge,
      patient_gender: this.patientGender,
      supported_phi: this.supportedPhi,
    };
  }

  protected fields(): PatientInfoFields {
    return {
      patientId: this.patientId,
      patientName: this.patientName,
      patientAge: this.patientAge,
      patientGender: this.patientGender,
      supportedPhi: this.supportedPhi,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// DisplayInfo

/** The checked JSON shape of `DisplayInfo`: plain, copyable data. */
export const displayInfoJson = named(
  "DisplayInfo",
  z.object({
    icon: textOr(),
    is_acute: boolOr(false),
    is_abnormal: boolOr(false),
    title: optionalList(z.string()),
    subtitle: textOr(),
    severity_level: optionalText(),
  }),
);
export type DisplayInfoJson = z.output<typeof displayInfoJson>;

export interface DisplayInfoFields {
  icon: string;
  isPositive: boolean;
  hasAiFindings: boolean;
  title: readonly string[];
  subtitle: string;
  rawSeverityLevel: string | undefined;
}

/** How a study is drawn in the worklist: icon, flags, title lines, subtitle and severity. */
export class DisplayInfo extends ValueRecord implements DisplayInfoFields {
  static readonly typeName = "DisplayInfo";
  readonly typeName = DisplayInfo.typeName;
  readonly icon: string;
  /** From "is_acute". */
  readonly isPositive: boolean;
  /** From "is_abnormal". */
  readonly hasAiFindings: boolean;
  readonly title: readonly string[];
  readonly subtitle: string;
  readonly rawSeverityLevel: string | undefined;

  constructor(f: DisplayInfoFields) {
    super();
    this.icon = f.icon;
    this.isPositive = f.isPositive;
    this.hasAiFindings = f.hasAiFindings;
    this.title = frozen(f.title);
    this.subtitle = f.subtitle;
    this.rawSeverityLevel = f.rawSeverityLevel;
  }

  static readonly empty = new DisplayInfo({
    icon: "",
    isPositive: false,
    hasAiFindings: false,
    title: [],
    subtitle: "",
    rawSeverityLevel: undefined,
  });

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: DisplayInfoJson): DisplayInfo {
    return new DisplayInfo({
      icon: j.icon,
      isPositive: j.is_acute,
      hasAiFindings: j.is_abnormal,
      title: j.title ?? [],
      subtitle: j.subtitle,
      rawSeverityLevel: j.severity_level,
    });
  }

  static readonly schema: z.ZodType<DisplayInfo> = displayInfoJson.transform((j) => DisplayInfo.fromPlain(j));

  static fromJson(json: unknown): DisplayInfo {
    return decodeJson(DisplayInfo.schema, json);
  }

  /** `High`, `Mid` or `Low` for exactly "high", "mid" or "low"; undefined for anything else. */
  get severityLevel(): SeverityLevel | undefined {
    return SeverityLevel.fromWire(this.rawSeverityLevel);
  }

  copyWith(changes: Partial<DisplayInfoFields>): DisplayInfo {
    return new DisplayInfo({ ...this.fields(), ...changes });
  }

  toJson(): Json {
    return {
      icon: this.icon,
      is_acute: this.isPositive,
      is_abnormal: this.hasAiFindings,
      title: [...this.title],
      subtitle: this.subtitle,
      severity_level: this.rawSeverityLevel ?? null,
    };
  }

  protected fields(): DisplayInfoFields {
    return {
      icon: this.icon,
      isPositive: this.isPositive,
      hasAiFindings: this.hasAiFindings,
      title: this.title,
      subtitle: this.subtitle,
      rawSeverityLevel: this.rawSeverityLevel,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Indication

/** The checked JSON shape of `Indication`: plain, copyable data. */
export const indicationJson = named(
  "Indication",
  z.object({ has_unread_updates: optionalBool(), total_unread_updates: intOr(0) }),
);
export type IndicationJson = z.output<typeof indicationJson>;

export interface IndicationFields {
  hasUnreadUpdates: boolean | undefined;
  unreadCount: number;
}

/** An unread indication ("chats", "clinical_items"); `hasUnreadUpdates` may be unknown. */
export class Indication extends ValueRecord implements IndicationFields {
  static readonly typeName = "Indication";
  readonly typeName = Indication.typeName;
  readonly hasUnreadUpdates: boolean | undefined;
  readonly unreadCount: number;

  constructor(f: IndicationFields) {
    super();
    this.hasUnreadUpdates = f.hasUnreadUpdates;
    this.unreadCount = f.unreadCount;
  }

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: IndicationJson): Indication {
    return new Indication({ hasUnreadUpdates: j.has_unread_updates, unreadCount: j.total_unread_updates });
  }

  static readonly schema: z.ZodType<Indication> = indicationJson.transform((j) => Indication.fromPlain(j));

  static fromJson(json: unknown): Indication {
    return decodeJson(Indication.schema, json);
  }

  copyWith(changes: Partial<IndicationFields>): Indication {
    return new Indication({ ...this.fields(), ...changes });
  }

  toJson(): Json {
    return { has_unread_updates: this.hasUnreadUpdates ?? null, total_unread_updates: this.unreadCount };
  }

  protected fields(): IndicationFields {
    return { hasUnreadUpdates: this.hasUnreadUpdates, unreadCount: this.unreadCount };
  }
}

// ---------------------------------------------------------------------------------------------
// ReportIndication

/** The checked JSON shape of `ReportIndication`: plain, copyable data. */
export const reportIndicationJson = named(
  "ReportIndication",
  z.object({ status: optionalText(), procedure_description: optionalText(), reports_num: optionalInt() }),
);
export type ReportIndicationJson = z.output<typeof reportIndicationJson>;

export interface ReportIndicationFields {
  status: string | undefined;
  procedureDescription: string | undefined;
  reportsCount: number | undefined;
}

/** The report line of a study: status, procedure and number of reports, each possibly absent. */
export class ReportIndication extends ValueRecord implements ReportIndicationFields {
  static readonly typeName = "ReportIndication";
  readonly typeName = ReportIndication.typeName;
  readonly status: string | undefined;
  readonly procedureDescription: string | undefined;
  readonly reportsCount: number | undefined;

  constructor(f: ReportIndicationFields) {
    super();
    this.status = f.status;
    this.procedureDescription = f.procedureDescription;
    this.reportsCount = f.reportsCount;
  }

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: ReportIndicationJson): ReportIndication {
    return new ReportIndication({
      status: j.status,
      procedureDescription: j.procedure_description,
      reportsCount: j.reports_num,
    });
  }

  static readonly schema: z.ZodType<ReportIndication> = reportIndicationJson.transform((j) =>
    ReportIndication.fromPlain(j),
  );

  static fromJson(json: unknown): ReportIndication {
    return decodeJson(ReportIndication.schema, json);
  }

  copyWith(changes: Partial<ReportIndicationFields>): ReportIndication {
    return new ReportIndication({ ...this.fields(), ...changes });
  }

  toJson(): Json {
    return {
      status: this.status ?? null,
      procedure_description: this.procedureDescription ?? null,
      reports_num: this.reportsCount ?? null,
    };
  }

  protected fields(): ReportIndicationFields {
    return {
      status: this.status,
      procedureDescription: this.procedureDescription,
      reportsCount: this.reportsCount,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// StudySharedFrom and StudyShareInfo

/** The checked JSON shape of `StudySharedFrom`: plain, copyable data. */
export const studySharedFromJson = named(
  "StudySharedFrom",
  z.object({
    share_id: optionalText(),
    origin_site_name: optionalText(),
    origin_institution_name: optionalText(),
  }),
);
export type StudySharedFromJson = z.output<typeof studySharedFromJson>;

export interface StudySharedFromFields {
  shareId: string | undefined;
  originSiteName: string | undefined;
  originInstitutionName: string | undefined;
}

/** The origin of a study that another site shared with the user's site. */
export class StudySharedFrom extends ValueRecord implements StudySharedFromFields {
  static readonly typeName = "StudySharedFrom";
  readonly typeName = StudySharedFrom.typeName;
  readonly shareId: string | undefined;
  readonly originSiteName: string | undefined;
  readonly originInstitutionName: string | undefined;

  constructor(f: StudySharedFromFields) {
    super();
    this.shareId = f.shareId;
    this.originSiteName = f.originSiteName;
    this.originInstitutionName = f.originInstitutionName;
  }

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: StudySharedFromJson): StudySharedFrom {
    return new StudySharedFrom({
      shareId: j.share_id,
      originSiteName: j.origin_site_name,
      originInstitutionName: j.origin_institution_name,
    });
  }

  static readonly schema: z.ZodType<StudySharedFrom> = studySharedFromJson.transform((j) =>
    StudySharedFrom.fromPlain(j),
  );

  static fromJson(json: unknown): StudySharedFrom {
    return decodeJson(StudySharedFrom.schema, json);
  }

  copyWith(changes: Partial<StudySharedFromFields>): StudySharedFrom {
    return new StudySharedFrom({ ...this.fields(), ...changes });
  }

  toJson(): Json {
    return {
      share_id: this.shareId ?? null,
      origin_site_name: this.originSiteName ?? null,
      origin_institution_name: this.originInstitutionName ?? null,
    };
  }

  protected fields(): StudySharedFromFields {
    return {
      shareId: this.shareId,
      originSiteName: this.originSiteName,
      originInstitutionName: this.originInstitutionName,
    };
  }
}

/** The checked JSON shape of `StudyShareInfo`: plain, copyable data. */
export const studyShareInfoJson = named(
  "StudyShareInfo",
  z.object({
    share_possibilities: optional(z.record(z.string(), z.boolean())),
    shared_from: optional(studySharedFromJson),
    shared_with_site: optionalText(),
  }),
);
export type StudyShareInfoJson = z.output<typeof studyShareInfoJson>;

export interface StudyShareInfoFields {
  shareTo: Readonly<Record<string, boolean>> | undefined;
  sharedFrom: StudySharedFrom | undefined;
  sharedWithUserSite: string | undefined;
}

/** Where a study can be shared (site → already shared there), where it came from, whom it is shared with. */
export class StudyShareInfo extends ValueRecord implements StudyShareInfoFields {
  static readonly typeName = "StudyShareInfo";
  readonly typeName = StudyShareInfo.typeName;
  readonly shareTo: Readonly<Record<string, boolean>> | undefined;
  readonly sharedFrom: StudySharedFrom | undefined;
  readonly sharedWithUserSite: string | undefined;

  constructor(f: StudyShareInfoFields) {
    super();
    // A frozen map is kept as it is: a reader that made it for this record alone froze it.
    this.shareTo = f.shareTo && !Object.isFrozen(f.shareTo) ? Object.freeze({ ...f.shareTo }) : f.shareTo;
    this.sharedFrom = f.sharedFrom;
    this.sharedWithUserSite = f.sharedWithUserSite;
  }

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: StudyShareInfoJson): StudyShareInfo {
    return new StudyShareInfo({
      shareTo: j.share_possibilities,
      sharedFrom: j.shared_from ? StudySharedFrom.fromPlain(j.shared_from) : undefined,
      sharedWithUserSite: j.shared_with_site,
    });
  }

  static readonly schema: z.ZodType<StudyShareInfo> = studyShareInfoJson.transform((j) =>
    StudyShareInfo.fromPlain(j),
  );

  static fromJson(json: unknown): StudyShareInfo {
    return decodeJson(StudyShareInfo.schema, json);
  }

  copyWith(changes: Partial<StudyShareInfoFields>): StudyShareInfo {
    return new StudyShareInfo({ ...this.fields(), ...changes });
  }

  toJson(): Json {
    return {
      share_possibilities: this.shareTo ? { ...this.shareTo } : null,
      shared_from: this.sharedFrom ? this.sharedFrom.toJson() : null,
      shared_with_site: this.sharedWithUserSite ?? null,
    };
  }

  protected fields(): StudyShareInfoFields {
    return {
      shareTo: this.shareTo,
      sharedFrom: this.sharedFrom,
      sharedWithUserSite: this.sharedWithUserSite,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// StudyFilterable

/** The checked JSON shape of `StudyFilterable`: plain, copyable data. */
export const studyFilterableJson = named(
  "StudyFilterable",
  z.object({
    filter_id: z.string(),
    filter_values: optionalList(z.string().nullable()),
  }),
);
export type StudyFilterableJson = z.output<typeof studyFilterableJson>;

export interface StudyFilterableFields {
  filterId: string;
  rawFilterValues: readonly (string | null)[] | undefined;
}

/** A study's values for one server filter group. */
export class StudyFilterable extends ValueRecord implements StudyFilterableFields {
  static readonly typeName = "StudyFilterable";
  readonly typeName = StudyFilterable.typeName;
  readonly filterId: string;
  readonly rawFilterValues: readonly (string | null)[] | undefined;

  constructor(f: StudyFilterableFields) {
    super();
    this.filterId = f.filterId;
    this.rawFilterValues = f.rawFilterValues ? frozen(f.rawFilterValues) : undefined;
  }

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: StudyFilterableJson): StudyFilterable {
    return new StudyFilterable({ filterId: j.filter_id, rawFilterValues: j.filter_values });
  }

  static readonly schema: z.ZodType<StudyFilterable> = studyFilterableJson.transform((j) =>
    StudyFilterable.fromPlain(j),
  );

  static fromJson(json: unknown): StudyFilterable {
    return decodeJson(StudyFilterable.schema, json);
  }

  /** The non-null entries of `rawFilterValues`, in order; empty when there are none. */
  get filterValues(): readonly string[] {
    return (this.rawFilterValues ?? []).filter((v): v is string => v !== null);
  }

  copyWith(changes: Partial<StudyFilterableFields>): StudyFilterable {
    return new StudyFilterable({ ...this.fields(), ...changes });
  }

  toJson(): Json {
    return {
      filter_id: this.filterId,
      filter_values: this.rawFilterValues ? [...this.rawFilterValues] : null,
    };
  }

  protected fields(): StudyFilterableFields {
    return { filterId: this.filterId, rawFilterValues: this.rawFilterValues };
  }
}

// ---------------------------------------------------------------------------------------------
// StudyFeatureInfo

type FeatureCase =
  | { readonly kind: "none" }
  | { readonly kind: "noValue" }
  | { readonly kind: "value"; readonly value: number; readonly isValueVisible: boolean };

/** The three-way value of a study's chat and clinical-template indications. */
export class StudyFeatureInfo {
  static readonly typeName = "StudyFeatureInfo";
  readonly typeName = StudyFeatureInfo.typeName;

  private constructor(readonly state: FeatureCase) {}

  private static readonly noneValue = new StudyFeatureInfo({ kind: "none" });
  private static readonly noValueValue = new StudyFeatureInfo({ kind: "noValue" });

  static none(): StudyFeatureInfo {
    return StudyFeatureInfo.noneValue;
  }

  static noValue(): StudyFeatureInfo {
    return StudyFeatureInfo.noValueValue;
  }

  static value(value: number, isValueVisible: boolean): StudyFeatureInfo {
    return new StudyFeatureInfo({ kind: "value", value, isValueVisible });
  }

  /** Exhaustive matching: exactly one handler runs. */
  when<R>(handlers: {
    none: () => R;
    noValue: () => R;
    value: (value: number, isValueVisible: boolean) => R;
  }): R {
    const s = this.state;
    switch (s.kind) {
      case "none":
        return handlers.none();
      case "noValue":
        return handlers.noValue();
      case "value":
        return handlers.value(s.value, s.isValueVisible);
    }
  }

  equals(other: unknown): boolean {
    if (!(other instanceof StudyFeatureInfo) || other.state.kind !== this.state.kind) return false;
    if (this.state.kind !== "value" || other.state.kind !== "value") return true;
    return this.state.value === other.state.value && this.state.isValueVisible === other.state.isValueVisible;
  }

  toString(): string {
    const s = this.state;
    if (s.kind === "value") {
      return printCall("StudyFeatureInfo.value", { value: s.value, isValueVisible: s.isValueVisible });
    }
    return printCall(`StudyFeatureInfo.${s.kind}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Style and Dossel

/** The look of a display tag; `loading` marks a study still being processed. */
export class Style extends EnumMember {
  static readonly typeName = "Style";
  readonly typeName = Style.typeName;

  private constructor(name: string, index: number) {
    super(name, index);
  }

  static readonly normal = new Style("normal", 0);
  static readonly none = new Style("none", 1);
  static readonly bold = new Style("bold", 2);
  static readonly disabled = new Style("disabled", 3);
  static readonly loading = new Style("loading", 4);

  static readonly values: readonly Style[] = [
    Style.normal,
    Style.none,
    Style.bold,
    Style.disabled,
    Style.loading,
  ];

  /** The JSON word of the member (its name). */
  get word(): string {
    return this.name;
  }

  /** The member whose word is exactly `word`; any other word, and none, give `none`. */
  static fromWord(word: string | null | undefined): Style {
    return Style.values.find((s) => s.word === word) ?? Style.none;
  }
}

/** The checked JSON shape of `Dossel`: plain, copyable data. */
export const dosselJson = named(
  "Dossel",
  z.object({
    title: z.string(),
    type: textOr(),
    sub_title: z.string(),
    style: optionalText(),
  }),
);
export type DosselJson = z.output<typeof dosselJson>;

export interface DosselFields {
  title: string;
  type: string;
  subtitle: string;
  style: Style;
}

/** One display tag of a study. Equality ignores `type`. */
export class Dossel implements DosselFields {
  static readonly typeName = "Dossel";
  readonly typeName = Dossel.typeName;
  readonly title: string;
  readonly type: string;
  readonly subtitle: string;
  readonly style: Style;

  constructor(f: DosselFields) {
    this.title = f.title;
    this.type = f.type;
    this.subtitle = f.subtitle;
    this.style = f.style;
  }

  /** Builds the record from data its JSON shape has already checked (no second check). */
  static fromPlain(j: DosselJson): Dossel {
    return new Dossel({
      title: j.title,
      type: j.type,
      subtitle: j.sub_title,
      style: Style.fromWord(j.style),
    });
  }

  static readonly schema: z.ZodType<Dossel> = dosselJson.transform((j) => Dossel.fromPlain(j));

  static fromJson(json: unknown): Dossel {
    return decodeJson(Dossel.schema, json);
  }

  get isReport(): boolean {
    return this.type === "report";
  }

  get isSeries(): boolean {
    return this.type === "series";
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Dossel &&
      other.title === this.title &&
      other.subtitle === this.subtitle &&
      other.style === this.style
    );
  }

  toJson(): Json {
    return { title: this.title, type: this.type, sub_title: this.subtitle, style: this.style.word };
  }

  toString(): string {
    return printCall(Dossel.typeName, {
      title: this.title,
      type: this.type,
      subtitle: this.subtitle,
      style: this.style,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// PatientClass

/** The patient class shown on reports: OP, IP, ED, or none. */
export class PatientClass extends EnumMember {
  static readonly typeName = "PatientClass";
  readonly typeName = PatientClass.typeName;

  private constructor(
    name: string,
    index: number,
    /** The short code shown to the user. */
    readonly code: string,
  ) {
    super(name, index);
  }

  static readonly Outpatient = new PatientClass("Outpatient", 0, "OP");
  static readonly Inpatient = new PatientClass("Inpatient", 1, "IP");
  static readonly Emergency = new PatientClass("Emergency", 2, "ED");
  static readonly None = new PatientClass("None", 3, "");

  static readonly values: readonly PatientClass[] = [
    PatientClass.Outpatient,
    PatientClass.Inpatient,
    PatientClass.Emergency,
    PatientClass.None,
  ];

  /** "outpatient", "inpatient" or "emergency" in any letter case; anything else gives `None`. */
  static fromString(text: string | null | undefined): PatientClass {
    switch (text?.toLowerCase()) {
      case "outpatient":
        return PatientClass.Outpatient;
      case "inpatient":
        return PatientClass.Inpatient;
      case "emergency":
        return PatientClass.Emergency;
      default:
        return PatientClass.None;
    }
  }
}
