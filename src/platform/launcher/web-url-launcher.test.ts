/*
 * Checks which hook the launcher picks for a URL's scheme and mode, and what it answers. Recording
 * hooks take the browser's place, so no window opens, and the ordered call log is compared with
 * the expected one.
 */
import { describe, expect, it } from "vitest";
import type { LaunchMode } from "./url-launcher";
import { WebUrlLauncher, type WebUrlLauncherHooks } from "./web-url-launcher";

function recordingHooks(windowOpens = true) {
  const calls: string[] = [];
  const hooks: WebUrlLauncherHooks = {
    openWindow: (url) => {
      calls.push(`window ${url}`);
      // The launcher only compares this result with null, so an empty object is enough to count as
      // an opened window.
      return windowOpens ? ({} as Window) : null;
    },
    handOff: (url) => void calls.push(`hand-off ${url}`),
    openInAppBrowser: async (url) => void calls.push(`in-app ${url}`),
  };
  return { calls, hooks };
}

describe("WebUrlLauncher", () => {
  // Web addresses follow the mode, while tel and mailto ignore it: mailto with externalApplication
  // still gives a hand-off, not a window.
  it.each<[string, LaunchMode, string[]]>([
    ["https://example.org/", "platformDefault", ["in-app https://example.org/"]],
    ["https://example.org/", "inAppBrowserView", ["in-app https://example.org/"]],
    ["https://example.org/", "externalApplication", ["window https://example.org/"]],
    ["tel:+1555", "platformDefault", ["hand-off tel:+1555"]],
    ["mailto:a@b.org", "externalApplication", ["hand-off mailto:a@b.org"]],
  ])("opens %s in mode %s by %j", async (url, mode, calls) => {
    const recording = recordingHooks();
    const launcher = new WebUrlLauncher(recording.hooks);
    expect(await launcher.canLaunch(new URL(url))).toBe(true);
    await expect(launcher.launch(new URL(url), mode)).resolves.toBe(true);
    // Comparing the whole log also shows that canLaunch called no hook and that launch called
    // exactly one.
    expect(recording.calls).toEqual(calls);
  });

  // Schemes outside the launcher's two sets are declined with false rather than a rejection,
  // before a hook is reached.
  it.each(["javascript:alert(1)", "file:///etc/passwd", "velmo://case/1"])("cannot open %s", async (url) => {
    const recording = recordingHooks();
    const launcher = new WebUrlLauncher(recording.hooks);
    expect(await launcher.canLaunch(new URL(url))).toBe(false);
    await expect(launcher.launch(new URL(url), "platformDefault")).resolves.toBe(false);
    expect(recording.calls).toEqual([]);
  });

  it("reports a blocked pop-up as not opened", async () => {
    const launcher = new WebUrlLauncher(recordingHooks(false).hooks);
    await expect(launcher.launch(new URL("https://example.org"), "externalApplication")).resolves.toBe(false);
  });
});
