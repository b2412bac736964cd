/*
 * Runs the web lookup against a gateway whose URL the test setup provides, then checks the version
 * comparison alone. Each listing test first posts its entry through `list` and then looks it up by
 * the same package name; the names differ between tests, so their entries stay apart.
 */
import { describe, expect, inject, it } from "vitest";
import { compareVersions } from "./store-version-lookup";
import { WebStoreVersionLookup } from "./web-store-version-lookup";

const gateway = () => inject("sandboxUrls").gateway;

async function list(id: string, listing: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${gateway()}/__store`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ id, ...listing }),
  });
  // Stops here when the entry was not accepted, so a later lookup is not judged against a listing
  // that was never set.
  expect(response.status).toBe(200);
}

const lookup = (packageName: string | null, appVersion: string | null) =>
  new WebStoreVersionLookup(`${gateway()}/store/lookup`, { packageName, appVersion });

describe("the store listing over HTTP", () => {
  it("tells a newer listed version from the installed one", async () => {
    await list("com.velmo.lookup-newer", { version: "1.10.0", release_notes: "Faster lists" });
    const status = await lookup("com.velmo.lookup-newer", "1.9.3").getVersionStatus();
    expect(String(status)).toBe(
      "VersionStatus: storeVersion: 1.10.0, localVersion: 1.9.3, true, releaseNotes: Faster lists",
    );
    expect((await lookup("com.velmo.lookup-newer", "1.10.0").getVersionStatus())?.canUpdate).toBe(false);
  });

  it("gives nothing for a package the store does not list, or before the package is known", async () => {
    await list("com.velmo.lookup-gone", { listed: false });
    expect(await lookup("com.velmo.lookup-gone", "1.0.0").getVersionStatus()).toBeNull();
    // A null package name answers null before any request is made.
    expect(await lookup(null, "1.0.0").getVersionStatus()).toBeNull();
  });

  it("fails when the store cannot be reached or its answer has no version", async () => {
    await expect(
      new WebStoreVersionLookup("http://127.0.0.1:9/store", {
        packageName: "p",
        appVersion: "1",
      }).getVersionStatus(),
    ).rejects.toThrow();
    // This address must answer with success: a 404 would give null, and another error status a
    // message that does not match /version/.
    const noVersion = new WebStoreVersionLookup(`${gateway()}/health`, { packageName: "p", appVersion: "1" });
    await expect(noVersion.getVersionStatus()).rejects.toThrow(/version/);
  });

  // In the first row the majors tie and 10 - 9 decides; "1.2" gets a 0 for its missing part;
  // "0-beta" parses as 0.
  it.each([
    ["1.10.0", "1.9.9", 1],
    ["1.2", "1.2.0", 0],
    ["2.0.0-beta", "2.0.0", 0],
    ["0.9", "1", -1],
  ])("compares %s with %s", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
