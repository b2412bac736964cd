/**
 * What the feed repository needs of its neighbours. The session owner, the chat counts and the
 * clinical-template notices live in other subsystems; the repository sees them only through these
 * small shapes, which the container fills with the real services.
 */
import type { ClinicalInfoUpdateEntity, RestClientService, Study } from "../../api";
import type { LocalStorage } from "../../core";
import type { LiveDataToken } from "../../lib/live-data";

/**
 * What the worklist follows of an observable value (`LiveData`). Any `LiveData` of a
 * narrower value type fits it.
 */
export interface Followable<T> {
  readonly value: T;
  /** Later publications only. */
  register(listener: (value: T) => void): LiveDataToken;
  /** The current value at once, then later publications. */
  activeRegister(listener: (value: T) => void): LiveDataToken;
}

/**
 * The session's user status as the worklist reads it: by member name. "connected" and "inactive"
 * are themselves; every other name means nobody is signed in.
 */
export interface UserStatusValue {
  readonly name: string;
}

/** The three ways the worklist treats a user status. */
export type WorklistUserState = "connected" | "inactive" | "signedOut";

export function worklistUserState(status: UserStatusValue | null | undefined): WorklistUserState {
  if (status?.name === "connected") return "connected";
  if (status?.name === "inactive") return "inactive";
  return "signedOut";
}

/** What the worklist reads of the session owner. */
export interface StudiesSession {
  /** Published anew at every sign-in state change; the current value is read at construction. */
  readonly userConnection: Followable<UserStatusValue>;
  /** The user's sites; read when a sign-in's feed handler is made. */
  getUserSites(): readonly string[];
  /** Whether the user may chat. */
  hasChat(): boolean;
}

/** The backend calls of the feed, as `RestClientService` offers them. */
export type StudiesBackend = Pick<
  RestClientService,
  | "getPatients"
  | "getPatientItem"
  | "getChatsUnreadCount"
  | "getClinicalTemplateStatuses"
  | "shareWorklistItem"
>;

/** The device's read flags, keyed by the study's site and main pane id. */
export type StudyReadFlags = Pick<LocalStorage, "isStudyMarkAsRead" | "markStudyAsRead">;

/** The chat side's signal of worklist studies whose case channels changed. */
export interface ChatCountSource {
  /** The worklist's own study objects; absent before the first change. */
  readonly changedStudies: Followable<readonly Study[] | null | undefined>;
}

/** The case view's batches of clinical-template change notices. */
export interface ClinicalInfoChangesSource {
  readonly templateChanges: Followable<readonly ClinicalInfoUpdateEntity[]>;
}
