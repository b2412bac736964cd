/**
 * The time stamp of a worklist row, worked out once per study time: a poll brings fresh copies of
 * the studies on screen and scrolling draws rows again and again, while building the locale's
 * formatters for one text costs more than drawing the rest of the row.
 */
import { DateFormatSettings } from "../../lib/format";
import { Functions } from "../../lib/timing";

let texts = new Map<number, string>();
let textsFor = "";

/**
 * `Functions.formatTimestampHoursAndDate` of `time`, kept while what the text depends on besides
 * the time stays the same: the day (the text says "today", a weekday or a date), the locale and
 * its names, and the clock's form.
 */
export function rowTimeText(time: Date): string {
  const context = [
    Functions._getStartOfDay(new Date()).getTime(),
    DateFormatSettings.locale ?? "",
    DateFormatSettings.dateFnsLocale.code ?? "",
    DateFormatSettings.is24HoursFormat(),
  ].join("|");
  if (context !== textsFor) {
    texts = new Map();
    textsFor = context;
  }
  const at = time.getTime();
  let text = texts.get(at);
  if (text === undefined) {
    text = Functions.formatTimestampHoursAndDate(time);
    texts.set(at, text);
  }
  return text;
}
