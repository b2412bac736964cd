/**
 * The generated client: builds the HTTP request of one declared operation on the shared HTTP
 * client and reads the answer into its record.
 */
import type { AxiosAdapter, AxiosResponse } from "axios";
import { nextTask } from "../lib/timing";
import {
  ApiRequestError,
  type ApiRequestErrorKind,
  InterceptorRejection,
  isHttpClientError,
  RequestNotSentError,
} from "./api-request-error";
import {
  type AnswerBody,
  type AnswerDecoding,
  type BackgroundDecoder,
  bodyText,
  decodeHere,
  LARGE_ANSWER_BYTES,
  sharedAnswerDecoding,
} from "./background-decoder";
import {
  type BackgroundOperation,
  buildPath,
  type Operation,
  type OperationArgs,
  type OperationInput,
  readWith,
} from "./operation";
import type { ApiAnswer, RawAnswer } from "./raw-answer";
import type { HttpClient } from "./http-client";
import type { DecodedOnWorker, FetchingDecoding } from "./worker-transport";

type WorkerTransportModule = typeof import("./worker-transport");

// The worker's transport is built on the full HTTP client, which the start does without: it is
// loaded with the first large reader's request (the signed-in screens' chunk has it in memory by
// then), and kept.
let workerTransportModule: WorkerTransportModule | undefined;

async function loadWorkerTransport(): Promise<WorkerTransportModule> {
  workerTransportModule ??= await import("./worker-transport");
  return workerTransportModule;
}

function decodedOnWorker(data: unknown): data is DecodedOnWorker<unknown> {
  return workerTransportModule !== undefined && data instanceof workerTransportModule.DecodedOnWorker;
}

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

/** The body's bytes as one buffer of their own (Node hands out views into a shared pool). */
function bodyBuffer(data: unknown): ArrayBuffer | null {
  if (data instanceof ArrayBuffer) return data;
  if (ArrayBuffer.isView(data)) {
    const view = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    if (
      data.byteOffset === 0 &&
      data.byteLength === data.buffer.byteLength &&
      data.buffer instanceof ArrayBuffer
    )
      return data.buffer;
    return view.slice().buffer;
  }
  return null;
}

/**
 * The raw answer of an axios response, and its body. The body is read as bytes; it is turned into
 * text here unless `keepLarge` and it is long enough for the decoding worker, which then gets the
 * bytes themselves.
 */
export function answerOf(response: AxiosResponse, keepLarge = false): { raw: RawAnswer; body: AnswerBody } {
  const data: unknown = response.data;
  const buffer = bodyBuffer(data);
  let body: AnswerBody;
  let text: string;
  let bytes: number;
  if (buffer === null) {
    text = typeof data === "string" ? data : data === undefined || data === null ? "" : String(data);
    body = text;
    bytes = text.length;
  } else {
    bytes = buffer.byteLength;
    const large = keepLarge && bytes >= LARGE_ANSWER_BYTES;
    text = large ? "" : bodyText(buffer);
    body = large ? buffer : text;
  }
  return { raw: { ...rawFields(response), body: text, bodyBytes: bytes }, body };
}

/** The raw answer of an axios response, its body as text. */
export function rawAnswerOf(response: AxiosResponse): RawAnswer {
  return answerOf(response).raw;
}

function rawFields(response: AxiosResponse): Omit<RawAnswer, "body" | "bodyBytes"> {
  const url = finalUrl(response);
  let path = "";
  try {
    path = new URL(url).pathname;
  } catch {
    // A URL the platform cannot parse keeps an empty path; it is only used in log lines.
  }
  return {
    status: response.status,
    statusText: response.statusText ?? "",
    url,
    path,
    headers: headerRecord(response.headers),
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
  if (isHttpClientError(error)) {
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
  private readonly givenDecoding: AnswerDecoding | undefined;
  readonly baseUrl: string;

  constructor(
    protected readonly http: HttpClient,
    options: RestClientOptions,
  ) {
    this.baseUrl = options.baseUrl;
    this.givenDecoding = options.decoding;
  }

  /**
   * The shared worker unless one was given: reached at the first large answer, not when the client
   * is built (it is built for the start-up's version check, long before any large answer).
   */
  protected get decoding(): AnswerDecoding {
    return this.givenDecoding ?? sharedAnswerDecoding();
  }

  async send<P extends string, R, B>(
    operation: Operation<P, R, B>,
    ...args: OperationArgs<P, B>
  ): Promise<ApiAnswer<R>> {
    const input = (args[0] ?? {}) as OperationInput<P, B> & { path?: Record<string, string>; body?: B };
    let path: string;
    let payload: unknown;
    try {
      path = buildPath(operation.path, input.path);
      payload =
        operation.body === undefined || input.body === undefined ? undefined : operation.body(input.body);
    } catch (error) {
      throw new RequestNotSentError(error);
    }
    const method = operation.method;
    if (operation.background !== undefined && this.decoding.fetch !== undefined) {
      // A large reader's request takes three tasks, not one: the caller's (with the transport's
      // module asked for), the HTTP client's steps, and handing it to the worker. Its code runs
      // cold at the first poll, where the three in one task held a slow phone's page for 50-60 ms.
      if (workerTransportModule === undefined) void loadWorkerTransport().catch(() => undefined);
      await nextTask();
    }
    let response: AxiosResponse<ArrayBuffer>;
    try {
      response = await this.http.request<ArrayBuffer>({
        method,
        url: path,
        baseURL: this.baseUrl,
        params: input.query,
        data: payload,
        headers: operation.headers === undefined ? undefined : { ...operation.headers },
        extra: operation.tokenRequired === false ? { tokenRequired: false } : undefined,
        signal: input.signal,
        adapter: operation.background === undefined ? undefined : this.transportOf(operation.background),
      });
    } catch (error) {
      throw toApiRequestError(error, {
        method,
        path: (error as { config?: { url?: string } })?.config?.url ?? path,
      });
    }
    if (decodedOnWorker(response.data)) {
      const decoded = response.data as DecodedOnWorker<R>;
      const raw: RawAnswer = { ...rawFields(response), body: "", bodyBytes: decoded.bytes };
      return { data: await decoded.record, response: raw };
    }
    const { raw, body } = answerOf(response, response.status === 200);
    const data = raw.status === 200 ? await this.decode(operation, body, raw.bodyBytes) : undefined;
    return { data, response: raw };
  }

  /**
   * Where the decoding service has a worker, a large reader's request goes out from it, so that
   * its long answers never load on the page's thread; elsewhere (Node) the client's own adapter.
   */
  private transportOf<R>(decoder: BackgroundDecoder<R>) {
    const decoding = this.decoding;
    if (decoding.fetch === undefined) return undefined;
    const adapter: AxiosAdapter = async (config) => {
      await nextTask();
      const { workerTransport } = workerTransportModule ?? (await loadWorkerTransport());
      return workerTransport(decoding as FetchingDecoding, decoder)(config);
    };
    return adapter;
  }

  /**
   * An empty body ("" or a single byte) gives no record and starts no worker. A large answer is
   * parsed (and, with a background decoder, decoded) on the worker; a small one costs less than
   * the round trip and is read here.
   */
  private async decode<P extends string, R, B>(
    operation: Operation<P, R, B>,
    body: AnswerBody,
    bytes: number,
  ): Promise<R | undefined> {
    if (bytes < 2) return undefined;
    const large = bytes >= LARGE_ANSWER_BYTES;
    if (operation.background !== undefined) {
      return large
        ? this.decoding.decode(body, operation.background)
        : decodeHere(body, operation.background);
    }
    const json = large ? await this.decoding.parse(body) : JSON.parse(bodyText(body));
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
