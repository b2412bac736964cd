/**
 * Bodies of the worklist, study and case calls. Every key is written, in the listed order, an
 * absent value as null.
 */
import type { Study } from "../models/study";

type Json = Record<string, unknown>;

/** Every feed call asks for batches of this size. */
export const FEED_BATCH_SIZE = 200;

/** One batch of the worklist feed: null cursor for the first batch, then the previous "next_batch". */
export class GetPatientsRequest {
  static readonly typeName = "GetPatientsRequest";
  readonly sites: readonly string[];

  constructor(
    readonly batchId: string | null,
    sites: readonly string[],
    readonly batchSize: number = FEED_BATCH_SIZE,
  ) {
    this.sites = [...sites];
  }

  toJson(): Json {
    return { batch_id: this.batchId, batch_size: this.batchSize, sites: [...this.sites] };
  }
}

/** The main pane ids of one site's studies whose indications are wanted. */
export class StatusRequest {
  static readonly typeName = "StatusRequest";
  readonly itemIds: readonly string[];

  constructor(itemIds: readonly string[]) {
    this.itemIds = [...itemIds];
  }

  toJson(): Json {
    return { item_ids: [...this.itemIds] };
  }
}

/** The edit of one clinical-template field; `localId` is a random UUID made for this edit. */
export class UpdateClinicalItemRequest {
  static readonly typeName = "UpdateClinicalItemRequest";

  constructor(
    /** Any JSON value, as the template form produced it. */
    readonly value: unknown,
    readonly localId: string,
  ) {}

  toJson(): Json {
    return { value: this.value === undefined ? null : this.value, local_id: this.localId };
  }
}

/** Shares a study with other institutions, in the caller's order. */
export class ShareToHubRequest {
  static readonly typeName = "ShareToHubRequest";
  readonly shareToSites: readonly string[];

  constructor(
    readonly userId: string,
    readonly userName: string,
    shareToSites: readonly string[],
  ) {
    this.shareToSites = [...shareToSites];
  }

  toJson(): Json {
    return { user_id: this.userId, user_name: this.userName, share_to_sites: [...this.shareToSites] };
  }
}

/** What the image viewer reported about the series on screen; every part may be missing. */
export interface FeedbackSeriesData {
  readonly scanType?: string | null;
  readonly accession?: string | null;
  readonly seriesId?: string | null;
  readonly sliceIndex?: number | null;
  readonly plane?: string | null;
  readonly totalSlices?: number | null;
  readonly feedbackType?: string | null;
  readonly algorithmResult?: boolean | null;
}

/** The labels of the verdicts a user can pick; "" when none is picked. */
export type FeedbackOptionLabel =
  "False Positive" | "True Positive" | "False Negative" | "True Negative" | "";

/** What the feedback form gathers when the user sends. */
export interface FeedbackInput {
  readonly email: string;
  readonly feedbackMessage: string;
  readonly contactMe: boolean;
  readonly selectedOption: FeedbackOptionLabel;
  readonly study: Pick<Study, "site" | "mainPaneId" | "velmoPatientId" | "accessions">;
  /** The viewer's data of the series on screen; undefined when the viewer reported none. */
  readonly viewerData?: FeedbackSeriesData;
  readonly appVersion: string;
  /** The signed-in user's phone number; "" is sent when it is not known. */
  readonly phone?: string | null;
  readonly userName?: string | null;
}

export interface SendFeedbackFields {
  email: string;
  feedbackMessage: string;
  accession: string;
  velmoSite: string;
  appVersion: string;
  phone: string;
  contactMe: boolean;
  username: string | null;
  physicianName: string | null;
  algorithmType: string;
  isPositive: boolean | null;
  seriesUid: string | null;
  studyUid: string;
  velmoPatientId: string;
  feedbackType: string | null;
  selectedOption: string;
  scanType: string | null;
  sliceIndex: number | null;
  plane: string | null;
  totalSlices: number | null;
}

/** The feedback on an AI result: twenty keys in a fixed order. */
export class SendFeedbackRequest implements SendFeedbackFields {
  static readonly typeName = "SendFeedbackRequest";
  readonly email!: string;
  readonly feedbackMessage!: string;
  readonly accession!: string;
  readonly velmoSite!: string;
  readonly appVersion!: string;
  readonly phone!: string;
  readonly contactMe!: boolean;
  readonly username!: string | null;
  readonly physicianName!: string | null;
  readonly algorithmType!: string;
  readonly isPositive!: boolean | null;
  readonly seriesUid!: string | null;
  readonly studyUid!: string;
  readonly velmoPatientId!: string;
  readonly feedbackType!: string | null;
  readonly selectedOption!: string;
  readonly scanType!: string | null;
  readonly sliceIndex!: number | null;
  readonly plane!: string | null;
  readonly totalSlices!: number | null;

  constructor(fields: SendFeedbackFields) {
    Object.assign(this, fields);
  }

  /**
   * The body from the form's values: the viewer's accession, else the study's accession numbers
   * joined with ","; the viewer's scan type as "algorithm_type" ("" when missing) and "scan_type"
   * (null when missing); the user name twice.
   */
  static from(input: FeedbackInput): SendFeedbackRequest {
    const viewer = input.viewerData;
    return new SendFeedbackRequest({
      email: input.email,
      feedbackMessage: input.feedbackMessage,
      accession: viewer?.accession ?? input.study.accessions.join(","),
      velmoSite: input.study.site,
      appVersion: input.appVersion,
      phone: input.phone ?? "",
      contactMe: input.contactMe,
      username: input.userName ?? null,
      physicianName: input.userName ?? null,
      algorithmType: viewer?.scanType ?? "",
      isPositive: viewer?.algorithmResult ?? null,
      seriesUid: viewer?.seriesId ?? null,
      studyUid: input.study.mainPaneId,
      velmoPatientId: input.study.velmoPatientId,
      feedbackType: viewer?.feedbackType ?? null,
      selectedOption: input.selectedOption,
      scanType: viewer?.scanType ?? null,
      sliceIndex: viewer?.sliceIndex ?? null,
      plane: viewer?.plane ?? null,
      totalSlices: viewer?.totalSlices ?? null,
    });
  }

  toJson(): Json {
    return {
      email: this.email,
      feedback_message: this.feedbackMessage,
      accession: this.accession,
      velmo_site: this.velmoSite,
      app_version: this.appVersion,
      phone: this.phone,
      contact_me: this.contactMe,
      username: this.username,
      physician_name: this.physicianName,
      algorithm_type: this.algorithmType,
      is_positive: this.isPositive,
      series_uid: this.seriesUid,
      study_uid: this.studyUid,
      velmo_patient_id: this.velmoPatientId,
      feedback_type: this.feedbackType,
      selected_option: this.selectedOption,
      scan_type: this.scanType,
      slice_index: this.sliceIndex,
      plane: this.plane,
      total_slices: this.totalSlices,
    };
  }
}
