/**
 * The hosted error-reporting service. Start-up starts it (step "startSentry"); the uncaught-error
 * handler and the event log's own failures capture into it; the restored log context sets its user.
 */
import * as Sentry from "@sentry/react";
import type { ErrorReportingUser, ErrorReportingUserScope } from "../../eventlog";

export interface ErrorReporting extends ErrorReportingUserScope {
  /** Completes when the service is initialised. Starting twice is harmless. */
  start(): Promise<void>;
  /** Completes when the service has captured the error with its stack trace. */
  captureException(error: unknown, stackTrace: string): Promise<void>;
  setUser(user: ErrorReportingUser): void;
}

export interface ErrorReportingSettings {
  /** The endpoint; the empty text disables reporting. */
  readonly dsn: string;
  /** "production" in every deployment so far. */
  readonly environment: string;
}

const SDK_ERROR_HOOKS = new Set(["GlobalHandlers", "BrowserApiErrors"]);

/** Reporting through @sentry/react. */
export class SentryErrorReporting implements ErrorReporting {
  private started = false;

  constructor(private readonly settings: ErrorReportingSettings) {}

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    Sentry.init({
      dsn: this.settings.dsn,
      environment: this.settings.environment,
      tracesSampleRate: 0.0,
      profileSessionSampleRate: 0.0,
      // Uncaught errors reach the service through the application's one handler; the SDK's own
      // global handlers and its wrapping of timers and listeners would report each a second time.
      integrations: (defaults) => defaults.filter((integration) => !SDK_ERROR_HOOKS.has(integration.name)),
    });
  }

  async captureException(error: unknown, stackTrace: string): Promise<void> {
    // An error from a start-up step before the service's own step must still be reported.
    await this.start();
    Sentry.captureException(error, { extra: { stackTrace } });
  }

  setUser(user: ErrorReportingUser): void {
    Sentry.setUser({ id: user.id, username: user.username ?? undefined, ...user.data });
  }
}

/** Without an endpoint nothing is sent; captures complete at once. */
export class DisabledErrorReporting implements ErrorReporting {
  async start(): Promise<void> {}

  async captureException(): Promise<void> {}

  setUser(): void {}
}

/** The reporting the settings ask for: disabled when no endpoint is set. */
export function errorReportingFor(settings: ErrorReportingSettings): ErrorReporting {
  return settings.dsn.trim() === "" ? new DisabledErrorReporting() : new SentryErrorReporting(settings);
}
