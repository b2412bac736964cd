/**
 * The retry runner of every backend call. Up to three attempts; only a 200 answer ends them.
 * Another 2xx is retried at once; a 403 asks the session for one refresh (first attempt only) and
 * is retried at once; any other failure (error status, transport error, time-out, an answer that
 * does not decode, a converter that throws) is retried after a 3-second pause. A request function
 * that throws before it has sent anything, or whose request could not be built (a
 * `RequestNotSentError`), is retried at once. Callers never see an exception:
 * after the last attempt they get nothing, or `false` from the status runner.
 */
import { ApiRequestError, RequestNotSentError } from "./api-request-error";
import type { ApiAnswer } from "./raw-answer";
import type { SessionProvider, SessionTokens } from "./session";
import type { StatusResponse } from "./status-response";

/** Starts one attempt; a function without arguments so that each attempt gathers its values anew. */
export type RequestFunction<R> = () => Promise<ApiAnswer<R>>;

/** The runner's logger: the event log's `Logger` satisfies it. */
export interface ApiHandlerLogger {
  debug(message: unknown): void;
  error(message: unknown, error?: unknown, stackTrace?: unknown): void;
}

/** How a run of attempts ended: with a 200 answer (and the converter's value), or without one. */
export type RunOutcome<T> =
  { readonly succeeded: true; readonly value: T | undefined } | { readonly succeeded: false };

export interface ApiHandlerOptions {
  /** The pause after a failed attempt; tests keep the default and drive it with fake timers. */
  readonly pauseMs?: number;
}

export const MAX_ATTEMPTS = 3;
export const RETRY_PAUSE_MS = 3_000;

const FAILED: RunOutcome<never> = Object.freeze({ succeeded: false });

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export class ApiHandler {
  private readonly pauseMs: number;

  constructor(
    private readonly logger: ApiHandlerLogger,
    private readonly session: SessionProvider<SessionTokens>,
    options: ApiHandlerOptions = {},
  ) {
    this.pauseMs = options.pauseMs ?? RETRY_PAUSE_MS;
  }

  /**
   * Runs the attempts and gives `converter`'s result for the record of the 200 answer (an absent
   * record included), or nothing after the last failed attempt. There is no retry after a 200,
   * also when the converter gives nothing.
   */
  async apiRunner<R, T>(
    request: RequestFunction<R>,
    converter: (record: R | undefined) => T | undefined,
    options: { retry?: number } = {},
  ): Promise<T | undefined> {
    const outcome = await this.run(request, converter, options.retry ?? 1);
    return outcome.succeeded ? outcome.value : undefined;
  }

  /** The record of the 200 answer itself, or nothing. */
  apiAutoConvertRunner<R>(request: RequestFunction<R>): Promise<R | undefined> {
    return this.apiRunner(request, (record) => record);
  }

  /**
   * true when the 200 answer had no body or its status is "ok" (an empty object reads as "ok");
   * false when its status is anything else, or after the last failed attempt.
   */
  async apiStatusResultRunner(request: RequestFunction<StatusResponse>): Promise<boolean> {
    return (await this.apiRunner(request, (record) => record === undefined || record.success)) ?? false;
  }

  /**
   * The attempts of one call, with the outcome told apart from the value, for wrappers that
   * must know whether the call succeeded (the timing wrapper measures successful calls only).
   * Never rejects.
   */
  async run<R, T>(
    request: RequestFunction<R>,
    converter: (record: R | undefined) => T | undefined,
    retry = 1,
  ): Promise<RunOutcome<T>> {
    let pending: Promise<ApiAnswer<R>>;
    try {
      pending = request();
    } catch (error) {
      this.logException(error, retry);
      return this.doRetry(request, converter, retry);
    }
    try {
      const answer = await pending;
      if (answer.response.status === 200) return { succeeded: true, value: converter(answer.data) };
      this.logTheError(
        `Got ${answer.response.status}, ${answer.response.path}, while running api call, trying again ${retry < MAX_ATTEMPTS}, (${retry})`,
        retry,
      );
    } catch (failure) {
      if (failure instanceof RequestNotSentError) {
        // Nothing was sent (an asynchronous request function failed while building the request):
        // the same as a request function that throws at once.
        this.logException(failure.failure, retry);
        return this.doRetry(request, converter, retry);
      }
      try {
        await this.handleError(failure, retry);
      } catch (error) {
        this.logException(error, retry);
      }
    }
    return this.doRetry(request, converter, retry);
  }

  private doRetry<R, T>(
    request: RequestFunction<R>,
    converter: (record: R | undefined) => T | undefined,
    retry: number,
  ): Promise<RunOutcome<T>> {
    if (retry >= MAX_ATTEMPTS) return Promise.resolve(FAILED);
    return this.run(request, converter, retry + 1);
  }

  /** Reacts to a failed attempt: a refresh for a 403, else the pause; both then log. */
  private async handleError(failure: unknown, retry: number): Promise<void> {
    if (failure instanceof ApiRequestError) {
      const response = failure.response;
      this.logTheError(
        `Got error while running api call, ${response?.path ?? ""}, ${response?.status ?? null} -> ${response?.statusText ?? null}, retry: (${retry})`,
        retry,
      );
      if (response?.status === 403) {
        this.logTheError(`Got 403, ${response.path}, trying to relogin`, retry);
        // Only the first attempt refreshes: a second 403 means the new token did not help.
        if (retry <= 1) await this.session().doReloginOnUnautorizedNetworkCall();
        return;
      }
    }
    await new Promise<void>((resolve) => setTimeout(resolve, this.pauseMs));
    this.logTheError(
      `Got error while running api call, ${String(failure)}, trying again ${retry < MAX_ATTEMPTS}, retry: (${retry})`,
      retry,
    );
  }

  private logException(error: unknown, retry: number): void {
    this.logTheError(
      `Got exception while running api call, trying again ${retry < MAX_ATTEMPTS}, (${retry})`,
      retry,
      error,
      stackOf(error),
    );
  }

  /** Debug while attempts remain; error level (with the failure, where known) for the last one. */
  private logTheError(message: string, retry: number, error?: unknown, stackTrace?: unknown): void {
    if (retry < MAX_ATTEMPTS) this.logger.debug(message);
    else this.logger.error(message, error, stackTrace);
  }
}
