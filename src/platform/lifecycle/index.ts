export type { AppLifecycle, AppLifecycleState } from "./app-lifecycle";
export { CapacitorAppLifecycle } from "./capacitor-app-lifecycle";
export { FakeAppLifecycle } from "./fake-app-lifecycle";
