export { FakeStoreVersionLookup } from "./fake-store-version-lookup";
export { compareVersions, type StoreVersionLookup, VersionStatus } from "./store-version-lookup";
export { type InstalledApplication, WebStoreVersionLookup } from "./web-store-version-lookup";
