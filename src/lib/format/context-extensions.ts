/**
 * Helpers for what a view knows of its surroundings: showing a short toast and how much of the
 * screen the on-screen keyboard covers. The toast facility belongs to the shared views, so it is
 * passed in; the shared `Toaster` fits `ToastPresenter<ViewContext>`.
 */

/** The toast options these helpers use. */
export interface ShortBottomToast {
  readonly toastLength: "short";
  readonly gravity: "bottom";
}

/** Shows a toast over the place a view context stands for. */
export interface ToastPresenter<C> {
  showToast(context: C, text: string, options: ShortBottomToast): unknown;
}

/** The screen height and the part of it covered at the bottom (the on-screen keyboard). */
export interface ViewInsets {
  readonly screenHeight: number;
  readonly bottomInset: number;
}

/** The window parts {@link ContextExtensions.readViewInsets} reads. */
export interface ViewportWindow {
  readonly innerHeight: number;
  readonly visualViewport?: {
    readonly height: number;
    readonly offsetTop: number;
    readonly scale: number;
  } | null;
}

export const ContextExtensions = {
  /** Shows `text` for a short while at the bottom of the screen. */
  toast<C>(context: C, text: string, toaster: ToastPresenter<C>): void {
    void toaster.showToast(context, text, { toastLength: "short", gravity: "bottom" });
  },

  /** The keyboard's share of the screen height; 0 for a screen without height. */
  keyboardHeightFraction(insets: ViewInsets): number {
    if (!(insets.screenHeight > 0)) return 0;
    return insets.bottomInset / insets.screenHeight;
  },

  /**
   * The insets of a browser window: what the visual viewport leaves uncovered below it. A zoomed
   * page moves the visual viewport too, so a zoomed window reports no inset.
   */
  readViewInsets(win: ViewportWindow): ViewInsets {
    const viewport = win.visualViewport;
    if (viewport === null || viewport === undefined || Math.abs(viewport.scale - 1) > 0.01) {
      return { screenHeight: win.innerHeight, bottomInset: 0 };
    }
    const covered = win.innerHeight - viewport.height - viewport.offsetTop;
    return { screenHeight: win.innerHeight, bottomInset: Math.max(0, covered) };
  },
};
