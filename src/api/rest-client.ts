/**
 * The generated client: builds the HTTP request of one declared operation on the shared HTTP
 * client and reads the answer into its record.
 */
import { type AxiosInstance, type AxiosResponse, isAxiosError } from "axios";
import { ApiRequestError, type ApiRequestErrorKind, InterceptorRejection } from "./api-request-error";
import { type AnswerDecoding, defaultAnswerDecoding, LARGE_ANSWER_CHARS } from "./background-decoder";
import {
  type BackgroundOperation,
  buildPath,
  type Operation,
  type OperationArgs,
  type OperationInput,
  readWith,
} from "./operation";
import type { ApiAnswer, RawAnswer } from "./raw-answer";

/** Settings of a generated client. */
export interface RestClientOptions {
  /** The gateway base URL; requests resolve their relative paths against it. */
  readonly baseUrl: string;
  /** Where long answers are parsed and background records built; a worker in browsers. */
  readonly decoding?: AnswerDecoding;
}

function headerRecord(headers: AxiosResponse["headers"]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : String(value);
  }
  return out;
}

/** The answer's final URL: after redirects where the adapter tells it, else the request's own. */
function finalUrl(response: AxiosResponse): string {
  const request = response.request as { responseURL?: string; res?: { responseUrl?: string } } | undefined;
  const reported = request?.responseURL || request?.res?.responseUrl;
  if (reported) return reported;
  const config = response.config;
  return new URL(config.url ?? "", `${(config.baseURL ?? "").replace(/\/?$/, "/")}`).href;
}

/** The raw answer of an axios response whose body was read as text. */
export function rawAnswerOf(response: AxiosResponse): RawAnswer {
  const url = finalUrl(response);
  let path = "";
  try {
    path = new URL(url).pathname;
  } catch {
    // A URL the platform cannot parse keeps an empty path; it is only used in log lines.
  }
  const body = response.data;
  return {
    status: response.status,
    statusText: response.statusText ?? "",
    url,
    path,
    headers: headerRecord(response.headers),
    body: typeof body === "string" ? body : body === undefined || body === null ? "" : String(body),
  };
}

function kindOfAxiosFailure(code: string | undefined, hasResponse: boolean): ApiRequestErrorKind {
  if (hasResponse) return "badResponse";
  if (code === "ECONNABORTED" || code === "ETIMEDOUT") return "timeout";
  if (code === "ERR_CANCELED") return "cancel";
  return "connectionError";
}

/** The call frame's view of anything the HTTP client rejected with. */
export function toApiRequestError(
  error: unknown,
  request: { method: string; path: string },
): ApiRequestError {
  if (error instanceof ApiRequestError) return error;
  if (error instanceof InterceptorRejection) {
    return new ApiRequestError(error.kind, request, { cause: error.failure, detail: error.message });
  }
  if (isAxiosError(error)) {
    const response = error.response === undefined ? undefined : rawAnswerOf(error.response);
    const kind = kindOfAxiosFailure(error.code, response !== undefined);
    return new ApiRequestError(kind, request, { response, cause: error, detail: error.message });
  }
  return new ApiRequestError("unknown", request, { cause: error, detail: String(error) });
}

/**
 * Sends declared operations. An attempt completes with the pair (record, raw answer) for any
 * 2xx answer; only a 200 answer is decoded, since the call frame retries every other status
 * without looking at the body. It fails with an {@link ApiRequestError} when the HTTP client
 * fails, or with the reader's error when the body does not decode.
 */
export class RestClient {
  protected readonly decoding: AnswerDecoding;
  readonly baseUrl: string;

  constructor(
    protected readonly http: AxiosInstance,
    options: RestClientOptions,
  ) {
    this.baseUrl = options.baseUrl;
    this.decoding = options.decoding ?? defaultAnswerDecoding();
  }

  async send<P extends string, R, B>(
    operation: Operation<P, R, B>,
    ...args: OperationArgs<P, B>
  ): Promise<ApiAnswer<R>> {
    const input = (args[0] ?? {}) as OperationInput<P, B> & { path?: Record<string, string>; body?: B };
    const path = buildPath(operation.path, input.path);
    const method = operation.method;
    let response: AxiosResponse<string>;
    try {
      response = await this.http.request<string>({
        method,
        url: path,
        baseURL: this.baseUrl,
        params: input.query,
        data:
          operation.body === undefined || input.body === undefined ? undefined : operation.body(input.body),
        headers: operation.headers === undefined ? undefined : { ...operation.headers },
        extra: operation.tokenRequired === false ? { tokenRequired: false } : undefined,
      });
    } catch (error) {
      throw toApiRequestError(error, {
        method,
        path: (error as { config?: { url?: string } })?.config?.url ?? path,
      });
    }
    const raw = rawAnswerOf(response);
    const data = raw.status === 200 ? await this.decode(operation, raw.body) : undefined;
    return { data, response: raw };
  }

  /** An empty body ("" or a single byte) gives no record and starts no worker. */
  private async decode<P extends string, R, B>(
    operation: Operation<P, R, B>,
    body: string,
  ): Promise<R | undefined> {
    if (body.length < 2) return undefined;
    if (operation.background !== undefined) return this.decoding.decode(body, operation.background);
    const json = body.length >= LARGE_ANSWER_CHARS ? await this.decoding.parse(body) : JSON.parse(body);
    return readWith(operation.reader, json);
  }
}

/**
 * The client of the two large answers (the user's profiles and a feed batch): requests are built
 * the same way on the same HTTP client, and the record is built on a background worker.
 */
export class IsolateRestClient extends RestClient {
  override send<P extends string, R, B>(
    operation: BackgroundOperation<P, R, B>,
    ...args: OperationArgs<P, B>
  ): Promise<ApiAnswer<R>> {
    return super.send(operation, ...args);
  }
}
