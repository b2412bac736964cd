/**
 * The seam through which errors that nobody awaits leave the state-machine library (a handler
 * that threw, a state listener that threw). The application points it at its one uncaught-error
 * handler at start-up; tests point it at a recorder.
 */

/** Receives an error that escaped, with the text of its stack trace. */
export type UncaughtErrorHandler = (error: unknown, stack: string) => void;

/**
 * Rethrows in a fresh microtask, so that the error surfaces as a real uncaught error: the page's
 * "error" event in a browser, `uncaughtException` in Node. Rethrowing synchronously would instead
 * unwind into whoever happened to emit or add.
 */
const rethrowAsynchronously: UncaughtErrorHandler = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};

let current: UncaughtErrorHandler = rethrowAsynchronously;

/**
 * Routes every later uncaught error to `handler`. Returns a handle that puts back the handler that
 * was installed before (tests restore it in their clean-up).
 */
export function setUncaughtErrorHandler(handler: UncaughtErrorHandler): () => void {
  const previous = current;
  current = handler;
  return () => {
    current = previous;
  };
}

/** Hands `error` to the installed handler. Never throws itself unless the handler does. */
export function reportUncaughtError(error: unknown, stack: string = stackOf(error)): void {
  current(error, stack);
}

/** The stack-trace text of a thrown value; for a thrown non-`Error`, the stack where it was caught. */
export function stackOf(error: unknown): string {
  if (error instanceof Error && typeof error.stack === "string") return error.stack;
  return new Error().stack ?? "";
}
