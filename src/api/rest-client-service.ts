/**
 * The backend facade: one asynchronous operation per endpoint, each timed (where it has a label),
 * run by the retry runner and sent by the generated client. Operations never reject: after the
 * last failed attempt they give their fallback.
 *
 * The endpoint operations are added by the endpoint tables, each in its own module, with
 * {@link RestClientService.extend} plus a module augmentation that gives them their types:
 *
 * ```ts
 * // src/api/endpoints/worklist.ts
 * import { RestClientService, type OperationsOf } from "../rest-client-service";
 *
 * const worklistOperations = {
 *   getPatientItem(this: RestClientService, mainPaneId: string, site: string): Promise<Study | undefined> {
 *     return this.runConverted(
 *       () => this.restClient.send(getPatientItemOperation, {
 *         path: { site, mainPaneId },
 *         query: { chat_indication: true, clinical_template_indication: true },
 *       }),
 *       (study) => study,
 *       { label: "getPatientItem" },
 *     );
 *   },
 *   markClinicalInfoAsRead(this: RestClientService, study: Study): Promise<boolean> {
 *     return this.runStatus(
 *       () => this.restClient.send(markClinicalInfoAsReadOperation, { path: { site: study.site, mainPaneId: study.mainPaneId } }),
 *       { label: "markClinicalTemplateAsRead" },
 *     );
 *   },
 * };
 *
 * declare module "../rest-client-service" {
 *   interface RestClientService extends OperationsOf<typeof worklistOperations> {}
 * }
 * RestClientService.extend(worklistOperations);
 * ```
 *
 * Values read from the session (the user id, say) are read inside the request function, so each
 * attempt reads them anew and a failure to read them is retried at once.
 */
import { Logger } from "../eventlog";
import { calculatedTimeFunction, type TimeMeasureLogger } from "../lib/timing";
import { ApiHandler, type RequestFunction, type RunOutcome } from "./api-handler";
import type { ApiVersion } from "./api-version";
import type { AnswerDecoding } from "./background-decoder";
import { type HttpClient, HttpClients } from "./http-client";
import type { InterceptorLogger } from "./interceptors/security-interceptor";
import { timeCountLogger } from "./time-count-logger";
import { IsolateRestClient, RestClient } from "./rest-client";
import type { ApiSession, SessionProvider } from "./session";
import type { StatusResponse } from "./status-response";

/** The methods of an operations object as `RestClientService` members (without `this`). */
export type OperationsOf<M> = {
  [K in keyof M]: M[K] extends (...args: infer A) => infer R ? (...args: A) => R : never;
};

/** The operations object an endpoint table hands to {@link RestClientService.extend}. */
export type EndpointOperations = Record<
  string,
  (this: RestClientService, ...args: never[]) => Promise<unknown>
>;

/** Options of one endpoint call. */
export interface CallOptions<T> {
  /** The timing label; untimed when absent. */
  readonly label?: string;
  /** What the caller gets after the last failed attempt; nothing when absent. */
  readonly fallback?: T;
}

/** What {@link RestClientService.create} builds the facade from. */
export interface RestClientServiceDeps {
  /** The gateway base URL, a deployment setting. */
  readonly baseUrl: string;
  /** The session owner, reached at each use. */
  readonly session: SessionProvider<ApiSession>;
  /** The process-wide API version that the version check sets. */
  readonly apiVersion: ApiVersion;
  /** The identifier of this run ("app_uuid"); `LogInfo.appUUid` in the application. */
  readonly appUuid: () => string;
  /** Loggers by name; defaults to the event log's named loggers. */
  readonly loggers?: (name: string) => InterceptorLogger;
  /** Where durations go; defaults to a "time-measure" record on the logger "TimeCount". */
  readonly timeMeasure?: TimeMeasureLogger;
  /** Where large answers are decoded; a worker in browsers, in-process in Node. */
  readonly decoding?: AnswerDecoding;
  /** Shortens the HTTP time-out in tests. */
  readonly timeoutMs?: number;
}

/** The parts the facade is made of; `create` builds them, tests may build their own. */
export interface RestClientServiceParts {
  readonly http: HttpClient;
  readonly restClient: RestClient;
  readonly isolateRestClient: IsolateRestClient;
  readonly apiHandler: ApiHandler;
  readonly session: SessionProvider<ApiSession>;
  readonly timeMeasure: TimeMeasureLogger;
}

// Kept apart from the call frame, so that code built before it is loaded can hold it too.
export { timeCountLogger };

const defaultLoggers = (name: string): InterceptorLogger => Logger.getLogger(name);

export class RestClientService {
  /** The generated client of every endpoint but the two large answers. */
  readonly restClient: RestClient;
  /** The generated client of the two large answers, decoded on a background worker. */
  readonly isolateRestClient: IsolateRestClient;
  /** The retry runner shared by every operation. */
  readonly apiHandler: ApiHandler;
  /** The shared HTTP client. */
  readonly http: HttpClient;
  private readonly sessionProvider: SessionProvider<ApiSession>;
  private readonly timeMeasure: TimeMeasureLogger;

  constructor(parts: RestClientServiceParts) {
    this.http = parts.http;
    this.restClient = parts.restClient;
    this.isolateRestClient = parts.isolateRestClient;
    this.apiHandler = parts.apiHandler;
    this.sessionProvider = parts.session;
    this.timeMeasure = parts.timeMeasure;
  }

  /** Builds the facade with its shared HTTP client, both generated clients and the runner. */
  static create(deps: RestClientServiceDeps): RestClientService {
    const loggers = deps.loggers ?? defaultLoggers;
    const http = HttpClients.main({
      session: deps.session,
      apiVersion: deps.apiVersion,
      appUuid: deps.appUuid,
      loggers,
      timeoutMs: deps.timeoutMs,
    });
    const clientOptions = { baseUrl: deps.baseUrl, decoding: deps.decoding };
    return new RestClientService({
      http,
      restClient: new RestClient(http, clientOptions),
      isolateRestClient: new IsolateRestClient(http, clientOptions),
      apiHandler: new ApiHandler(loggers("ApiHandler"), deps.session),
      session: deps.session,
      timeMeasure: deps.timeMeasure ?? timeCountLogger,
    });
  }

  /**
   * Adds endpoint operations to every facade. Each endpoint table calls this once when its module
   * loads; a name given twice is a programming error.
   */
  static extend(operations: EndpointOperations): void {
    for (const [name, operation] of Object.entries(operations)) {
      if (Object.hasOwn(RestClientService.prototype, name)) {
        throw new Error(`RestClientService already has an operation named ${name}`);
      }
      Object.defineProperty(RestClientService.prototype, name, {
        value: operation,
        writable: false,
        enumerable: false,
        configurable: false,
      });
    }
  }

  /** The session owner, reached anew at each use. */
  get authService(): ApiSession {
    return this.sessionProvider();
  }

  /**
   * One endpoint call with a converter: timed under `label` when given (attempts and pauses
   * included, also when it gives up), then the converter's result or the fallback.
   */
  async runConverted<R, T>(
    request: RequestFunction<R>,
    converter: (record: R | undefined) => T | undefined,
    options: CallOptions<T> = {},
  ): Promise<T | undefined> {
    const outcome = await this.timed(options.label, () => this.apiHandler.run(request, converter));
    return outcome.succeeded ? outcome.value : options.fallback;
  }

  /** One endpoint call whose result is the answer record itself. */
  runAuto<R>(request: RequestFunction<R>, options: CallOptions<R> = {}): Promise<R | undefined> {
    return this.runConverted(request, (record) => record, options);
  }

  /** One success-only call: true for a 200 answer without body or with status "ok". */
  async runStatus(
    request: RequestFunction<StatusResponse>,
    options: { label?: string } = {},
  ): Promise<boolean> {
    const result = await this.runConverted(request, (record) => record === undefined || record.success, {
      ...options,
      fallback: false,
    });
    return result ?? false;
  }

  /**
   * Times a whole call, attempts and pauses included, and writes the duration whether the call
   * succeeded or gave up: the time a user waited for nothing is a figure too.
   */
  async timed<T>(label: string | undefined, run: () => Promise<RunOutcome<T>>): Promise<RunOutcome<T>> {
    if (label === undefined) return run();
    return calculatedTimeFunction(run, label, this.timeMeasure);
  }
}
