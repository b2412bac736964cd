/** The sheet of actions on a case, opened from the study screen's More tab. */
export {
  PatientActions,
  PatientActionsWrapper,
  type PatientActionsServices,
  type PatientActionsSheetArgs,
  showPatientActionsSheet,
} from "./patient-actions-wrapper";
export {
  PatientActionsAdapter,
  PatientActionsWrapperBloc,
  PatientActionsWrapperEvent,
  PatientActionsWrapperState,
  patientActionsHeightFactor,
} from "./patient-actions-wrapper-bloc";
export { PatientActionsHelper } from "./patient-actions-helper";
export { type ClipboardWriter, type ShareManager, ShareManagerImpl } from "./share-manager";
export {
  DeepLinkGenerator,
  type LinkPayload,
  linkQuery,
  longLinkOf,
  type ReportLinkFields,
  type ShortLinkMaker,
  StudyLinkError,
  type StudyLinkPayloads,
  type StudyLinkSettings,
  studyLinkPayload,
  type ViewerLinkFields,
} from "./study-link";
