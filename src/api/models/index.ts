/**
 * The records the backend's answers carry, shared by the API client and the features above it.
 * One definition of each record lives here; features import and extend them.
 */
export {
  ChatQueryMetadataModel,
  ChatQueryModel,
  ChatRoom,
  type ChatRoomFields,
  Chats,
  type ChatsFields,
  type ConversationMessage,
  MESSAGE_STATUSES,
  MessageExtraInfo,
  type MessageStatus,
  RawMessage,
  type RawMessageFields,
  RoomType,
} from "./chat";
export { ChatUser, type ChatUserFields } from "./chat-user";
export {
  ClinicalInfo,
  ClinicalInfoUpdateEntity,
  ClinicalTemplateItem,
  GroupClinicalInfo,
  HistoryItemNew,
  type StoreTimestamp,
} from "./clinical-info";
export { DecodingError, decodeJson, named } from "./decoding";
export { formatLocalIsoDateTime, parseIsoDateTime } from "./iso-date";
export { ItemId } from "./item-id";
export {
  Report,
  ReportEntity,
  type ReportEntry,
  ReportEvent,
  ReportMapper,
  ReportMode,
  ReportOrderStatus,
  ReportType,
} from "./report";
export {
  UserFilterEntity,
  UserFilterMetaDataConfigEntity,
  UserFilterMetaDataEntity,
  UserFilterOptionsEntity,
  UserFiltersEntity,
} from "./server-filters";
export { SeverityLevel } from "./severity-level";
export {
  type ListenerHandle,
  SEARCH_SEPARATOR,
  Study,
  type StudyInit,
  type StudyJson,
  StudyValues,
  studyJson,
} from "./study";
export { type FeedPacks, readFeedPacks, readFeedText } from "./feed-reader";
export {
  DisplayInfo,
  Dossel,
  Indication,
  PatientClass,
  PatientInfo,
  ReportIndication,
  Style,
  StudyFeatureInfo,
  StudyFilterable,
  StudySharedFrom,
  StudyShareInfo,
} from "./study-parts";
export {
  type AlgorithmIconLookup,
  NotificationLevel,
  NotificationSubscriptionStatus,
  SubscriptionType,
  SubtopicInfo,
  SubtopicSoundSeverity,
  SubtopicsInfo,
  TopicsInfo,
  UserSubscription,
  UserSubscriptionExtraInfo,
  UserSubscriptionExtraNotificationInfo,
} from "./subscription";
export { AboutInfo, EmailInfo, PhoneNumberInfo, SupportContactInfo } from "./support-contact";
export { DateTimeOrNullConverter, ProfileInfo, ProfileInfoOncallMetadata, UserProfile } from "./user-profile";
export { ValueRecord } from "./value-record";
