/** The HTTP answer as the call frame sees it, after the body has been read as text. */
export interface RawAnswer {
  readonly status: number;
  readonly statusText: string;
  /** The final URL of the answer, absolute. */
  readonly url: string;
  /** The path of {@link url}, e.g. "/mobile/v1/patients/get_feed". */
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The body as text; "" when there was none, and when a large 200 answer went to the decoding
   * worker as bytes (see {@link bodyBytes}).
   */
  readonly body: string;
  /** The body's length in bytes. */
  readonly bodyBytes: number;
}

/**
 * What one attempt of a generated-client operation completes with: the decoded record (absent
 * when the answer had no body, or was not a 200 and so was not decoded) and the raw answer.
 */
export interface ApiAnswer<R> {
  readonly data: R | undefined;
  readonly response: RawAnswer;
}
