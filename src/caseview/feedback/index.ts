/** The AI-result feedback form of the patient-actions sheet. */
export { type EmailSyntaxCheck, webEmailSyntaxCheck } from "./email-check";
export { FeedbackButton, FeedbackPage, type FeedbackPageProps } from "./feedback-page";
export { type FeedbackCallback, FeedbackPageAdapter, type FeedbackServices } from "./feedback-page-adapter";
export { FEEDBACK_STATES, FeedbackState } from "./feedback-state";
