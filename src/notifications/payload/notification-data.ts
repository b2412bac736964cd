/**
 * The payload kinds: what a push message's data, a dynamic link's query or a shared-case link says
 * happened and which screen it opens. A payload is a flat map of text keys to text values; its
 * "type" picks the kind.
 */
import { defineFamily, type FamilyKind, type FamilyMember, type Member } from "../../lib/family";
import { printValue } from "../../lib/printable";
import { NotificationType } from "./notification-type";

/** The keys every kind reads and writes. */
interface BaseInput {
  readonly type?: NotificationType;
  readonly notificationId?: string | null;
  readonly site?: string;
  readonly uuid?: string;
}

export interface ReportInput extends BaseInput {
  readonly mainPaneId: string;
  readonly flow?: string;
  readonly accessionNumber?: string;
}

export interface ViewerInput extends ReportInput {
  /** A JSON object text with "title" and "body": what the user saw. */
  readonly notificationData?: string;
  readonly tabName?: string;
}

export interface ChatInput extends BaseInput {
  readonly mainPaneId?: string | null;
  readonly chatId: string;
  /** "channel", "direct" or "group". */
  readonly conversationType: string;
}

export interface EdAppOpenCaseInput extends BaseInput {
  readonly urlRoute?: string | null;
  readonly actionType?: string | null;
  readonly hashedPatientId?: string | null;
  readonly facilityId?: string | null;
  readonly caseId?: string | null;
}

export interface ExternalUrlInput {
  readonly notificationId?: string | null;
  readonly site?: string;
  readonly externalUrl?: string | null;
}

function base(input: BaseInput, defaultType: NotificationType) {
  return {
    type: input.type ?? defaultType,
    notificationId: input.notificationId ?? null,
    site: input.site ?? "",
    uuid: input.uuid ?? "",
  };
}

function report(input: ReportInput, defaultType: NotificationType) {
  return {
    ...base(input, defaultType),
    mainPaneId: input.mainPaneId,
    flow: input.flow ?? "",
    accessionNumber: input.accessionNumber ?? "",
  };
}

function studyFinding(input: ViewerInput, defaultType: NotificationType) {
  return {
    ...report(input, defaultType),
    notificationData: input.notificationData ?? "",
    tabName: input.tabName ?? "",
  };
}

const TYPE_NAMES = {
  report: "ReportNotification",
  viewer: "ViewerNotification",
  radiologist: "RadiologistNotification",
  chat: "ChatNotification",
  edAppOpenCase: "EdAppOpenCaseNotification",
  externalUrl: "ExternalURLNotification",
  unsupported: "UnsupportedNotification",
} as const;

const text = (value: unknown): string => printValue(value ?? null);

function print(member: Member<string>): string {
  const m = member as unknown as Record<string, unknown>;
  switch (member.kind) {
    case "chat":
      return `ChatNotification, patient_item_id: ${text(m.mainPaneId)}, chatId: ${text(m.chatId)}, type: ${String(m.type)}`;
    case "edAppOpenCase":
      return (
        `EdAppOpenCaseNotification{urlRoute: ${text(m.urlRoute)}, actionType: ${text(m.actionType)}, ` +
        `hashedPatientId: ${text(m.hashedPatientId)}, facilityId: ${text(m.facilityId)}, caseId: ${text(m.caseId)}}`
      );
    case "externalUrl":
      return `ExternalNotification, type: ${String(m.type)}, externalUrl: ${text(m.externalUrl)}`;
    default:
      return `Instance of '${member.typeName}'`;
  }
}

export const NotificationData = defineFamily(
  "NotificationData",
  {
    report: (input: ReportInput) => report(input, NotificationType.nlp),
    viewer: (input: ViewerInput) => studyFinding(input, NotificationType.ai),
    radiologist: (input: ViewerInput) => studyFinding(input, NotificationType.radiologist),
    chat: (input: ChatInput) => ({
      ...base(input, NotificationType.chat),
      mainPaneId: input.mainPaneId ?? null,
      chatId: input.chatId,
      conversationType: input.conversationType,
    }),
    edAppOpenCase: (input: EdAppOpenCaseInput) => ({
      ...base(input, NotificationType.er_communication),
      urlRoute: input.urlRoute ?? null,
      actionType: input.actionType ?? null,
      hashedPatientId: input.hashedPatientId ?? null,
      facilityId: input.facilityId ?? null,
      caseId: input.caseId ?? null,
    }),
    // Only ever read from a payload; a link of this kind carries no link id.
    externalUrl: (input: ExternalUrlInput) => ({
      ...base({ ...input, uuid: "" }, NotificationType.external_url),
      externalUrl: input.externalUrl ?? null,
    }),
    unsupported: (input: BaseInput = {}) => base(input, NotificationType.unsupported),
  },
  { typeNames: TYPE_NAMES, print },
);

export type NotificationData = FamilyMember<typeof NotificationData>;
export type ReportNotification = FamilyKind<typeof NotificationData, "report">;
export type ViewerNotification = FamilyKind<typeof NotificationData, "viewer">;
export type RadiologistNotification = FamilyKind<typeof NotificationData, "radiologist">;
export type ChatNotification = FamilyKind<typeof NotificationData, "chat">;
export type EdAppOpenCaseNotification = FamilyKind<typeof NotificationData, "edAppOpenCase">;
export type ExternalURLNotification = FamilyKind<typeof NotificationData, "externalUrl">;
export type UnsupportedNotification = FamilyKind<typeof NotificationData, "unsupported">;

/** A kind that opens a study: reports, AI findings and radiologist notifications. */
export type StudyNotification = ReportNotification | ViewerNotification | RadiologistNotification;

/** A payload that cannot be read: the record and the key that failed. */
export class NotificationDataReadError extends Error {
  static readonly typeName = "NotificationDataReadError";

  constructor(
    readonly record: string,
    readonly key: string,
    problem: string,
  ) {
    super(`${record}: "${key}" ${problem}`);
    this.name = "NotificationDataReadError";
  }
}

/** A payload as it arrives: push data or a link's query parameters. */
export type PayloadMap = Readonly<Record<string, unknown>>;

/** The payload map as it is written: text values, null for a field without one. */
export type WrittenPayload = Record<string, string | null>;

/** Which kind each type reads. Both chat types read a chat notification. */
const KIND_OF_TYPE: Readonly<Record<string, keyof typeof TYPE_NAMES>> = {
  chat: "chat",
  chat_v2: "chat",
  ai: "viewer",
  nlp: "report",
  unsupported: "unsupported",
  er_communication: "edAppOpenCase",
  radiologist: "radiologist",
  external_url: "externalUrl",
};

class PayloadReader {
  constructor(
    private readonly map: PayloadMap,
    private readonly record: string,
  ) {}

  /** Absent or null gives null; a present value must be a text. */
  optional(key: string): string | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== "string") {
      throw new NotificationDataReadError(this.record, key, `is not a text (${typeof value})`);
    }
    return value;
  }

  text(key: string): string {
    return this.optional(key) ?? "";
  }

  base() {
    return {
      notificationId: this.optional("notification_id"),
      site: this.text("site_name"),
      uuid: this.text("link_uuid"),
    };
  }

  report() {
    return {
      ...this.base(),
      mainPaneId: this.text("patient_item_id"),
      flow: this.text("flow_name"),
      accessionNumber: this.text("accession_number"),
    };
  }

  finding() {
    return { ...this.report(), notificationData: this.text("notification"), tabName: this.text("tab_name") };
  }
}

function isMap(value: unknown): value is PayloadMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads a payload map into its kind. Fails (with the record and key) only for a "type" that is
 * present but null, a value that is present but not a text, or something that is not a map at all;
 * every other map, `{}` included, gives a kind.
 */
export function notificationDataFromJson(map: unknown): NotificationData {
  if (!isMap(map)) throw new NotificationDataReadError("NotificationData", "(payload)", "is not a map");
  const type = NotificationType.byName(map.type);
  const kind = KIND_OF_TYPE[type.name];
  const record = TYPE_NAMES[kind];
  if ("type" in map && map.type === null) throw new NotificationDataReadError(record, "type", "is null");
  const read = new PayloadReader(map, record);
  switch (kind) {
    case "report":
      return NotificationData.report({ type, ...read.report() });
    case "viewer":
      return NotificationData.viewer({ type, ...read.finding() });
    case "radiologist":
      return NotificationData.radiologist({ type, ...read.finding() });
    case "chat":
      return NotificationData.chat({
        type,
        ...read.base(),
        mainPaneId: read.optional("patient_item_id"),
        chatId: read.text("conversation_id"),
        conversationType: read.text("conversation_type"),
      });
    case "edAppOpenCase":
      return NotificationData.edAppOpenCase({
        type,
        ...read.base(),
        urlRoute: read.optional("url_postfix"),
        actionType: read.optional("action_type"),
        hashedPatientId: read.optional("hashed_patient_id"),
        facilityId: read.optional("facility_id"),
        caseId: read.optional("case_id"),
      });
    case "externalUrl":
      return NotificationData.externalUrl({
        notificationId: read.optional("notification_id"),
        site: read.text("site_name"),
        externalUrl: read.optional("external_url"),
      });
    default:
      return NotificationData.unsupported(read.base());
  }
}

/** Writes a kind back into its payload map, every key of the kind present (null without a value). */
export function notificationDataToJson(data: NotificationData): WrittenPayload {
  const common: WrittenPayload = {
    type: data.type.name,
    notification_id: data.notificationId,
    site_name: data.site,
  };
  switch (data.kind) {
    case "externalUrl":
      return { ...common, external_url: data.externalUrl };
    case "unsupported":
      return { ...common, link_uuid: data.uuid };
    case "report":
      return { ...common, link_uuid: data.uuid, ...reportKeys(data) };
    case "viewer":
    case "radiologist":
      return {
        ...common,
        link_uuid: data.uuid,
        ...reportKeys(data),
        notification: data.notificationData,
        tab_name: data.tabName,
      };
    case "chat":
      return {
        ...common,
        link_uuid: data.uuid,
        patient_item_id: data.mainPaneId,
        conversation_id: data.chatId,
        conversation_type: data.conversationType,
      };
    case "edAppOpenCase":
      return {
        ...common,
        link_uuid: data.uuid,
        url_postfix: data.urlRoute,
        action_type: data.actionType,
        hashed_patient_id: data.hashedPatientId,
        facility_id: data.facilityId,
        case_id: data.caseId,
      };
  }
}

function reportKeys(data: StudyNotification): WrittenPayload {
  return {
    patient_item_id: data.mainPaneId,
    flow_name: data.flow,
    accession_number: data.accessionNumber,
  };
}
