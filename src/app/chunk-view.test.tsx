/*
 * Exercises `chunkView` through what it renders: the indicator while a load is pending, the page
 * once it resolves, the error page with its retry after a rejection, and one load shared by two
 * instances. Most cases settle the load by hand through `deferredChunk`; the one about a chunk
 * already in memory uses a load that resolves by itself. Each test makes its own view, because the
 * loaded state belongs to the part that `chunkView` creates and outlives an unmount.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { chunkView } from "./chunk-view";

function Page({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

/** A chunk whose fetch settles when the test says so. */
function deferredChunk() {
  // Holds one entry per call of `load`, in call order, so index 1 is the load started by a retry.
  const pending: { resolve: (view: typeof Page) => void; reject: (error: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Page>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

afterEach(cleanup);

describe("a page drawn from a chunk of its own", () => {
  it("shows the progress indicator while the chunk loads, then the page with its props", async () => {
    const { load, pending } = deferredChunk();
    const View = chunkView("The page", load);
    render(<View title="Worklist" />);
    expect(screen.getByTestId("full-screen-indicator")).toBeTruthy();

    // The async `act` lets the promise callbacks and the state update they cause finish before the
    // next check.
    await act(async () => pending[0]?.resolve(Page));
    expect(screen.getByRole("heading", { name: "Worklist" })).toBeTruthy();
    expect(screen.queryByTestId("full-screen-indicator")).toBeNull();
  });

  it("draws the page at once, without an indicator frame, once the chunk is in memory", async () => {
    const View = chunkView("The page", async () => Page);
    const first = render(<View title="first" />);
    await screen.findByRole("heading", { name: "first" });
    first.unmount();

    const drawn: string[] = [];
    const observer = new MutationObserver(() => drawn.push(document.body.innerHTML));
    observer.observe(document.body, { childList: true, subtree: true });
    render(<View title="second" />);
    observer.disconnect();
    // `getByRole` does not wait, so the page must already stand after the synchronous render.
    expect(screen.getByRole("heading", { name: "second" })).toBeTruthy();
    expect(drawn.some((html) => html.includes("full-screen-indicator"))).toBe(false);
  });

  it("shows an error page with a retry when the chunk cannot be fetched, and the page after a retry", async () => {
    const { load, pending } = deferredChunk();
    const View = chunkView("The page", load);
    render(<View title="Chats" />);
    await act(async () => pending[0]?.reject(new TypeError("Failed to fetch dynamically imported module")));
    expect(screen.getByTestId("chunk-load-error")).toBeTruthy();
    expect(screen.getByText("Network Error")).toBeTruthy();

    // The click clears the failure, which runs the page's effect again and so asks for a second
    // load.
    fireEvent.click(screen.getByText("Try again"));
    expect(screen.getByTestId("full-screen-indicator")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]?.resolve(Page));
    expect(screen.getByRole("heading", { name: "Chats" })).toBeTruthy();
  });

  it("shares one load among all the pages drawn from the same chunk", async () => {
    const { load, pending } = deferredChunk();
    const View = chunkView("The page", load);
    render(
      <>
        <View title="one" />
        <View title="two" />
      </>,
    );
    // Settling the first entry alone must be enough for both pages.
    await act(async () => pending[0]?.resolve(Page));
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual(["one", "two"]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
