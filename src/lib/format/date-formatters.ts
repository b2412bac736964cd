/**
 * Date and time texts of histories and time stamps: report subtitles, chat messages, the clinical
 * template's history. All times are local; the 12/24-hour choice and the locale come from
 * {@link DateFormatSettings}.
 */
import { format as formatPattern } from "date-fns";
import { DateFormatSettings } from "./date-format-settings";

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

/** Above this a numeric time stamp is taken as milliseconds since the epoch, else as seconds. */
export const MILLISECONDS_THRESHOLD = 1_000_000_000_000;

/** `time` formatted with a literal Unicode date pattern ("h:mm a", "MMM d"), names in the locale. */
export function formatWithPattern(time: Date, pattern: string): string {
  return formatPattern(time, pattern, { locale: DateFormatSettings.dateFnsLocale });
}

/** Truncates towards zero, so that a time in the future counts like one in the past. */
function whole(value: number): number {
  return Math.trunc(value) || 0;
}

/** Calendar comparisons of two date-times, on the local fields both hold. */
export const DateEX = {
  isSameYear(date: Date, other: Date): boolean {
    return date.getFullYear() === other.getFullYear();
  },

  isSameMonth(date: Date, other: Date): boolean {
    return DateEX.isSameYear(date, other) && date.getMonth() === other.getMonth();
  },

  isSameDay(date: Date, other: Date): boolean {
    return DateEX.isSameMonth(date, other) && date.getDate() === other.getDate();
  },

  /** The same calendar day as now. */
  isToday(date: Date): boolean {
    return DateEX.isSameDay(date, new Date());
  },
};

/** The formatter of history dates; use the shared {@link dateFormatters} instance. */
export class DateFormatters {
  static readonly typeName = "DateFormatters";

  /** A numeric time stamp in milliseconds: values up to 10^12 are seconds and are scaled. */
  static getTimeInMillis(time: number): number {
    return time > MILLISECONDS_THRESHOLD ? time : time * 1000;
  }

  /** The time of day: "14:05" on a 24-hour device, else "2:05 PM". */
  formatTimestampHours(time: Date): string {
    return formatWithPattern(time, DateFormatSettings.is24HoursFormat() ? "H:mm" : "h:mm a");
  }

  /**
   * Within 24 hours of now (either way) the time of day alone, otherwise "Mar 4 9:30", or
   * "Dec 30 23 9:30" for a time in another year.
   */
  formatHistoryDate(time: Date): string {
    const now = new Date();
    const days = whole((now.getTime() - time.getTime()) / MS_PER_DAY);
    if (days === 0) return this.formatTimestampHours(time);
    const date = formatWithPattern(time, DateEX.isSameYear(time, now) ? "MMM d" : "MMM d yy");
    return `${date} ${this.formatTimestampHours(time)}`;
  }

  /**
   * How long ago: "3d ago" (only for a time in the current month), "2h 5m ago" or "5m ago";
   * the empty text for a time a day or more ago in another month.
   */
  calculateTimeAgo(time: Date): string {
    const now = new Date();
    const elapsed = now.getTime() - time.getTime();
    const days = whole(elapsed / MS_PER_DAY);
    const hours = whole(elapsed / MS_PER_HOUR);
    const minutes = ((whole(elapsed / MS_PER_MINUTE) % 60) + 60) % 60;
    if (days !== 0) return DateEX.isSameMonth(time, now) ? `${days}d ago` : "";
    if (hours !== 0) return `${hours}h ${minutes}m ago`;
    return `${minutes}m ago`;
  }

  /** The history date followed by the time ago in brackets when there is one: "14:05 (2h 5m ago)". */
  combineDateAndTimeAgo(time: Date): string {
    const ago = this.calculateTimeAgo(time);
    const date = this.formatHistoryDate(time);
    return ago === "" ? date : `${date} (${ago})`;
  }
}

/** The one formatter every screen uses; it holds no state. */
export const dateFormatters = new DateFormatters();
