/**
 * The time stamp of list rows (worklist, chat rooms): the time of day for today, the weekday
 * within the last week, month and day before that. Published as statics of `Functions`.
 */
import { DateFormatSettings } from "./date-format-settings";
import { formatWithPattern } from "./date-formatters";

/**
 * A date part prepared for a time stamp, as a locale skeleton: "" (no date, time only), "E" (the
 * abbreviated weekday) or "Md" (numeric month and day in the locale's order).
 */
export type DateSkeleton = "" | "E" | "Md";

const skeletonOptions: Record<Exclude<DateSkeleton, "">, Intl.DateTimeFormatOptions> = {
  E: { weekday: "short" },
  Md: { month: "numeric", day: "numeric" },
};

// The Hm skeleton: two-digit hours of a 24-hour clock and minutes ("09:05").
const hmOptions: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit", hourCycle: "h23" };

const SECONDS_BEFORE_MIDNIGHT = 60_000;
const WEEK_WINDOW_MS = 518_400_000;

/**
 * The formatters made so far, one per locale, form and time zone offset. Making a formatter costs
 * about a hundred times as much as formatting with it, and a list draws a time stamp for every row
 * it brings in.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * The formatter of `form` (a key of its options) for the locale in use, made on first use. A
 * formatter keeps the time zone of its making: one made before the device moved to another zone
 * is not used for a time of the new one.
 */
function formatterOf(form: string, options: Intl.DateTimeFormatOptions, time: Date): Intl.DateTimeFormat {
  const locale = DateFormatSettings.locale;
  const key = `${locale ?? ""}|${form}|${time.getTimezoneOffset()}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, formatter);
  }
  return formatter;
}

/** `time` formatted with the date skeleton; the empty skeleton gives the empty text. */
export function formatSkeleton(time: Date, skeleton: DateSkeleton): string {
  if (skeleton === "") return "";
  return formatterOf(skeleton, skeletonOptions[skeleton], time).format(time);
}

/** Every "." replaced by "/" ("14.3." → "14/3/"). */
export function formatDateDelimiter(text: string): string {
  return text.replaceAll(".", "/");
}

/**
 * The start of `time`'s day for time stamps: its local midnight minus 60 seconds, so that the
 * last minute of the day before already counts as today.
 */
export function getStartOfDay(time: Date): Date {
  const midnight = new Date(time.getFullYear(), time.getMonth(), time.getDate());
  return new Date(midnight.getTime() - SECONDS_BEFORE_MIDNIGHT);
}

/** The moment six days (518,400 seconds) before now. */
export function getDateOfLastWeek(): Date {
  return new Date(Date.now() - WEEK_WINDOW_MS);
}

/** The date part followed by the time in the 12-hour form: "Mon 2:05 PM". */
export function build12HoursDate(format: DateSkeleton, time: Date): string {
  return `${formatSkeleton(time, format)} ${formatWithPattern(time, "h:mm a")}`;
}

/** The date part with the time of day added in the device's clock form, trimmed. */
export function formatTimestampHours(time: Date, format: DateSkeleton): string {
  const text = DateFormatSettings.is24HoursFormat()
    ? `${formatSkeleton(time, format)} ${formatterOf("Hm", hmOptions, time).format(time)}`
    : build12HoursDate(format, time);
  return formatDateDelimiter(text).trim();
}

/**
 * "14:05" today (from a minute before midnight), "Mon 14:05" within the six days before, "3/14 14:05"
 * before that; a time in the future today also shows the time only. "" without a time.
 */
export function formatTimestampHoursAndDate(time: Date | null | undefined): string {
  if (time === null || time === undefined) return "";
  const todayStart = getStartOfDay(new Date());
  const weekStart = getStartOfDay(getDateOfLastWeek());
  const at = time.getTime();
  let format: DateSkeleton;
  if (at > todayStart.getTime()) format = "";
  // A time exactly at the start of today is still within the week, not older than it.
  else if (at > weekStart.getTime()) format = "E";
  else format = "Md";
  return formatTimestampHours(time, format);
}
