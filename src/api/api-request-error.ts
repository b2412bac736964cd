import type { RawAnswer } from "./raw-answer";

/**
 * Why the HTTP client gave up on a request:
 * - "badResponse": an answer came with a status outside 200–299 (it is attached);
 * - "timeout": connecting, sending or receiving took too long (axios says ECONNABORTED or
 *   ETIMEDOUT depending on adapter and settings; both land here);
 * - "connectionError": no answer at all (refused, reset, offline, DNS);
 * - "badCertificate": the bearer-token interceptor refused to let the request go;
 * - "unknown": the identification interceptor refused, or a failure of another kind;
 * - "cancel": the request was cancelled.
 */
export type ApiRequestErrorKind =
  "badResponse" | "timeout" | "connectionError" | "badCertificate" | "unknown" | "cancel";

/** The request a failure belongs to, as far as it got. */
export interface FailedRequestInfo {
  readonly method: string;
  /** The request path relative to the gateway, after the version token was replaced. */
  readonly path: string;
}

/**
 * A failure of the HTTP client, as opposed to a failure while decoding an answer. The call frame
 * tells the two apart: only this kind can carry a 403 that asks for a session refresh.
 *
 * The printable form names the kind, the status and the path only; headers and bodies stay out
 * of it because it is written to the event log.
 */
export class ApiRequestError extends Error {
  override readonly name = "ApiRequestError";
  /** The answer that came with the failure; absent for a time-out or a lost connection. */
  readonly response: RawAnswer | undefined;

  constructor(
    readonly kind: ApiRequestErrorKind,
    readonly request: FailedRequestInfo,
    options: { response?: RawAnswer; cause?: unknown; detail?: string } = {},
  ) {
    super(options.detail ?? kind, options.cause === undefined ? undefined : { cause: options.cause });
    this.response = options.response;
  }

  override toString(): string {
    const status = this.response === undefined ? "" : `, status: ${this.response.status}`;
    return `ApiRequestError(${this.kind}${status}, ${this.request.method} ${this.request.path}): ${this.message}`;
  }
}

/**
 * Thrown by a request interceptor that refuses a request. Nothing is sent; the logging
 * interceptor's failure step lets it pass unlogged, since it never reached the network.
 */
export class InterceptorRejection extends Error {
  override readonly name = "InterceptorRejection";

  constructor(
    readonly kind: "badCertificate" | "unknown",
    message: string,
    readonly failure: unknown,
  ) {
    super(message, { cause: failure });
  }
}

/**
 * The request could not be built (a path value that cannot be sent, a body that cannot be
 * written): nothing reached the network, so waiting before the next attempt would gain nothing.
 */
export class RequestNotSentError extends Error {
  override readonly name = "RequestNotSentError";

  constructor(readonly failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure), { cause: failure });
  }
}

/**
 * Whether `error` is a failure of the HTTP client itself (axios's, or the start's fetch client,
 * whose failures have the same form): it then carries its request's config and any answer.
 */
export function isHttpClientError(error: unknown): error is import("axios").AxiosError {
  return (
    typeof error === "object" && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}
