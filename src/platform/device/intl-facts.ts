/**
 * Whether `locale` (the default locale when absent) writes times on a 24-hour clock. A browser does
 * not expose the system's clock setting, so the locale's own convention is the closest fact.
 */
export function localeUses24HourClock(locale?: string): boolean {
  const format = new Intl.DateTimeFormat(locale, { hour: "numeric" });
  const cycle = format.resolvedOptions().hourCycle;
  if (cycle !== undefined) return cycle === "h23" || cycle === "h24";
  return !format.formatToParts(new Date(2020, 0, 1, 15)).some((part) => part.type === "dayPeriod");
}

/** The locale Intl formats with by default (the browser's or the Node process's). */
export function defaultLocaleTag(): string | null {
  const tag = new Intl.DateTimeFormat().resolvedOptions().locale;
  return tag === "" ? null : tag;
}
