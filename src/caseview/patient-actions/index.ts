/** The sheet of actions on a case, opened from the study screen's More tab. */
export {
  PatientActions,
  type PatientActionsSheetArgs,
  showPatientActionsSheet,
} from "./patient-actions-wrapper";
