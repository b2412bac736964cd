import type { ReachabilityProbe } from "./connectivity";

/**
 * Reachability by one HTTP request to a known address. A browser has no host-name lookup, so a
 * request that gets any answer stands in for "an address came back". The request is made in
 * no-cors mode: an opaque answer is enough, and the server needs no CORS rule for the app's origin.
 */
export class HttpReachabilityProbe implements ReachabilityProbe {
  constructor(
    private readonly url: string,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async probe(signal: AbortSignal): Promise<boolean> {
    try {
      await this.fetchFn(this.url, {
        method: "GET",
        mode: "no-cors",
        cache: "no-store",
        credentials: "omit",
        signal,
      });
      return true;
    } catch {
      return false;
    }
  }
}
