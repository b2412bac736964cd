export { FeedbackButtonClick, FeedbackLog, FeedbackLogClose, FeedbackReplayClick } from "./feedback-logs";
export {
  JavascriptMessageString,
  maskViewerCredentials,
  viewerMessageLevel,
} from "./javascript-message-string";
export { RawFeedbackData, type RawFeedbackDataFields, RawFeedbackDataFormatError } from "./raw-feedback-data";
