/**
 * What the call frame's HTTP clients share: the form of a client, and the steps every request and
 * answer goes through (see `http-client.ts` for the clients).
 */
import "./interceptors/request-extra";
import type { AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import type { ApiVersion } from "./api-version";
import { ApiVersionInterceptor } from "./interceptors/api-version-interceptor";
import { CorrelationIdInterceptor } from "./interceptors/correlation-id-interceptor";
import { LoggerInterceptor } from "./interceptors/logger-interceptor";
import { type InterceptorLogger, SecurityInterceptor } from "./interceptors/security-interceptor";
import type { SessionProvider, SessionTokens } from "./session";

export const MAIN_CLIENT_TIMEOUT_MS = 40_000;
export const DISCOVERY_CLIENT_TIMEOUT_MS = 30_000;

/** Where a client's steps of one side are added (axios's interceptor managers are such lists). */
export interface StepList<V> {
  use(
    fulfilled?: ((value: V) => V | Promise<V>) | null,
    rejected?: ((error: unknown) => unknown) | null,
  ): number;
}

/** What the call frame asks of an HTTP client: axios's instances have it. */
export interface HttpClient {
  request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  readonly interceptors: {
    readonly request: StepList<InternalAxiosRequestConfig>;
    readonly response: StepList<AxiosResponse>;
  };
  readonly defaults: { readonly baseURL?: string; readonly timeout?: number };
}

/** What the discovery client needs. */
export interface DiscoveryHttpDeps {
  /** The identifier of this run of the application, sent as "app_uuid". */
  readonly appUuid: () => string;
  /** The loggers by name; the event log's `Logger.getLogger` in the application. */
  readonly loggers: (name: string) => InterceptorLogger;
  /**
   * Connect, send and receive time-out in one figure (0 for none). Tests shorten it to see a
   * time-out without waiting for it.
   */
  readonly timeoutMs?: number;
}

/** What the main client needs besides that. */
export interface MainHttpDeps extends DiscoveryHttpDeps {
  readonly session: SessionProvider<SessionTokens>;
  readonly apiVersion: ApiVersion;
}

/** One step of a request before it is sent. A step that throws ends the request at once. */
export interface RequestStep {
  onRequest(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
}

/** A client's steps: the request steps in their order, and the answer log. */
export interface HttpSteps {
  readonly request: readonly RequestStep[];
  readonly logging: LoggerInterceptor;
  readonly timeoutMs: number;
}

/**
 * The client of every endpoint but discovery: 40-second time-outs and the request steps version
 * token → bearer token → identification headers → request log.
 */
export function mainSteps(deps: MainHttpDeps): HttpSteps {
  const logging = new LoggerInterceptor(deps.loggers("API"));
  return {
    request: [
      new ApiVersionInterceptor(deps.apiVersion),
      new SecurityInterceptor(deps.session, deps.loggers("ApiHandler")),
      new CorrelationIdInterceptor(deps.appUuid, deps.loggers("CorrelationIdInterceptor")),
      logging,
    ],
    logging,
    timeoutMs: deps.timeoutMs ?? MAIN_CLIENT_TIMEOUT_MS,
  };
}

/**
 * The discovery client: 30-second time-outs, no version token (its one path names "v1" itself)
 * and no bearer token.
 */
export function discoverySteps(deps: DiscoveryHttpDeps): HttpSteps {
  const logging = new LoggerInterceptor(deps.loggers("API"));
  return {
    request: [new CorrelationIdInterceptor(deps.appUuid, deps.loggers("CorrelationIdInterceptor")), logging],
    logging,
    timeoutMs: deps.timeoutMs ?? DISCOVERY_CLIENT_TIMEOUT_MS,
  };
}

/**
 * Installs a client's steps: the request steps so that they run in the given order (request
 * interceptors run in the reverse order of their registration, hence the reversal), without
 * rejection handlers, so that a step that throws ends the request at once; then the answer log.
 */
export function installSteps(http: HttpClient, steps: HttpSteps): void {
  for (const step of [...steps.request].reverse())
    http.interceptors.request.use((config) => step.onRequest(config));
  http.interceptors.response.use(
    (response) => steps.logging.onResponse(response),
    (error: unknown) => steps.logging.onError(error),
  );
}
