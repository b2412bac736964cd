/**
 * Everything a worklist row shows of its study, computed from the study and the layout: texts,
 * colours and which lines are there. The row only draws what these getters say.
 */
import { SeverityLevel, type Study, Style } from "../../api";
import { StringContains } from "../../lib/format";
import { AlgorithmIcon } from "./algorithm-icon";

/** The row's colours, unread and read (the colours are what tells the two apart). */
export const CASE_COLORS = Object.freeze({
  unreadBackground: "#171717",
  readBackground: "#232324",
  unreadText: "#D1D2D3",
  readText: "#8A8B8F",
  unreadIcon: "#A9AAAD",
  readIcon: "#8A8B8F",
  /** The finding dot's ring, at 70 % opacity. */
  unreadRing: "rgba(23, 23, 23, 0.7)",
  readRing: "rgba(34, 34, 34, 0.7)",
});

/** The finding dot's inner colour by severity; a finding without a level is drawn as High. */
export const FINDING_POINT_COLORS = Object.freeze({
  High: "#FD5C14",
  Mid: "#FFAD8E",
  Low: "#A9A8A9",
  none: "#FD5C14",
});

/** The look of one tag chip. */
export interface SeriesData {
  readonly style: Style;
  readonly title: string;
  readonly subtitle: string;
}

export class CaseWidgetAdapter {
  static readonly typeName = "CaseWidgetAdapter";

  constructor(
    readonly study: Study,
    /** The layout's tablet flag, fixed for the adapter's life. */
    readonly isTablet: boolean,
    /** Whether patient data is hidden now (the diagnostic switch or a feedback screenshot). */
    readonly isPhiRemoved: boolean,
  ) {}

  get isRead(): boolean {
    return this.study.values.read;
  }

  get patientTitle(): string {
    return this.study.patientTitle(this.isPhiRemoved);
  }

  get patientDetails(): string {
    return this.study.patientDetails(this.isPhiRemoved);
  }

  get patentNameStyle(): { readonly color: string } {
    return { color: this.isRead ? CASE_COLORS.readText : CASE_COLORS.unreadText };
  }

  get patientDetailsStyle(): { readonly color: string } {
    return this.patentNameStyle;
  }

  get getIconColor(): string {
    return this.isRead ? CASE_COLORS.readIcon : CASE_COLORS.unreadIcon;
  }

  get getBackgroundColor(): string {
    return this.isRead ? CASE_COLORS.readBackground : CASE_COLORS.unreadBackground;
  }

  get findingPointBackground(): string {
    return this.isRead ? CASE_COLORS.readRing : CASE_COLORS.unreadRing;
  }

  /** The algorithm picture of the study; the empty path for a key the table does not know. */
  get icon(): string {
    return AlgorithmIcon.instance.getIcon(this.study.displayInfo.icon);
  }

  get shouldAddFindingPoint(): boolean {
    const info = this.study.displayInfo;
    return info.isPositive || info.severityLevel !== undefined;
  }

  get findingPointColor(): string {
    const level = this.study.displayInfo.severityLevel;
    if (level === SeverityLevel.Mid) return FINDING_POINT_COLORS.Mid;
    if (level === SeverityLevel.Low) return FINDING_POINT_COLORS.Low;
    return FINDING_POINT_COLORS.High;
  }

  /** The label lines under the icon. */
  get iconLabels(): readonly string[] {
    return this.study.displayInfo.title;
  }

  get hasTemplate(): boolean {
    return this.study.template !== undefined;
  }

  get hasSeries(): boolean {
    return this.study.hasSeries;
  }

  /** The chips of the tags, in order; tags drawn as none are left out. */
  get seriesData(): readonly SeriesData[] {
    return this.study.dossels
      .filter((d) => d.style !== Style.none)
      .map((d) => ({ style: d.style, title: d.title, subtitle: d.subtitle }));
  }

  get showRadReportsTitle(): boolean {
    return (this.study.reportIndication?.reportsCount ?? 0) >= 1;
  }

  get radReportsStatus(): string {
    const status = this.study.reportIndication?.status;
    return status ? `[${status}]` : "";
  }

  get radReportsTitle(): string {
    const description = this.study.reportIndication?.procedureDescription;
    return description ? description : "Report";
  }

  get radReportsCount(): string {
    const count = this.study.reportIndication?.reportsCount ?? 0;
    return count >= 2 ? `(+${count - 1} more)` : "";
  }

  /** The sites the study is shared with, in the map's order. */
  private get sharedToSites(): string[] {
    const shareTo = this.study.shareInfo?.shareTo;
    if (!shareTo) return [];
    return Object.entries(shareTo)
      .filter(([, shared]) => shared)
      .map(([site]) => site);
  }

  get _sharedTo(): string {
    return this.sharedToSites.join(", ");
  }

  /** The origin of a study another site shared: its institution, else its site in title case. */
  get _shardFrom(): string {
    const from = this.study.shareInfo?.sharedFrom;
    if (from?.originInstitutionName) return from.originInstitutionName;
    if (from?.originSiteName) return StringContains.camelCase(from.originSiteName);
    return "";
  }

  get showSharedTo(): boolean {
    return this._sharedTo !== "";
  }

  get showSharedFrom(): boolean {
    return this._shardFrom !== "";
  }

  get showSharedInfo(): boolean {
    return this.showSharedFrom || this.showSharedTo;
  }

  /** The institution line shows only for a study that no other site shared. */
  get showInstitution(): boolean {
    return this._shardFrom === "";
  }

  get sharedTo(): string {
    return `Shared with: ${this._sharedTo}`;
  }

  get sharedFrom(): string {
    return `Shared from: ${this._shardFrom}`;
  }

  get shareToCount(): string {
    const sites = this.sharedToSites.length;
    return sites >= 2 ? `(+${sites - 1} more)` : "";
  }
}
