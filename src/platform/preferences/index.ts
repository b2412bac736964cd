export { CapacitorPreferenceStore } from "./capacitor-preference-store";
export { FakePreferenceStore } from "./fake-preference-store";
export type { PreferenceStore } from "./preference-store";
