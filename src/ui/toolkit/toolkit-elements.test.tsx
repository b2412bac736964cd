/*
 * Draws the switch and the refresher into a DOM and sends their events by hand in place of
 * touches. Both wrappers listen through the same hook, so both are checked for the same things:
 * the event arrives, a redraw replaces the handler, and unmounting ends the listening. The tests
 * keep hold of the element itself, which lets them go on sending events after it has left the
 * page.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ContentElement, RefresherContentElement, RefresherElement } from "./content-elements";
import { ToggleElement } from "./toggle-element";

type Toggle = HTMLElement & { checked: boolean };

/**
 * Acts as a user's flip: the element's own value changes first, then the event carries the same
 * value in `detail.checked`, which is what ToggleElement reads.
 */
function flip(element: Toggle, checked: boolean) {
  act(() => {
    element.checked = checked;
    element.dispatchEvent(new CustomEvent("ionChange", { detail: { checked }, bubbles: true }));
  });
}

describe("ToggleElement", () => {
  it("is the toolkit's defined switch, its value handed over as a property and its label as the attribute", () => {
    const { container, rerender } = render(
      <ToggleElement checked={false} className="velmo-app-switcher" label="Switch" onChange={() => {}} />,
    );
    const element = container.querySelector("ion-toggle") as Toggle;
    expect(customElements.get("ion-toggle")).toBeDefined();
    // Being an instance of the registered class shows the tag was defined, not left as an unknown
    // element.
    expect(element).toBeInstanceOf(customElements.get("ion-toggle") as CustomElementConstructor);
    expect(element.checked).toBe(false);
    expect(element.getAttribute("aria-label")).toBe("Switch");
    expect(element.classList.contains("velmo-app-switcher")).toBe(true);
    rerender(<ToggleElement checked className="velmo-app-switcher" label="Switch" onChange={() => {}} />);
    // Still the element found after the first render: the redraw updates its property and does not
    // replace it.
    expect(element.checked).toBe(true);
  });

  it("tells the newest handler of each flip, and nobody once it is gone", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { container, rerender, unmount } = render(
      <ToggleElement checked={false} label="Switch" onChange={first} />,
    );
    const element = container.querySelector("ion-toggle") as Toggle;
    flip(element, true);
    expect(first).toHaveBeenCalledExactlyOnceWith(true);
    // The listener stays in place across this redraw; only the handler it looks up changes, so
    // `first` must stay at one call.
    rerender(<ToggleElement checked label="Switch" onChange={second} />);
    flip(element, false);
    expect(second).toHaveBeenCalledExactlyOnceWith(false);
    expect(first).toHaveBeenCalledTimes(1);
    unmount();
    // The detached element can still dispatch events, so the unchanged count proves that the
    // listener was removed.
    flip(element, true);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("does not report a value given to it by its owner", () => {
    const onChange = vi.fn();
    const { rerender } = render(<ToggleElement checked={false} label="Switch" onChange={onChange} />);
    // Only the property goes from false to true here. If that were reported too, an owner's own
    // update would come back to it as a flip.
    rerender(<ToggleElement checked label="Switch" onChange={onChange} />);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("RefresherElement", () => {
  it("sits fixed in its scrolling area and hands each pull, with its completion, to the newest handler", () => {
    const first = vi.fn();
    const second = vi.fn();
    // Building the same tree for either handler makes the later rerender an update of the existing
    // elements, so `refresher` stays valid.
    const view = (onRefresh: (event: CustomEvent<{ complete(): void }>) => void) => (
      <ContentElement className="list" testId="area">
        <RefresherElement onRefresh={onRefresh}>
          <RefresherContentElement className="spinner" />
        </RefresherElement>
      </ContentElement>
    );
    const { container, rerender, unmount } = render(view(first));
    const content = container.querySelector("ion-content");
    const refresher = container.querySelector("ion-refresher") as HTMLElement;
    expect(content?.getAttribute("data-testid")).toBe("area");
    expect(content?.classList.contains("list")).toBe(true);
    expect(refresher.parentElement).toBe(content);
    expect(refresher.slot).toBe("fixed");
    expect(refresher.querySelector("ion-refresher-content.spinner")).not.toBeNull();
    for (const tag of ["ion-content", "ion-refresher", "ion-refresher-content"])
      expect(customElements.get(tag), tag).toBeDefined();

    // Takes the place of the function that ends the refresh; the handler has to receive the event
    // itself to be able to call it.
    const complete = vi.fn();
    const pull = () =>
      act(() => {
        refresher.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete } }));
      });
    pull();
    expect(first).toHaveBeenCalledTimes(1);
    first.mock.calls[0][0].detail.complete();
    expect(complete).toHaveBeenCalledTimes(1);
    rerender(view(second));
    pull();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
    unmount();
    pull();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
