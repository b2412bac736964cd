/** The worklist's short form of a study time. */
import { format, startOfDay, subDays } from "date-fns";
import type { Study } from "../../api";

export interface TimeFormatOptions {
  /** The device's 24-hour setting. */
  readonly use24HourFormat: boolean;
  /** The present moment; the clock by default. */
  readonly now?: Date;
}

/**
 * The time of day alone for today ("14:05", or "2:05 PM" in 12-hour form); the short weekday and
 * the time within the last six days ("Tue 14:05"); else month, day and time ("Mar 1 14:05").
 * An absent moment gives the empty text.
 */
export function formatTimestampHoursAndDate(time: Date | undefined, options: TimeFormatOptions): string {
  if (time === undefined) return "";
  const now = options.now ?? new Date();
  const clock = format(time, options.use24HourFormat ? "HH:mm" : "h:mm a");
  const today = startOfDay(now);
  if (time.getTime() > today.getTime()) return clock;
  if (time.getTime() > subDays(today, 6).getTime()) return `${format(time, "EEE")} ${clock}`;
  return `${format(time, "MMM d")} ${clock}`;
}

/** A study's time as the worklist row shows it. */
export function studyFormattedTime(study: Study, options: TimeFormatOptions): string {
  return formatTimestampHoursAndDate(study.timestamp, options);
}
