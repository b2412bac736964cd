/**
 * The page's side of a fetch on the decoding worker (see `worker-fetch.ts`): an axios adapter, so
 * that the request is built by the client's own interceptor chain on the page and its answer goes
 * back through the client's answer steps (the log lines, the error record), and only the transport
 * runs on the worker.
 *
 * It ends the way the browser's own adapter (XHR) ends, so that the call frame cannot tell them
 * apart: a status the client refuses rejects with the same `AxiosError` and the answer, a network
 * failure with "Network Error" (`ERR_NETWORK`), the time-out with the client's time-out error, and
 * the request's `signal` with a `CanceledError`. Cancelling and the time-out both abort the
 * worker's fetch. The client's requests use none of XHR's extras (basic auth, XSRF cookies, form
 * data, progress events); a body other than text or bytes is refused before anything is sent.
 */
import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from "axios";
import {
  type AnswerDecoding,
  AnswerUnreachedError,
  type BackgroundDecoder,
  type FetchedAnswer,
} from "./background-decoder";
import type { AnswerFetch } from "./worker-fetch";

/** A decoding service that can send requests from its worker. */
export type FetchingDecoding = AnswerDecoding & Required<Pick<AnswerDecoding, "fetch">>;

/**
 * The body of an answer decoded on the worker, as the answer's `data`: its length and the record,
 * which settles once the last piece is built on the page.
 */
export class DecodedOnWorker<R> {
  constructor(
    readonly bytes: number,
    readonly record: Promise<R>,
  ) {}
}

function bodyOf(data: unknown): string | ArrayBuffer | null {
  if (data === undefined || data === null) return null;
  if (typeof data === "string" || data instanceof ArrayBuffer) return data;
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice().buffer;
  throw new TypeError(
    `A ${Object.prototype.toString.call(data)} body cannot be sent from the decoding worker`,
  );
}

/** The finished request of an axios config, as XHR would send it. */
export function answerFetchOf(config: InternalAxiosRequestConfig): AnswerFetch {
  const body = bodyOf(config.data);
  const headers = AxiosHeaders.from(config.headers).normalize(false);
  if (body === null) headers.setContentType(null);
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.toJSON(true))) {
    if (value !== undefined && value !== null) sent[name] = String(value);
  }
  return {
    url: axios.getUri(config),
    method: (config.method ?? "get").toUpperCase(),
    headers: sent,
    body,
    withCredentials: config.withCredentials === true,
  };
}

/** What XHR's `request` gives the answer steps: only its final URL is read. */
interface RequestStandIn {
  responseURL: string;
}

/** The answer's status refused by the client, as axios's own `settle` words it. */
function refusal(response: AxiosResponse, config: InternalAxiosRequestConfig): AxiosError {
  const status = response.status;
  return new AxiosError(
    `Request failed with status code ${status}`,
    status >= 400 && status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
    config,
    response.request,
    response,
  );
}

/** An adapter that sends the request from the decoding worker, decoding its answer with `decoder`. */
export function workerTransport<R, Plain>(
  decoding: FetchingDecoding,
  decoder: BackgroundDecoder<R, Plain>,
): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const request: RequestStandIn = { responseURL: "" };
      const stop = new AbortController();
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const signal = config.signal;
      const finish = (): boolean => {
        if (settled) return false;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener?.("abort", onCanceled);
        return true;
      };
      const giveUp = (error: Error) => {
        if (!finish()) return;
        stop.abort();
        reject(error);
      };
      function onCanceled() {
        giveUp(new CanceledError(undefined, config, request));
      }

      let asked: AnswerFetch;
      try {
        asked = answerFetchOf(config);
      } catch (error) {
        finish();
        reject(error);
        return;
      }
      if (signal?.aborted) return onCanceled();
      signal?.addEventListener?.("abort", onCanceled);
      if (config.timeout) {
        timer = setTimeout(() => {
          const clarify = config.transitional?.clarifyTimeoutError === true;
          const message = config.timeoutErrorMessage ?? `timeout of ${config.timeout}ms exceeded`;
          giveUp(
            new AxiosError(
              message,
              clarify ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED,
              config,
              request,
            ),
          );
        }, config.timeout);
      }

      decoding.fetch(asked, decoder, stop.signal).then(
        (answer: FetchedAnswer<R>) => {
          if (!finish()) return;
          request.responseURL = answer.head.url;
          const response: AxiosResponse = {
            data:
              answer.record === undefined
                ? answer.body
                : new DecodedOnWorker(answer.head.bytes, answer.record),
            status: answer.head.status,
            statusText: answer.head.statusText,
            headers: AxiosHeaders.from(answer.head.headers),
            config,
            request,
          };
          const validate = config.validateStatus;
          if (!response.status || !validate || validate(response.status)) resolve(response);
          else reject(refusal(response, config));
        },
        (failure: unknown) => {
          if (!finish()) return;
          reject(
            failure instanceof AnswerUnreachedError
              ? new AxiosError("Network Error", AxiosError.ERR_NETWORK, config, request)
              : failure,
          );
        },
      );
    });
}
