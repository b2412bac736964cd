/**
 * Where failures of the log machinery itself go: the error-reporting service, directly.
 *
 * They must never be logged as records: a failing store or output would then write a record
 * about its own failure into the same failing path, and on a full disk that never ends.
 */

/** Receives a failure of the log machinery with its stack text. Must not log through `Logger`. */
export type LogFailureReporter = (error: unknown, stack: string) => void;

const toConsole: LogFailureReporter = (error, stack) => {
  console.error("event log failure:", error, stack);
};

let reporter: LogFailureReporter = toConsole;
let reporting = false;

/**
 * Sends later failures of the log machinery to `next` (the container passes the error-reporting
 * capture). Returns the handle that puts back the reporter installed before.
 */
export function setLogFailureReporter(next: LogFailureReporter): () => void {
  const previous = reporter;
  reporter = next;
  return () => {
    reporter = previous;
  };
}

function stackText(error: unknown): string {
  if (error instanceof Error && typeof error.stack === "string") return error.stack;
  return new Error().stack ?? "";
}

/**
 * Reports a failure of the log machinery. Never throws: a reporter that fails, or a failure
 * raised while one is being reported, ends on the console.
 */
export function reportLogFailure(error: unknown, stack: string = stackText(error)): void {
  if (reporting) {
    toConsole(error, stack);
    return;
  }
  reporting = true;
  try {
    reporter(error, stack);
  } catch (reporterError) {
    toConsole(error, stack);
    toConsole(reporterError, stackText(reporterError));
  } finally {
    reporting = false;
  }
}

/** Routes a rejection of `result` (when it is a promise) to {@link reportLogFailure}. */
export function reportRejection(result: unknown): void {
  if (
    typeof result === "object" &&
    result !== null &&
    typeof (result as PromiseLike<unknown>).then === "function"
  ) {
    (result as PromiseLike<unknown>).then(undefined, (error: unknown) => reportLogFailure(error));
  }
}
