/**
 * Whether this page has started leaving for another document (the sign-in provider, its
 * end-session page). From then on nothing may traverse the page's own history: a traversal issued
 * while that navigation is still loading cancels it, and the page would stay where it was, waiting
 * for a provider page that never comes.
 */
let leaving = false;

/** Marks the page as leaving; called just before it navigates away. */
export function markPageLeaving(): void {
  leaving = true;
}

export function isPageLeaving(): boolean {
  return leaving;
}

/** For tests: the page stays again. */
export function resetPageLeaving(): void {
  leaving = false;
}
