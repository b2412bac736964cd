/**
 * What the study screen needs of the services around it, offered once by the application (or a
 * test) through {@link StudyScreensProvider}. The route table builds the screen from its route
 * arguments alone, so the services come through this provider rather than as props.
 */
import { type ComponentType, createContext, type ReactNode, useContext } from "react";
import type { Study } from "../../api";
import type { RawFeedbackData, StudyLogSource } from "../../eventlog";
import type { RouteOrigin } from "../../lib/flows";
import type { LiveData } from "../../lib/live-data";
import type { SupportMailLauncher, ViewContext } from "../../ui";
import type { InjectorConnection } from "../../ui/multi-page-injector";
import type { KeyboardVisibility, StudiesLiveSource } from "../screens";
import type { StudyMainEventBus } from "./study-main-event-bus";
import type { ClinicalInfoReadMarker, StudyPermissionCheck, StudyReadMarker } from "./study-main-page-bloc";

/**
 * The Chat tab's answer to the header's back button: false when its content went back from an
 * open room to its room list instead, so the screen stays. The content installs its check.
 */
export class ChatBackCheck {
  private check: () => boolean = () => true;

  /** Installs the content's check; the returned function removes it again. Bound to its holder. */
  readonly set = (check: () => boolean): (() => void) => {
    this.check = check;
    return () => {
      if (this.check === check) this.check = () => true;
    };
  };

  canDoBack(): boolean {
    return this.check();
  }
}

/** The user's verdict on an AI result as the feedback form reports it; its name is logged. */
export interface FeedbackChoice {
  readonly name: string;
}

/** The verdict before the user chose one. */
export const NO_FEEDBACK_CHOICE: FeedbackChoice = Object.freeze({ name: "none" });

export interface ImagesTabArgs {
  readonly study: Study;
  /** Called with the viewer's description of the series on screen, whenever it changes. */
  readonly seriesCallback: (data: RawFeedbackData) => void;
  /** True while the Images tab is selected. */
  readonly viewerSelected: LiveData<boolean>;
  /** Carries each tap on a tab button; the viewer answers with its page's back action. */
  readonly eventBus: StudyMainEventBus;
}

export interface TemplateTabArgs {
  /** A new time-based id of this Template tab. */
  readonly sessionId: string;
  readonly study: Study;
}

export interface ChatTabArgs {
  /** True while the Chat tab is selected. */
  readonly chatSelected: LiveData<boolean>;
  /** The chat channel to open first; null for the study's room list. */
  readonly initialChatId: string | null;
  readonly study: Study;
  /** Where the content installs its answer to the header's back button. */
  readonly backCheck: ChatBackCheck;
}

export interface NavigationErrorPageArgs {
  readonly message: string;
  /** The screen session id, logged with the message. */
  readonly sessionId: string;
  readonly origin: RouteOrigin;
  readonly mailLauncher: SupportMailLauncher;
  /** Runs the permission check again. */
  readonly retry: () => void;
}

export interface PatientActionsArgs {
  /** The session whose status the sheet follows: it closes itself when the user is no longer connected. */
  readonly authService: unknown;
  readonly context: ViewContext;
  /** What the feedback form is about: the viewer's series or the study's reports. */
  readonly feedbackData: RawFeedbackData | null;
  /** Told of the free text and the verdict whenever the user changes them. */
  readonly feedbackCallback: (freeText: string | null, choice: FeedbackChoice) => void;
  readonly study: Study;
}

/**
 * The contents of the study screen that other parts of the application provide: the tabs'
 * pages, the error page and the patient-actions sheet. Each one not given shows this folder's
 * placeholder built from what the study itself says.
 */
export interface StudyTabViews {
  images(args: ImagesTabArgs): ReactNode;
  reports(study: Study): ReactNode;
  template(args: TemplateTabArgs): ReactNode;
  chat(args: ChatTabArgs): ReactNode;
  errorPage(args: NavigationErrorPageArgs): ReactNode;
  /** Opens the sheet; settles when it has closed. */
  showPatientActions(args: PatientActionsArgs): Promise<unknown>;
}

/** The guard that shows the screen only while the user is authenticated (`AuthenticationWrapper`). */
export type StudyAuthenticationWrapper = ComponentType<{
  readonly children: ReactNode;
  readonly onAuthenticated?: () => void;
}>;

export interface StudyScreenServices {
  readonly studiesRepository: StudyReadMarker;
  readonly navigationAuthenticator: StudyPermissionCheck;
  readonly clinicalInfoRepository: ClinicalInfoReadMarker;
  /** The combined worklist value; the header follows fresh copies of a study still processing. */
  readonly studiesService: StudiesLiveSource;
  /** Handed to the patient-actions sheet. */
  readonly authService: unknown;
  readonly timeMeasureService: { feedbackEnded(study: StudyLogSource | null): void };
  /** Sets the status-bar colours of the study screens; not waited for. */
  readonly uiService: { setStatusBarColor(): void };
  /** Composes the support e-mail from the error pages. */
  readonly mailLauncher: SupportMailLauncher;
  /** Connectivity, as the tabs' item pages follow it. */
  readonly connectionService: InjectorConnection;
  /** The on-screen keyboard; the worklist's source, else the browser's focus, when not given. */
  readonly keyboard?: KeyboardVisibility;
  readonly views?: Partial<StudyTabViews>;
  /** Without it the screen is shown as it is (the application always gives one). */
  readonly authenticationWrapper?: StudyAuthenticationWrapper;
}

const ServicesContext = createContext<StudyScreenServices | null>(null);

export function StudyScreensProvider({
  value,
  children,
}: {
  value: StudyScreenServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

/** The services of the nearest provider; the study screen cannot work without one. */
export function useStudyScreenServices(): StudyScreenServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error("The study screen needs a StudyScreensProvider above it");
  return services;
}

const BusContext = createContext<StudyMainEventBus | null>(null);

export function StudyMainEventBusProvider({
  value,
  children,
}: {
  value: StudyMainEventBus;
  children: ReactNode;
}) {
  return <BusContext.Provider value={value}>{children}</BusContext.Provider>;
}

/** The bus of the study screen around the calling view. */
export function useStudyMainEventBus(): StudyMainEventBus {
  const bus = useContext(BusContext);
  if (bus === null) throw new Error("No StudyMainEventBus above this view");
  return bus;
}
