import type { PreferenceStore } from "./preference-store";

/**
 * An in-memory preference store for tests that behaves like the device's: every operation
 * completes in a later microtask, and only then is the change visible in {@link values}.
 */
export class FakePreferenceStore implements PreferenceStore {
  /** What the store holds right now, as the device would have it on disk. */
  readonly values: Map<string, string>;
  /** When true, writes, removals and clearing reject and change nothing. */
  failWrites = false;
  /** When set, `readAll` rejects with it. */
  readError: Error | undefined;
  /** How many times the whole store was read. */
  readAllCount = 0;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async readAll(): Promise<Map<string, string>> {
    await Promise.resolve();
    this.readAllCount += 1;
    if (this.readError !== undefined) throw this.readError;
    return new Map(this.values);
  }

  async set(key: string, value: string): Promise<void> {
    await this.write(() => this.values.set(key, value));
  }

  async remove(key: string): Promise<void> {
    await this.write(() => this.values.delete(key));
  }

  async clear(): Promise<void> {
    await this.write(() => this.values.clear());
  }

  private async write(change: () => void): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw new Error("preference store refused the write");
    change();
  }
}
