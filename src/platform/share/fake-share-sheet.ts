import type { SharedText, ShareSheet } from "./share-sheet";

/** A share sheet for tests: remembers what it was handed. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: SharedText[] = [];
  isAvailable = true;
  /** When set, `share` rejects with it. */
  failure: Error | undefined;

  async share(content: SharedText): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.shared.push(content);
  }
}
