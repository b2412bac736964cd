/**
 * Record times. A record's instant is kept in whole microseconds since the epoch, because the two
 * time keys print microseconds whenever the clock has them; the browser's wall clock has
 * milliseconds only, so there the microsecond part is zero and is left out of the text.
 */

/** Gives the current instant in microseconds since the epoch (UTC). */
export type LogClock = () => number;

/** The device's wall clock. */
export const systemLogClock: LogClock = () => Date.now() * 1000;

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

// Records made in one burst share their instant; the texts of the last instant are kept.
let lastMicros = Number.NaN;
let lastIso = "";

function utcText(epochMicros: number, separator: "T" | " "): string {
  if (epochMicros !== lastMicros) {
    lastIso = formatUtc(epochMicros);
    lastMicros = epochMicros;
  }
  return separator === "T" ? lastIso : `${lastIso.slice(0, 10)} ${lastIso.slice(11)}`;
}

function formatUtc(epochMicros: number): string {
  const separator = "T";
  const micros = Math.trunc(epochMicros);
  const millis = Math.floor(micros / 1000);
  const subMillis = micros - millis * 1000;
  const date = new Date(millis);
  const text =
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `${separator}${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(date.getUTCMilliseconds(), 3)}`;
  return subMillis === 0 ? `${text}Z` : `${text}${pad(subMillis, 3)}Z`;
}

/** "2024-05-01T10:20:30.123456Z": ISO 8601 in UTC, milliseconds always, microseconds when not zero. */
export function isoUtcText(epochMicros: number): string {
  return utcText(epochMicros, "T");
}

/** "2024-05-01 10:20:30.123456Z": the same instant with a blank in place of the "T". */
export function plainUtcText(epochMicros: number): string {
  return utcText(epochMicros, " ");
}
