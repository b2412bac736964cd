import { useCallback, useEffect, useRef } from "react";

export interface PostDelayOptions {
  /** Milliseconds to wait; 1000 when not given. */
  delay?: number;
  /** The lifetime of the view that asked: once aborted, the callback is skipped and the timer cleared. */
  signal?: AbortSignal;
}

/**
 * Calls `callback` after `delay`, unless `signal` was aborted first. Settles with true after the
 * callback ran, with false when it was skipped, and fails when the callback throws.
 *
 * The view that asks for the delay may be gone when it ends; running its callback then would act
 * on a view that no longer exists, so the caller's lifetime decides.
 */
export function postDelay(callback: () => void, options: PostDelayOptions = {}): Promise<boolean> {
  const { delay = 1000, signal } = options;
  return new Promise<boolean>((resolve, reject) => {
    if (signal?.aborted) {
      resolve(false);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      try {
        callback();
        resolve(true);
      } catch (error) {
        reject(error);
      }
    }, delay);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}

/** `postDelay` tied to the calling component: callbacks still pending when it unmounts are skipped. */
export function usePostDelay(): (callback: () => void, options?: { delay?: number }) => Promise<boolean> {
  const lifetime = useRef<AbortController | null>(null);
  useEffect(() => {
    // React's development mode unmounts and mounts once more; the second mount needs a live signal.
    if (lifetime.current === null || lifetime.current.signal.aborted)
      lifetime.current = new AbortController();
    const current = lifetime.current;
    return () => current.abort();
  }, []);
  return useCallback((callback, options) => {
    if (lifetime.current === null) lifetime.current = new AbortController();
    return postDelay(callback, { delay: options?.delay, signal: lifetime.current.signal });
  }, []);
}
