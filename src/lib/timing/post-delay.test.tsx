// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { StrictMode, useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { usePostDelay } from "./post-delay";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function Delayed({ onFire, delay }: { onFire: () => void; delay: number }) {
  const postDelay = usePostDelay();
  useEffect(() => {
    // StrictMode runs this effect twice. The first request belongs to a signal aborted by the
    // simulated unmount, the second to a fresh one, so the callback still fires once.
    void postDelay(onFire, { delay });
  }, [postDelay, onFire, delay]);
  return null;
}

describe("usePostDelay", () => {
  it.each([
    { mode: "normal", wrap: (node: React.ReactElement) => node },
    { mode: "strict", wrap: (node: React.ReactElement) => <StrictMode>{node}</StrictMode> },
  ])("($mode) calls back while the view is shown and never after it is removed", async ({ wrap }) => {
    const shown = vi.fn();
    render(wrap(<Delayed onFire={shown} delay={300} />));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(shown).toHaveBeenCalledTimes(1);

    const removed = vi.fn();
    const view = render(wrap(<Delayed onFire={removed} delay={300} />));
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Unmounting at 100 of 300 ms aborts the signal and clears the timer; the 1000 ms that follow
    // go well past the remaining 200.
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(removed).not.toHaveBeenCalled();
  });
});
