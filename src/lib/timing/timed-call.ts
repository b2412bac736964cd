/**
 * Where a measured duration goes: the event log's "TimeCount" logger writes it as one
 * "time-measure" record at info level, with `label` as its action type and `milliseconds` as its
 * time. Kept as an interface so that this layer does not depend on the event log.
 */
export interface TimeMeasureLogger {
  logTimeMeasure(label: string, milliseconds: number): void;
}

/**
 * Runs `call` and, when it succeeds, logs how long it took in whole milliseconds under `label`
 * (for backend calls, the operation's name). A failed call passes its error on unchanged and
 * logs nothing, so that durations only ever describe answers that arrived.
 *
 * A module of its own, apart from `Functions` and its date formatting: the calls of the sign-in
 * are timed too, and the first page does without the date library.
 */
export async function calculatedTimeFunction<T>(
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
