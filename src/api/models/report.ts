/**
 * Radiology reports and orders: the wire record `ReportEntity` with its timeline, the domain record
 * `Report` every report screen reads, and the mapper between them. No key of a report is required.
 */
import { z } from "zod";
import { EnumMember } from "../../lib/printable";
import { lazySchema, boolOr, decodeJson, listOrEmpty, named, optionalText, textOr } from "./decoding";
import { parseIsoDateTime } from "./iso-date";
import { PatientClass } from "./study-parts";
import { ValueRecord } from "./value-record";

type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Enumerations

/** How a report is handled: escalated, waiting for the technician, regular, or none. */
export class ReportMode extends EnumMember {
  /**
   * Static initialisers run from top to bottom, so this name must stay above the members: each
   * `new ReportMode` below copies it into its own `typeName`, which would be undefined if this
   * line came later.
   */
  static readonly typeName = "ReportMode";
  readonly typeName = ReportMode.typeName;

  /**
   * Being private, the constructor limits the members to the static fields below, so code may
   * compare modes with `===`. The index given to each member matches its position in `values`.
   */
  private constructor(
    name: string,
    index: number,
    readonly wire: string,
  ) {
    super(name, index);
  }

  static readonly ESCALATED = new ReportMode("ESCALATED", 0, "escalated");
  static readonly PENDING_TECH_VALIDATION = new ReportMode(
    "PENDING_TECH_VALIDATION",
    1,
    "pending_tech_validation",
  );
  static readonly REGULAR = new ReportMode("REGULAR", 2, "regular");
  static readonly None = new ReportMode("None", 3, "");

  /**
   * Has to follow the members, because a static field read before its own initialiser has run is
   * still undefined. A new mode must be added here too, or `fromString` will not find it.
   */
  static readonly values: readonly ReportMode[] = [
    ReportMode.ESCALATED,
    ReportMode.PENDING_TECH_VALIDATION,
    ReportMode.REGULAR,
    ReportMode.None,
  ];

  /** The member whose wire text equals `text` lower-cased; anything else gives `None`. */
  static fromString(text: string | null | undefined): ReportMode {
    // Null and undefined both give an undefined `lower`, which equals no wire text, so they end in
    // the fallback. Case is ignored but blanks are not trimmed: "Escalated" gives ESCALATED, while
    // " escalated" gives None.
    const lower = text?.toLowerCase();
    // None is left out of the search and reached only through the fallback, so a mode this client
    // doesn't know is not an error and the caller needs no null check.
    return ReportMode.values.find((m) => m !== ReportMode.None && m.wire === lower) ?? ReportMode.None;
  }
}

/** Progress of an order. */
export class ReportOrderStatus extends EnumMember {
  static readonly typeName = "ReportOrderStatus";
  readonly typeName = ReportOrderStatus.typeName;

  private constructor(
    name: string,
    index: number,
    readonly wire: string,
  ) {
    super(name, index);
  }

  /**
   * The wire texts are kept in lower case because `fromString` lower-cases only its input. A
   * member declared with a capital letter in its wire text would never match.
   */
  static readonly DONE = new ReportOrderStatus("DONE", 0, "done");
  static readonly IN_PROGRESS = new ReportOrderStatus("IN_PROGRESS", 1, "in_progress");
  static readonly None = new ReportOrderStatus("None", 2, "");

  static readonly values: readonly ReportOrderStatus[] = [
    ReportOrderStatus.DONE,
    ReportOrderStatus.IN_PROGRESS,
    ReportOrderStatus.None,
  ];

  /** The member whose wire text equals `text` lower-cased; anything else gives `None`. */
  static fromString(text: string | null | undefined): ReportOrderStatus {
    // Works like the lookup in `ReportMode`: "IN_PROGRESS" is lower-cased to "in_progress" and
    // matches, while "in progress" with a blank matches nothing and gives None.
    const lower = text?.toLowerCase();
    return (
      ReportOrderStatus.values.find((m) => m !== ReportOrderStatus.None && m.wire === lower) ??
      ReportOrderStatus.None
    );
  }
}

/** A report proper, or an order that has no report yet. */
export class ReportType extends EnumMember {
  static readonly typeName = "ReportType";
  readonly typeName = ReportType.typeName;

  /**
   * Takes no wire text, unlike the two enumerations above, since this kind is not read from the
   * server: `Report.type` derives it from the report status.
   */
  private constructor(name: string, index: number) {
    super(name, index);
  }

  static readonly Report = new ReportType("Report", 0);
  static readonly Order = new ReportType("Order", 1);

  static readonly values: readonly ReportType[] = [ReportType.Report, ReportType.Order];
}

// ---------------------------------------------------------------------------------------------
// ReportEvent

export interface ReportEventFields {
  eventName: string;
  /**
   * Stays text even in the domain record, because the mapper hands the timeline over without
   * parsing the times of its steps.
   */
  eventTime: string;
  eventStatus: string;
  message: string;
}

/** One step of an order's timeline; the first step is the current one. */
export class ReportEvent extends ValueRecord implements ReportEventFields {
  static readonly typeName = "ReportEvent";
  readonly typeName = ReportEvent.typeName;
  readonly eventName: string;
  readonly eventTime: string;
  readonly eventStatus: string;
  readonly message: string;

  constructor(f: ReportEventFields) {
    super();
    this.eventName = f.eventName;
    this.eventTime = f.eventTime;
    this.eventStatus = f.eventStatus;
    this.message = f.message;
  }

  /**
   * The transform makes parsing yield `ReportEvent` instances rather than plain objects, so the
   * methods of the class are available on every decoded step. The object shape drops keys it
   * doesn't list, so an unlisted server key does not survive a decode and `toJson`.
   */
  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ReportEvent> =>
      named(
        "ReportEvent",
        z
          .object({ event_name: textOr(), event_time: textOr(), event_status: textOr(), message: textOr() })
          .transform(
            (j) =>
              new ReportEvent({
                eventName: j.event_name,
                eventTime: j.event_time,
                eventStatus: j.event_status,
                message: j.message,
              }),
          ),
      ),
  );

  /**
   * `ReportEntity` uses this schema for the elements of its timeline, so a change to the event's
   * keys also changes how whole reports are decoded.
   */
  static get schema(): z.ZodType<ReportEvent> {
    return ReportEvent.makeSchema();
  }

  static fromJson(json: unknown): ReportEvent {
    return decodeJson(ReportEvent.schema, json);
  }

  /**
   * Keys left out of `changes` keep their present value, since the changes are spread over the
   * output of `fields()`. The original record is not touched.
   */
  copyWith(changes: Partial<ReportEventFields>): ReportEvent {
    return new ReportEvent({ ...this.fields(), ...changes });
  }

  /**
   * Must mirror the key names in the schema above: the snake_case keys are written out by hand in
   * both places, and the compiler does not compare them.
   */
  toJson(): Json {
    return {
      event_name: this.eventName,
      event_time: this.eventTime,
      event_status: this.eventStatus,
      message: this.message,
    };
  }

  /**
   * Gives the constructor's input back from the record, which `copyWith` builds on. A new field
   * has to be added here as well; the declared return type makes the compiler report one that is
   * missing.
   */
  protected fields(): ReportEventFields {
    return {
      eventName: this.eventName,
      eventTime: this.eventTime,
      eventStatus: this.eventStatus,
      message: this.message,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// ReportEntity

export interface ReportEntityFields {
  lastEventDateTime: string;
  lastEventName: string;
  reportStatus: string;
  orderedByPhysician: string;
  /**
   * The key is mandatory although its value may be undefined, so a place that builds these fields
   * cannot forget it silently. The same holds for `reportId`, `orderStatus` and `mode`.
   */
  patientClass: string | undefined;
  accessionNumber: string;
  impression: string;
  fullContent: string;
  procedureDescription: string;
  signerFirstName: string;
  signerLastName: string;
  reportId: string | undefined;
  timeline: readonly ReportEvent[];
  canBeExpedite: boolean;
  orderStatus: string | undefined;
  /**
   * Raw server text, kept as received so that `toJson` can return it even when `ReportMode` has no
   * member for it. The mapper does the conversion.
   */
  mode: string | undefined;
  /**
   * Filled from the wire key `lastModifiedTime`, not from a key of its own name. Like the other
   * times of this record it is unparsed text.
   */
  reportDatetime: string;
  studyDatetime: string;
  /**
   * Ends with the wire record: `ReportFields` has no counterpart, so the mapper does not pass it
   * on. `isRequiredExported` is a separate flag and is passed on.
   */
  isFinalExported: boolean;
  addendum: string;
  matchSentences: readonly string[];
  isAddendum: boolean;
  isRequiredExported: boolean;
  insights: readonly string[];
}

/** The wire record of one report or order, 24 keys in mixed case, none required. */
export class ReportEntity extends ValueRecord implements ReportEntityFields {
  static readonly typeName = "ReportEntity";
  readonly typeName = ReportEntity.typeName;
  /**
   * The `!` marks tell the compiler that these fields get their values although it sees no direct
   * assignment: the constructor sets them all through `Object.assign`. The compiler therefore
   * won't warn about a field that is declared here but absent from `ReportEntityFields`.
   */
  readonly lastEventDateTime!: string;
  readonly lastEventName!: string;
  readonly reportStatus!: string;
  readonly orderedByPhysician!: string;
  readonly patientClass!: string | undefined;
  readonly accessionNumber!: string;
  readonly impression!: string;
  readonly fullContent!: string;
  readonly procedureDescription!: string;
  readonly signerFirstName!: string;
  readonly signerLastName!: string;
  readonly reportId!: string | undefined;
  readonly timeline!: readonly ReportEvent[];
  readonly canBeExpedite!: boolean;
  readonly orderStatus!: string | undefined;
  readonly mode!: string | undefined;
  readonly reportDatetime!: string;
  readonly studyDatetime!: string;
  readonly isFinalExported!: boolean;
  readonly addendum!: string;
  readonly matchSentences!: readonly string[];
  readonly isAddendum!: boolean;
  readonly isRequiredExported!: boolean;
  readonly insights!: readonly string[];

  constructor(f: ReportEntityFields) {
    super();
    // The order matters: `...f` comes first, then the three lists replace the caller's arrays with
    // frozen copies. Later pushes to the caller's array thus don't reach the record, and a write
    // to the record's own list fails. The copies are shallow, so the elements themselves are
    // shared.
    Object.assign(this, {
      ...f,
      timeline: Object.freeze([...f.timeline]),
      matchSentences: Object.freeze([...f.matchSentences]),
      insights: Object.freeze([...f.insights]),
    });
  }

  /**
   * The one place where wire keys become field names on the way in. Several differ by more than
   * case style: `referring_physician` becomes `orderedByPhysician`, `procedureDesc` becomes
   * `procedureDescription`, and `event_time` becomes `lastEventDateTime`. Renaming a field must
   * leave the key in the object shape as it is.
   */
  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ReportEntity> =>
      named(
        "ReportEntity",
        z
          .object({
            event_time: textOr(),
            event_name: textOr(),
            reportStatus: textOr(),
            referring_physician: textOr(),
            patientClass: optionalText(),
            accessionNumber: textOr(),
            impression: textOr(),
            fullContent: textOr(),
            procedureDesc: textOr(),
            signerFirstName: textOr(),
            signerLastName: textOr(),
            reportId: optionalText(),
            timeline: listOrEmpty(ReportEvent.schema),
            can_be_expedite: boolOr(false),
            order_status: optionalText(),
            mode: optionalText(),
            lastModifiedTime: textOr(),
            studyDatetime: textOr(),
            isFinalExported: boolOr(false),
            addendum: textOr(),
            matchSentences: listOrEmpty(z.string()),
            isAddendum: boolOr(false),
            is_required_exported: boolOr(false),
            insights: listOrEmpty(z.string()),
          })
          .transform(
            (j) =>
              new ReportEntity({
                lastEventDateTime: j.event_time,
                lastEventName: j.event_name,
                reportStatus: j.reportStatus,
                orderedByPhysician: j.referring_physician,
                patientClass: j.patientClass,
                accessionNumber: j.accessionNumber,
                impression: j.impression,
                fullContent: j.fullContent,
                procedureDescription: j.procedureDesc,
                signerFirstName: j.signerFirstName,
                signerLastName: j.signerLastName,
                reportId: j.reportId,
                timeline: j.timeline,
                canBeExpedite: j.can_be_expedite,
                orderStatus: j.order_status,
                mode: j.mode,
                reportDatetime: j.lastModifiedTime,
                studyDatetime: j.studyDatetime,
                isFinalExported: j.isFinalExported,
                addendum: j.addendum,
                matchSentences: j.matchSentences,
                isAddendum: j.isAddendum,
                isRequiredExported: j.is_required_exported,
                insights: j.insights,
              }),
          ),
      ),
  );

  static get schema(): z.ZodType<ReportEntity> {
    return ReportEntity.makeSchema();
  }

  static fromJson(json: unknown): ReportEntity {
    return decodeJson(ReportEntity.schema, json);
  }

  /**
   * An explicit undefined counts as a change: `copyWith({ reportId: undefined })` clears the id,
   * while `copyWith({})` keeps it. The lists are copied and frozen again by the constructor.
   */
  copyWith(changes: Partial<ReportEntityFields>): ReportEntity {
    return new ReportEntity({ ...this.fields(), ...changes });
  }

  /** All 24 keys in their fixed order; absent optional values as null. */
  toJson(): Json {
    // Null is used because `JSON.stringify` drops keys whose value is undefined, which would make
    // the set of keys vary. The lists are spread into new arrays, so a caller may alter the result
    // without running into the record's frozen ones.
    return {
      event_time: this.lastEventDateTime,
      event_name: this.lastEventName,
      reportStatus: this.reportStatus,
      referring_physician: this.orderedByPhysician,
      patientClass: this.patientClass ?? null,
      accessionNumber: this.accessionNumber,
      impression: this.impression,
      fullContent: this.fullContent,
      procedureDesc: this.procedureDescription,
      signerFirstName: this.signerFirstName,
      signerLastName: this.signerLastName,
      reportId: this.reportId ?? null,
      timeline: this.timeline.map((e) => e.toJson()),
      can_be_expedite: this.canBeExpedite,
      order_status: this.orderStatus ?? null,
      mode: this.mode ?? null,
      lastModifiedTime: this.reportDatetime,
      studyDatetime: this.studyDatetime,
      isFinalExported: this.isFinalExported,
      addendum: this.addendum,
      matchSentences: [...this.matchSentences],
      isAddendum: this.isAddendum,
      is_required_exported: this.isRequiredExported,
      insights: [...this.insights],
    };
  }

  /**
   * Hands out the frozen lists themselves, which is fine for `copyWith` because the constructor
   * copies them before storing.
   */
  protected fields(): ReportEntityFields {
    return {
      lastEventDateTime: this.lastEventDateTime,
      lastEventName: this.lastEventName,
      reportStatus: this.reportStatus,
      orderedByPhysician: this.orderedByPhysician,
      patientClass: this.patientClass,
      accessionNumber: this.accessionNumber,
      impression: this.impression,
      fullContent: this.fullContent,
      procedureDescription: this.procedureDescription,
      signerFirstName: this.signerFirstName,
      signerLastName: this.signerLastName,
      reportId: this.reportId,
      timeline: this.timeline,
      canBeExpedite: this.canBeExpedite,
      orderStatus: this.orderStatus,
      mode: this.mode,
      reportDatetime: this.reportDatetime,
      studyDatetime: this.studyDatetime,
      isFinalExported: this.isFinalExported,
      addendum: this.addendum,
      matchSentences: this.matchSentences,
      isAddendum: this.isAddendum,
      isRequiredExported: this.isRequiredExported,
      insights: this.insights,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Report

export interface ReportFields {
  /**
   * Undefined covers both a time the server left empty and a text the parser gave no date for; the
   * two can't be told apart here. The same goes for `reportDatetime` and `studyDatetime`.
   */
  lastEventDateTime: Date | undefined;
  lastEventName: string;
  reportStatus: string;
  orderedByPhysician: string;
  patientClass: PatientClass;
  accessionNumber: string;
  impression: string;
  fullContent: string;
  procedureDescription: string;
  signerFirstName: string;
  signerLastName: string;
  /**
   * Always text in this record: the mapper puts an empty string where the wire record has no id.
   * Screens that use it as a key must expect several orders to share that empty value.
   */
  reportId: string;
  timeline: readonly ReportEvent[];
  canBeExpedite: boolean;
  orderStatus: ReportOrderStatus;
  mode: ReportMode;
  reportDatetime: Date | undefined;
  studyDatetime: Date | undefined;
  isRequiredExported: boolean;
  addendum: string;
  matchSentences: readonly string[];
  isAddendum: boolean;
  /**
   * Not part of the wire record of a report. The mapper works it out from the entry around the
   * report and from its caller's `forceOpen`.
   */
  openedByDefault: boolean;
  insights: readonly string[];
}

/** A report or order as the report screens show it. */
export class Report extends ValueRecord implements ReportFields {
  static readonly typeName = "Report";
  readonly typeName = Report.typeName;
  readonly lastEventDateTime!: Date | undefined;
  readonly lastEventName!: string;
  readonly reportStatus!: string;
  readonly orderedByPhysician!: string;
  readonly patientClass!: PatientClass;
  readonly accessionNumber!: string;
  readonly impression!: string;
  readonly fullContent!: string;
  readonly procedureDescription!: string;
  readonly signerFirstName!: string;
  readonly signerLastName!: string;
  readonly reportId!: string;
  readonly timeline!: readonly ReportEvent[];
  readonly canBeExpedite!: boolean;
  readonly orderStatus!: ReportOrderStatus;
  readonly mode!: ReportMode;
  readonly reportDatetime!: Date | undefined;
  readonly studyDatetime!: Date | undefined;
  readonly isRequiredExported!: boolean;
  readonly addendum!: string;
  readonly matchSentences!: readonly string[];
  readonly isAddendum!: boolean;
  readonly openedByDefault!: boolean;
  readonly insights!: readonly string[];

  constructor(f: ReportFields) {
    super();
    // Same scheme as in `ReportEntity`: the frozen list copies must come after `...f` to win over
    // the caller's arrays. Dates are kept by reference and a Date can be changed in place, so
    // treat those in a record as read-only.
    Object.assign(this, {
      ...f,
      timeline: Object.freeze([...f.timeline]),
      matchSentences: Object.freeze([...f.matchSentences]),
      insights: Object.freeze([...f.insights]),
    });
  }

  /** `Report` when there is a report status, else `Order`. */
  get type(): ReportType {
    // Worked out on each read and not stored, so `copyWith({ reportStatus: "final" })` on an order
    // yields a record of type `Report` with no further change. `orderStatus` plays no part.
    return this.reportStatus !== "" ? ReportType.Report : ReportType.Order;
  }

  /**
   * Follows the report status alone: an order whose `orderStatus` is DONE but which has no report
   * status is still not complete.
   */
  get isComplete(): boolean {
    return this.type === ReportType.Report;
  }

  get hasImpression(): boolean {
    // Compares without trimming, so an impression made only of blanks counts as present.
    return this.impression !== "";
  }

  /** The non-empty name parts joined by one blank, trimmed. */
  get signerFullName(): string {
    // The filter prevents a stray separator when one part is missing: "" and "Roe" give "Roe". A
    // part of only blanks passes the filter, and the final trim removes it at the ends: " " and
    // "Roe" join to "  Roe" and become "Roe". With both parts empty the result is empty.
    return [this.signerFirstName, this.signerLastName]
      .filter((p) => p !== "")
      .join(" ")
      .trim();
  }

  copyWith(changes: Partial<ReportFields>): Report {
    // `type`, `isComplete` and the other getters cannot be set here; change the fields they are
    // derived from.
    return new Report({ ...this.fields(), ...changes });
  }

  protected fields(): ReportFields {
    return {
      lastEventDateTime: this.lastEventDateTime,
      lastEventName: this.lastEventName,
      reportStatus: this.reportStatus,
      orderedByPhysician: this.orderedByPhysician,
      patientClass: this.patientClass,
      accessionNumber: this.accessionNumber,
      impression: this.impression,
      fullContent: this.fullContent,
      procedureDescription: this.procedureDescription,
      signerFirstName: this.signerFirstName,
      signerLastName: this.signerLastName,
      reportId: this.reportId,
      timeline: this.timeline,
      canBeExpedite: this.canBeExpedite,
      orderStatus: this.orderStatus,
      mode: this.mode,
      reportDatetime: this.reportDatetime,
      studyDatetime: this.studyDatetime,
      isRequiredExported: this.isRequiredExported,
      addendum: this.addendum,
      matchSentences: this.matchSentences,
      isAddendum: this.isAddendum,
      openedByDefault: this.openedByDefault,
      insights: this.insights,
    };
  }
}

/** One entry of the reports answer as the mapper needs it. */
export interface ReportEntry {
  /**
   * May be undefined, and `toReport` throws in that case, so a caller mapping a whole list has to
   * skip such entries or handle the error, or one of them stops the entire mapping.
   */
  readonly report: ReportEntity | undefined;
  /** "open_by_default" of the entry's presentation instructions; undefined without instructions. */
  readonly openByDefault: boolean | undefined;
}

/**
 * Empty text is the normal form of a missing time and skips the parser. The `?? undefined` folds a
 * null from the parser into undefined, so the domain record has a single form of "no date".
 */
function parseDate(text: string): Date | undefined {
  return text === "" ? undefined : (parseIsoDateTime(text) ?? undefined);
}

export class ReportMapper {
  /**
   * The domain report of one answer entry. `forceOpen` opens it by default (a lone report is
   * always shown open); otherwise the entry's own flag decides. Throws for an entry without report.
   */
  static toReport(entry: ReportEntry, forceOpen: boolean): Report {
    // Checked before anything is read from the record, so no partly filled report can result.
    // After the check the compiler knows `e` is defined.
    const e = entry.report;
    if (!e) throw new Error("Failed to parse report, entity was null");
    // Texts, flags and lists pass unchanged; times are parsed and the coded texts become
    // enumeration members, with unknown order statuses and modes turning into None. For
    // `openedByDefault`, `forceOpen` true wins even over an entry flag of false; with `forceOpen`
    // false, a flag of true gives true, and an undefined flag gives false.
    return new Report({
      lastEventDateTime: parseDate(e.lastEventDateTime),
      lastEventName: e.lastEventName,
      reportStatus: e.reportStatus,
      orderedByPhysician: e.orderedByPhysician,
      patientClass: PatientClass.fromString(e.patientClass),
      accessionNumber: e.accessionNumber,
      impression: e.impression,
      fullContent: e.fullContent,
      procedureDescription: e.procedureDescription,
      signerFirstName: e.signerFirstName,
      signerLastName: e.signerLastName,
      reportId: e.reportId ?? "",
      timeline: e.timeline,
      canBeExpedite: e.canBeExpedite,
      orderStatus: ReportOrderStatus.fromString(e.orderStatus),
      mode: ReportMode.fromString(e.mode),
      reportDatetime: parseDate(e.reportDatetime),
      studyDatetime: parseDate(e.studyDatetime),
      isRequiredExported: e.isRequiredExported,
      addendum: e.addendum,
      matchSentences: e.matchSentences,
      isAddendum: e.isAddendum,
      openedByDefault: forceOpen || (entry.openByDefault ?? false),
      insights: e.insights,
    });
  }
}
