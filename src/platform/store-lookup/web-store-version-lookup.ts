import { compareVersions, type StoreVersionLookup, VersionStatus } from "./store-version-lookup";

/** What the web lookup needs to know of the installed application, read at each lookup. */
export interface InstalledApplication {
  readonly packageName: string | null;
  readonly appVersion: string | null;
}

/**
 * The store listing behind an HTTP lookup: GET `<lookupUrl>?id=<package name>` answers
 * `{ "version": "1.2.0", "release_notes": "…" }` for a listed application and 404 for one the
 * store does not list.
 */
export class WebStoreVersionLookup implements StoreVersionLookup {
  constructor(
    private readonly lookupUrl: string,
    private readonly installed: InstalledApplication,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async getVersionStatus(): Promise<VersionStatus | null> {
    const { packageName, appVersion } = this.installed;
    if (packageName === null || appVersion === null) return null;
    const url = new URL(this.lookupUrl);
    url.searchParams.set("id", packageName);
    const response = await this.fetchFn(url.toString(), { cache: "no-store", credentials: "omit" });
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`The store lookup answered ${response.status}`);
    const listing: unknown = await response.json();
    const version = (listing as { version?: unknown } | null)?.version;
    if (typeof version !== "string" || version.trim() === "") {
      throw new Error('The store listing has no text under "version"');
    }
    const notes = (listing as { release_notes?: unknown }).release_notes;
    return new VersionStatus(
      version,
      appVersion,
      compareVersions(version, appVersion) > 0,
      typeof notes === "string" ? notes : null,
    );
  }
}
