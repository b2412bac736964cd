import { EnumMember } from "../../lib/printable";

/** Severity of an AI finding or a notification subtopic; a smaller `order` is more severe. */
export class SeverityLevel extends EnumMember {
  static readonly typeName = "SeverityLevel";
  readonly typeName = SeverityLevel.typeName;

  private constructor(
    name: string,
    index: number,
    /** Sort order: 1 for `High`, 2 for `Mid`, 3 for `Low`. */
    readonly order: number,
  ) {
    super(name, index);
  }

  static readonly High = new SeverityLevel("High", 0, 1);
  static readonly Mid = new SeverityLevel("Mid", 1, 2);
  static readonly Low = new SeverityLevel("Low", 2, 3);

  static readonly values: readonly SeverityLevel[] = [
    SeverityLevel.High,
    SeverityLevel.Mid,
    SeverityLevel.Low,
  ];

  /** "high", "mid" or "low" exactly (case-sensitive); anything else gives undefined. */
  static fromWire(text: string | null | undefined): SeverityLevel | undefined {
    switch (text) {
      case "high":
        return SeverityLevel.High;
      case "mid":
        return SeverityLevel.Mid;
      case "low":
        return SeverityLevel.Low;
      default:
        return undefined;
    }
  }
}
