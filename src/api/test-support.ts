/**
 * A stand-in for the session owner in tests of the backend client: it hands out the token it
 * holds and counts the refreshes it was asked for, like the real one does after a 403.
 */
import axios, { type AxiosInstance } from "axios";
import { vi } from "vitest";
import type { ApiSession } from "./session";

export class FakeSession implements ApiSession {
  /** How often a refresh after a 403 was asked for. */
  refreshCalls = 0;
  /** How often a token was asked for. */
  tokenCalls = 0;

  constructor(
    public idToken = "id-token-1",
    public userId = "user-1",
    public userName = "Dr. Test",
    public userSites: string[] = ["site-a"],
    /** The token a refresh puts in place; the same token when absent. */
    public refreshedToken?: string,
  ) {}

  /** Makes `getIdToken` reject, as it does for a held token that cannot be decoded. */
  tokenFailure: Error | null = null;

  async getIdToken(): Promise<string> {
    this.tokenCalls++;
    if (this.tokenFailure !== null) throw this.tokenFailure;
    return this.idToken;
  }

  /** Makes the refresh after a 403 reject. */
  refreshFailure: Error | null = null;

  async doReloginOnUnautorizedNetworkCall(): Promise<void> {
    this.refreshCalls++;
    if (this.refreshFailure !== null) throw this.refreshFailure;
    if (this.refreshedToken !== undefined) this.idToken = this.refreshedToken;
  }

  getUserId(): string {
    return this.userId;
  }

  getUserName(): string {
    return this.userName;
  }

  getUserSites(): readonly string[] {
    return this.userSites;
  }
}

/**
 * One scripted answer of the stand-in gateway's fault switches, as sent to `POST /__faults`
 * (the gateway's `FaultAnswer`).
 */
export type GatewayAnswer =
  | { readonly kind: "pass" }
  | { readonly kind: "json"; readonly status: number; readonly body?: unknown }
  | { readonly kind: "text"; readonly status: number; readonly text: string; readonly contentType?: string }
  | { readonly kind: "delay"; readonly ms: number; readonly then?: GatewayAnswer }
  | { readonly kind: "drop" };

export const answer = {
  pass: { kind: "pass" } as GatewayAnswer,
  json: (status: number, body?: unknown): GatewayAnswer => ({ kind: "json", status, body }),
  ok: (body: unknown = { status: "ok" }): GatewayAnswer => ({ kind: "json", status: 200, body }),
  /** A 200 (or another status) with a JSON content type and an empty body. */
  empty: (status = 200): GatewayAnswer => ({
    kind: "text",
    status,
    text: "",
    contentType: "application/json",
  }),
  delay: (ms: number, then?: GatewayAnswer): GatewayAnswer => ({ kind: "delay", ms, then }),
  drop: { kind: "drop" } as GatewayAnswer,
};

/** A request as the gateway's fault switch saw it. */
export interface GatewaySeenRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * Drives the fault switches of a running stand-in gateway over HTTP. It uses axios rather than
 * `fetch`: Node's fetch keeps idle connections on global timers, which a test's fake clock would
 * then see as pending work.
 */
export class GatewayFaults {
  private readonly http: AxiosInstance;

  constructor(readonly gatewayUrl: string) {
    this.http = axios.create({ baseURL: gatewayUrl });
  }

  /** Scripts the answers of `route` ("METHOD /path"). */
  async set(route: string, answers: readonly GatewayAnswer[]): Promise<void> {
    await this.http.post("/__faults", { route, answers });
  }

  /** The requests that met the switch of `route`, in order. */
  async seen(route: string): Promise<GatewaySeenRequest[]> {
    const response = await this.http.get<GatewaySeenRequest[]>("/__faults/requests", { params: { route } });
    return response.data;
  }

  async clear(route: string): Promise<void> {
    await this.http.delete("/__faults", { params: { route } });
  }
}

/**
 * Runs `start` on a fake clock while real HTTP goes on: the loop lets I/O progress and moves the
 * clock to the next timer only when one is pending (the runner's pause), so the clock's advance
 * is the total pause time of the call. Only timers, `Date` and `performance` are faked; I/O runs
 * on real time.
 */
export async function onFakeClock<T>(start: () => Promise<T>): Promise<{ value: T; pausedMs: number }> {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance"] });
  try {
    const startedAt = Date.now();
    let settled = false;
    const running = start().finally(() => {
      settled = true;
    });
    while (!settled) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (!settled && vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
    }
    return { value: await running, pausedMs: Date.now() - startedAt };
  } finally {
    vi.useRealTimers();
  }
}
