/**
 * What the worklist screens need of the services around them, offered once by the home tab shell
 * (or by a test) through {@link WorklistScreensProvider}. The shell and the session live above this
 * folder, so the screens see them only through these small shapes.
 */
import { createContext, type ReactNode, useContext, useEffect, useReducer } from "react";
import type { RouteOrigin } from "../../lib/flows";
import type { LiveData } from "../../lib/live-data";
import type { AllStudyFilters, StudyFilter, StudyFilters } from "../filters/study-filters";
import type { Profiles, ProfileTuple } from "../profiles/profiles";

/** The tab a study screen opens on, by member name. */
export type StudyTab = "Images" | "Reports" | "Template" | "Chat" | "More";

/** The arguments of the study screen's route. */
export interface StudyRouteRequest {
  readonly mainPaneId: string;
  readonly site: string;
  /** The study's first flow name; the empty text when it has none. */
  readonly flow: string;
  readonly navigation: StudyTab;
  readonly origin: RouteOrigin;
}

/** Opens screens over the tab shell. */
export interface WorklistNavigator {
  /**
   * Pushes the study screen. The result settles when that screen is closed, or at once when the
   * route could not be built (after `onFailure`).
   */
  openStudy(request: StudyRouteRequest, onFailure: (failure: unknown) => void): Promise<unknown>;
}

/** The diagnostic switch that hides patient data; listeners hear every change. */
export interface PhiSwitch {
  readonly isPhiRemoved: boolean;
  /** The returned function removes the listener. */
  addListener(listener: () => void): () => void;
}

/** The settings record as the filter row and the empty-result views read it. */
export interface WorklistSettings {
  readonly studyFilters: AllStudyFilters;
}

/** The settings service: its published record (the same object again after in-place changes). */
export interface WorklistSettingsService {
  readonly appSettings: LiveData<WorklistSettings | null>;
  /** Deselects every option of every group, then stores and announces the settings. */
  clearAllFilters(): void;
}

/** The on-call profiles of the user, as the notification-subscription service publishes them. */
export interface ProfilesSource {
  readonly profiles: LiveData<Profiles>;
}

/** The worklist's time marks. */
export interface WorklistTimeMarks {
  workListShown(): void;
  pressedOnStudy(): void;
}

/** Tells when the on-screen keyboard shows and hides; the returned function stops listening. */
export interface KeyboardVisibility {
  onChange(listener: (visible: boolean) => void): () => void;
}

/** The page a list header belongs to; also the origin of its records. */
export type PageName = "studies" | "chats" | "contacts";

/**
 * The on-call controls of the header. They belong to the on-call and notification screens; the
 * header only decides which one shows, and the shell hands them in.
 */
export interface OnCallHeaderViews {
  /** The one-line summary of automatically scheduled profiles, with its status icon. */
  automaticSummary(profiles: Profiles): ReactNode;
  /** The on/off-call switch of the user's one site. */
  profileSwitchToggle(pair: ProfileTuple, pageName: PageName): ReactNode;
  /** The pill that counts the sites on call and opens the site selector. */
  headerOnCallToggle(profiles: Profiles, height: number): ReactNode;
  /** The compact indicator of a collapsed header (single or several sites). */
  profileIndicator(profiles: Profiles, pageName: PageName): ReactNode;
}

/** The filter buttons of the worklist's filter row; the filter views hand them in. */
export interface FilterButtonViews {
  allFiltersButton(filters: AllStudyFilters, horizontalPadding: number, height: number): ReactNode;
  headerFilterButton(group: StudyFilters, horizontalPadding: number, height: number): ReactNode;
  toggleFilterButton(option: StudyFilter, horizontalPadding: number, height: number): ReactNode;
}

export interface WorklistScreenServices {
  readonly navigator: WorklistNavigator;
  readonly debugModeHelper: PhiSwitch;
  readonly settingsService: WorklistSettingsService;
  /** The on-call header's profiles; without them the header shows no on-call controls. */
  readonly profilesSource?: ProfilesSource;
  readonly onCallViews?: OnCallHeaderViews;
  /** The filter row's buttons; without them the row is empty. */
  readonly filterButtons?: FilterButtonViews;
  readonly timeMeasureService?: WorklistTimeMarks;
  readonly keyboard?: KeyboardVisibility;
}

const ScreensContext = createContext<WorklistScreenServices | null>(null);

export function WorklistScreensProvider({
  value,
  children,
}: {
  value: WorklistScreenServices;
  children: ReactNode;
}) {
  return <ScreensContext.Provider value={value}>{children}</ScreensContext.Provider>;
}

/** The services of the nearest provider; the worklist screens cannot work without one. */
export function useWorklistScreenServices(): WorklistScreenServices {
  const services = useContext(ScreensContext);
  if (services === null) throw new Error("A worklist screen needs a WorklistScreensProvider above it");
  return services;
}

/** The services of the nearest provider, or null outside the worklist (the chat and contact pages). */
export function useOptionalWorklistScreenServices(): WorklistScreenServices | null {
  return useContext(ScreensContext);
}

/** Whether patient data is hidden now, re-rendering when the switch changes. */
export function usePhiRemoved(): boolean {
  const services = useContext(ScreensContext);
  const phi = services?.debugModeHelper;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => phi?.addListener(redraw), [phi]);
  return phi?.isPhiRemoved ?? false;
}

/**
 * A keyboard-visibility source for the browser: the keyboard counts as shown while a text field
 * has the focus, the best a page can know without the native keyboard's events.
 */
export const focusKeyboardVisibility: KeyboardVisibility = {
  onChange(listener) {
    const isField = (target: EventTarget | null) =>
      target instanceof HTMLElement &&
      (target.tagName === "INPUT" || target.tagName === "TEXTAREA" || target.isContentEditable);
    const onIn = (e: FocusEvent) => {
      if (isField(e.target)) listener(true);
    };
    const onOut = (e: FocusEvent) => {
      if (isField(e.target) && !isField(e.relatedTarget)) listener(false);
    };
    document.addEventListener("focusin", onIn);
    document.addEventListener("focusout", onOut);
    return () => {
      document.removeEventListener("focusin", onIn);
      document.removeEventListener("focusout", onOut);
    };
  },
};

/** The keyboard source of the nearest provider, else the browser's focus-based one. */
export function useKeyboardVisibility(): KeyboardVisibility {
  return useContext(ScreensContext)?.keyboard ?? focusKeyboardVisibility;
}
