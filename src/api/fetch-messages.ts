/**
 * The messages of a fetch on the decoding worker, between the page and the worker; see
 * `worker-fetch.ts`.
 */

/** A finished HTTP request, as the page's client built it. */
export interface AnswerFetch {
  /** Absolute, with the query. */
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | ArrayBuffer | null;
  /** Cookies and credentials on cross-origin requests too (XHR's `withCredentials`). */
  readonly withCredentials: boolean;
}

/** What the page learns of an answer besides its body. */
export interface AnswerHead {
  readonly status: number;
  readonly statusText: string;
  /** The final URL, after redirects. */
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body's length in bytes. */
  readonly bytes: number;
  /**
   * When the body's last byte had arrived, in milliseconds since the epoch on the clock every
   * context of the page shares (`performance.timeOrigin + performance.now()`). A request sent
   * from the worker is in the worker's resource timing, not the page's: this is the page's way to
   * time what follows the answer (`arrivedAt - performance.timeOrigin` on the page's clock).
   */
  readonly arrivedAt: number;
}

/** The page asks the worker to fetch and decode; the request body's buffer is moved. */
export interface FetchRequest {
  readonly id: number;
  readonly fetch: AnswerFetch;
  readonly decoder: string;
}

/** The page gave up on a fetch (cancelled, timed out): the worker aborts it. */
export interface AbortRequest {
  readonly id: number;
  readonly abort: true;
}

/** The replies of a fetch that precede (or replace) the decoder's replies. */
export type FetchReply =
  | { readonly id: number; readonly kind: "head"; readonly head: AnswerHead }
  | { readonly id: number; readonly kind: "answer"; readonly head: AnswerHead; readonly body: ArrayBuffer }
  | { readonly id: number; readonly kind: "unreached"; readonly message: string; readonly aborted: boolean };
