/**
 * How the endpoint tables declare one backend operation. A declaration is plain data: the HTTP
 * method, a path template, how to read the answer and, for the two large answers, which
 * background decoder builds the record off the UI loop. `RestClient.send` turns a declaration
 * plus the values of one call into one HTTP request.
 *
 * ```ts
 * const getPatientItem = defineOperation({
 *   method: "GET",
 *   path: "mobile/API_VERSION_KEY/site/{site}/patients/{mainPaneId}",
 *   reader: (json) => Study.fromJson(json),
 * });
 * // later, inside a request function:
 * restClient.send(getPatientItem, {
 *   path: { site, mainPaneId },
 *   query: { chat_indication: true, clinical_template_indication: true },
 * });
 * ```
 */
import type { BackgroundDecoder } from "./background-decoder";
import type { ResponseReader } from "./response-reader";

export { type ResponseReader, readWith } from "./response-reader";

/** The literal path segment that the version interceptor replaces with the current API version. */
export const API_VERSION_KEY = "API_VERSION_KEY";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** The names of the `{name}` placeholders of a path template. */
export type PathParamNames<P extends string> = P extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PathParamNames<Rest>
  : never;

/** One text per placeholder of the path template. */
export type PathValues<P extends string> = { readonly [K in PathParamNames<P>]: string };

/** A query value: a boolean is sent as its text; a list repeats the key once per element. */
export type QueryValue = string | number | boolean | readonly (string | number | boolean)[] | undefined;
export type QueryParams = Readonly<Record<string, QueryValue>>;

interface OperationCommon<P extends string, B> {
  readonly method: HttpMethod;
  /**
   * Relative to the gateway base URL, without a leading slash. `{name}` placeholders are filled
   * from the call's path values, each percent-encoded as one segment; versioned paths carry the
   * literal segment {@link API_VERSION_KEY}.
   */
  readonly path: P;
  /** false for the few operations that go without the bearer token (e.g. the version check). */
  readonly tokenRequired?: boolean;
  /** Extra request headers, fixed for the operation. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Writes the call's body value as the JSON object sent; omit for operations without a body. */
  readonly body?: (value: B) => unknown;
}

/** An operation whose answer is read on the UI loop (a long answer text is parsed off it first). */
export interface ForegroundOperation<P extends string, R, B> extends OperationCommon<P, B> {
  readonly reader: ResponseReader<R>;
  readonly background?: undefined;
}

/** An operation whose answer is parsed and turned into its record on a background worker. */
export interface BackgroundOperation<P extends string, R, B> extends OperationCommon<P, B> {
  readonly background: BackgroundDecoder<R>;
  readonly reader?: undefined;
}

/** One declared backend operation; `P` is its path template, `R` its record, `B` its body value. */
export type Operation<P extends string = string, R = unknown, B = never> =
  ForegroundOperation<P, R, B> | BackgroundOperation<P, R, B>;

/** The record type of an operation. */
export type RecordOf<O> =
  O extends Operation<string, infer R, never>
    ? R
    : O extends Operation<string, infer R, infer _B>
      ? R
      : never;

/**
 * Declares an operation. The path template's placeholders become the required path values of
 * each call, and the body writer's parameter the required body value.
 */
export function defineOperation<const P extends string, R, B = never>(
  definition: BackgroundOperation<P, R, B>,
): BackgroundOperation<P, R, B>;
export function defineOperation<const P extends string, R, B = never>(
  definition: ForegroundOperation<P, R, B>,
): ForegroundOperation<P, R, B>;
export function defineOperation<const P extends string, R, B>(
  definition: Operation<P, R, B>,
): Operation<P, R, B> {
  return Object.freeze({ ...definition });
}

type PathPart<P extends string> = [PathParamNames<P>] extends [never]
  ? { readonly path?: undefined }
  : { readonly path: PathValues<P> };
type BodyPart<B> = [B] extends [never] ? { readonly body?: undefined } : { readonly body: B };

/** The values of one call of an operation. */
export type OperationInput<P extends string, B> = PathPart<P> &
  BodyPart<B> & {
    /** Query parameters, in the order given; undefined values are left out. */
    readonly query?: QueryParams;
    /** Aborts the request (on the decoding worker too, where it was sent from there). */
    readonly signal?: AbortSignal;
  };

/** The call values as an optional or required argument, depending on whether any are required. */
export type OperationArgs<P extends string, B> = [PathParamNames<P>] extends [never]
  ? [B] extends [never]
    ? [input?: OperationInput<P, B>]
    : [input: OperationInput<P, B>]
  : [input: OperationInput<P, B>];

const PLACEHOLDER = /\{([^{}]+)\}/g;

/**
 * Encodes one path value as exactly one segment: reserved characters ("/", "?", "#", "+", "="
 * …) are percent-encoded. "." and ".." are refused: URL parsers resolve them (even encoded as
 * "%2E") into another route, and no backend id has that form.
 */
export function encodePathSegment(value: string): string {
  if (value === "." || value === "..") throw new TypeError(`"${value}" cannot be sent as a path value`);
  return encodeURIComponent(value);
}

/**
 * Fills a path template. Path values come from notifications, links and the backend, so each is
 * encoded as one segment rather than inserted as it is (a standard-Base64 push token, for one,
 * holds "/").
 */
export function buildPath(template: string, values: Readonly<Record<string, string>> = {}): string {
  return template.replace(PLACEHOLDER, (_match, name: string) => {
    const value = values[name];
    if (typeof value !== "string")
      throw new TypeError(`No value for the path placeholder {${name}} of ${template}`);
    return encodePathSegment(value);
  });
}
