/**
 * The decoding worker: lives as long as the app and answers each request with its replies (one
 * value, or the pieces of a long list), and fetches the answers of large readers itself (see
 * `worker-fetch.ts`). Its table names the decoders of the large answers.
 */
import { warmUpDecoders } from "./background-decoder";
import { backgroundDecoders } from "./background-decoders";
import { type DecodingScope, serveDecoding } from "./worker-fetch";

// The project compiles against the DOM library, not the worker one; this is all the worker uses.
serveDecoding(self as unknown as DecodingScope, backgroundDecoders);
// Once the worker is up and before the first answer comes (a sign-in at least away): its readers
// compiled, so that the first feed batch is not read by the interpreter.
setTimeout(() => warmUpDecoders(backgroundDecoders), 0);
