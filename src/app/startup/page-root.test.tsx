/*
 * Checks when a view passed to `pageRoot` reaches the document, using real DOM elements and React
 * effects. One small component records that its effect ran; another follows an outside store and
 * asks it for the next page. The cases cover the synchronous first commit, the redraw that follows
 * it in microtasks, and later renders, which are awaited.
 */
import { useEffect, useSyncExternalStore } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { pageRoot } from "./page-root";

/** A state holder outside React, published in a microtask as the app's state machines do. */
function microtaskStore(initial: string) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    read: () => value,
    publishSoon(next: string) {
      queueMicrotask(() => {
        // The value changes before the listeners run, because React reads the store again when
        // notified and would see no change otherwise.
        value = next;
        for (const listener of listeners) listener();
      });
    },
  };
}

/** Draws the store's value; once drawn, an effect asks for the next page, as the version check does. */
function Flow({ store, next }: { store: ReturnType<typeof microtaskStore>; next: string }) {
  const page = useSyncExternalStore(store.subscribe, store.read);
  useEffect(() => {
    // This condition ends the cycle: "splash" publishes "sign-in", the redraw runs the effect
    // again, and the page now equals `next`, so nothing more is published.
    if (page !== next) store.publishSoon(next);
  }, [page, next, store]);
  return <p data-testid="page">{page}</p>;
}

function First({ onEffect }: { onEffect: () => void }) {
  useEffect(onEffect, [onEffect]);
  return <p data-testid="first">splash</p>;
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the page's root", () => {
  it("has the first view in the page, its effects run, when the render returns", () => {
    const element = document.body.appendChild(document.createElement("div"));
    const effects: string[] = [];

    const first = pageRoot(element).render(<First onEffect={() => effects.push("ran")} />);

    expect(first).toBe(true);
    expect(element.querySelector('[data-testid="first"]')?.textContent).toBe("splash");
    // Read with no await in between, so an effect left for a later task would leave this list
    // empty.
    expect(effects).toEqual(["ran"]);
  });

  it("draws a state published in the microtasks after the first commit before any other task runs", async () => {
    const element = document.body.appendChild(document.createElement("div"));
    const store = microtaskStore("splash");
    const seen: (string | null | undefined)[] = [];
    // Queued before the render: it runs after the render's task and its microtasks, as the
    // browser's next frame would.
    const frame = new Promise<void>((resolve) =>
      setTimeout(() => {
        seen.push(element.querySelector('[data-testid="page"]')?.textContent);
        resolve();
      }, 0),
    );

    pageRoot(element).render(<Flow store={store} next="sign-in" />);
    await frame;

    expect(seen).toEqual(["sign-in"]);
  });

  it("draws later views too, and says they are not the first", async () => {
    const element = document.body.appendChild(document.createElement("div"));
    const root = pageRoot(element);
    root.render(<p>splash</p>);

    const later = root.render(<p>sign-in</p>);

    expect(later).toBe(false);
    // A later view is rendered without `flushSync`, so its text may not be in the element yet when
    // `render` returns.
    await vi.waitFor(() => expect(element.textContent).toBe("sign-in"));
  });
});
