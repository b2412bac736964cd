/*
 * Drives `LazyPart` through its states: not loaded, loading, loaded, failed and preloaded.
 * `deferredLoad` leaves each load pending until the test settles it, so assertions can run while a
 * request is still in flight. `ready` starts or joins a load, while `loaded` and `get` only report
 * what has already arrived.
 */
import { describe, expect, it, vi } from "vitest";
import { LazyPart } from "./lazy-part";

/** A load that settles when the test says so. */
function deferredLoad<T>() {
  // One entry per call of `load`, in call order: index 0 is the first attempt, index 1 the retry.
  const pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

describe("a part of the app loaded from its own chunk", () => {
  it("loads once for every caller that asks while the chunk is fetched, and keeps it", async () => {
    const { load, pending } = deferredLoad<{ name: string }>();
    const part = new LazyPart("the part", load);
    const first = part.ready();
    const second = part.ready();
    expect(part.loaded).toBe(false);
    pending[0]?.resolve({ name: "loaded" });

    const [a, b] = await Promise.all([first, second]);
    // Identity, not equality: both waiters, `get` and a later `ready` hand out the same object.
    expect(a).toBe(b);
    expect(part.get()).toBe(a);
    expect(await part.ready()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("refuses a read before the chunk is in memory, naming the part", () => {
    // This load never settles, so having called `ready` is not enough for `get` to succeed.
    const part = new LazyPart("the signed-in services", () => new Promise<never>(() => {}));
    void part.ready();
    expect(() => part.get()).toThrow("the signed-in services was read before its chunk was loaded");
  });

  it("tries a failed load again at the next request instead of keeping the failure", async () => {
    const { load, pending } = deferredLoad<string>();
    const part = new LazyPart("the part", load);
    const failed = part.ready();
    // The entry exists by now because `ready` calls `load` synchronously. Its failure handler
    // clears the stored promise before rethrowing, so a caller that has seen the rejection can
    // retry at once.
    pending[0]?.reject(new TypeError("Failed to fetch dynamically imported module"));
    await expect(failed).rejects.toThrow("Failed to fetch");
    expect(part.loaded).toBe(false);

    const retried = part.ready();
    pending[1]?.resolve("second try");
    await expect(retried).resolves.toBe("second try");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("is loaded from the start when its modules are already in memory", async () => {
    const load = vi.fn(async () => "never fetched");
    const part = new LazyPart("the part", load, "preloaded");
    expect(part.loaded).toBe(true);
    expect(part.get()).toBe("preloaded");
    await expect(part.ready()).resolves.toBe("preloaded");
    expect(load).not.toHaveBeenCalled();
  });
});
