/**
 * The background decoding worker: one request in, one reply out. Its table names the decoders of
 * the large answers; the UI loop ends the worker after the reply.
 */
import { type DecodingRequest, replyTo } from "./background-decoder";
import { backgroundDecoders } from "./background-decoders";

// The project compiles against the DOM library, not the worker one; this is all the worker uses.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodingRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  scope.postMessage(replyTo(event.data, backgroundDecoders));
};
