/*
 * Drives the UI service with recording fakes for the system bars and the asset loader, and with
 * the real image cache. The set-up function hands back the service together with those
 * collaborators, so a test calls the service and then reads the bar log, the list of requested
 * paths and the cache. A bar request stays pending until the test finishes it, which is how the
 * order of requests becomes visible.
 */
import { describe, expect, it } from "vitest";
import { VectorImageCache } from "../../platform/image-cache";
import { FakeSystemBars } from "../../platform/status-bar";
import { PRELOADED_IMAGES, UIService } from "./ui-service";

/**
 * A zero timeout fires after the promise callbacks already queued, so work that waits on nothing
 * else has run by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp(failing: ReadonlySet<string> = new Set()) {
  const bars = new FakeSystemBars();
  const images = new VectorImageCache();
  const loads: string[] = [];
  const load = async (path: string) => {
    loads.push(path);
    if (failing.has(path)) throw new Error(`404 ${path}`);
    return `<svg data-path="${path}"/>`;
  };
  return { bars, images, loads, ui: new UIService(bars, images, load) };
}

describe("UIService status bar", () => {
  it("clearStatusBarColor makes each request after the one before and finishes after the third", async () => {
    const { bars, ui } = setUp();
    let done = false;
    const clearing = ui.clearStatusBarColor().then(() => {
      done = true;
    });

    // Finishing the newest request lets the service issue the next, so the log grows by one entry
    // a round while `done` stays false until the third is finished.
    for (const expected of [
      ["statusBarColor=0"],
      ["statusBarColor=0", "statusBarForeground=light"],
      ["statusBarColor=0", "statusBarForeground=light", "navigationBarForeground=light"],
    ]) {
      await settle();
      expect(bars.log).toEqual(expected);
      expect(done).toBe(false);
      bars.requests.at(-1)!.finish();
    }
    await clearing;
    expect(done).toBe(true);
  });

  it("setStatusBarColor starts all three requests at once and returns without waiting", () => {
    const { bars, ui } = setUp();
    expect(ui.setStatusBarColor()).toBeUndefined();
    expect(bars.log).toEqual([
      "statusBarColor=ff232324",
      "statusBarForeground=light",
      "navigationBarForeground=light",
    ]);
  });
});

describe("UIService preloading", () => {
  it("initialize clears the bar and loads the four images in order without waiting", async () => {
    const { bars, images, loads, ui } = setUp();
    ui.initialize();
    expect(loads).toEqual([...PRELOADED_IMAGES]);
    // The first bar request is never finished here, so the two after it do not start, yet the
    // loads do.
    expect(bars.log).toEqual(["statusBarColor=0"]);
    await settle();
    expect(PRELOADED_IMAGES.every((path) => images.has(path))).toBe(true);
  });

  it("starts no load for an image already cached or already loading", async () => {
    const { images, loads, ui } = setUp();
    images.put("assets/images/no_studies.svg", "<svg/>");

    ui.preloadAssets();
    // With no wait between the calls, the second finds the three uncached paths still marked as
    // loading.
    ui.preloadAssets();
    await settle();

    expect(loads).toEqual(PRELOADED_IMAGES.slice(1));
    expect(images.get("assets/images/no_studies.svg")).toBe("<svg/>");
  });

  it("leaves a missing image out of the cache without an uncaught failure, and may try it again", async () => {
    const { images, loads, ui } = setUp(new Set(["assets/images/loader/loading2.svg"]));
    ui.preloadAssets();
    await settle();
    expect(images.has("assets/images/loader/loading2.svg")).toBe(false);
    expect(images.has("assets/images/loader/loading3.svg")).toBe(true);

    // The failed preload cleared its loading mark, so this call loads again, and its caller
    // receives the rejection that preloading drops.
    await expect(ui.cacheImage("assets/images/loader/loading2.svg")).rejects.toThrow("404");
    expect(loads.filter((p) => p.endsWith("loading2.svg"))).toHaveLength(2);
  });
});
