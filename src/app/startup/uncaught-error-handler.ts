import { FatalError, type Logger } from "../../eventlog";
import type { CrashReporting } from "../reporting/crash-reporting";
import type { ErrorReporting } from "../reporting/error-reporting";

/** The last resort when a reporting service itself fails: the console, never the event log. */
function reportToConsole(what: string, error: unknown): void {
  console.error(what, error);
}

/**
 * The guarded zone's handler. For every uncaught error, in this order: a "fatal_error" record on
 * the logger "main", the error-reporting capture, the crash-reporting record. Nothing it does can
 * throw back into the zone: a failing reporter ends on the console.
 */
export class UncaughtErrorHandler {
  static readonly typeName = "UncaughtErrorHandler";

  constructor(
    private readonly logger: Logger,
    private readonly errorReporting: ErrorReporting,
    private readonly crashReporting: CrashReporting,
  ) {}

  /** Bound, so it can be handed to the zone and the views as it is. Completes when all three are done. */
  readonly handle = async (error: unknown, stackTrace: string): Promise<void> => {
    try {
      this.logger.fatal(new FatalError(error, stackTrace));
    } catch (failure) {
      // Only a value whose own printable form throws gets here.
      reportToConsole("the fatal record could not be made", failure);
    }
    try {
      await this.errorReporting.captureException(error, stackTrace);
    } catch (failure) {
      reportToConsole("error reporting failed", failure);
    }
    try {
      await this.crashReporting.recordError(error, stackTrace, true);
    } catch (failure) {
      reportToConsole("crash reporting failed", failure);
    }
  };
}
