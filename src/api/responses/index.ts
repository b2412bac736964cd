export {
  ChatCreateResponse,
  ChatsInfoResponse,
  ContactsResponse,
  ConversationsResponse,
} from "./chat-responses";
export {
  BatchPatientsResponse,
  type BatchPatientsJson,
  batchPatientsJson,
  ChatIndicationResponse,
  ChatsCountsResponse,
  ClinicalTemplateResponse,
  ClinicalTemplateStatus,
  ClinicalTemplateStatusResponse,
  deserializeBatchPatientsResponse,
  FEED_PIECE_STUDIES,
  ReportExtraInfo,
  ReportResponse,
  ReportsResponse,
  ShareToHubResponse,
} from "./feed-responses";
export {
  deserializeUserProfileResponse,
  FeedbackContactDetailsResponse,
  SubscriptionDescriptionResponse,
  UserInformationResponse,
  UserInformationSchema,
  UserProfileResponse,
  type UserProfileResponseJson,
  userProfileResponseJson,
} from "./profile-responses";
export { AppVersionResponse, AuthExchangeResponse } from "./user-responses";
