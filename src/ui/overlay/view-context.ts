import type { ReactNode } from "react";

/** What an overlay's view receives from its host. */
export interface OverlayRenderProps<T> {
  /** False once the overlay is closing: the view animates out and then calls `didDismiss`. */
  readonly isOpen: boolean;
  /** Closes the overlay with a result. */
  close(result?: T): void;
  /** Closes the overlay and makes its `closed` promise fail with the error. */
  fail(error: unknown): void;
  /** The view has left the screen, by our close or by its own (a backdrop tap, a swipe). */
  didDismiss(): void;
}

export interface OverlayRequest<T> {
  readonly kind: "dialog" | "sheet" | "toast";
  render(props: OverlayRenderProps<T>): ReactNode;
  /**
   * Asked when the user goes back while this is the newest overlay: true closes it, false keeps it
   * (back is refused). Toasts never take the back action.
   */
  readonly canGoBack?: () => boolean;
}

/** An open overlay. */
export interface OverlayRoute<T> {
  close(result?: T): void;
  /** Settles once the overlay has left the screen: its result, or undefined when dismissed. */
  readonly closed: Promise<T | undefined>;
}

/** A stack of overlays (dialogs, sheets, toasts) over one part of the view tree. */
export interface OverlayNavigator {
  push<T>(request: OverlayRequest<T>): OverlayRoute<T>;
  /** Closes the newest dialog or sheet of this stack; false when there is none. */
  pop(result?: unknown): boolean;
  readonly isRoot: boolean;
}

/**
 * Where a dialog or sheet is shown: the nearest overlay stack of the calling view, or the root one
 * over the whole application. Get it with {@link useViewContext}.
 */
export interface ViewContext {
  readonly navigator: OverlayNavigator;
  readonly rootNavigator: OverlayNavigator;
}
