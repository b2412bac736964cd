/**
 * What the study screen shows, printed as "StudyMainPageState.initial(origin: …)",
 * "StudyMainPageState.noPermission()", "StudyMainPageState.ready(study: …)" and
 * "StudyMainPageState.studyNotFound()". Two ready states are equal when their studies are (main pane
 * ids and patient keys).
 */
import type { Study } from "../../api";
import { defineFamily, type FamilyKind, type FamilyMember } from "../../lib/family";
import type { RouteOrigin } from "../../lib/flows";

export const StudyMainPageState = defineFamily("StudyMainPageState", {
  /** Waiting for the permission check; `origin` decides the waiting view. */
  initial: (origin: RouteOrigin) => ({ origin }),
  noPermission: () => ({}),
  ready: (study: Study) => ({ study }),
  studyNotFound: () => ({}),
});
export type StudyMainPageState = FamilyMember<typeof StudyMainPageState>;
export type StudyMainPageStateReady = FamilyKind<typeof StudyMainPageState, "ready">;
