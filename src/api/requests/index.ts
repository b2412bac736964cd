export { ChangeChatParticipantsRequest, SendChatMessageRequest } from "./chat-requests";
export {
  ActivateProfileRequest,
  NotificationStatusRequest,
  NotificationSubscriptionRequest,
} from "./profile-requests";
export { UpdateUserInformationRequest } from "./user-requests";
export {
  FEED_BATCH_SIZE,
  type FeedbackInput,
  type FeedbackOptionLabel,
  type FeedbackSeriesData,
  GetPatientsRequest,
  SendFeedbackRequest,
  type SendFeedbackFields,
  ShareToHubRequest,
  StatusRequest,
  UpdateClinicalItemRequest,
} from "./worklist-requests";
