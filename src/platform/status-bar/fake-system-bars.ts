import type { BarForeground, SystemBars } from "./system-bars";

type Request = { readonly name: string; readonly value: number | BarForeground; finish(): void };

/**
 * System bars for tests whose requests stay open until the test finishes them, so that the order
 * of requests and the waiting between them can be observed.
 */
export class FakeSystemBars implements SystemBars {
  /** Every request in the order it was made; `finish` completes it. */
  readonly requests: Request[] = [];
  /** When true, requests complete by themselves. */
  autoFinish = false;

  setStatusBarColor(argb: number): Promise<void> {
    return this.request("statusBarColor", argb);
  }

  setStatusBarForeground(foreground: BarForeground): Promise<void> {
    return this.request("statusBarForeground", foreground);
  }

  setNavigationBarForeground(foreground: BarForeground): Promise<void> {
    return this.request("navigationBarForeground", foreground);
  }

  /** The requests made so far as "name=value" texts. */
  get log(): string[] {
    return this.requests.map(
      (r) => `${r.name}=${typeof r.value === "number" ? r.value.toString(16) : r.value}`,
    );
  }

  /** Completes every open request. */
  finishAll(): void {
    for (const request of this.requests) request.finish();
  }

  private request(name: string, value: number | BarForeground): Promise<void> {
    return new Promise((resolve) => {
      this.requests.push({ name, value, finish: resolve });
      if (this.autoFinish) resolve();
    });
  }
}
