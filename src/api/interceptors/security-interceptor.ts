import type { InternalAxiosRequestConfig } from "axios";
import { InterceptorRejection } from "../api-request-error";
import type { SessionProvider, SessionTokens } from "../session";

/** The interceptors' logger: the event log's `Logger` satisfies it. */
export interface InterceptorLogger {
  debug(message: unknown): void;
  error(message: unknown, error?: unknown, stackTrace?: unknown): void;
}

/**
 * Adds the bearer token unless the request says "tokenRequired": false. An empty token (nobody
 * signed in) lets the request go without the header: the backend's 403 then leads the call frame
 * to its session refresh. A failure while getting the token stops the request before it is sent.
 * The token itself is never logged.
 */
export class SecurityInterceptor {
  constructor(
    private readonly session: SessionProvider<SessionTokens>,
    private readonly logger: InterceptorLogger,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      const required = config.extra?.tokenRequired ?? true;
      if (typeof required !== "boolean")
        throw new TypeError(`"tokenRequired" must be a boolean, got ${typeof required}`);
      if (required) {
        for (const [name, value] of Object.entries(await this.getRequestHeaders(config.url ?? ""))) {
          config.headers.set(name, value);
        }
      }
      return config;
    } catch (error) {
      this.logger.error("Failed to add token", error, error instanceof Error ? error.stack : undefined);
      throw new InterceptorRejection("badCertificate", "Failed to add token", error);
    }
  }

  private async getRequestHeaders(path: string): Promise<Record<string, string>> {
    const token = await this.session().getIdToken();
    if (token.length > 0) return { Authorization: `Bearer ${token}` };
    this.logger.error(`SecurityInterceptor failed to add token to api ${path}`);
    return {};
  }
}
