/**
 * Large answers fetched by the decoding worker itself.
 *
 * A body fetched on the page is loaded on the page's thread, whatever happens to it next: the
 * network load's completion (and the DevTools agent's copy of the body, when one is attached)
 * runs there, tens of milliseconds for a 6 MB feed. A fetch issued in a dedicated worker loads
 * on the worker's thread, so for the answers of a large reader the page builds the request (its
 * interceptor chain: version, token, identification, log) and hands only the finished request to
 * the worker, which fetches, decodes and sends back the pieces.
 *
 * The worker sends back one of:
 * - `head`, then the decoder's replies: a 200 answer long enough for the worker, decoded there;
 * - `answer`: any other answer (an error status, another 2xx, a short body) with its bytes, moved
 *   to the page, which reads it as it reads every answer of its own;
 * - `unreached`: no answer at all (a network failure, or the page aborted the request).
 *
 * This module holds the messages and the worker's side; `worker-transport.ts` is the page's.
 */
import {
  type BackgroundDecoder,
  LARGE_ANSWER_BYTES,
  outgoingReplies,
  type WorkerMessage,
  type WorkerReply,
} from "./background-decoder";
import type { AnswerHead, FetchRequest } from "./fetch-messages";

export type { AbortRequest, AnswerFetch, AnswerHead, FetchReply, FetchRequest } from "./fetch-messages";
export type { WorkerMessage, WorkerReply } from "./background-decoder";

type Post = (reply: WorkerReply, transfer: Transferable[]) => void;

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/**
 * The worker's side of one fetch: every reply is posted through `post`, in order. Only a 200 answer
 * long enough for the worker is decoded here; the page would not decode any other.
 */
export async function answerFetch(
  request: FetchRequest,
  table: ReadonlyMap<string, BackgroundDecoder<unknown>>,
  signal: AbortSignal,
  post: Post,
): Promise<void> {
  const { id, fetch: asked } = request;
  let response: Response;
  let body: ArrayBuffer;
  let arrivedAt: number;
  try {
    response = await fetch(asked.url, {
      method: asked.method,
      headers: asked.headers,
      body: asked.body,
      credentials: asked.withCredentials ? "include" : "same-origin",
      signal,
    });
    body = await response.arrayBuffer();
    arrivedAt = performance.timeOrigin + performance.now();
  } catch (error) {
    post({ id, kind: "unreached", message: String(error), aborted: signal.aborted }, []);
    return;
  }
  const head: AnswerHead = {
    status: response.status,
    statusText: response.statusText,
    url: response.url || asked.url,
    headers: headerRecord(response.headers),
    bytes: body.byteLength,
    arrivedAt,
  };
  if (signal.aborted) return;
  if (head.status !== 200 || head.bytes < LARGE_ANSWER_BYTES) {
    post({ id, kind: "answer", head, body }, [body]);
    return;
  }
  // The head first: the page's request is then complete (its time-out stops, its answer line is
  // logged) while the worker decodes.
  post({ id, kind: "head", head }, []);
  for (const { reply, transfer } of outgoingReplies({ id, body, decoder: request.decoder }, table)) {
    post(reply, transfer);
  }
}

/** The worker's global scope, as far as the decoding service uses it. */
export interface DecodingScope {
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/**
 * Serves the page's requests on `scope`: decoding requests are answered at once, fetches as their
 * answers arrive, each with its own abort.
 */
export function serveDecoding(
  scope: DecodingScope,
  table: ReadonlyMap<string, BackgroundDecoder<unknown>>,
): void {
  const running = new Map<number, AbortController>();
  const post: Post = (reply, transfer) => scope.postMessage(reply, transfer);
  scope.onmessage = (event) => {
    const message = event.data;
    if ("abort" in message) {
      running.get(message.id)?.abort();
      return;
    }
    if ("fetch" in message) {
      const abort = new AbortController();
      running.set(message.id, abort);
      void answerFetch(message, table, abort.signal, post).finally(() => running.delete(message.id));
      return;
    }
    // Each piece is its own message, so that the page builds one piece per task.
    for (const { reply, transfer } of outgoingReplies(message, table)) post(reply, transfer);
  };
}
