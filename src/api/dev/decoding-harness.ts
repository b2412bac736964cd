/**
 * A browser check of background decoding, loaded by the end-to-end test through the dev server
 * (`import("/src/api/dev/decoding-harness.ts")`) and by the decoding measurement from the measured
 * production build (`bench/vite.bench.config.ts`); the application never imports it.
 *
 * It fetches a generated feed answer through the real HTTP client and generated client, decodes it
 * with the feed's decoder either on the application's decoding worker (which then also fetches it,
 * as the app's feed is fetched) or with the strict reader on the page's own thread, and watches the
 * page's event loop meanwhile: a 10 ms heartbeat notes the longest gap between its beats, and the long-task observer
 * notes the tasks over 50 ms. The same fetch on both paths shows what the worker spares the page.
 *
 * Like the app, it builds its HTTP client once (per mode and gateway) and sends every request
 * through it. Its "idle" mode does nothing but watch for a given time: what the check itself (its
 * heartbeat, its observer) costs the page, beside what an answer costs it.
 */
import type { AxiosInstance } from "axios";
import { ApiVersion } from "../api-version";
import {
  type AnswerDecoding,
  bodyText,
  createDecodingWorker,
  SharedWorkerDecoding,
  sharedAnswerDecoding,
} from "../background-decoder";
import { DioBuilder } from "../dio-builder";
import { defineOperation } from "../operation";
import { RestClient } from "../rest-client";
import { BatchPatientsResponse, deserializeBatchPatientsResponse } from "../responses";

export interface DecodingCheckOptions {
  readonly gatewayUrl: string;
  /** Studies in the generated answer. */
  readonly count: number;
  /**
   * "worker": fetched and decoded by the background decoding worker; "page": fetched on the page
   * and read by the strict reader on the page's thread; "fetch": the answer fetched on the page
   * through the same HTTP client and not decoded at all; "idle": nothing fetched, the page only
   * watched for `idleMs`.
   */
  readonly mode: DecodingCheckMode;
  /** How long the "idle" mode watches. */
  readonly idleMs?: number;
  /**
   * Whether the heartbeat and the long-task observer watch the page (the default). A measurement
   * that traces the page turns them off: they are tasks on the page of their own (8–11 ms over a
   * 5,000-study answer), which the trace would count with the answer's.
   */
  readonly watch?: boolean;
}

export type DecodingCheckMode = "worker" | "page" | "fetch" | "idle";

export interface DecodingCheckReport {
  readonly mode: DecodingCheckMode;
  readonly studies: number;
  /** Characters of the answer text. */
  readonly answerChars: number;
  /** From the request to the decoded record. */
  readonly totalMs: number;
  /** The longest time the page's event loop did not get to run the heartbeat. */
  readonly longestGapMs: number;
  /**
   * The time the page's event loop was kept from the heartbeat, summed over the call: the excess
   * over the beat interval of every gap longer than two beats. An estimate of the main-thread time
   * the answer cost.
   */
  readonly blockedMs: number;
  /** Long tasks (over 50 ms) seen during the call, and their total. */
  readonly longTasks: number;
  readonly longTaskMs: number;
  /** Heartbeats that ran during the call (10 ms apart when the page is free). */
  readonly beats: number;
}

/** The feed answer as the application decodes it: on the decoding worker. */
const feedOnWorker = defineOperation({
  method: "POST",
  path: "__test/feed",
  background: deserializeBatchPatientsResponse,
});
/** The same answer read on the page, as it would be without the worker. */
const feedOnPage = defineOperation({
  method: "POST",
  path: "__test/feed",
  reader: BatchPatientsResponse.fromJson,
});

/** No worker at all: what the page would do without one. */
const onThisThread: AnswerDecoding = {
  parse: async (body) => JSON.parse(bodyText(body)),
  decode: async () => {
    throw new Error("the page check reads its answer with a foreground reader");
  },
};

const quietLogger = { debug() {}, error() {} };
const BEAT_MS = 10;

interface CheckClient {
  readonly http: AxiosInstance;
  readonly client: RestClient;
}

const clients = new Map<string, CheckClient>();

/** The HTTP client of a mode, built at its first use and kept, as the app keeps its own. */
function checkClient(gatewayUrl: string, mode: DecodingCheckMode): CheckClient {
  const key = `${mode} ${gatewayUrl}`;
  let made = clients.get(key);
  if (made === undefined) {
    const apiVersion = new ApiVersion();
    apiVersion.value = "v1";
    const http = DioBuilder.buildDio({
      apiVersion,
      appUuid: () => "decoding-check",
      loggers: () => quietLogger,
      session: () => ({
        getIdToken: async () => "",
        doReloginOnUnautorizedNetworkCall: async () => undefined,
      }),
    });
    const decoding = mode === "worker" ? sharedAnswerDecoding() : onThisThread;
    made = { http, client: new RestClient(http, { baseUrl: gatewayUrl, decoding }) };
    clients.set(key, made);
  }
  return made;
}

export async function runDecodingCheck(options: DecodingCheckOptions): Promise<DecodingCheckReport> {
  // The idle mode builds none: its figure is the check's own cost alone.
  const made = options.mode === "idle" ? undefined : checkClient(options.gatewayUrl, options.mode);

  const watch = options.watch ?? true;
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  if (watch) observer.observe({ type: "longtask", buffered: false });

  let beats = 0;
  let last = performance.now();
  let longestGapMs = 0;
  let blockedMs = 0;
  const beat = () => {
    const now = performance.now();
    longestGapMs = Math.max(longestGapMs, now - last);
    // Timers drift by a millisecond or two per beat; only a gap of several beats is a block.
    if (now - last > 2 * BEAT_MS) blockedMs += now - last - BEAT_MS;
    last = now;
    beats++;
  };
  const heartbeat = watch ? setInterval(beat, BEAT_MS) : undefined;

  const started = performance.now();
  const query = { count: options.count };
  let studies = 0;
  let answerChars = 0;
  if (made === undefined) {
    await new Promise((resolve) => setTimeout(resolve, options.idleMs ?? 0));
  } else if (options.mode === "fetch") {
    const bytes = await made.http.request<ArrayBuffer>({
      method: "POST",
      url: `${options.gatewayUrl}/__test/feed`,
      params: query,
    });
    answerChars = bytes.data.byteLength;
  } else {
    const answer = await made.client.send(options.mode === "worker" ? feedOnWorker : feedOnPage, { query });
    studies = answer.data?.patients?.length ?? 0;
    answerChars = answer.response.bodyBytes;
  }
  const totalMs = performance.now() - started;
  // One more beat, so that a block right at the end is measured too.
  await new Promise((resolve) => setTimeout(resolve, 20));
  if (heartbeat !== undefined) clearInterval(heartbeat);
  observer.disconnect();

  return {
    mode: options.mode,
    studies,
    answerChars,
    totalMs: Math.round(totalMs),
    longestGapMs: Math.round(longestGapMs),
    blockedMs: Math.round(blockedMs),
    longTasks: longTasks.length,
    longTaskMs: Math.round(longTasks.reduce((a, b) => a + b, 0)),
    beats,
  };
}

/**
 * Boots the application's own decoding worker once: it parses a text, and refuses a decoder
 * name it does not know. Returns the parsed value and the refusal's message.
 */
export async function checkApplicationWorker(): Promise<{ parsed: unknown; refusal: string }> {
  const decoding = new SharedWorkerDecoding(createDecodingWorker);
  const parsed = await decoding.parse('{"next_batch":"b2","patients":[]}');
  const refusal = await decoding
    .decode("{}", { name: "notInTheTable", decode: (json: unknown) => json })
    .then(
      () => "accepted",
      (error: unknown) => String(error),
    );
  decoding.stop();
  return { parsed, refusal };
}

// On the page's global object, so that the heap keeps it until it is let go.
const page = globalThis as { __heldAnswer?: unknown };

/**
 * Fetches a generated feed answer and keeps it in memory, either as parsed JSON (`json`) or as the
 * app's studies decoded on the shared worker (`studies`), for a heap figure. Returns the count.
 */
export async function holdAnswer(options: {
  readonly gatewayUrl: string;
  readonly count: number;
  readonly form: "json" | "studies";
}): Promise<number> {
  page.__heldAnswer = null;
  const url = `${options.gatewayUrl}/__test/feed?count=${options.count}`;
  if (options.form === "json") {
    const json = (await (await fetch(url, { method: "POST" })).json()) as { patients: unknown[] };
    page.__heldAnswer = json;
    return json.patients.length;
  }
  const { client } = checkClient(options.gatewayUrl, "worker");
  const answer = await client.send(feedOnWorker, { query: { count: options.count } });
  page.__heldAnswer = answer.data;
  return answer.data?.patients?.length ?? 0;
}

/** Lets go of what {@link holdAnswer} kept. */
export function releaseHeld(): void {
  page.__heldAnswer = null;
}
