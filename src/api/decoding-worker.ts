/**
 * The decoding worker: lives as long as the app and answers each request with its replies (one
 * value, or the pieces of a long list). Its table names the decoders of the large answers.
 */
import { type DecodingRequest, outgoingReplies } from "./background-decoder";
import { backgroundDecoders } from "./background-decoders";

// The project compiles against the DOM library, not the worker one; this is all the worker uses.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodingRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  // Each piece is its own message, so that the page builds one piece per task.
  for (const { reply, transfer } of outgoingReplies(event.data, backgroundDecoders)) {
    scope.postMessage(reply, transfer);
  }
};
