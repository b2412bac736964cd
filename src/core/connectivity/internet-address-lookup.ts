import type { ReachabilityProbe } from "../../platform/connectivity";

/** How long a reachability check may take before it counts as "not connected". */
export const LOOKUP_TIME_LIMIT_MS = 10_000;

/**
 * Whether the internet answers. The device apps look up the addresses of one public host name; a
 * browser cannot resolve a host name by itself, so here the check is one request to a configured
 * address (by default the gateway's health route), and any answer within the limit counts as an
 * address coming back.
 */
export class InternetAddressLookup {
  constructor(
    private readonly probe: ReachabilityProbe,
    private readonly timeLimitMs: number = LOOKUP_TIME_LIMIT_MS,
  ) {}

  /** True when an answer came within the limit; false on a network error or time-out. */
  async lookUpInternetConnection(): Promise<boolean> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit holds even against a probe that ignores its abort signal.
    const timedOut = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve(false);
      }, this.timeLimitMs);
    });
    try {
      const answered = this.probe.probe(controller.signal).catch(() => false);
      return await Promise.race([answered, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }
}
