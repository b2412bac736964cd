/**
 * Turning large answers into records away from the UI loop.
 *
 * A background decoder is declared once, by name, with a function that runs on the worker (it
 * gets the parsed JSON and returns the record as plain data, which is copied back) and, where the
 * record is a class, a cheap `revive` that runs on the UI loop to give the copied data its class
 * again. Copies lose prototypes, so the worker side must return only structured-cloneable data.
 *
 * A decoder whose answer holds a long list declares `pieces` as well: the worker then sends the
 * list back in pieces of `size` items, each piece arrives as its own task on the UI loop, and
 * each is built into records there before the next one is looked at. No single task on the UI
 * loop then grows with the length of the answer.
 *
 * Every reader of a large answer (the feed, profiles; reports, templates and chat answers as they
 * come) registers its decoder in the table of `background-decoders.ts`, which the worker loads;
 * the UI loop uses the declaration itself. One worker serves all of them for the app's life
 * ({@link sharedAnswerDecoding}); answers reach it as bytes, handed over without a copy.
 *
 * In Node (tests, benchmarks) there is no Worker, and the same functions run in-process with the
 * same copy in between, so that a decoder that returns something uncopyable fails in tests
 * exactly as it would on a device.
 */
import { type ResponseReader, readWith } from "./response-reader";
import type { AbortRequest, AnswerFetch, AnswerHead, FetchReply, FetchRequest } from "./fetch-messages";

/** Answers of this many bytes or more are parsed and decoded off the UI loop. */
export const LARGE_ANSWER_BYTES = 51_200;

/** An answer body: its bytes as they arrived, or its text. */
export type AnswerBody = ArrayBuffer | string;

/** How a decoder's list comes back in pieces; see the module comment. */
export interface DecoderPieces<Plain, R, Item = unknown, Built = unknown> {
  /** Items per piece: small enough that building one piece on the UI loop stays well under a frame. */
  readonly size: number;
  /** Worker side: the list to send in pieces, and the copyable rest of the result without it. */
  split(plain: Plain): { readonly rest: unknown; readonly items: readonly Item[] };
  /** Worker side: the buffers of an item to move to the UI loop instead of copying them. */
  transfer?(item: Item): Transferable[];
  /** UI loop: one copied item into its record. */
  build(item: Item): Built;
  /** UI loop: the record from the rest and the built items, in order. */
  join(rest: unknown, built: Built[]): R;
}

export interface BackgroundDecoder<R, Plain = unknown> {
  /** The key of the decoder in the worker's table. */
  readonly name: string;
  /** Runs on the worker: parsed JSON in, copyable plain data out; throws on a wrong shape. */
  readonly decode: (json: unknown) => Plain;
  /**
   * Runs on the worker instead of parsing and `decode` when present: the answer's text in, the
   * same plain data out, with the same failures (a reader that goes straight from the text). It
   * gets the UTF-8 bytes the text was decoded from as well, when the answer came as bytes.
   */
  readonly decodeText?: (text: string, bytes?: Uint8Array) => Plain;
  /** Runs on the UI loop on the copied data; identity when absent. Unused with `pieces`. */
  revive?(plain: Plain): R;
  /** Present when the result comes back in pieces. */
  readonly pieces?: DecoderPieces<Plain, R>;
  /**
   * A small answer of the decoder's kind (its text), read a few times as the worker starts
   * ({@link warmUpDecoders}): the engine compiles a function only once it ran for a while, so the
   * worker's first real answer would be read by the interpreter, several times slower (a first
   * 200-study feed batch: about 30 ms cold, 12 ms after a warm-up of 10 ms).
   */
  readonly sample?: () => string;
}

/**
 * Declares a background decoder. `reader` is the strict reader of the answer (a function or a
 * zod schema); `revive` rebuilds class instances from the copied result, when the record has any.
 *
 * ```ts
 * export const deserializeUserProfileResponse = defineBackgroundDecoder(
 *   "deserializeUserProfileResponse",
 *   (json) => readProfilesJson(json),             // validated plain data
 *   (plain) => UserProfileResponse.fromPlain(plain), // class instances again
 * );
 * ```
 */
export function defineBackgroundDecoder<Plain, R = Plain>(
  name: string,
  reader: ResponseReader<Plain>,
  revive?: (plain: Plain) => R,
): BackgroundDecoder<R, Plain> {
  return Object.freeze({
    name,
    decode: (json: unknown) => readWith(reader, json),
    revive,
  }) as BackgroundDecoder<R, Plain>;
}

/**
 * Declares a decoder whose result comes back in pieces: for answers with a long list (a feed
 * batch, a chat history). `reader` checks the answer on the worker; `pieces` says how its list is
 * cut, built and joined.
 *
 * ```ts
 * export const deserializeMessages = definePiecedDecoder("deserializeMessages", readMessagesJson, {
 *   size: 300,
 *   split: (plain) => ({ rest: { cursor: plain.cursor }, items: plain.messages }),
 *   build: (item) => Message.fromPlain(item),
 *   join: (rest, messages) => new MessagesResponse((rest as { cursor: string }).cursor, messages),
 * });
 * ```
 */
export function definePiecedDecoder<Plain, R, Item, Built>(
  name: string,
  reader: ResponseReader<Plain>,
  pieces: DecoderPieces<Plain, R, Item, Built>,
  textReader?: (text: string, bytes?: Uint8Array) => Plain,
  sample?: () => string,
): BackgroundDecoder<R, Plain> {
  return Object.freeze({
    name,
    decode: (json: unknown) => readWith(reader, json),
    decodeText: textReader,
    pieces: pieces as unknown as DecoderPieces<Plain, R>,
    sample,
  });
}

/** The decoder's plain result of an answer body: through its text reader when it has one. */
function decodeBody<Plain>(decoder: BackgroundDecoder<unknown, Plain>, body: AnswerBody): Plain {
  const text = bodyText(body);
  if (decoder.decodeText === undefined) return decoder.decode(JSON.parse(text));
  return decoder.decodeText(text, typeof body === "string" ? undefined : new Uint8Array(body));
}

/** A decoding failure inside the worker, carried back to the UI loop. */
export class BackgroundDecodingError extends Error {
  override readonly name = "BackgroundDecodingError";

  constructor(
    message: string,
    readonly decoderName: string | null,
    readonly failureName: string,
  ) {
    super(message);
  }
}

/** Where answers are parsed and decoded off the UI loop. */
export interface AnswerDecoding {
  /** Parses a long answer; the parsed value is copied back. */
  parse(body: AnswerBody): Promise<unknown>;
  /** Parses the answer and runs the decoder's worker side on it; the result is copied back. */
  decode<R, Plain>(body: AnswerBody, decoder: BackgroundDecoder<R, Plain>): Promise<R>;
  /**
   * Where there is a worker: sends the request from the worker, so that a long answer never
   * loads on the page's thread (see `worker-fetch.ts`). Absent where requests go out on the
   * calling thread (Node).
   */
  fetch?<R, Plain>(
    request: AnswerFetch,
    decoder: BackgroundDecoder<R, Plain>,
    signal: AbortSignal,
  ): Promise<FetchedAnswer<R>>;
}

/**
 * A fetched answer as the page gets it: decoded on the worker (`record`, settled once the pieces
 * are built), or its bytes to be read on the page (`body`).
 */
export type FetchedAnswer<R> =
  | { readonly head: AnswerHead; readonly record: Promise<R>; readonly body?: undefined }
  | { readonly head: AnswerHead; readonly body: ArrayBuffer; readonly record?: undefined };

/** A fetch that got no answer: the network failed, or the request was aborted. */
export class AnswerUnreachedError extends Error {
  override readonly name = "AnswerUnreachedError";

  constructor(
    message: string,
    readonly aborted: boolean,
  ) {
    super(message);
  }
}

/** What the UI loop sends to the decoding worker. A buffer is transferred, not copied. */
export interface DecodingRequest {
  readonly id: number;
  readonly body: AnswerBody;
  /** A decoder name of the worker's table, or null to only parse. */
  readonly decoder: string | null;
}

/** What the decoding worker sends back: one value, or pieces ending with `last`, or a failure. */
export type DecodingReply =
  | { readonly id: number; readonly kind: "value"; readonly value: unknown }
  | {
      readonly id: number;
      readonly kind: "piece";
      readonly items: readonly unknown[];
      /** True on the final piece, which also carries the rest of the result. */
      readonly last: boolean;
      readonly rest?: unknown;
    }
  | { readonly id: number; readonly kind: "error"; readonly message: string; readonly failureName: string };

/** Everything the page sends to the decoding worker. */
export type WorkerMessage = DecodingRequest | FetchRequest | AbortRequest;

/** Everything the decoding worker sends to the page. */
export type WorkerReply = DecodingReply | FetchReply;

/** The text of an answer body; bytes are read as UTF-8, as the backend sends them. */
export function bodyText(body: AnswerBody): string {
  return typeof body === "string" ? body : utf8.decode(body);
}

const utf8 = new TextDecoder();

/** The parsed JSON and the decoder's plain result of one request; shared with the in-process path. */
export function runDecodingRequest(
  request: Pick<DecodingRequest, "body" | "decoder">,
  table: ReadonlyMap<string, BackgroundDecoder<unknown>>,
): { readonly decoder: BackgroundDecoder<unknown> | null; readonly plain: unknown } {
  // Look the decoder up first: an unknown name is a programming error, not a bad answer.
  const decoder = request.decoder === null ? null : (table.get(request.decoder) ?? null);
  if (request.decoder !== null && decoder === null) {
    throw new Error(`No background decoder named ${request.decoder}`);
  }
  return {
    decoder,
    plain: decoder === null ? JSON.parse(bodyText(request.body)) : decodeBody(decoder, request.body),
  };
}

/** A reply as the worker posts it: the message and the buffers it moves rather than copies. */
export interface OutgoingReply {
  readonly reply: DecodingReply;
  readonly transfer: Transferable[];
}

/** Answers one request with its replies, in order, each with its buffers to move; never throws. */
export function outgoingReplies(
  request: DecodingRequest,
  table: ReadonlyMap<string, BackgroundDecoder<unknown>>,
): OutgoingReply[] {
  const id = request.id;
  try {
    const { decoder, plain } = runDecodingRequest(request, table);
    const pieces = decoder?.pieces;
    if (pieces === undefined) return [{ reply: { id, kind: "value", value: plain }, transfer: [] }];
    const { rest, items } = pieces.split(plain);
    const size = Math.max(1, pieces.size);
    const replies: OutgoingReply[] = [];
    for (let start = 0; start < items.length || start === 0; start += size) {
      const last = start + size >= items.length;
      const piece = items.slice(start, start + size);
      replies.push({
        reply: { id, kind: "piece", items: piece, last, ...(last ? { rest } : {}) },
        transfer: pieces.transfer === undefined ? [] : piece.flatMap((item) => pieces.transfer?.(item) ?? []),
      });
    }
    return replies;
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    return [
      { reply: { id, kind: "error", message: failure.message, failureName: failure.name }, transfer: [] },
    ];
  }
}

/** Readings of each sample in {@link warmUpDecoders}. */
export const WARM_UP_ROUNDS = 5;

/**
 * Reads the sample of every decoder of `table` that has one, `rounds` times, as a request is read
 * (bytes in, pieces out), and posts nothing: for the worker to run as it starts, while no answer
 * waits. A sample that fails to decode only warms less; the worker serves as before. Returns the
 * names of the decoders whose sample failed, for tests.
 */
export function warmUpDecoders(
  table: ReadonlyMap<string, BackgroundDecoder<unknown>>,
  rounds: number = WARM_UP_ROUNDS,
): string[] {
  const failed: string[] = [];
  for (const decoder of table.values()) {
    if (decoder.sample === undefined) continue;
    const bytes = new TextEncoder().encode(decoder.sample());
    for (let round = 0; round < rounds; round++) {
      const replies = outgoingReplies({ id: -1, body: bytes.slice().buffer, decoder: decoder.name }, table);
      if (replies.some(({ reply }) => reply.kind === "error")) {
        failed.push(decoder.name);
        break;
      }
    }
  }
  return failed;
}

/** The replies of {@link outgoingReplies} alone. */
export function repliesTo(
  request: DecodingRequest,
  table: ReadonlyMap<string, BackgroundDecoder<unknown>>,
): DecodingReply[] {
  return outgoingReplies(request, table).map((outgoing) => outgoing.reply);
}

function revived<R, Plain>(decoder: BackgroundDecoder<R, Plain>, plain: Plain): R {
  return decoder.revive === undefined ? (plain as unknown as R) : decoder.revive(plain);
}

/**
 * Decodes a small answer on the calling thread: parse, check, build, with no copy in between.
 * For answers under {@link LARGE_ANSWER_BYTES}, which cost less than a worker round trip.
 */
export function decodeHere<R, Plain>(body: AnswerBody, decoder: BackgroundDecoder<R, Plain>): R {
  const plain = decodeBody(decoder, body);
  const pieces = decoder.pieces;
  if (pieces === undefined) return revived(decoder, plain);
  const { rest, items } = pieces.split(plain);
  return pieces.join(
    rest,
    items.map((item) => pieces.build(item)),
  );
}

/**
 * The same work on the calling thread, for Node where there is no Worker. Each reply goes through
 * `structuredClone` with its transfer list, the copy a worker's message goes through, and pieces
 * are built one by one.
 */
export class InProcessDecoding implements AnswerDecoding {
  constructor(private readonly table: ReadonlyMap<string, BackgroundDecoder<unknown>> | null = null) {}

  async parse(body: AnswerBody): Promise<unknown> {
    return structuredClone(JSON.parse(bodyText(body)));
  }

  async decode<R, Plain>(body: AnswerBody, decoder: BackgroundDecoder<R, Plain>): Promise<R> {
    const table = this.table ?? new Map([[decoder.name, decoder as BackgroundDecoder<unknown>]]);
    const replies = outgoingReplies({ id: 0, body, decoder: decoder.name }, table);
    const receiver = new PieceReceiver(decoder);
    let result: R | undefined;
    for (const { reply, transfer } of replies) {
      const outcome = receiver.take(structuredClone(reply, { transfer }));
      if (outcome.done) {
        if (outcome.failure) throw outcome.failure;
        result = outcome.value;
      }
    }
    return result as R;
  }
}

type Outcome<R> =
  | { readonly done: false }
  | { readonly done: true; readonly value: R; readonly failure?: undefined }
  | { readonly done: true; readonly failure: Error };

/** Builds one request's replies as they come in; each call is one task's work on the UI loop. */
class PieceReceiver<R> {
  private readonly built: unknown[] = [];

  constructor(private readonly decoder: BackgroundDecoder<R, unknown> | null) {}

  take(reply: DecodingReply): Outcome<R> {
    const name = this.decoder?.name ?? null;
    try {
      switch (reply.kind) {
        case "error":
          return { done: true, failure: new BackgroundDecodingError(reply.message, name, reply.failureName) };
        case "value":
          return {
            done: true,
            value: this.decoder === null ? (reply.value as R) : revived(this.decoder, reply.value),
          };
        case "piece": {
          const pieces = this.decoder?.pieces;
          if (pieces === undefined) throw new Error("pieces for a decoder without pieces");
          for (const item of reply.items) this.built.push(pieces.build(item));
          return reply.last ? { done: true, value: pieces.join(reply.rest, this.built) } : { done: false };
        }
      }
    } catch (error) {
      return { done: true, failure: error instanceof Error ? error : new Error(String(error)) };
    }
  }
}

/** Starts a decoding worker; the module is `decoding-worker.ts` unless a harness gives another. */
export type DecodingWorkerFactory = () => Worker;

interface Pending {
  readonly receiver: PieceReceiver<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly decoder: string | null;
  /** A fetch's: takes its head, its undecoded answer or its failure; true when that ends it. */
  readonly answered?: (reply: FetchReply) => boolean;
}

const ignore = () => undefined;

/**
 * One long-lived worker for every large answer. It is started once (at the app's start, so that
 * its modules are loaded before the first answer) and serves requests in order; each request has
 * an id, so replies of several answers never mix. When the worker dies, the requests it held fail
 * and the next request starts a fresh one.
 */
export class SharedWorkerDecoding implements AnswerDecoding {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly createWorker: DecodingWorkerFactory) {}

  /** Starts the worker now instead of at the first answer. */
  start(): this {
    this.ensureWorker();
    return this;
  }

  /** Requests waiting for their replies (for tests and harnesses). */
  get waiting(): number {
    return this.pending.size;
  }

  parse(body: AnswerBody): Promise<unknown> {
    return this.run(body, null);
  }

  decode<R, Plain>(body: AnswerBody, decoder: BackgroundDecoder<R, Plain>): Promise<R> {
    return this.run(body, decoder as BackgroundDecoder<unknown>) as Promise<R>;
  }

  fetch<R, Plain>(
    request: AnswerFetch,
    decoder: BackgroundDecoder<R, Plain>,
    signal: AbortSignal,
  ): Promise<FetchedAnswer<R>> {
    if (signal.aborted) return Promise.reject(new AnswerUnreachedError("the request was aborted", true));
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<FetchedAnswer<R>>((resolve, reject) => {
      let heard = false;
      let record!: { resolve: (value: unknown) => void; reject: (error: Error) => void };
      const decoded = new Promise<R>((resolve, reject) => {
        record = { resolve: resolve as (value: unknown) => void, reject };
      });
      // Nobody may wait for the record (the answer was refused after its head): not an unhandled one.
      decoded.catch(ignore);
      const onAbort = () => {
        if (heard || !this.pending.delete(id)) return;
        worker.postMessage({ id, abort: true } satisfies WorkerMessage);
        reject(new AnswerUnreachedError("the request was aborted", true));
      };
      this.pending.set(id, {
        receiver: new PieceReceiver(decoder as BackgroundDecoder<unknown>),
        resolve: (value) => record.resolve(value),
        reject: (error) => (heard ? record.reject(error) : reject(error)),
        decoder: decoder.name,
        answered: (reply) => {
          heard = true;
          signal.removeEventListener("abort", onAbort);
          switch (reply.kind) {
            case "unreached":
              reject(new AnswerUnreachedError(reply.message, reply.aborted));
              return true;
            case "answer":
              resolve({ head: reply.head, body: reply.body });
              return true;
            case "head":
              resolve({ head: reply.head, record: decoded });
              return false;
          }
        },
      });
      signal.addEventListener("abort", onAbort);
      const message: WorkerMessage = { id, fetch: request, decoder: decoder.name };
      worker.postMessage(message, request.body instanceof ArrayBuffer ? [request.body] : []);
    });
  }

  /** Ends the worker; waiting requests fail. */
  stop(): void {
    this.worker?.terminate();
    this.worker = null;
    this.failAll("decoding worker stopped", "WorkerStopped");
  }

  private run(body: AnswerBody, decoder: BackgroundDecoder<unknown> | null): Promise<unknown> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, {
        receiver: new PieceReceiver(decoder),
        resolve,
        reject,
        decoder: decoder?.name ?? null,
      });
      const request: DecodingRequest = { id, body, decoder: decoder?.name ?? null };
      // The bytes move to the worker; the page's copy is detached and never read again.
      worker.postMessage(request, typeof body === "string" ? [] : [body]);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.receive(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.lose(worker, event.message || "decoding worker failed", "WorkerError");
    };
    worker.onmessageerror = () => this.lose(worker, "decoding result could not be copied", "DataCloneError");
    this.worker = worker;
    return worker;
  }

  private receive(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    if (reply.kind === "head" || reply.kind === "answer" || reply.kind === "unreached") {
      if (pending.answered?.(reply) ?? true) this.pending.delete(reply.id);
      return;
    }
    const outcome = pending.receiver.take(reply);
    if (!outcome.done) return;
    this.pending.delete(reply.id);
    if (outcome.failure) pending.reject(outcome.failure);
    else pending.resolve(outcome.value);
  }

  /** A dead worker takes its waiting requests with it; the next request starts a new one. */
  private lose(worker: Worker, message: string, failureName: string): void {
    if (this.worker === worker) {
      worker.terminate();
      this.worker = null;
    }
    this.failAll(message, failureName);
  }

  private failAll(message: string, failureName: string): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(new BackgroundDecodingError(message, p.decoder, failureName));
  }
}

/** The application's decoding worker, as Vite bundles it. */
export const createDecodingWorker: DecodingWorkerFactory = () =>
  new Worker(new URL("./decoding-worker.ts", import.meta.url), { type: "module", name: "answer-decoding" });

let shared: AnswerDecoding | undefined;

/**
 * The app's one decoding service: the shared worker in a browser, the in-process fallback where
 * there is none (Node). Calling it early starts the worker early.
 */
export function sharedAnswerDecoding(): AnswerDecoding {
  shared ??=
    typeof Worker === "undefined"
      ? new InProcessDecoding()
      : new SharedWorkerDecoding(createDecodingWorker).start();
  return shared;
}
