import { Log, type RecordEntries } from "../log";

export interface RestClientErrorFields {
  readonly message: string | null;
  /** The request's "correlation_id" header; the empty text when it had none. */
  readonly correlationId: string;
  readonly method: string;
  /** The request path. */
  readonly route: string;
  /** The failure's text; null when there was none. */
  readonly error: string | null;
  /** The response's text; null when no response came. */
  readonly response: string | null;
}

/** What the HTTP logging interceptor knows of a failed request. */
export interface FailedRequest {
  readonly method: string;
  readonly path: string;
  readonly correlationId?: string | null;
  readonly error?: string | null;
  readonly response?: string | null;
}

/** "rest-client-error": a failed backend request. Texts that may hold credentials are masked when written. */
export class RestClientError extends Log {
  static override readonly typeName: string = "RestClientError";

  readonly correlationId: string;
  readonly method: string;
  readonly route: string;
  readonly error: string | null;
  readonly response: string | null;

  constructor(fields: RestClientErrorFields) {
    super("rest-client-error");
    this.correlationId = fields.correlationId;
    this.method = fields.method;
    this.route = fields.route;
    this.error = fields.error;
    this.response = fields.response;
    this.message = fields.message;
  }

  /**
   * The record of a failed request, with the message "API failed - <method> <path>, " followed
   * by "Local network issue" when no response came, else the failure's text.
   */
  static failed(request: FailedRequest): RestClientError {
    const response = request.response ?? null;
    const error = request.error ?? null;
    const cause = response === null ? "Local network issue" : `${error}`;
    return new RestClientError({
      message: `API failed - ${request.method} ${request.path}, ${cause}`,
      correlationId: request.correlationId ?? "",
      method: request.method,
      route: request.path,
      error,
      response,
    });
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["correlation_id", this.correlationId],
      ["method", this.method],
      ["route", this.route],
      ["error", this.error],
      ["response", this.response],
    ];
  }
}
