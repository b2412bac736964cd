/*
 * Checks how a Chromium executable is chosen, reported missing or installed. Most cases call the
 * two functions in this process with the environment, PATH lookup, root flag and installer passed
 * in, so the outcome doesn't depend on the machine. The last case instead runs the real test
 * script as a child process and reads its exit status and output.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { ensureChromium, findChromium } from "../scripts/chromium.mjs";

const nothing = () => null;
/**
 * Names absent from the map give null, as for a program not on PATH: only({ chromium:
 * "/usr/bin/chromium" })("google-chrome") is null.
 */
const only =
  (found: Record<string, string>) =>
  (name: string): string | null =>
    found[name] ?? null;

describe("finding the browser of the end-to-end tests", () => {
  it.each([
    ["Debian's chromium", only({ chromium: "/usr/bin/chromium" }), "/usr/bin/chromium"],
    [
      "chromium-browser",
      only({ "chromium-browser": "/snap/bin/chromium-browser" }),
      "/snap/bin/chromium-browser",
    ],
    ["Google's", only({ "google-chrome": "/opt/google/chrome" }), "/opt/google/chrome"],
  ])("finds %s on PATH", (_, which, path) => {
    expect(findChromium({ env: {}, which })).toEqual({ path });
  });

  it("takes CHROMIUM_PATH first, and names it when it does not exist", () => {
    const which = only({ chromium: "/usr/bin/chromium" });
    expect(findChromium({ env: { CHROMIUM_PATH: "/x/chrome" }, which, exists: () => true })).toEqual({
      path: "/x/chrome",
    });
    // The lookup still offers /usr/bin/chromium here, so a wrong CHROMIUM_PATH has to be reported
    // rather than passed over for the browser on PATH.
    expect(findChromium({ env: { CHROMIUM_PATH: "/x/chrome" }, which, exists: () => false }).missing).toMatch(
      /^CHROMIUM_PATH is set to \/x\/chrome, which does not exist/,
    );
  });

  it("installs Debian's chromium when none is found and it runs as root with apt-get", () => {
    let installed = false;
    // Reads the flag at each call: chromium is null until install has run, so the expected path
    // can only come from a lookup made afterwards.
    const which = (name: string) =>
      name === "apt-get" ? "/usr/bin/apt-get" : installed && name === "chromium" ? "/usr/bin/chromium" : null;
    const install = vi.fn(() => {
      installed = true;
      return true;
    });
    expect(ensureChromium({ env: {}, which, isRoot: true, install, log: () => undefined })).toEqual({
      path: "/usr/bin/chromium",
    });
    expect(install).toHaveBeenCalledTimes(1);
  });

  // Each row takes away one of the two conditions for installing and keeps the other.
  it.each([
    ["not root", false, only({ "apt-get": "/usr/bin/apt-get" })],
    ["without apt-get", true, nothing],
  ])("says what to install, installing nothing, when %s", (_, isRoot, which) => {
    const install = vi.fn(() => true);
    const found = ensureChromium({ env: {}, which, isRoot, install, log: () => undefined });
    expect(found.missing).toBe(
      'No Chromium found for the end-to-end tests: install Debian\'s "chromium" (apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable',
    );
    expect(install).not.toHaveBeenCalled();
  });

  it("makes npm test stop before running anything, with one line and the totals", () => {
    const script = fileURLToPath(new URL("../scripts/test.mjs", import.meta.url));
    // CHROMIUM_PATH comes after the spread so that it replaces an inherited value.
    const result = spawnSync(process.execPath, [script, "e2e"], {
      encoding: "utf8",
      env: { ...process.env, CHROMIUM_PATH: "/nonexistent/chromium" },
    });
    // Without the trim, a final newline would make the last element an empty string instead of the
    // totals.
    const lines = result.stdout.trim().split("\n");
    expect(result.status).toBe(1);
    expect(lines[0]).toMatch(/^CHROMIUM_PATH is set to \/nonexistent\/chromium, which does not exist/);
    expect(lines.at(-1)).toBe("0 passed, 1 failed");
    expect(result.stdout).not.toContain("──");
  });
});
