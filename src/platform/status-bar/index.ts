export { CapacitorSystemBars, createSystemBars, NoSystemBars } from "./capacitor-system-bars";
export { FakeSystemBars } from "./fake-system-bars";
export { argbHex, type BarForeground, type SystemBars } from "./system-bars";
