/**
 * The events of the study screen's state machine, printed as "StudyMainPageEvent.start()",
 * "StudyMainPageEvent.authenticated()" and "StudyMainPageEvent.studyChanged(study: …)".
 */
import type { Study } from "../../api";
import { defineFamily, type FamilyKind, type FamilyMember } from "../../lib/family";

export const StudyMainPageEvent = defineFamily("StudyMainPageEvent", {
  /** The screen was set up, or "Retry" was pressed on an error page. */
  start: () => ({}),
  /** The session became authenticated again while the screen was open. */
  authenticated: () => ({}),
  /** The study's value delivered a study (never the empty one). */
  studyChanged: (study: Study) => ({ study }),
});
export type StudyMainPageEvent = FamilyMember<typeof StudyMainPageEvent>;
export type StudyMainPageEventStudyChanged = FamilyKind<typeof StudyMainPageEvent, "studyChanged">;
