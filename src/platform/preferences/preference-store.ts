/**
 * The device's key-value preference store. Values are texts: whoever stores booleans, numbers or
 * records decides their text form. Every operation is asynchronous because the native stores are.
 */
export interface PreferenceStore {
  /** Every stored key with its value, read in one go. */
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this store (and nothing outside it). */
  clear(): Promise<void>;
}
