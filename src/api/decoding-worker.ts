/**
 * The decoding worker: lives as long as the app and answers each request with its replies (one
 * value, or the pieces of a long list), and fetches the answers of large readers itself (see
 * `worker-fetch.ts`). Its table names the decoders of the large answers.
 */
import { backgroundDecoders } from "./background-decoders";
import { type DecodingScope, serveDecoding } from "./worker-fetch";

// The project compiles against the DOM library, not the worker one; this is all the worker uses.
serveDecoding(self as unknown as DecodingScope, backgroundDecoders);
