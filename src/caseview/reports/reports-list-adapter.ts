import type { Report, Study } from "../../api";
import { Logger, ReportLog } from "../../eventlog";

type Listener = () => void;

/** The open or closed state of one report card, followed by its card and by the list. */
export class CollapsableReportAdapter {
  static readonly typeName = "CollapsableReportAdapter";
  readonly typeName = CollapsableReportAdapter.typeName;

  private readonly logger = Logger.getLogger("CollapsableReportAdapter");
  private readonly listeners = new Set<Listener>();
  private _expanded: boolean;

  constructor(
    readonly report: Report,
    readonly study: Study,
    readonly isLast: boolean,
  ) {
    this._expanded = report.openedByDefault;
  }

  get expanded(): boolean {
    return this._expanded;
  }

  /** A tap on the card's header: logs the state before the change, then flips it. */
  itemClicked(): void {
    this.logger.info(new ReportLog("report-clicked", this._expanded, this.report, { study: this.study }));
    this._expanded = !this._expanded;
    this.notify();
  }

  changeExpand(value: boolean): void {
    this._expanded = value;
    this.notify();
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: Listener): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The cards of one reports list, in the order of the answer, and what the bottom bar needs. */
export class ReportsListAdapter {
  static readonly typeName = "ReportsListAdapter";
  readonly typeName = ReportsListAdapter.typeName;
  readonly adapters: readonly CollapsableReportAdapter[];

  constructor(
    reports: readonly Report[],
    /** The time-based id of this list's visit, carried by "view-all-impression-clicked". */
    readonly visitId: string,
    readonly study: Study,
  ) {
    this.adapters = Object.freeze(
      reports.map(
        (report, index) => new CollapsableReportAdapter(report, study, index === reports.length - 1),
      ),
    );
  }

  /** The cards of reports proper; orders are left alone by "all impressions". */
  get completeReports(): readonly CollapsableReportAdapter[] {
    return this.adapters.filter((a) => a.report.isComplete);
  }

  get hasImpressions(): boolean {
    return this.adapters.some((a) => a.report.hasImpression);
  }

  get impressionsCount(): number {
    return this.adapters.filter((a) => a.report.hasImpression).length;
  }

  get hasViewAllImpressionsButton(): boolean {
    return this.hasImpressions && this.adapters.length >= 2;
  }

  get hasActions(): boolean {
    return this.hasViewAllImpressionsButton;
  }

  /** Every complete card is open; also true when there is none. */
  get allOpen(): boolean {
    return this.completeReports.every((a) => a.expanded);
  }

  /** Opens every complete card, or closes them all when all are open. */
  toggleAllImpressions(): void {
    const open = !this.allOpen;
    for (const adapter of this.completeReports) adapter.changeExpand(open);
  }
}
