/**
 * The two HTTP clients of the backend traffic. Both read every answer body as bytes, so that the
 * UI loop never parses a long answer itself (the generated client decides where to parse), let
 * only 2xx answers complete, and send list query values as a repeated key.
 */
import "./interceptors/request-extra";
import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from "axios";
import { ApiVersionInterceptor } from "./interceptors/api-version-interceptor";
import { CorrelationIdInterceptor } from "./interceptors/correlation-id-interceptor";
import { LoggerInterceptor } from "./interceptors/logger-interceptor";
import { type InterceptorLogger, SecurityInterceptor } from "./interceptors/security-interceptor";
import type { ApiVersion } from "./api-version";
import type { SessionProvider, SessionTokens } from "./session";

export const MAIN_CLIENT_TIMEOUT_MS = 40_000;
export const DISCOVERY_CLIENT_TIMEOUT_MS = 30_000;

/** What the discovery client needs. */
export interface DiscoveryHttpDeps {
  /** The identifier of this run of the application, sent as "app_uuid". */
  readonly appUuid: () => string;
  /** The loggers by name; the event log's `Logger.getLogger` in the application. */
  readonly loggers: (name: string) => InterceptorLogger;
  /**
   * Connect, send and receive time-out in one figure. axios has a single time-out per request;
   * tests shorten it to see a time-out without waiting for it.
   */
  readonly timeoutMs?: number;
}

/** What the main client needs besides that. */
export interface MainHttpDeps extends DiscoveryHttpDeps {
  readonly session: SessionProvider<SessionTokens>;
  readonly apiVersion: ApiVersion;
}

interface RequestStep {
  onRequest(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
}

/**
 * Installs request steps so that they run in the given order. axios runs request interceptors in
 * the reverse order of their registration, hence the reversal. No rejection handlers are given:
 * a step that throws ends the request at once, and the later steps never run.
 */
function installRequestSteps(http: AxiosInstance, steps: readonly RequestStep[]): void {
  for (const step of [...steps].reverse()) http.interceptors.request.use((config) => step.onRequest(config));
}

function baseClient(timeoutMs: number): AxiosInstance {
  return axios.create({
    timeout: timeoutMs,
    // Bytes: a large answer goes to the decoding worker as they are, without a text copy;
    // axios would otherwise also parse JSON on the calling thread.
    responseType: "arraybuffer",
    transformResponse: [(data: unknown) => data],
    transitional: { clarifyTimeoutError: true, forcedJSONParsing: false, silentJSONParsing: false },
    validateStatus: (status) => status >= 200 && status <= 299,
    paramsSerializer: { indexes: null },
    headers: { Accept: "application/json" },
  });
}

function installLogging(http: AxiosInstance, logging: LoggerInterceptor): void {
  http.interceptors.response.use(
    (response) => logging.onResponse(response),
    (error: unknown) => logging.onError(error),
  );
}

export class DioBuilder {
  /**
   * The client of every endpoint but discovery, built once per process: 40-second time-outs and
   * the request steps version token → bearer token → identification headers → request log.
   */
  static buildDio(deps: MainHttpDeps): AxiosInstance {
    const http = baseClient(deps.timeoutMs ?? MAIN_CLIENT_TIMEOUT_MS);
    const logging = new LoggerInterceptor(deps.loggers("API"));
    installRequestSteps(http, [
      new ApiVersionInterceptor(deps.apiVersion),
      new SecurityInterceptor(deps.session, deps.loggers("ApiHandler")),
      new CorrelationIdInterceptor(deps.appUuid, deps.loggers("CorrelationIdInterceptor")),
      logging,
    ]);
    installLogging(http, logging);
    return http;
  }

  /**
   * The discovery client, built anew for each discovery service: 30-second time-outs, no version
   * token (its one path names "v1" itself) and no bearer token.
   */
  static buildDiscoveryDio(deps: DiscoveryHttpDeps): AxiosInstance {
    const http = baseClient(deps.timeoutMs ?? DISCOVERY_CLIENT_TIMEOUT_MS);
    const logging = new LoggerInterceptor(deps.loggers("API"));
    installRequestSteps(http, [
      new CorrelationIdInterceptor(deps.appUuid, deps.loggers("CorrelationIdInterceptor")),
      logging,
    ]);
    installLogging(http, logging);
    return http;
  }
}
