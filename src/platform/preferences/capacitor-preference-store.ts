import { Preferences } from "@capacitor/preferences";
import type { PreferenceStore } from "./preference-store";

/**
 * The preference store of the running platform through Capacitor: SharedPreferences on Android,
 * UserDefaults on iOS and `window.localStorage` (keys prefixed with the group) in a browser.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  private configured: Promise<void> | undefined;

  /** @param group the Capacitor group; the default "CapacitorStorage" matches the native apps. */
  constructor(private readonly group?: string) {}

  async readAll(): Promise<Map<string, string>> {
    await this.ready();
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const all = new Map<string, string>();
    for (const [key, value] of entries) {
      // A key removed between keys() and get() has no value any more.
      if (value !== null) all.set(key, value);
    }
    return all;
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready();
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await this.ready();
    await Preferences.clear();
  }

  private ready(): Promise<void> {
    if (this.configured === undefined) {
      const group = this.group;
      this.configured = group === undefined ? Promise.resolve() : Preferences.configure({ group });
    }
    return this.configured;
  }
}
