/*
 * Shows the sheet of actions on a case and switches its content between the action list, the
 * share-to-institutions view and nothing. showPatientActionsSheet opens a modal whose content sits
 * under a bloc, and the bloc's state picks the view; buttons and the session's status send it
 * events. One close function is handed down from the modal, and the header button, sent feedback,
 * a finished link attempt, the share view and a lost connection all end there.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { Study } from "../../api";
import { UserStatus } from "../../auth";
import { Logger, type RawFeedbackData, ShareToHubLog, StudyBaseLog, studyLogSource } from "../../eventlog";
import { BlocProvider, useBloc, useBlocState } from "../../lib/bloc";
import type { LiveData } from "../../lib/live-data";
import { BottomSheetWrapper, SvgIcon, Toaster, type ViewContext } from "../../ui";
import { type FeedbackCallback, FeedbackPage, type FeedbackServices } from "../feedback";
import { ShareCaseToHubWidget, type ShareToHubServices } from "../share-to-hub";
import {
  PatientActionsAdapter,
  PatientActionsWrapperBloc,
  PatientActionsWrapperEvent,
  patientActionsHeightFactor,
} from "./patient-actions-wrapper-bloc";
import "./patient-actions.css";

/**
 * The context belongs to the opener, not to the sheet's content. Toasts are shown on it, so a
 * message can still be read once the sheet has closed.
 */
export interface PatientActionsSheetArgs {
  readonly context: ViewContext;
  readonly seriesData: RawFeedbackData | null;
  readonly feedbackCallback: FeedbackCallback;
  readonly study: Study;
}

/** What the sheet needs of the services around it. */
export interface PatientActionsServices {
  readonly feedback: FeedbackServices;
  readonly shareToHub: ShareToHubServices;
  /** Makes the case's short link and hands it to the share sheet; false when no link was made. */
  readonly helper: { generateLinkAndShare(study: Study, context: ViewContext): Promise<boolean> };
  /** The session's status; the sheet closes itself on any status but connected. */
  readonly userConnection?: LiveData<UserStatus>;
}

/**
 * Shared by all sheets this module opens.
 */
const toaster = new Toaster();

function ActionRow({
  icon,
  label,
  widgetKey,
  trailing,
  busy,
  onPress,
}: {
  icon: string;
  label: string;
  widgetKey: string;
  trailing?: string;
  /**
   * Sets only aria-busy. The button still takes clicks while busy, so onPress has to turn repeats
   * away itself.
   */
  busy?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="patient-actions__action"
      data-key={widgetKey}
      aria-busy={busy === true ? true : undefined}
      onClick={onPress}
    >
      <SvgIcon asset={icon} size={24} />
      <span className="patient-actions__action-label">{label}</span>
      {trailing !== undefined ? <SvgIcon asset={trailing} size={16} /> : null}
    </button>
  );
}

/** The patient-actions sheet's list view: its header, the feedback form and the actions. */
export function PatientActions({
  context,
  seriesData,
  feedbackCallback,
  study,
  services,
  close,
  onShareToHub,
}: PatientActionsSheetArgs & {
  services: PatientActionsServices;
  close: () => void;
  onShareToHub: () => void;
}) {
  // The institutions row depends on shareInfo.shareTo having at least one key; the values are not
  // looked at, so a map with a single site set to false still shows it.
  const adapter = useMemo(() => new PatientActionsAdapter(study), [study]);
  const [linking, setLinking] = useState(false);
  const logger = Logger.getLogger("PatientAction");

  // Both results, link made or not, end in close(); only the missing link gets a toast first.
  const shareCase = async () => {
    if (linking) return;
    logger.debug(new StudyBaseLog("deeplink-share-clicked", studyLogSource(study)));
    setLinking(true);
    let shared = false;
    try {
      shared = await services.helper.generateLinkAndShare(study, context);
    } finally {
      // In finally, so the row stops being busy even when making the link throws.
      setLinking(false);
    }
    if (!shared) {
      void toaster.showToast(context, "Error creating link, please try again", {
        toastLength: "short",
        gravity: "bottom",
      });
    }
    // On success this runs while the platform's share sheet may still be open, because the helper
    // reports true without waiting for it.
    close();
  };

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
        services={services.feedback}
        onSent={() => {
          void toaster.showToast(context, "Thank you", { toastLength: "short", gravity: "bottom" });
          close();
        }}
      />
      <nav className="patient-actions__actions" aria-label="Case actions">
        {adapter.showHubAndSpokeAction ? (
          <ActionRow
            icon="assets/images/share_to_hub_action.svg"
            label="Share with other institutions"
            widgetKey="share_to_hub"
            trailing="assets/images/arrow_filter.svg"
            onPress={() => {
              // Logged here, at the click; the list of institutions logs its own opening once it
              // is drawn.
              logger.info(new ShareToHubLog("share-to-hub-clicked", { study }));
              onShareToHub();
            }}
          />
        ) : null}
        <ActionRow
          icon="assets/images/share.svg"
          label="Share patient case"
          widgetKey="deep_link_action"
          busy={linking}
          onPress={() => void shareCase()}
        />
      </nav>
    </div>
  );
}

/** Logs each drawing of the share-to-institutions view, as the sheet shows it. */
function HubListOpened({ study }: { study: Study }) {
  // Without a dependency list the effect runs after every render of this component. An empty list
  // would log only the first one.
  useEffect(() => {
    Logger.getLogger("PatientActionsWrapper").info(new ShareToHubLog("hub-list-opened", { study }));
  });
  // Draws nothing: it is a component only so that the effect lives exactly as long as the share
  // view is mounted.
  return null;
}

function PatientActionsWrapperView(
  props: PatientActionsSheetArgs & { services: PatientActionsServices; close: () => void },
) {
  const bloc = useBloc(PatientActionsWrapperBloc);
  const state = useBlocState(bloc);
  const { services, close } = props;
  // Keeps the newest close function within reach of the effect below. Naming close as a dependency
  // instead would cancel and repeat the registration whenever a new arrow function is passed in.
  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    const connection = services.userConnection;
    if (connection === undefined) return;
    // Any status but connected counts as the end. The event goes first, so the content is emptied
    // as well as the sheet being asked to close.
    const check = (status: UserStatus) => {
      if (status === UserStatus.connected) return;
      bloc.add(PatientActionsWrapperEvent.userUnAuthenticated());
      closeRef.current();
    };
    // The present value is checked before registering, so a sheet opened when the session is
    // already disconnected closes too, without waiting for a change.
    check(connection.value);
    const token = connection.register(check);
    // Runs on unmount and also when the services object changes, so a caller that passes a new
    // object on each draw causes a new registration each time.
    return () => void token.cancel();
  }, [services, bloc]);

  // Covers the three state kinds of the bloc; a kind added there needs its own case here.
  switch (state.kind) {
    case "start":
      return (
        <PatientActions {...props} onShareToHub={() => bloc.add(PatientActionsWrapperEvent.shareToHub())} />
      );
    case "shareToHub":
      return (
        <>
          <HubListOpened study={state.study} />
          {ShareCaseToHubWidget.createPage(services.shareToHub, {
            study: state.study,
            // Returning to start mounts PatientActions anew, so its local state, such as the busy
            // flag, starts fresh.
            onBack: () => bloc.add(PatientActionsWrapperEvent.backToStart()),
            onClose: close,
          })}
        </>
      );
    case "userUnAuthenticated":
      return null;
  }
}

/** The sheet's content under its own state machine, made lazily and closed with the sheet. */
export const PatientActionsWrapper = {
  // The view has to be a child of the provider, since useBloc finds the bloc there. The bloc takes
  // its study from args when it is created.
  createPage(args: PatientActionsSheetArgs, services: PatientActionsServices, close: () => void) {
    return (
      <BlocProvider type={PatientActionsWrapperBloc} create={() => new PatientActionsWrapperBloc(args.study)}>
        <PatientActionsWrapperView {...args} services={services} close={close} />
      </BlocProvider>
    );
  },
};

/** The height of the sheet as it opens, with the keyboard the browser reports (none on most). */
function openingHeightFactor(): number {
  // Without a window there is no keyboard to measure; 0 of 1 gives the plain 0.7.
  if (typeof window === "undefined") return patientActionsHeightFactor(0, 1);
  const viewport = window.visualViewport;
  // The keyboard is what the visual viewport lacks of the window: 1000 high with 800 visible gives
  // 200, hence a factor of 0.9. Without a visual viewport, or with one taller than the window, it
  // counts as 0.
  const keyboard = viewport ? Math.max(0, window.innerHeight - viewport.height) : 0;
  return patientActionsHeightFactor(keyboard, window.innerHeight);
}

/** Opens the patient-actions sheet; settles when it has closed, however it closed. */
export function showPatientActionsSheet(
  args: PatientActionsSheetArgs,
  services: PatientActionsServices,
): Promise<unknown> {
  // The height is computed once, at this call; a keyboard that appears later does not change the
  // fraction passed here.
  return BottomSheetWrapper.showModal<void>(
    (sheet) => PatientActionsWrapper.createPage(args, services, () => sheet.close()),
    args.context,
    "patient-action",
    { heightFraction: openingHeightFactor() },
  );
}
