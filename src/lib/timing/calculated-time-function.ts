import { WorkFlow } from "../flows";
import {
  build12HoursDate,
  type DateSkeleton,
  formatDateDelimiter,
  formatTimestampHours,
  formatTimestampHoursAndDate,
  getDateOfLastWeek,
  getStartOfDay,
} from "../format/list-time-stamp";
import { calculatedTimeFunction, type TimeMeasureLogger } from "./timed-call";

export type { TimeMeasureLogger };

export class Functions {
  /** See {@link calculatedTimeFunction}. */
  static calculatedTimeFunction<T>(
    call: () => Promise<T>,
    label: string,
    logger: TimeMeasureLogger,
  ): Promise<T> {
    return calculatedTimeFunction(call, label, logger);
  }

  /**
   * The time stamp of a list row: "14:05" today (from a minute before midnight), "Mon 14:05"
   * within the six days before, "3/14 14:05" before that, each in the device's 12/24-hour form
   * ("2:05 PM"); "" without a time.
   */
  static formatTimestampHoursAndDate(time: Date | null | undefined): string {
    return formatTimestampHoursAndDate(time);
  }

  /** The prepared date part with the time of day added, "." turned into "/", trimmed. */
  static formatTimestampHours(time: Date, format: DateSkeleton): string {
    return formatTimestampHours(time, format);
  }

  /** The date part, one blank, the time as "h:mm a". */
  static build12HoursDate(format: DateSkeleton, time: Date): string {
    return build12HoursDate(format, time);
  }

  /** Every "." replaced by "/". */
  static formatDateDelimiter(text: string): string {
    return formatDateDelimiter(text);
  }

  /** Local midnight of `time`'s day minus 60 seconds. */
  static _getStartOfDay(time: Date): Date {
    return getStartOfDay(time);
  }

  /** Now minus six days. */
  static _getDateOfLastWeek(): Date {
    return getDateOfLastWeek();
  }

  /** The display title of the flow whose push topic is `topic` ("flow_lvo-flow" → "Stroke"), else "". */
  static getWidgetTitleByFlow(topic: string | null | undefined): string {
    return WorkFlow.fromTopic(topic)?.title ?? "";
  }

  /** The part after the last "|" of a non-empty text holding one ("auth0|a@b.c" → "a@b.c"), else the text. */
  static extractEmailFromToken(text: string): string {
    if (text === "" || !text.includes("|")) return text;
    return text.slice(text.lastIndexOf("|") + 1);
  }
}
