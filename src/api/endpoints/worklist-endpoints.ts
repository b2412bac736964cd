/**
 * The worklist, study and case calls: the paged feed, single studies, their chat and template
 * indications, the clinical template and its edits, reports, sharing and feedback.
 */
import { ClinicalInfo } from "../models/clinical-info";
import { ItemId } from "../models/item-id";
import { type Report, ReportMapper } from "../models/report";
import { Study } from "../models/study";
import type { StudyShareInfo } from "../models/study-parts";
import { API_VERSION_KEY, defineOperation } from "../operation";
import {
  FEED_BATCH_SIZE,
  GetPatientsRequest,
  type SendFeedbackRequest,
  ShareToHubRequest,
  StatusRequest,
  UpdateClinicalItemRequest,
} from "../requests/worklist-requests";
import {
  type BatchPatientsResponse,
  type ChatIndicationResponse,
  ClinicalTemplateResponse,
  type ClinicalTemplateStatus,
  ClinicalTemplateStatusResponse,
  ChatsCountsResponse,
  deserializeBatchPatientsResponse,
  ReportsResponse,
  ShareToHubResponse,
} from "../responses/feed-responses";
import { FeedbackContactDetailsResponse } from "../responses/profile-responses";
import { type OperationsOf, RestClientService } from "../rest-client-service";
import { StatusResponse } from "../status-response";

const V = API_VERSION_KEY;
const readStatus = (json: unknown) => StatusResponse.fromJson(json);

/** The declarations of the worklist, study and case calls, by operation name. */
export const worklistOperations = {
  getPatients: defineOperation({
    method: "POST",
    path: `mobile/${V}/patients/get_feed`,
    headers: { "Content-Type": "application/json" },
    body: (request: GetPatientsRequest) => request.toJson(),
    background: deserializeBatchPatientsResponse,
  }),
  getPatientItem: defineOperation({
    method: "GET",
    path: `mobile/${V}/site/{site}/patients/{mainPaneId}`,
    reader: (json) => Study.fromJson(json),
  }),
  getClinicalTemplateStatuses: defineOperation({
    method: "POST",
    path: `mobile/${V}/site/{site}/patients/clinical_info/status`,
    body: (request: StatusRequest) => request.toJson(),
    reader: (json) => ClinicalTemplateStatusResponse.fromJson(json),
  }),
  getChatsUnreadCount: defineOperation({
    method: "POST",
    path: `mobile/${V}/site/{site}/patients/chats/status`,
    body: (request: StatusRequest) => request.toJson(),
    reader: (json) => ChatsCountsResponse.fromJson(json),
  }),
  getPatientClinicalTemplate: defineOperation({
    method: "GET",
    path: `mobile/${V}/site/{site}/patients/{mainPaneId}/clinical_info`,
    reader: (json) => ClinicalTemplateResponse.fromJson(json),
  }),
  updateClinicalTemplateItem: defineOperation({
    method: "PUT",
    path: `mobile/${V}/site/{site}/patients/{mainPaneId}/clinical_info/fields/{fieldId}`,
    body: (request: UpdateClinicalItemRequest) => request.toJson(),
    reader: readStatus,
  }),
  markClinicalInfoAsRead: defineOperation({
    method: "PUT",
    path: `mobile/${V}/site/{site}/patients/{mainPaneId}/clinical_info/marked_as_read`,
    reader: readStatus,
  }),
  getReports: defineOperation({
    method: "GET",
    path: `mobile/${V}/site/{site}/patients/{mainPaneId}/reports`,
    reader: (json) => ReportsResponse.fromJson(json),
  }),
  shareWorklistItem: defineOperation({
    method: "POST",
    path: `mobile/${V}/site/{site}/patients/{mainPaneId}/share`,
    body: (request: ShareToHubRequest) => request.toJson(),
    reader: (json) => ShareToHubResponse.fromJson(json),
  }),
  sendFeedback: defineOperation({
    method: "POST",
    path: `mobile/${V}/feedback/user/{userId}`,
    body: (request: SendFeedbackRequest) => request.toJson(),
    reader: (json) => ShareToHubResponse.fromJson(json),
  }),
  getFeedbackContactDetails: defineOperation({
    method: "GET",
    path: `mobile/${V}/feedback/user/{userId}/contact_details`,
    reader: (json) => FeedbackContactDetailsResponse.fromJson(json),
  }),
} as const;

const ops = worklistOperations;

/**
 * The reports of one answer: entries without a report are dropped; a list of fewer than two
 * entries (counted before the drop) opens its report by default.
 */
export function reportsOf(answer: ReportsResponse | undefined): Report[] | undefined {
  const entries = answer?.reports;
  if (!entries) return undefined;
  const forceOpen = entries.length < 2;
  return entries.filter((e) => e.report !== undefined).map((e) => ReportMapper.toReport(e, forceOpen));
}

/** The label of one feed call: the sites as "[a, b]" and the batch size. */
export function getPatientsLabel(sites: readonly string[]): string {
  return `getPatients: [${sites.join(", ")}], limit: ${FEED_BATCH_SIZE}`;
}

const worklistEndpoints = {
  /** One batch of the feed for the user's sites; `batchId` is null for the first batch of a run. */
  getPatients(
    this: RestClientService,
    sites: readonly string[],
    batchId: string | null,
  ): Promise<BatchPatientsResponse | undefined> {
    const request = new GetPatientsRequest(batchId, sites);
    return this.runAuto(() => this.isolateRestClient.send(ops.getPatients, { body: request }), {
      label: getPatientsLabel(sites),
    });
  },

  /** One study with its chat and template indications. */
  getPatientItem(this: RestClientService, mainPaneId: string, site: string): Promise<Study | undefined> {
    return this.runAuto(
      () =>
        this.restClient.send(ops.getPatientItem, {
          path: { site, mainPaneId },
          query: { chat_indication: true, clinical_template_indication: true },
        }),
      { label: "getPatientItem" },
    );
  },

  /** The template indications of some studies of one site; nothing when the answer has no list. */
  getClinicalTemplateStatuses(
    this: RestClientService,
    site: string,
    itemIds: readonly string[],
  ): Promise<readonly ClinicalTemplateStatus[] | undefined> {
    return this.runConverted(
      () =>
        this.restClient.send(ops.getClinicalTemplateStatuses, {
          path: { site },
          body: new StatusRequest(itemIds),
        }),
      (answer) => answer?.clinicalTemplateStatuses,
      { label: "getClinicalTemplateStatuses" },
    );
  },

  /** The unread chat counts of some studies of one site; nothing when the answer has no list. */
  getChatsUnreadCount(
    this: RestClientService,
    site: string,
    itemIds: readonly string[],
  ): Promise<readonly ChatIndicationResponse[] | undefined> {
    return this.runConverted(
      () =>
        this.restClient.send(ops.getChatsUnreadCount, { path: { site }, body: new StatusRequest(itemIds) }),
      (answer) => answer?.chatCounts,
      { label: "getChatsUnreadCount" },
    );
  },

  /** The clinical template of one study; nothing when the answer has no "results". */
  getPatientClinicalTemplate(
    this: RestClientService,
    mainPaneId: string,
    site: string,
  ): Promise<ClinicalInfo | undefined> {
    return this.runConverted(
      () => this.restClient.send(ops.getPatientClinicalTemplate, { path: { site, mainPaneId } }),
      (answer) =>
        answer?.clinicalTemplate === undefined
          ? undefined
          : new ClinicalInfo(new ItemId(mainPaneId, site), answer.clinicalTemplate),
      { label: "getPatientClinicalTemplate" },
    );
  },

  /** Sends one field edit; `localId` is the random UUID of this edit. */
  updateClinicalTemplateItem(
    this: RestClientService,
    study: Study,
    fieldId: string,
    value: unknown,
    localId: string,
  ): Promise<boolean> {
    return this.runStatus(
      () =>
        this.restClient.send(ops.updateClinicalTemplateItem, {
          path: { site: study.site, mainPaneId: study.mainPaneId, fieldId },
          body: new UpdateClinicalItemRequest(value, localId),
        }),
      { label: "updateClinicalTemplateItem" },
    );
  },

  markClinicalInfoAsRead(this: RestClientService, study: Study): Promise<boolean> {
    return this.runStatus(
      () =>
        this.restClient.send(ops.markClinicalInfoAsRead, {
          path: { site: study.site, mainPaneId: study.mainPaneId },
        }),
      { label: "markClinicalTemplateAsRead" },
    );
  },

  /** The study's reports and orders; nothing when the answer has no list. */
  getReports(this: RestClientService, site: string, mainPaneId: string): Promise<Report[] | undefined> {
    return this.runConverted(
      () => this.restClient.send(ops.getReports, { path: { site, mainPaneId } }),
      (answer) => reportsOf(answer),
      { label: "getReportsApi" },
    );
  },

  /** Shares a study with other sites; gives its new sharing information. Not timed. */
  shareWorklistItem(
    this: RestClientService,
    study: Study,
    sites: readonly string[],
  ): Promise<StudyShareInfo | undefined> {
    return this.runConverted(
      () =>
        this.restClient.send(ops.shareWorklistItem, {
          path: { site: study.site, mainPaneId: study.mainPaneId },
          body: new ShareToHubRequest(this.authService.getUserId(), this.authService.getUserName(), sites),
        }),
      (answer) => answer?.shareInfo,
    );
  },

  /** Sends the feedback form: true once the backend took it, false when it gave up. */
  async sendFeedback(this: RestClientService, request: SendFeedbackRequest): Promise<boolean> {
    const sent = await this.runConverted(
      () =>
        this.restClient.send(ops.sendFeedback, {
          path: { userId: this.authService.getUserId() },
          body: request,
        }),
      () => true,
      { label: "sendFeedback", fallback: false },
    );
    return sent ?? false;
  },

  /** The e-mail address the feedback form proposes. */
  getFeedbackContactDetails(this: RestClientService): Promise<string | undefined> {
    return this.runConverted(
      () =>
        this.restClient.send(ops.getFeedbackContactDetails, {
          path: { userId: this.authService.getUserId() },
        }),
      (answer) => answer?.contactEmail,
      { label: "getFeedbackContactDetails" },
    );
  },
};

declare module "../rest-client-service" {
  interface RestClientService extends OperationsOf<typeof worklistEndpoints> {}
}
RestClientService.extend(worklistEndpoints);
