import { Logger, TimeMeasureLog } from "../eventlog";
import type { TimeMeasureLogger } from "../lib/timing";

/** The event log's time measure: a "time-measure" record at info level on "TimeCount". */
export const timeCountLogger: TimeMeasureLogger = {
  logTimeMeasure(label, milliseconds) {
    Logger.getLogger("TimeCount").info(new TimeMeasureLog(label, milliseconds));
  },
};
