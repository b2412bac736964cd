/**
 * The hosted error-reporting service. Start-up starts it (step "startSentry"); the uncaught-error
 * handler and the event log's own failures capture into it; the restored log context sets its user.
 */
import type { ErrorReportingUser, ErrorReportingUserScope } from "../../eventlog";
import { afterFirstPaint } from "../startup/after-first-paint";

type SentrySdk = typeof import("@sentry/react");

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

/**
 * Reporting through @sentry/react. The SDK is loaded after the first page is drawn; errors
 * captured and a user set before then wait for it.
 */
export class SentryErrorReporting implements ErrorReporting {
  private loading: Promise<SentrySdk> | null = null;
  private sdk: SentrySdk | null = null;
  private user: ErrorReportingUser | null = null;

  constructor(
    private readonly settings: ErrorReportingSettings,
    private readonly loadWhen: () => Promise<void> = afterFirstPaint,
    private readonly loadSdk: () => Promise<SentrySdk> = () => import("@sentry/react"),
  ) {}

  /** Starts the SDK's load (after the first page); completes at once, captures wait for the SDK. */
  async start(): Promise<void> {
    this.loaded().catch((error: unknown) => console.error("error reporting could not be loaded", error));
  }

  private loaded(): Promise<SentrySdk> {
    this.loading ??= this.loadWhen()
      .then(() => this.loadSdk())
      .then((Sentry) => {
        Sentry.init({
          dsn: this.settings.dsn,
          environment: this.settings.environment,
          tracesSampleRate: 0.0,
          profileSessionSampleRate: 0.0,
          // Uncaught errors reach the service through the application's one handler; the SDK's own
          // global handlers and its wrapping of timers and listeners would report each a second time.
          integrations: (defaults) =>
            defaults.filter((integration) => !SDK_ERROR_HOOKS.has(integration.name)),
        });
        this.sdk = Sentry;
        if (this.user !== null) this.applyUser(Sentry, this.user);
        return Sentry;
      });
    return this.loading;
  }

  async captureException(error: unknown, stackTrace: string): Promise<void> {
    // An error from a start-up step before the service's own step must still be reported.
    const Sentry = await this.loaded();
    Sentry.captureException(error, { extra: { stackTrace } });
  }

  setUser(user: ErrorReportingUser): void {
    this.user = user;
    if (this.sdk !== null) this.applyUser(this.sdk, user);
  }

  private applyUser(Sentry: SentrySdk, user: ErrorReportingUser): void {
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
