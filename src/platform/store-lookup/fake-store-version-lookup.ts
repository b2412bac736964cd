import type { StoreVersionLookup, VersionStatus } from "./store-version-lookup";

/** A store listing for tests: answers what it is given, or fails, and counts the lookups. */
export class FakeStoreVersionLookup implements StoreVersionLookup {
  lookups = 0;
  private answer: () => Promise<VersionStatus | null>;

  constructor(status: VersionStatus | null = null) {
    this.answer = async () => status;
  }

  answerWith(status: VersionStatus | null): void {
    this.answer = async () => status;
  }

  failWith(error: Error): void {
    this.answer = async () => {
      throw error;
    };
  }

  /** The next lookups wait for `gate` before answering. */
  answerAfter(gate: Promise<unknown>, status: VersionStatus | null): void {
    this.answer = async () => {
      await gate;
      return status;
    };
  }

  getVersionStatus(): Promise<VersionStatus | null> {
    this.lookups += 1;
    return this.answer();
  }
}
