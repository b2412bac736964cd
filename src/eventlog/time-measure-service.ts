/**
 * How long the user waits or works at the moments the product team watches. Components mark a
 * start and an end; each end stores the duration in milliseconds and logs it as "time-measure".
 */
import { EnumMember } from "../lib/printable";
import { logContext } from "./log-context";
import { Logger } from "./logger";
import type { StudyLogSource } from "./records/study-base-log";
import { TimeMeasureStudyLog } from "./records/time-measure-study-log";

/** The marks (epoch milliseconds) and durations (milliseconds) the service keeps. */
export class AppEvents extends EnumMember {
  static readonly typeName = "AppEvents";
  readonly typeName = AppEvents.typeName;

  static readonly appStarted = new AppEvents("appStarted", 0);
  static readonly biometricShownTime = new AppEvents("biometricShownTime", 1);
  static readonly biometricTotalTime = new AppEvents("biometricTotalTime", 2);
  static readonly webLoginOpened = new AppEvents("webLoginOpened", 3);
  static readonly webLoginTotalTime = new AppEvents("webLoginTotalTime", 4);
  static readonly offerBiometricStarted = new AppEvents("offerBiometricStarted", 5);
  static readonly offerBiometricTotal = new AppEvents("offerBiometricTotal", 6);
  static readonly workListShownTime = new AppEvents("workListShownTime", 7);
  static readonly workListShownTotal = new AppEvents("workListShownTotal", 8);
  static readonly workListShownLoadingTime = new AppEvents("workListShownLoadingTime", 9);
  static readonly pressedOnStudy = new AppEvents("pressedOnStudy", 10);
  static readonly notificationPressed = new AppEvents("notificationPressed", 11);
  static readonly deepLinkPressed = new AppEvents("deepLinkPressed", 12);
  static readonly viewerShown = new AppEvents("viewerShown", 13);
  static readonly feedbackOpened = new AppEvents("feedbackOpened", 14);
  static readonly feedbackTotal = new AppEvents("feedbackTotal", 15);

  static readonly values: readonly AppEvents[] = [
    AppEvents.appStarted,
    AppEvents.biometricShownTime,
    AppEvents.biometricTotalTime,
    AppEvents.webLoginOpened,
    AppEvents.webLoginTotalTime,
    AppEvents.offerBiometricStarted,
    AppEvents.offerBiometricTotal,
    AppEvents.workListShownTime,
    AppEvents.workListShownTotal,
    AppEvents.workListShownLoadingTime,
    AppEvents.pressedOnStudy,
    AppEvents.notificationPressed,
    AppEvents.deepLinkPressed,
    AppEvents.viewerShown,
    AppEvents.feedbackOpened,
    AppEvents.feedbackTotal,
  ];

  private constructor(name: string, index: number) {
    super(name, index);
  }
}

/** The message of each logged duration. */
export const APP_EVENT_DESCRIPTIONS: ReadonlyMap<AppEvents, string> = new Map([
  [
    AppEvents.biometricTotalTime,
    "The time that took the user to enter his biometric (finger or faceID) on start up",
  ],
  [AppEvents.webLoginTotalTime, "The time that the user spent on Auth0 page"],
  [
    AppEvents.workListShownLoadingTime,
    'The total time passed from "app starting" till worklist shown without user interactions',
  ],
  [
    AppEvents.workListShownTotal,
    'The time from "app starting" till worklist is shown with user interactions (biometric, otp, auth0)',
  ],
  [AppEvents.viewerShown, "The time from pressing on a study (or notification) till the viewer is shown"],
  [
    AppEvents.offerBiometricTotal,
    "On the first log in, the app asks if the user wish to enable biometric, this is how much time the user spent on this pop up",
  ],
  [AppEvents.feedbackTotal, "How much time the user spent on the feedback page"],
]);

export interface TimeMeasureServiceOptions {
  /** Epoch milliseconds; by default the record clock's microseconds divided by 1000, truncated. */
  readonly now?: () => number;
}

export class TimeMeasureService {
  static readonly typeName = "TimeMeasureService";

  private readonly values = new Map<AppEvents, number>();
  private readonly now: () => number;

  constructor(options: TimeMeasureServiceOptions = {}) {
    this.now = options.now ?? (() => Math.trunc(logContext().clock() / 1000));
  }

  appStarted(): void {
    this.mark(AppEvents.appStarted);
  }

  biometricShown(): void {
    this.mark(AppEvents.biometricShownTime);
  }

  webLoginOpened(): void {
    this.mark(AppEvents.webLoginOpened);
  }

  offerBiometricStarted(): void {
    this.mark(AppEvents.offerBiometricStarted);
  }

  pressedOnStudy(): void {
    this.mark(AppEvents.pressedOnStudy);
  }

  notificationPressed(): void {
    this.mark(AppEvents.notificationPressed);
  }

  deepLinkPressed(): void {
    this.mark(AppEvents.deepLinkPressed);
  }

  feedbackStarted(): void {
    this.mark(AppEvents.feedbackOpened);
  }

  biometricDisposed(): void {
    this.end(AppEvents.biometricTotalTime, [AppEvents.biometricShownTime]);
  }

  webLoginClosed(): void {
    this.end(AppEvents.webLoginTotalTime, [AppEvents.webLoginOpened]);
  }

  offerBiometricEnded(): void {
    this.end(AppEvents.offerBiometricTotal, [AppEvents.offerBiometricStarted]);
  }

  feedbackEnded(study: StudyLogSource | null = null): void {
    this.end(AppEvents.feedbackTotal, [AppEvents.feedbackOpened], study);
  }

  /** Measured from the latest of the three taps that open a study, so a notification after a tap wins. */
  viewerShown(study: StudyLogSource | null = null): void {
    this.end(
      AppEvents.viewerShown,
      [AppEvents.pressedOnStudy, AppEvents.notificationPressed, AppEvents.deepLinkPressed],
      study,
    );
  }

  /**
   * Once per process: the way from start to the worklist, in total and without the time the user
   * spent in the biometric prompt, the biometric offer and the sign-in page.
   */
  workListShown(): void {
    if (this.values.has(AppEvents.workListShownTime)) return;
    const shown = this.mark(AppEvents.workListShownTime);
    if (!this.values.has(AppEvents.appStarted)) return;
    const total = shown - this.getValueOrZero(AppEvents.appStarted);
    this.values.set(AppEvents.workListShownTotal, total);
    const loading =
      total -
      this.getValueOrZero(AppEvents.biometricTotalTime) -
      this.getValueOrZero(AppEvents.offerBiometricTotal) -
      this.getValueOrZero(AppEvents.webLoginTotalTime);
    this.values.set(AppEvents.workListShownLoadingTime, loading);
    this.writeLog(AppEvents.workListShownLoadingTime);
    this.writeLog(AppEvents.workListShownTotal);
  }

  /** Logs the stored value of `event` as a "time-measure" record on logger "TimeMeasureService". */
  writeLog(event: AppEvents, options: { study?: StudyLogSource | null } = {}): void {
    const record = new TimeMeasureStudyLog(
      event.name,
      this.getValueOrZero(event),
      options.study ?? null,
      APP_EVENT_DESCRIPTIONS.get(event) ?? null,
    );
    Logger.getLogger("TimeMeasureService").info(record);
  }

  /** The stored value, 0 when there is none. */
  getValueOrZero(event: AppEvents): number {
    return this.values.get(event) ?? 0;
  }

  private mark(event: AppEvents): number {
    const now = this.now();
    this.values.set(event, now);
    return now;
  }

  // Without any of its start marks an end has nothing to measure from: measuring from the epoch
  // would report the current date as a duration, so such an end stores and logs nothing.
  private end(total: AppEvents, starts: readonly AppEvents[], study: StudyLogSource | null = null): void {
    const marked = starts.filter((start) => this.values.has(start));
    if (marked.length === 0) return;
    const from = Math.max(...marked.map((start) => this.getValueOrZero(start)));
    this.values.set(total, this.now() - from);
    this.writeLog(total, { study });
  }
}
