/**
 * Test-only helpers for code that reports failures as uncaught errors (as stream listeners do).
 * Not exported from the folder's index: nothing in the app may depend on them.
 */

/** Lets every queued microtask, and anything those queue, run before the next step. */
export function settle(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * Collects the errors that reach the process as uncaught instead of letting them fail the run.
 * Call `restore()` (e.g. in `afterEach`) to give the process its own handlers back.
 */
export function catchUncaughtErrors(): { errors: unknown[]; restore: () => void } {
  const saved = process.listeners("uncaughtException");
  const errors: unknown[] = [];
  const handler = (error: unknown) => errors.push(error);
  process.removeAllListeners("uncaughtException");
  process.on("uncaughtException", handler);
  let restored = false;
  const restore = () => {
    if (restored) return;
    restored = true;
    process.off("uncaughtException", handler);
    for (const listener of saved) process.on("uncaughtException", listener);
  };
  return { errors, restore };
}
