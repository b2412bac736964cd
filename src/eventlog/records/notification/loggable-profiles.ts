/**
 * What the settings and on-call records read of the user's notification profiles. The profile
 * models live above the event log, so records take these structural shapes.
 */
import type { LogData } from "../../json-line";

/** One subscription of a profile; records write its JSON object (every key). */
export interface LoggableUserSubscription {
  toJson(): LogData;
}

/** One notification profile of the user at one site. */
export interface LoggableUserProfile {
  /** "on_call" for the on-call profile; another text (the backend sends "off_call") otherwise. */
  readonly type: string;
  readonly active: boolean;
  /** The site key. */
  readonly site: string;
  /** The institution's display name, when the backend gave one. */
  readonly instituteName?: string | null;
  readonly userSubscriptions: readonly LoggableUserSubscription[];
}

/** One site's pair of profiles. */
export interface LoggableProfileTuple {
  readonly onCallProfile: LoggableUserProfile;
  readonly offCallProfile: LoggableUserProfile;
}

/** All the user's profiles, and their pairs per site (the current site first). */
export interface LoggableProfiles {
  readonly profiles: readonly LoggableUserProfile[];
  readonly profileTuples: readonly LoggableProfileTuple[];
}

/** The pair's profile in force: the on-call profile when it is active, else the other one. */
export function activeProfileOf(pair: LoggableProfileTuple): LoggableUserProfile {
  return pair.onCallProfile.active ? pair.onCallProfile : pair.offCallProfile;
}

/** The sites of the active profiles of `type`, in profile order. */
export function activeSitesOfType(profiles: LoggableProfiles, type: string): string[] {
  return profiles.profiles.filter((profile) => profile.active && profile.type === type).map((p) => p.site);
}
