/*
 * Checks where the modal is drawn, which of its events reach the handlers, and how it waits for
 * its element's chunk. The first case uses the component imported above. The second needs the
 * loading state kept in that module to be unset, so it resets the module registry, mocks the chunk
 * with a fetch it settles by hand, and only then imports the component afresh.
 */
import { act, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ModalElement } from "./modal-element";

type Modal = HTMLIonModalElement & { breakpoints?: number[]; backdropDismiss: boolean };

describe("ModalElement", () => {
  it("is put at the app's root, with its settings as properties, and hears only its own events", async () => {
    const modalRef = createRef<HTMLIonModalElement | null>() as { current: HTMLIonModalElement | null };
    const presented = vi.fn();
    const dismissed = vi.fn();
    const { container, unmount } = render(
      <div className="screen">
        <ModalElement
          className="velmo-sheet"
          modalRef={modalRef}
          onDidPresent={presented}
          onDidDismiss={dismissed}
          backdropDismiss={false}
          breakpoints={[0, 0.5]}
          initialBreakpoint={0.5}
          data-sheet="filters-sheet"
          aria-label="filters sheet"
        >
          <button type="button">Inside</button>
        </ModalElement>
      </div>,
    );
    // Read without waiting, so the modal element has to be defined before the render: until then
    // ModalElement draws nothing.
    const element = document.querySelector("ion-modal") as Modal;
    expect(element).toBe(modalRef.current);
    expect(element).toBeInstanceOf(customElements.get("ion-modal") as CustomElementConstructor);
    // The portal goes to `ion-app`, or to the body when there is none as here, so the element is
    // outside the container although its React parent is inside.
    expect(container.contains(element)).toBe(false);
    expect(element.parentElement).toBe(document.body);
    // An array survives only as a property; an attribute would have turned it into text.
    expect(element.breakpoints).toEqual([0, 0.5]);
    expect(element.backdropDismiss).toBe(false);
    expect(element.getAttribute("data-sheet")).toBe("filters-sheet");
    expect(element.getAttribute("aria-label")).toBe("filters sheet");
    expect(element.classList.contains("velmo-sheet")).toBe(true);
    expect(screen.getByRole("button", { name: "Inside" })).toBeDefined();

    // It presents itself once on the page; a modal opened from within bubbles its events through it.
    await vi.waitFor(() => expect(presented).toHaveBeenCalledTimes(1));
    // The listeners sit on the modal, so both events bubble into them, but their target is `inner`
    // and the target check drops them.
    const inner = document.createElement("div");
    element.append(inner);
    inner.dispatchEvent(new CustomEvent("ionModalDidPresent", { bubbles: true }));
    inner.dispatchEvent(new CustomEvent("ionModalDidDismiss", { bubbles: true }));
    expect(presented).toHaveBeenCalledTimes(1);
    expect(dismissed).not.toHaveBeenCalled();
    // A real dismissal fires the event on the modal itself, which passes the target check.
    await act(() => element.dismiss());
    expect(dismissed).toHaveBeenCalledTimes(1);

    // Unmounting runs the ref's cleanup, which empties `modalRef` and removes both listeners, so
    // an event sent to the detached element leaves the count at 1.
    unmount();
    expect(modalRef.current).toBeNull();
    element.dispatchEvent(new CustomEvent("ionModalDidDismiss"));
    expect(dismissed).toHaveBeenCalledTimes(1);
  });
});

describe("a modal asked for before its element is in memory", () => {
  // Keeps the mocked chunk and the module state built on it from reaching later cases.
  afterEach(() => {
    vi.doUnmock("./modal-definition");
    vi.resetModules();
  });

  it("appears once the element has arrived, and a failed fetch is tried again when the connection is back", async () => {
    // Without the reset, the import below could return the module already in memory, with its
    // element defined and nothing left to fetch.
    vi.resetModules();
    const fetches: { resolve(): void; reject(error: Error): void }[] = [];
    const defineModal = vi.fn();
    // Each fetch of the element's chunk waits for the test to let it arrive or fail.
    vi.doMock("./modal-definition", async () => {
      await new Promise<void>((resolve, reject) => fetches.push({ resolve, reject }));
      return { defineModal };
    });
    const { ModalElement: FreshModal } = await import("./modal-element");

    render(
      <FreshModal
        className="velmo-dialog"
        modalRef={{ current: null }}
        onDidPresent={() => {}}
        onDidDismiss={() => {}}
        aria-label="no internet"
      >
        <p>No internet connection</p>
      </FreshModal>,
    );
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    expect(screen.queryByText("No internet connection")).toBeNull();

    // The rejection clears the stored promise, which is what lets a later call fetch again; the
    // hook itself swallows the error.
    await act(async () => fetches[0].reject(new TypeError("Failed to fetch dynamically imported module")));
    expect(screen.queryByText("No internet connection")).toBeNull();
    expect(defineModal).not.toHaveBeenCalled();

    // The hook still listens for `online` because the element is not ready. `void` keeps the
    // event's boolean result from being returned to `act`.
    act(() => void window.dispatchEvent(new Event("online")));
    await vi.waitFor(() => expect(fetches).toHaveLength(2));
    await act(async () => fetches[1].resolve());
    expect(await screen.findByText("No internet connection")).toBeDefined();
    // Two fetches but one definition: the failed one never got as far as `defineModal`.
    expect(defineModal).toHaveBeenCalledTimes(1);
  });
});
