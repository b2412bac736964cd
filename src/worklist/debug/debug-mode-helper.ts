/**
 * The diagnostic page's process-wide switches: hiding patient data (steadily, or for the moment a
 * feedback screenshot is taken), the fast-feedback button and a reports-only worklist. Nothing is
 * stored; the switches last until the process ends, across sign-outs.
 */

/** Whether the signed-in user is one of the maker's internal users; asked at each use. */
export type InternalUserCheck = () => boolean;

export class DebugModeHelper {
  static readonly typeName = "DebugModeHelper";
  readonly typeName = DebugModeHelper.typeName;

  /** The patient-data switch as last chosen on the diagnostic page. */
  originalPhiState = false;
  /** Patient data is hidden now; pass it to `Study.patientTitle` and `Study.patientDetails`. */
  isPhiRemoved = false;
  /** The fast-feedback button is wanted (shown only to internal users). */
  feedbackButtonEnabled = false;
  /** The worklist shows only studies with at least one report. */
  filterReportsEnabled = false;

  private readonly listeners = new Set<() => void>();

  constructor(private readonly isVelmoUser: InternalUserCheck) {}

  /** The current hide-patient-data state, under the name the app shell reads. */
  get hidePhi(): boolean {
    return this.isPhiRemoved;
  }

  /** The feedback button's switch, for internal users only; false for everybody else. */
  get showFeedbackButton(): boolean {
    return this.isVelmoUser() ? this.feedbackButtonEnabled : false;
  }

  /** The diagnostic page's steady choice: sets both the current state and the saved choice. */
  changePhiState(value: boolean): void {
    this.isPhiRemoved = value;
    this.originalPhiState = value;
    this.notify();
  }

  /** Hides patient data for the moment (a feedback screenshot), whatever the steady choice. */
  removePhi(): void {
    this.isPhiRemoved = true;
    this.notify();
  }

  /** Back to the steady choice after `removePhi`. */
  revert(): void {
    this.isPhiRemoved = this.originalPhiState;
    this.notify();
  }

  /** Internal users only; for anybody else nothing changes and nobody is told. */
  setFilterReports(value: boolean): void {
    if (!this.isVelmoUser()) return;
    this.filterReportsEnabled = value;
    this.notify();
  }

  /** Internal users only, like `setFilterReports`. */
  enableFeedbackButton(value: boolean): void {
    if (!this.isVelmoUser()) return;
    this.feedbackButtonEnabled = value;
    this.notify();
  }

  /** Calls `listener` after every change; the returned function removes it. */
  addListener(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
