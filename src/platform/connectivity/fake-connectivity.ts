import type { Subscription } from "../subscription";
import { type Connectivity, ConnectivityResult, type ReachabilityProbe } from "./connectivity";

/** Connectivity for tests: `report` changes the kind and tells the listeners, like a real change. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(kind: ConnectivityResult) => void>();

  constructor(public current: ConnectivityResult = ConnectivityResult.wifi) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  async checkConnectivity(): Promise<ConnectivityResult> {
    return this.current;
  }

  onConnectivityChanged(listener: (kind: ConnectivityResult) => void): Subscription {
    const own = (kind: ConnectivityResult) => listener(kind);
    this.listeners.add(own);
    return { cancel: () => void this.listeners.delete(own) };
  }

  report(kind: ConnectivityResult): void {
    this.current = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }
}

/**
 * A network for tests: each probe answers `reachable` after `latencyMs` (a timer, so fake timers
 * drive it); with `latencyMs` Infinity it never answers. An abort ends a probe with false at once.
 */
export class FakeReachabilityProbe implements ReachabilityProbe {
  probeCount = 0;

  constructor(
    public reachable = true,
    public latencyMs = 0,
  ) {}

  probe(signal: AbortSignal): Promise<boolean> {
    this.probeCount += 1;
    const answer = this.reachable;
    const latency = this.latencyMs;
    return new Promise((resolve) => {
      if (signal.aborted) return resolve(false);
      const timer = Number.isFinite(latency) ? setTimeout(() => resolve(answer), latency) : undefined;
      signal.addEventListener(
        "abort",
        () => {
          clearTimeout(timer);
          resolve(false);
        },
        { once: true },
      );
    });
  }
}
