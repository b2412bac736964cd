/**
 * The signed-in user's notification profiles with their pairing per site. The pairs and the views
 * share the `UserProfile` objects of the answer, so the in-place switches show everywhere at once;
 * whoever switches republishes the live value.
 */
import { UserProfile } from "../../api";
import { printCall, valueEquals } from "../../lib/printable";

export const ON_CALL = "on_call";

/** Hyphens and underscores become blanks, each word capitalised: "general_hospital-north" → "General Hospital North". */
export function camelCase(text: string): string {
  return text
    .replace(/[-_]/g, " ")
    .split(" ")
    .filter((word) => word !== "")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(" ");
}

/** The institution's name, or the site key in words when the backend gave none. */
export function profileDisplayName(profile: UserProfile): string {
  return profile.instituteName ?? camelCase(profile.site);
}

function isReadOnly(profile: UserProfile): boolean {
  return profile.profileInfo?.readOnly === true;
}

/** One site's on-call and off-call profile. */
export class ProfileTuple {
  static readonly typeName = "ProfileTuple";
  readonly typeName = ProfileTuple.typeName;

  constructor(
    readonly onCallProfile: UserProfile,
    readonly offCallProfile: UserProfile,
  ) {}

  get site(): string {
    return this.onCallProfile.site;
  }

  /** The display name of the pair: that of its on-call profile. */
  get displayName(): string {
    return profileDisplayName(this.onCallProfile);
  }

  /** On call exactly when the on-call profile is active (then it is the pair's active profile). */
  get isOnCall(): boolean {
    const active = this.onCallProfile.active ? this.onCallProfile : this.offCallProfile;
    return active.type === ON_CALL;
  }

  /** Switched by an outside scheduling system, never by hand. */
  get isAutomaticScheduling(): boolean {
    return isReadOnly(this.onCallProfile) || isReadOnly(this.offCallProfile);
  }

  activateOnCall(): void {
    this.onCallProfile.active = true;
    this.offCallProfile.active = false;
  }

  activateOffCall(): void {
    this.onCallProfile.active = false;
    this.offCallProfile.active = true;
  }

  /** Negates both flags: one site's toggle, and again to undo it when the backend refuses. */
  switchProfiles(): void {
    this.onCallProfile.active = !this.onCallProfile.active;
    this.offCallProfile.active = !this.offCallProfile.active;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProfileTuple &&
      other.onCallProfile.equals(this.onCallProfile) &&
      other.offCallProfile.equals(this.offCallProfile)
    );
  }

  toString(): string {
    return printCall(ProfileTuple.typeName, {
      onCallProfile: this.onCallProfile,
      offCallProfile: this.offCallProfile,
    });
  }
}

/** The current site first, then the sites by their keys compared code unit by code unit. */
function compareSites(a: string, b: string, currentSite: string): number {
  if (a === currentSite) return -1;
  if (b === currentSite) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export class Profiles {
  static readonly typeName = "Profiles";
  readonly typeName = Profiles.typeName;
  readonly profiles: readonly UserProfile[];
  readonly profileTuples: readonly ProfileTuple[];

  /**
   * @param profiles the answer's profiles, in answer order
   * @param currentSite the user's first site, or "" without one; its pair comes first
   */
  constructor(
    profiles: readonly UserProfile[],
    currentSite: string,
    /** False only for `Profiles.empty`. */
    readonly isLoaded = true,
  ) {
    this.profiles = Object.freeze([...profiles]);
    this.profileTuples = Object.freeze(Profiles._createProfileTuples(this.profiles, currentSite));
  }

  /** The live value until the first answer: nothing loaded. */
  static readonly empty = new Profiles([], "", false);

  /**
   * One pair per site, sites in order of first occurrence before sorting: the site's first
   * "on_call" profile and its first profile of another type. A site that lacks one side cannot be
   * switched and is left out rather than failing the whole answer.
   */
  static _createProfileTuples(profiles: readonly UserProfile[], currentSite: string): ProfileTuple[] {
    const bySite = new Map<string, { onCall?: UserProfile; offCall?: UserProfile }>();
    for (const profile of profiles) {
      const pair = bySite.get(profile.site) ?? {};
      if (profile.type === ON_CALL) pair.onCall ??= profile;
      else pair.offCall ??= profile;
      bySite.set(profile.site, pair);
    }
    const tuples: ProfileTuple[] = [];
    for (const { onCall, offCall } of bySite.values()) {
      if (onCall && offCall) tuples.push(new ProfileTuple(onCall, offCall));
    }
    return tuples.sort((a, b) => compareSites(a.site, b.site, currentSite));
  }

  /** Some profile is driven by a scheduling system (the profiles are then re-read regularly). */
  get hasSchedule(): boolean {
    return this.profiles.some(isReadOnly);
  }

  get isOnCallOnAnySite(): boolean {
    return this.profiles.some((p) => p.active && p.type === ON_CALL);
  }

  get onCallCount(): number {
    return this.profiles.filter((p) => p.active && p.type === ON_CALL).length;
  }

  get hasMultiSites(): boolean {
    return this.profileTuples.length > 1;
  }

  /** The first profile of the type; `UserProfile.empty` when there is none. */
  firstByType(type: string): UserProfile {
    return this.profiles.find((p) => p.type === type) ?? UserProfile.empty;
  }

  /** The active, automatically scheduled profiles, in list order. */
  getAutomaticScheduleProfile(): UserProfile[] {
    return this.profiles.filter((p) => p.active && isReadOnly(p));
  }

  /** Every manually switched site to on call. */
  changeAllToOnCall(): void {
    for (const pair of this.profileTuples) if (!pair.isAutomaticScheduling) pair.activateOnCall();
  }

  /** Every manually switched site to off call. */
  changeAllToOffCall(): void {
    for (const pair of this.profileTuples) if (!pair.isAutomaticScheduling) pair.activateOffCall();
  }

  equals(other: unknown): boolean {
    return other instanceof Profiles && valueEquals(other.profileTuples, this.profileTuples);
  }

  toString(): string {
    return printCall(Profiles.typeName, {
      profiles: this.profiles,
      profileTuples: this.profileTuples,
      isLoaded: this.isLoaded,
    });
  }
}
