/**
 * Answers of the worklist, study and case calls: a feed batch, a study's clinical template, the
 * template and chat indications of a site's studies, the reports of a study and the share answer.
 */
import { z } from "zod";
import { definePiecedDecoder } from "../background-decoder";
import { type FeedPacks, readFeedPacks, readFeedText } from "../models/feed-reader";
import { GroupClinicalInfo } from "../models/clinical-info";
import {
  lazySchema,
  boolOr,
  decodeJson,
  named,
  optional,
  optionalInt,
  optionalList,
  optionalText,
  textOr,
} from "../models/decoding";
import { ReportEntity, type ReportEntry } from "../models/report";
import { Study, studyJson } from "../models/study";
import { packBuffers, type StudyPack, studiesOfPack } from "../models/study-pack";
import { feedSampleText } from "./feed-sample";
import { StudyShareInfo } from "../models/study-parts";
import { ValueRecord } from "../models/value-record";

type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// BatchPatientsResponse

/** The checked shape of a feed batch: plain data, as the feed's background worker hands it back. */
export const batchPatientsJson = named(
  "BatchPatientsResponse",
  z.object({ next_batch: optionalText(), patients: optionalList(studyJson) }),
);
/**
 * A checked feed batch as plain data: the zod shape's output, or the packs of the fast reader
 * (what the feed's background decoder hands back).
 */
export type BatchPatientsJson = z.output<typeof batchPatientsJson> | FeedPacks;

/** One batch of the patient feed. */
export class BatchPatientsResponse {
  static readonly typeName = "BatchPatientsResponse";
  readonly typeName = BatchPatientsResponse.typeName;
  readonly patients: readonly Study[] | undefined;

  constructor(
    /** The cursor of the following batch; the chain ends when it is absent or empty. */
    readonly nextPage: string | undefined,
    patients: readonly Study[] | undefined,
  ) {
    this.patients = patients ? Object.freeze([...patients]) : undefined;
  }

  static fromPlain(j: BatchPatientsJson): BatchPatientsResponse {
    if ("packs" in j) {
      return new BatchPatientsResponse(
        j.next_batch,
        j.hasPatients ? j.packs.flatMap((pack) => studiesOfPack(pack)) : undefined,
      );
    }
    return new BatchPatientsResponse(
      j.next_batch,
      j.patients?.map((p) => Study.fromPlain(p)),
    );
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<BatchPatientsResponse> =>
      batchPatientsJson.transform((j) => BatchPatientsResponse.fromPlain(j)),
  );

  static get schema(): z.ZodType<BatchPatientsResponse> {
    return BatchPatientsResponse.makeSchema();
  }

  static fromJson(json: unknown): BatchPatientsResponse {
    return decodeJson(BatchPatientsResponse.schema, json);
  }

  toJson(): Json {
    return {
      next_batch: this.nextPage ?? null,
      patients: this.patients ? this.patients.map((s) => s.toJson()) : null,
    };
  }
}

/**
 * Studies per pack, and so per piece of a decoded feed batch. Building one pack of studies on the
 * UI loop (with receiving it) must stay well under a frame also on a slow phone, where the first
 * packs of a poll run before the page's code is warm: a piece of 50 took some 10 ms with the CPU
 * slowed four times, and one batch of 200 built in one piece took 50 ms. Each pack carries its own
 * texts and shared parts, so many small packs cost the page and the worker more in all: a batch
 * goes in two.
 */
export const FEED_PIECE_STUDIES = 100;

/**
 * Checks a feed batch on the background worker with the fast feed reader, which packs its studies
 * (times parsed, search texts joined) as it checks them, straight from the answer's text where it
 * can; each pack crosses back as one piece, and each is built into studies on the UI loop, one
 * piece per task, without a second check.
 */
export const deserializeBatchPatientsResponse = definePiecedDecoder(
  "deserializeBatchPatientsResponse",
  (json: unknown): FeedPacks => readFeedPacks(json, batchPatientsJson, FEED_PIECE_STUDIES),
  {
    size: 1,
    split: (plain: FeedPacks) => ({
      rest: { next_batch: plain.next_batch, hasPatients: plain.hasPatients },
      items: plain.packs,
    }),
    transfer: (pack: StudyPack) => packBuffers(pack),
    build: (pack: StudyPack) => studiesOfPack(pack),
    join: (rest: unknown, packs: Study[][]) => {
      const head = rest as { next_batch: string | undefined; hasPatients: boolean };
      return new BatchPatientsResponse(head.next_batch, head.hasPatients ? packs.flat() : undefined);
    },
  },
  (text: string, bytes?: Uint8Array): FeedPacks =>
    readFeedText(text, batchPatientsJson, FEED_PIECE_STUDIES, bytes),
  feedSampleText,
);

// ---------------------------------------------------------------------------------------------
// ClinicalTemplateResponse

/** The clinical template groups of one study; `clinicalTemplate` is absent when "results" is. */
export class ClinicalTemplateResponse {
  static readonly typeName = "ClinicalTemplateResponse";
  readonly typeName = ClinicalTemplateResponse.typeName;
  readonly clinicalTemplate: readonly GroupClinicalInfo[] | undefined;

  constructor(clinicalTemplate: readonly GroupClinicalInfo[] | undefined) {
    this.clinicalTemplate = clinicalTemplate ? Object.freeze([...clinicalTemplate]) : undefined;
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ClinicalTemplateResponse> =>
      named(
        "ClinicalTemplateResponse",
        z
          .object({ results: optionalList(GroupClinicalInfo.schema) })
          .transform((j) => new ClinicalTemplateResponse(j.results)),
      ),
  );

  static get schema(): z.ZodType<ClinicalTemplateResponse> {
    return ClinicalTemplateResponse.makeSchema();
  }

  static fromJson(json: unknown): ClinicalTemplateResponse {
    return decodeJson(ClinicalTemplateResponse.schema, json);
  }

  toJson(): Json {
    return { results: this.clinicalTemplate ? this.clinicalTemplate.map((g) => g.toJson()) : null };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ClinicalTemplateResponse)) return false;
    const a = this.clinicalTemplate;
    const b = other.clinicalTemplate;
    if (a === undefined || b === undefined) return a === b;
    return a.length === b.length && a.every((g, i) => g.equals(b[i]));
  }

  toString(): string {
    return `ClinicalTemplateResponse(clinicalTemplate: ${this.clinicalTemplate ? `[${this.clinicalTemplate.join(", ")}]` : "null"})`;
  }
}

// ---------------------------------------------------------------------------------------------
// Clinical-template and chat indications

/** The template indication of one study; every key defaults. */
export class ClinicalTemplateStatus extends ValueRecord {
  static readonly typeName = "ClinicalTemplateStatus";
  readonly typeName = ClinicalTemplateStatus.typeName;

  constructor(
    readonly patientId: string,
    /** The study's main pane id. */
    readonly itemId: string,
    /** True: the template has changes the user has not seen. */
    readonly templateStatus: boolean,
  ) {
    super();
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ClinicalTemplateStatus> =>
      named(
        "ClinicalTemplateStatus",
        z
          .object({
            velmo_patient_id: textOr(),
            item_id: textOr(),
            status: boolOr(false),
          })
          .transform((j) => new ClinicalTemplateStatus(j.velmo_patient_id, j.item_id, j.status)),
      ),
  );

  static get schema(): z.ZodType<ClinicalTemplateStatus> {
    return ClinicalTemplateStatus.makeSchema();
  }

  static fromJson(json: unknown): ClinicalTemplateStatus {
    return decodeJson(ClinicalTemplateStatus.schema, json);
  }

  toJson(): Json {
    return { velmo_patient_id: this.patientId, item_id: this.itemId, status: this.templateStatus };
  }

  protected fields(): object {
    return { patientId: this.patientId, itemId: this.itemId, templateStatus: this.templateStatus };
  }
}

/** Template indications of several studies of one site. */
export class ClinicalTemplateStatusResponse extends ValueRecord {
  static readonly typeName = "ClinicalTemplateStatusResponse";
  readonly typeName = ClinicalTemplateStatusResponse.typeName;
  readonly clinicalTemplateStatuses: readonly ClinicalTemplateStatus[] | undefined;

  constructor(statuses: readonly ClinicalTemplateStatus[] | undefined) {
    super();
    this.clinicalTemplateStatuses = statuses ? Object.freeze([...statuses]) : undefined;
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ClinicalTemplateStatusResponse> =>
      named(
        "ClinicalTemplateStatusResponse",
        z
          .object({ clinical_info_indications: optionalList(ClinicalTemplateStatus.schema) })
          .transform((j) => new ClinicalTemplateStatusResponse(j.clinical_info_indications)),
      ),
  );

  static get schema(): z.ZodType<ClinicalTemplateStatusResponse> {
    return ClinicalTemplateStatusResponse.makeSchema();
  }

  static fromJson(json: unknown): ClinicalTemplateStatusResponse {
    return decodeJson(ClinicalTemplateStatusResponse.schema, json);
  }

  toJson(): Json {
    return { clinical_info_indications: this.clinicalTemplateStatuses?.map((s) => s.toJson()) ?? null };
  }

  protected fields(): object {
    return { clinicalTemplateStatuses: this.clinicalTemplateStatuses };
  }
}

/** The unread chat count of one study; both ids are required. */
export class ChatIndicationResponse extends ValueRecord {
  static readonly typeName = "ChatIndicationResponse";
  readonly typeName = ChatIndicationResponse.typeName;

  constructor(
    readonly patientId: string,
    readonly itemId: string,
    /** Absent counts as 0 unread. */
    readonly chatIndication: number | undefined,
  ) {
    super();
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ChatIndicationResponse> =>
      named(
        "ChatIndicationResponse",
        z
          .object({ velmo_patient_id: z.string(), item_id: z.string(), unread_messages: optionalInt() })
          .transform((j) => new ChatIndicationResponse(j.velmo_patient_id, j.item_id, j.unread_messages)),
      ),
  );

  static get schema(): z.ZodType<ChatIndicationResponse> {
    return ChatIndicationResponse.makeSchema();
  }

  static fromJson(json: unknown): ChatIndicationResponse {
    return decodeJson(ChatIndicationResponse.schema, json);
  }

  toJson(): Json {
    return {
      velmo_patient_id: this.patientId,
      item_id: this.itemId,
      unread_messages: this.chatIndication ?? null,
    };
  }

  protected fields(): object {
    return { patientId: this.patientId, itemId: this.itemId, chatIndication: this.chatIndication };
  }
}

/** Unread chat counts of several studies of one site. */
export class ChatsCountsResponse extends ValueRecord {
  static readonly typeName = "ChatsCountsResponse";
  readonly typeName = ChatsCountsResponse.typeName;
  readonly chatCounts: readonly ChatIndicationResponse[] | undefined;

  constructor(chatCounts: readonly ChatIndicationResponse[] | undefined) {
    super();
    this.chatCounts = chatCounts ? Object.freeze([...chatCounts]) : undefined;
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ChatsCountsResponse> =>
      named(
        "ChatsCountsResponse",
        z
          .object({ chat_indications: optionalList(ChatIndicationResponse.schema) })
          .transform((j) => new ChatsCountsResponse(j.chat_indications)),
      ),
  );

  static get schema(): z.ZodType<ChatsCountsResponse> {
    return ChatsCountsResponse.makeSchema();
  }

  static fromJson(json: unknown): ChatsCountsResponse {
    return decodeJson(ChatsCountsResponse.schema, json);
  }

  toJson(): Json {
    return { chat_indications: this.chatCounts?.map((c) => c.toJson()) ?? null };
  }

  protected fields(): object {
    return { chatCounts: this.chatCounts };
  }
}

// ---------------------------------------------------------------------------------------------
// Reports

/** How one report is presented. */
export class ReportExtraInfo {
  static readonly typeName = "ReportExtraInfo";
  readonly typeName = ReportExtraInfo.typeName;

  constructor(readonly openByDefault: boolean) {}

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ReportExtraInfo> =>
      named(
        "ReportExtraInfo",
        z.object({ open_by_default: boolOr(false) }).transform((j) => new ReportExtraInfo(j.open_by_default)),
      ),
  );

  static get schema(): z.ZodType<ReportExtraInfo> {
    return ReportExtraInfo.makeSchema();
  }

  toJson(): Json {
    return { open_by_default: this.openByDefault };
  }
}

/** One entry of the reports answer: the report (possibly absent) and its presentation. */
export class ReportResponse implements ReportEntry {
  static readonly typeName = "ReportResponse";
  readonly typeName = ReportResponse.typeName;

  constructor(
    readonly report: ReportEntity | undefined,
    readonly info: ReportExtraInfo | undefined,
  ) {}

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ReportResponse> =>
      named(
        "ReportResponse",
        z
          .object({
            report: optional(ReportEntity.schema),
            presentation_instructions: optional(ReportExtraInfo.schema),
          })
          .transform((j) => new ReportResponse(j.report, j.presentation_instructions)),
      ),
  );

  static get schema(): z.ZodType<ReportResponse> {
    return ReportResponse.makeSchema();
  }

  get openByDefault(): boolean | undefined {
    return this.info?.openByDefault;
  }

  toJson(): Json {
    return {
      report: this.report ? this.report.toJson() : null,
      presentation_instructions: this.info ? this.info.toJson() : null,
    };
  }
}

/** The radiology reports and orders of one study. */
export class ReportsResponse {
  static readonly typeName = "ReportsResponse";
  readonly typeName = ReportsResponse.typeName;
  readonly reports: readonly ReportResponse[] | undefined;

  constructor(reports: readonly ReportResponse[] | undefined) {
    this.reports = reports ? Object.freeze([...reports]) : undefined;
  }

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ReportsResponse> =>
      named(
        "ReportsResponse",
        z
          .object({ reports: optionalList(ReportResponse.schema) })
          .transform((j) => new ReportsResponse(j.reports)),
      ),
  );

  static get schema(): z.ZodType<ReportsResponse> {
    return ReportsResponse.makeSchema();
  }

  static fromJson(json: unknown): ReportsResponse {
    return decodeJson(ReportsResponse.schema, json);
  }

  toJson(): Json {
    return { reports: this.reports ? this.reports.map((r) => r.toJson()) : null };
  }
}

// ---------------------------------------------------------------------------------------------
// ShareToHubResponse

/** The answer to sharing a study: its new sharing information. */
export class ShareToHubResponse {
  static readonly typeName = "ShareToHubResponse";
  readonly typeName = ShareToHubResponse.typeName;

  constructor(readonly shareInfo: StudyShareInfo | undefined) {}

  private static readonly makeSchema = lazySchema(
    (): z.ZodType<ShareToHubResponse> =>
      named(
        "ShareToHubResponse",
        z
          .object({ share_information: optional(StudyShareInfo.schema) })
          .transform((j) => new ShareToHubResponse(j.share_information)),
      ),
  );

  static get schema(): z.ZodType<ShareToHubResponse> {
    return ShareToHubResponse.makeSchema();
  }

  static fromJson(json: unknown): ShareToHubResponse {
    return decodeJson(ShareToHubResponse.schema, json);
  }
}
