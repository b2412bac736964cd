import { defineFamily, type Member } from "../../lib/family";
import type { LiveData } from "../../lib/live-data";

const statuses = defineFamily("NavigationStatus", {
  /** The screen may open: `studyLive` follows the study. Equal only for the same observable. */
  authorized: (studyLive: LiveData<unknown>) => ({ studyLive }),
  noPermission: () => ({}),
  studyNotFound: () => ({}),
});

/** The answer of the study-permission check, for a study of type `S`. */
export type NavigationStatus<S = unknown> =
  | Member<"authorized", { readonly studyLive: LiveData<S> }>
  | Member<"noPermission", Record<never, never>>
  | Member<"studyNotFound", Record<never, never>>;

export const NavigationStatus = {
  ...statuses,
  authorized: statuses.authorized as typeof statuses.authorized &
    (<S>(studyLive: LiveData<S>) => NavigationStatus<S>),
};
