import type { Study } from "../../api";
import { SeverityLevel } from "../../api";
import { Logger } from "../../eventlog";
import { AlgorithmIcon } from "../screens";

/** The finding point's colour of a severity level (ARGB); a finding without level is High's. */
export const HEADER_FINDING_COLORS = Object.freeze({
  High: 0xfffd5c14,
  Mid: 0xffffad8e,
  Low: 0xffa9a8a9,
  none: 0xfffd5c14,
});

/** The picture of an algorithm key ("" for none); the worklist's icon table by default. */
export interface AlgorithmIconSource {
  getIcon(key: string): string;
}

/** "#RRGGBB" of an ARGB colour (the finding colours are opaque). */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

/**
 * Turns a study into what the study screen's header shows: the patient lines (patient data hidden
 * when the diagnostic switch says so), the activation line, the algorithm icon, the finding point
 * and its labels.
 */
export class HeaderWidgetAdapter {
  static readonly typeName = "HeaderWidgetAdapter";
  private static _logger: Logger | undefined;

  constructor(
    readonly study: Study,
    /** Whether patient data is hidden now. */
    private readonly isPhiRemoved: boolean = false,
    private readonly icons: AlgorithmIconSource = AlgorithmIcon.instance,
  ) {
    HeaderWidgetAdapter._logger ??= Logger.getLogger("HeaderWidgetAdapter");
    HeaderWidgetAdapter._logger.debug(`header created with Study: ${String(study)}`);
  }

  get patientTitle(): string {
    return this.study.patientTitle(this.isPhiRemoved);
  }

  get patientDetails(): string {
    return this.study.patientDetails(this.isPhiRemoved);
  }

  /** A finding point shows for a positive study or one with a severity level. */
  get shouldAddFindingPoint(): boolean {
    const info = this.study.displayInfo;
    return info.isPositive || info.severityLevel !== undefined;
  }

  /** ARGB. */
  get findingPointColor(): number {
    const level = this.study.displayInfo.severityLevel;
    if (level === SeverityLevel.Mid) return HEADER_FINDING_COLORS.Mid;
    if (level === SeverityLevel.Low) return HEADER_FINDING_COLORS.Low;
    if (level === SeverityLevel.High) return HEADER_FINDING_COLORS.High;
    return HEADER_FINDING_COLORS.none;
  }

  getAlgorithmIcon(): string {
    return this.icons.getIcon(this.study.displayInfo.icon);
  }

  /** Labels show only beside a finding point. */
  get hasIconLabel(): boolean {
    return this.study.displayInfo.title.length > 0 && this.shouldAddFindingPoint;
  }

  get iconLabel(): string {
    return this.study.displayInfo.title.join("\n");
  }

  get isRadActivated(): boolean {
    return this.study.displayInfo.subtitle !== "";
  }

  get radActivatedData(): string {
    return this.study.displayInfo.subtitle;
  }
}
