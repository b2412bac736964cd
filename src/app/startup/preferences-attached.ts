import type { ShellLocalStorage } from "../shell-stored-records";
import type { PreferenceStore } from "../../platform/preferences";

const attachedMark: unique symbol = Symbol("PreferencesAttached");

/**
 * Proof that the preference store is attached to local storage. Only `attachPreferenceStore` makes
 * one, so whatever asks for it in its constructor cannot exist before start-up step 5.
 */
export interface PreferencesAttached {
  readonly [attachedMark]: true;
  readonly localStorage: ShellLocalStorage;
}

/** Attaches `store` (once per process: a second attach fails) and gives the proof of it. */
export async function attachPreferenceStore(
  localStorage: ShellLocalStorage,
  store: PreferenceStore,
): Promise<PreferencesAttached> {
  await localStorage.attach(store);
  return Object.freeze({ [attachedMark]: true as const, localStorage });
}
