/**
 * The start's HTTP client (see `http-client.ts`): the browser's fetch behind the same request
 * steps, answer steps and settings as the full client, for the requests the call frame makes
 * (a method, a path under the base URL, query values, a JSON body or none, per-request headers,
 * a signal). Its answers and failures have the full client's form, so that the call frame, the
 * answer log and the error mapping read them the same: the body as bytes, statuses outside
 * 200–299 refused with the answer attached, "Network Error" for no answer, the time-out and the
 * cancel with the full client's codes and texts.
 */
import type { AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import type { HttpClient, StepList } from "./http-steps";

type HeaderValue = string | number | boolean;

/** Request headers as the steps see them: set and read by name, letter case ignored. */
export class RequestHeaders {
  private readonly values = new Map<string, [name: string, value: string]>();

  constructor(initial: Readonly<Record<string, HeaderValue | null | undefined>> = {}) {
    for (const [name, value] of Object.entries(initial)) {
      if (value !== undefined && value !== null) this.set(name, value);
    }
  }

  set(name: string, value: HeaderValue): this {
    this.values.set(name.toLowerCase(), [name, String(value)]);
    return this;
  }

  get(name: string): string | undefined {
    return this.values.get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this.values.has(name.toLowerCase());
  }

  delete(name: string): void {
    this.values.delete(name.toLowerCase());
  }

  /** The headers by the names they were set with. */
  toJSON(): Record<string, string> {
    return Object.fromEntries([...this.values.values()]);
  }
}

/** A failure of the client, in the full client's form (the call frame maps both alike). */
export class HttpClientFailure extends Error {
  // The full client's failures print as "AxiosError: …" in the error records; these print the same.
  override readonly name = "AxiosError";
  readonly isAxiosError = true;

  constructor(
    message: string,
    readonly code: string,
    readonly config: InternalAxiosRequestConfig,
    readonly request: { responseURL: string },
    readonly response?: AxiosResponse,
  ) {
    super(message);
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

/** A query value as the full client writes it: ":", "$", "," kept, spaces as "+". */
function encodeQueryPart(value: string): string {
  return encodeURIComponent(value)
    .replace(/%3A/gi, ":")
    .replace(/%24/g, "$")
    .replace(/%2C/gi, ",")
    .replace(/%20/g, "+");
}

function queryText(value: unknown): string {
  if (value === null) return "";
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/** The query: undefined values left out, a list as the key repeated once per element. */
function queryOf(params: unknown): string {
  if (params === undefined || params === null) return "";
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params as Record<string, unknown>)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      for (const item of value) {
        if (item !== undefined && item !== null)
          pairs.push(`${encodeQueryPart(key)}=${encodeQueryPart(queryText(item))}`);
      }
    } else {
      pairs.push(`${encodeQueryPart(key)}=${encodeQueryPart(queryText(value))}`);
    }
  }
  return pairs.join("&");
}

/** The request's address: the path under the base URL (an absolute one as it is), then the query. */
export function requestUrl(config: Pick<AxiosRequestConfig, "baseURL" | "url" | "params">): string {
  const path = config.url ?? "";
  const base = config.baseURL;
  let url =
    base && !/^([a-z][a-z\d+\-.]*:)?\/\//i.test(path)
      ? `${base.replace(/\/?\/$/, "")}/${path.replace(/^\/+/, "")}`
      : path;
  const query = queryOf(config.params);
  if (query === "") return url;
  const hash = url.indexOf("#");
  if (hash !== -1) url = url.slice(0, hash);
  return `${url}${url.includes("?") ? "&" : "?"}${query}`;
}

/** The body as sent: texts and bytes as they are, any other value as its JSON. */
function bodyOf(data: unknown, headers: RequestHeaders): string | ArrayBuffer | ArrayBufferView | undefined {
  if (data === undefined || data === null) {
    // No body, no content type (as the full client sends it).
    headers.delete("Content-Type");
    return undefined;
  }
  if (typeof data === "string" || data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data;
  if (!headers.has("Content-Type")) headers.set("Content-Type", "application/json");
  return JSON.stringify(data);
}

type Handler<V> = {
  fulfilled?: ((value: V) => V | Promise<V>) | null;
  rejected?: ((error: unknown) => unknown) | null;
};

/** The steps of one side of a request, in their order of registration. */
class Steps<V> implements StepList<V> {
  readonly handlers: (Handler<V> | null)[] = [];

  use(fulfilled?: Handler<V>["fulfilled"], rejected?: Handler<V>["rejected"]): number {
    this.handlers.push({ fulfilled, rejected });
    return this.handlers.length - 1;
  }

  eject(id: number): void {
    if (this.handlers[id]) this.handlers[id] = null;
  }

  clear(): void {
    this.handlers.length = 0;
  }

  get live(): Handler<V>[] {
    return this.handlers.filter((h): h is Handler<V> => h !== null);
  }
}

export class FetchClient implements HttpClient {
  readonly defaults: { readonly timeout: number };
  readonly interceptors = {
    request: new Steps<InternalAxiosRequestConfig>(),
    response: new Steps<AxiosResponse>(),
  };

  constructor(
    timeoutMs: number,
    private readonly send: typeof fetch = (input, init) => fetch(input, init),
  ) {
    this.defaults = { timeout: timeoutMs };
  }

  /**
   * The request steps (the last added first, as the full client runs them), the exchange, then the
   * answer steps: each step gets what the one before settled with, as a promise chain.
   */
  request<T = unknown>(given: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    const config: InternalAxiosRequestConfig = {
      ...given,
      method: (given.method ?? "get").toLowerCase(),
      timeout: this.defaults.timeout,
      headers: new RequestHeaders({
        Accept: "application/json",
        ...(given.headers as Record<string, HeaderValue> | undefined),
      }) as unknown as InternalAxiosRequestConfig["headers"],
    };
    let chain: Promise<unknown> = Promise.resolve(config);
    for (const step of [...this.interceptors.request.live].reverse()) {
      chain = chain.then(
        step.fulfilled as ((value: unknown) => unknown) | undefined,
        step.rejected ?? undefined,
      );
    }
    chain = chain.then((sent) => this.exchange(sent as InternalAxiosRequestConfig));
    for (const step of this.interceptors.response.live) {
      chain = chain.then(
        step.fulfilled as ((value: unknown) => unknown) | undefined,
        step.rejected ?? undefined,
      );
    }
    return chain as Promise<AxiosResponse<T>>;
  }

  private async exchange(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    if (config.adapter !== undefined)
      throw new TypeError("The start's HTTP client sends no request through an adapter");
    const request = { responseURL: "" };
    const headers = config.headers as unknown as RequestHeaders;
    const body = bodyOf(config.data, headers);
    const url = requestUrl(config);
    const stop = new AbortController();
    const signal = config.signal as AbortSignal | undefined;
    const canceled = () => new HttpClientFailure("canceled", "ERR_CANCELED", config, request);
    if (signal?.aborted) throw canceled();
    let failure: HttpClientFailure | undefined;
    const giveUp = (reason: HttpClientFailure) => {
      failure ??= reason;
      stop.abort();
    };
    const onCanceled = () => giveUp(canceled());
    signal?.addEventListener("abort", onCanceled);
    const timeout = config.timeout ?? 0;
    const timer =
      timeout > 0
        ? setTimeout(
            () =>
              giveUp(new HttpClientFailure(`timeout of ${timeout}ms exceeded`, "ETIMEDOUT", config, request)),
            timeout,
          )
        : undefined;
    try {
      const answer = await this.send(url, {
        method: (config.method ?? "get").toUpperCase(),
        headers: headers.toJSON(),
        body: body as BodyInit | undefined,
        signal: stop.signal,
      });
      const data = await answer.arrayBuffer();
      request.responseURL = answer.url;
      const response: AxiosResponse = {
        data,
        status: answer.status,
        statusText: answer.statusText,
        headers: Object.fromEntries(answer.headers.entries()),
        config,
        request,
      };
      if (answer.status >= 200 && answer.status <= 299) return response;
      throw new HttpClientFailure(
        `Request failed with status code ${answer.status}`,
        answer.status >= 400 && answer.status < 500 ? "ERR_BAD_REQUEST" : "ERR_BAD_RESPONSE",
        config,
        request,
        response,
      );
    } catch (error) {
      if (failure) throw failure;
      if (error instanceof HttpClientFailure) throw error;
      throw new HttpClientFailure("Network Error", "ERR_NETWORK", config, request);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", onCanceled);
    }
  }
}
