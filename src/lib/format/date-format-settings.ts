/**
 * What every date and time on screen is formatted with: the device's 12/24-hour setting and the
 * locale of the date-formatting library. Both are process-wide, like the device facts they come
 * from; the home page installs the device's values at start-up and tests install their own.
 */
import type { Locale } from "date-fns";
import { enUS } from "date-fns/locale/en-US";

/** Where the 12/24-hour setting is read (the device-settings service satisfies it). */
export interface ClockFormatSource {
  /** May throw while the device facts are still being read; the locale's own clock is used then. */
  readonly is24HoursFormat: boolean;
}

/** "en_US" (the device facts' form) or "en-US" → a BCP 47 tag; undefined when not usable. */
export function localeTag(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined || text.trim() === "") return undefined;
  try {
    return new Intl.Locale(text.trim().replace(/_/g, "-")).toString();
  } catch {
    return undefined;
  }
}

/** The date-fns locale export names a tag may match, most specific first ("de-AT" → deAT, de). */
function dateFnsLocaleKeys(tag: string): string[] {
  const locale = new Intl.Locale(tag);
  const keys: string[] = [];
  if (locale.script) keys.push(`${locale.language}${locale.script}`);
  if (locale.region) keys.push(`${locale.language}${locale.region}`);
  keys.push(locale.language);
  // date-fns has no plain "en": English without a region is its US English.
  if (locale.language === "en") keys.push("enUS");
  return keys;
}

/**
 * The table of date-fns' locales (one loader per locale, about a hundred): a chunk of its own,
 * since the first page formats no date and a start only ever loads one locale from it.
 */
const loadLocaleTable = () => import("./date-fns-locales");

let clockSource: ClockFormatSource | null = null;
let currentTag: string | undefined;
let currentDateFnsLocale: Locale = enUS;
let loadGeneration = 0;

export const DateFormatSettings = {
  /** Reads the 12/24-hour setting from `source` from now on; null goes back to the locale's clock. */
  setClockSource(source: ClockFormatSource | null): void {
    clockSource = source;
  },

  /**
   * Formats with `tag` from now on. Names in literal patterns ("MMM", "a") stay those of the last
   * loaded locale data until {@link DateFormatSettings.loadLocaleData} has finished for the tag.
   */
  setLocale(tag: string | undefined): void {
    currentTag = tag;
  },

  /** The locale tag formats use; undefined means the platform's default locale. */
  get locale(): string | undefined {
    return currentTag;
  },

  /** The locale data of literal patterns: US English until other data has been loaded. */
  get dateFnsLocale(): Locale {
    return currentDateFnsLocale;
  },

  /** The device's 24-hour setting, else whether the locale's own clock is a 24-hour one. */
  is24HoursFormat(): boolean {
    if (clockSource !== null) {
      try {
        return clockSource.is24HoursFormat;
      } catch {
        // The device facts are not read yet: fall through to the locale's convention.
      }
    }
    const cycle = new Intl.DateTimeFormat(currentTag, { hour: "numeric" }).resolvedOptions().hourCycle;
    return cycle === "h23" || cycle === "h24";
  },

  /**
   * Uses `tag` and loads its names for literal patterns. A tag without data keeps the data held;
   * of overlapping loads the latest call wins. Never fails.
   */
  async loadLocaleData(tag: string | undefined): Promise<void> {
    currentTag = tag;
    const generation = ++loadGeneration;
    if (tag === undefined) return;
    try {
      let found: Locale | undefined;
      for (const key of dateFnsLocaleKeys(tag)) {
        found = await (await loadLocaleTable()).loadDateFnsLocale(key);
        if (found !== undefined) break;
      }
      if (generation !== loadGeneration) return;
      if (found !== undefined) currentDateFnsLocale = found;
    } catch {
      // Formatting goes on with the names already held; a date is still readable in US English.
    }
  },

  /** Back to the platform's locale, US English names and the locale's clock (for tests). */
  reset(): void {
    clockSource = null;
    currentTag = undefined;
    currentDateFnsLocale = enUS;
    loadGeneration++;
  },
};
