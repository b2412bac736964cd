/**
 * The guarded zone: one handler for every error that nobody catches, whatever started the work
 * that failed (a step of the start-up, a timer, a promise nobody awaits, a stream listener, a state
 * machine's handler, a view).
 */
import { setUncaughtErrorHandler, stackOf } from "../../lib/bloc";

/** Receives each uncaught error with the text of its stack trace. */
export type ZoneErrorHandler = (error: unknown, stackTrace: string) => void;

/** A source of uncaught errors. Returns the handle that stops listening. */
export interface ZoneTarget {
  listen(handler: ZoneErrorHandler): () => void;
}

/** The page's "error" and "unhandledrejection" events. */
export function windowZoneTarget(target: EventTarget = window): ZoneTarget {
  return {
    listen(handler) {
      const onError = (event: Event) => {
        const { error, message } = event as ErrorEvent;
        const thrown = error ?? message;
        handler(thrown, stackOf(thrown));
      };
      const onRejection = (event: Event) => {
        const reason = (event as PromiseRejectionEvent).reason;
        handler(reason, stackOf(reason));
      };
      target.addEventListener("error", onError);
      target.addEventListener("unhandledrejection", onRejection);
      return () => {
        target.removeEventListener("error", onError);
        target.removeEventListener("unhandledrejection", onRejection);
      };
    },
  };
}

/** The Node process's uncaught exceptions and unhandled rejections. */
export function processZoneTarget(proc: NodeJS.Process = process): ZoneTarget {
  return {
    listen(handler) {
      const onError = (error: unknown) => handler(error, stackOf(error));
      proc.on("uncaughtException", onError);
      proc.on("unhandledRejection", onError);
      return () => {
        proc.off("uncaughtException", onError);
        proc.off("unhandledRejection", onError);
      };
    },
  };
}

/** Routes every uncaught error of `target` and of the state-machine library to `handler`. */
export function installGuardedZone(target: ZoneTarget, handler: ZoneErrorHandler): () => void {
  const stopTarget = target.listen(handler);
  const restoreBlocHandler = setUncaughtErrorHandler(handler);
  return () => {
    stopTarget();
    restoreBlocHandler();
  };
}
