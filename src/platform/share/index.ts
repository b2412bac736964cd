export { CapacitorShareSheet } from "./capacitor-share-sheet";
export { FakeShareSheet } from "./fake-share-sheet";
export type { SharedText, ShareSheet } from "./share-sheet";
export { WebShareSheet } from "./web-share-sheet";
