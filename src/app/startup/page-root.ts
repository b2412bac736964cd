import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";

/** The page's React root, made at its first render. */
export interface PageRoot {
  /** Draws `view`; true for the first view drawn. */
  render(view: ReactNode): boolean;
}

/**
 * The first view is committed before `render` returns, its effects included. The start-up's
 * version check, whose answer is in by then, moves the main flow on from the splash in the
 * microtasks after that commit, and those redraws are committed in the same task: the browser
 * draws the sign-in page as the first page. Rendered the usual way, the first commit came in a task
 * of its own, the browser drew the splash, and the sign-in page came a frame later. Later views
 * are rendered the usual way.
 */
export function pageRoot(element: Element): PageRoot {
  let root: Root | undefined;
  return {
    render(view) {
      if (root !== undefined) {
        root.render(view);
        return false;
      }
      const made = createRoot(element);
      root = made;
      flushSync(() => made.render(view));
      return true;
    },
  };
}
