import type { Study } from "../../api";
import type { RawFeedbackData } from "../../eventlog";
import { BottomSheetWrapper, SvgIcon, Toaster, type ViewContext } from "../../ui";
import { type FeedbackCallback, FeedbackPage, type FeedbackServices } from "../feedback";
import "./patient-actions.css";

export interface PatientActionsSheetArgs {
  readonly context: ViewContext;
  readonly seriesData: RawFeedbackData | null;
  readonly feedbackCallback: FeedbackCallback;
  readonly study: Study;
}

const toaster = new Toaster();

/** The patient-actions sheet's content: its header and the feedback form. */
export function PatientActions({
  context,
  seriesData,
  feedbackCallback,
  study,
  services,
  close,
}: PatientActionsSheetArgs & { services: FeedbackServices; close: () => void }) {
  return (
    <div className="patient-actions" data-testid="patient-actions-sheet">
      <div className="patient-actions__handle" aria-hidden="true" />
      <header className="patient-actions__header">
        <h2>Actions</h2>
        <button
          type="button"
          className="patient-actions__close"
          data-key="close_bottom_drawer"
          data-log-name="close-patient-actions"
          aria-label="Close"
          onClick={close}
        >
          <SvgIcon asset="assets/images/close_search.svg" size={24} />
        </button>
      </header>
      <hr className="patient-actions__divider" />
      <FeedbackPage
        study={study}
        seriesData={seriesData}
        feedbackCallback={feedbackCallback}
        services={services}
        onSent={() => {
          void toaster.showToast(context, "Thank you", { toastLength: "short", gravity: "bottom" });
          close();
        }}
      />
    </div>
  );
}

/** Opens the patient-actions sheet; settles when it has closed, however it closed. */
export function showPatientActionsSheet(
  args: PatientActionsSheetArgs,
  services: FeedbackServices,
): Promise<unknown> {
  return BottomSheetWrapper.showModal<void>(
    (sheet) => <PatientActions {...args} services={services} close={() => sheet.close()} />,
    args.context,
    "patient-action",
    { heightFraction: 0.7 },
  );
}
