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

/**
 * Where a measured duration goes: the event log's "TimeCount" logger writes it as one
 * "time-measure" record at info level, with `label` as its action type and `milliseconds` as its
 * time. Kept as an interface so that this layer does not depend on the event log.
 */
export interface TimeMeasureLogger {
  logTimeMeasure(label: string, milliseconds: number): void;
}

export class Functions {
  /**
   * Runs `call` and, when it succeeds, logs how long it took in whole milliseconds under `label`
   * (for backend calls, the operation's name). A failed call passes its error on unchanged and
   * logs nothing, so that durations only ever describe answers that arrived.
   */
  static async calculatedTimeFunction<T>(
    call: () => Promise<T>,
    label: string,
    logger: TimeMeasureLogger,
  ): Promise<T> {
    const started = performance.now();
    const result = await call();
    const elapsed = Math.floor(performance.now() - started);
    try {
      logger.logTimeMeasure(label, elapsed);
    } catch (error) {
      // A broken log must not turn a call that succeeded into a failure for its caller.
      queueMicrotask(() => {
        throw error;
      });
    }
    return result;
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
