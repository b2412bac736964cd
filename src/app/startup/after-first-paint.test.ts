import { describe, expect, it, vi } from "vitest";
import type { LogOutput } from "../../eventlog";
import { SentryErrorReporting } from "../reporting/error-reporting";
import { DeferredLogOutput } from "./after-first-paint";

function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe("the log output loaded after the first page", () => {
  it("keeps every line written before it is loaded, in order, then writes straight through", async () => {
    const paint = gate();
    const lines: string[] = [];
    const real: LogOutput = { init: vi.fn(), write: (line) => lines.push(line) };
    const load = vi.fn(async () => real);
    const output = new DeferredLogOutput(load, paint.opened);
    await output.init();
    for (let i = 0; i < 2_000; i++) output.write(`early ${i}`);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    paint.open();
    await output.whenLoaded();
    output.write("late");
    expect(real.init).toHaveBeenCalledTimes(1);
    expect(lines).toHaveLength(2_001);
    expect([lines[0], lines[1_999], lines[2_000]]).toEqual(["early 0", "early 1999", "late"]);
  });

  it("reports a load that fails instead of throwing at the writers", async () => {
    const failures: unknown[] = [];
    const output = new DeferredLogOutput(
      async () => {
        throw new Error("chunk missing");
      },
      Promise.resolve(),
      (error) => failures.push(error),
    );
    await output.init();
    output.write("kept in memory");
    await output.whenLoaded();
    expect(String(failures[0])).toContain("chunk missing");
  });
});

describe("error reporting loaded after the first page", () => {
  function fakeSdk() {
    return {
      init: vi.fn(),
      captureException: vi.fn(),
      setUser: vi.fn(),
    };
  }

  it("holds captures and the user until the SDK is there, and starts without waiting for it", async () => {
    const paint = gate();
    const sdk = fakeSdk();
    const reporting = new SentryErrorReporting(
      { dsn: "https://key@example.invalid/1", environment: "production" },
      () => paint.opened,
      async () => sdk as never,
    );
    await reporting.start();
    reporting.setUser({ id: "u1", username: "dr", data: {} });
    const captured = reporting.captureException(new Error("early"), "stack");
    expect(sdk.init).not.toHaveBeenCalled();
    paint.open();
    await captured;
    expect(sdk.init).toHaveBeenCalledTimes(1);
    expect(sdk.setUser).toHaveBeenCalledWith({ id: "u1", username: "dr" });
    expect(sdk.captureException).toHaveBeenCalledWith(expect.objectContaining({ message: "early" }), {
      extra: { stackTrace: "stack" },
    });
    reporting.setUser({ id: "u2", username: null, data: {} });
    expect(sdk.setUser).toHaveBeenLastCalledWith({ id: "u2", username: undefined });
  });
});
