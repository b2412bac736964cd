/**
 * Turning large answers into records away from the UI loop.
 *
 * A background decoder is declared once, by name, with a function that runs on the worker (it
 * gets the parsed JSON and returns the record as plain data, which is copied back) and, where the
 * record is a class, a cheap `revive` that runs on the UI loop to give the copied data its class
 * again. Copies lose prototypes, so the worker side must return only structured-cloneable data.
 *
 * The worker finds a decoder by its name in the table of `background-decoders.ts`; the UI loop
 * uses the declaration itself. In Node (tests, benchmarks) there is no Worker, and the same
 * functions run in-process with the same copy in between, so that a decoder that returns
 * something uncopyable fails in tests exactly as it would on a device.
 */
import { type ResponseReader, readWith } from "./response-reader";

/** Answer texts this long or longer are parsed off the UI loop. */
export const LARGE_ANSWER_CHARS = 51_200;

export interface BackgroundDecoder<R, Plain = unknown> {
  /** The key of the decoder in the worker's table. */
  readonly name: string;
  /** Runs on the worker: parsed JSON in, copyable plain data out; throws on a wrong shape. */
  readonly decode: (json: unknown) => Plain;
  /** Runs on the UI loop on the copied data; identity when absent. */
  revive?(plain: Plain): R;
}

/**
 * Declares a background decoder. `reader` is the strict reader of the answer (a function or a
 * zod schema); `revive` rebuilds class instances from the copied result, when the record has any.
 *
 * ```ts
 * export const deserializeBatchPatientsResponse = defineBackgroundDecoder(
 *   "deserializeBatchPatientsResponse",
 *   (json) => readBatchPatientsJson(json),           // validated plain data
 *   (plain) => BatchPatientsResponse.fromPlain(plain), // class instances again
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

/** Where answer texts are parsed and decoded off the UI loop. */
export interface AnswerDecoding {
  /** Parses a long answer text; the parsed value is copied back. */
  parse(text: string): Promise<unknown>;
  /** Parses the text and runs the decoder's worker side on it; the result is copied back. */
  decode<R, Plain>(text: string, decoder: BackgroundDecoder<R, Plain>): Promise<R>;
}

/** What the UI loop sends to a decoding worker. */
export interface DecodingRequest {
  readonly text: string;
  /** A decoder name of the worker's table, or null to only parse. */
  readonly decoder: string | null;
}

/** What a decoding worker sends back. */
export type DecodingReply =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly message: string; readonly failureName: string };

/** The work of one request, as the worker runs it; shared with the in-process fallback. */
export function runDecodingRequest(
  request: DecodingRequest,
  table: ReadonlyMap<string, BackgroundDecoder<unknown>>,
): unknown {
  const json: unknown = JSON.parse(request.text);
  if (request.decoder === null) return json;
  const decoder = table.get(request.decoder);
  if (decoder === undefined) throw new Error(`No background decoder named ${request.decoder}`);
  return decoder.decode(json);
}

/** Answers one request with a reply; never throws. */
export function replyTo(
  request: DecodingRequest,
  table: ReadonlyMap<string, BackgroundDecoder<unknown>>,
): DecodingReply {
  try {
    return { ok: true, value: runDecodingRequest(request, table) };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    return { ok: false, message: failure.message, failureName: failure.name };
  }
}

function revived<R, Plain>(decoder: BackgroundDecoder<R, Plain>, plain: Plain): R {
  return decoder.revive === undefined ? (plain as unknown as R) : decoder.revive(plain);
}

/**
 * The same work on the calling thread, for Node where there is no Worker. The results go through
 * `structuredClone`, the copy a worker's answer goes through.
 */
export class InProcessDecoding implements AnswerDecoding {
  async parse(text: string): Promise<unknown> {
    return structuredClone(JSON.parse(text));
  }

  async decode<R, Plain>(text: string, decoder: BackgroundDecoder<R, Plain>): Promise<R> {
    const plain = decoder.decode(JSON.parse(text));
    return revived(decoder, structuredClone(plain));
  }
}

/** Starts a decoding worker; the module is `decoding-worker.ts` unless a harness gives another. */
export type DecodingWorkerFactory = () => Worker;

/**
 * One short-lived worker per answer: it gets the text, sends back one reply and is ended. Nothing
 * outlives the answer, and a profiles answer and a feed answer can be decoded at the same time.
 */
export class WorkerDecoding implements AnswerDecoding {
  constructor(private readonly createWorker: DecodingWorkerFactory) {}

  parse(text: string): Promise<unknown> {
    return this.run({ text, decoder: null });
  }

  async decode<R, Plain>(text: string, decoder: BackgroundDecoder<R, Plain>): Promise<R> {
    const plain = (await this.run({ text, decoder: decoder.name })) as Plain;
    // Receiving the copy and building the records are the two costs left to the UI loop; a turn
    // of the loop between them keeps them from adding up to one long stall.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return revived(decoder, plain);
  }

  private run(request: DecodingRequest): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const worker = this.createWorker();
      const end = () => worker.terminate();
      worker.onmessage = (event: MessageEvent<DecodingReply>) => {
        end();
        const reply = event.data;
        if (reply.ok) resolve(reply.value);
        else reject(new BackgroundDecodingError(reply.message, request.decoder, reply.failureName));
      };
      worker.onerror = (event: ErrorEvent) => {
        end();
        event.preventDefault();
        reject(
          new BackgroundDecodingError(
            event.message || "decoding worker failed",
            request.decoder,
            "WorkerError",
          ),
        );
      };
      worker.onmessageerror = () => {
        end();
        reject(
          new BackgroundDecodingError(
            "decoding result could not be copied",
            request.decoder,
            "DataCloneError",
          ),
        );
      };
      worker.postMessage(request);
    });
  }
}

/** The application's decoding worker, as Vite bundles it. */
export const createDecodingWorker: DecodingWorkerFactory = () =>
  new Worker(new URL("./decoding-worker.ts", import.meta.url), { type: "module", name: "answer-decoding" });

/** A worker in a browser, the in-process fallback where there is none (Node). */
export function defaultAnswerDecoding(): AnswerDecoding {
  return typeof Worker === "undefined" ? new InProcessDecoding() : new WorkerDecoding(createDecodingWorker);
}
