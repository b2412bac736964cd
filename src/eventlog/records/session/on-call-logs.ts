/** Records of the user's on-call switches over one or several sites. */
import { Log, type RecordEntries } from "../../log";
import {
  activeProfileOf,
  activeSitesOfType,
  type LoggableProfiles,
  type LoggableProfileTuple,
  type LoggableUserProfile,
} from "../notification/loggable-profiles";

function capitalize(word: string): string {
  if (word.length <= 1) return word.toUpperCase();
  return word[0].toUpperCase() + word.slice(1).toLowerCase();
}

/** A site key in words: "-" and "_" become blanks, runs of blanks one blank, each word capitalised. */
export function siteKeyInWords(siteKey: string): string {
  if (siteKey === "") return siteKey;
  return siteKey.replace(/[-_]/g, " ").replace(/ +/g, " ").split(" ").map(capitalize).join(" ");
}

/** The name a profile is shown by: its institution name, else its site key in words. */
export function profileDisplayName(profile: LoggableUserProfile): string {
  return profile.instituteName ?? siteKeyInWords(profile.site);
}

/** The user's on-call state over all sites, as it is when the record is made. */
export class MultiSiteOnCallLog extends Log {
  static override readonly typeName: string = "MultiSiteOnCallLog";

  readonly numberOfInstitutions: number;
  /** Each pair's site key, read from its active profile. */
  readonly institutionsName: readonly string[];
  /** Each pair's display name → whether its on-call profile is the active one. */
  readonly institutionsStatus: Map<string, boolean>;
  readonly valueOn: readonly string[];
  readonly valueOff: readonly string[];

  constructor(eventType: string, profiles: LoggableProfiles) {
    super(eventType);
    const pairs = profiles.profileTuples;
    this.numberOfInstitutions = pairs.length;
    this.institutionsName = pairs.map((pair) => activeProfileOf(pair).site);
    this.institutionsStatus = new Map(
      pairs.map((pair) => [profileDisplayName(pair.onCallProfile), pair.onCallProfile.active]),
    );
    this.valueOn = activeSitesOfType(profiles, "on_call");
    this.valueOff = activeSitesOfType(profiles, "off_call");
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["number_of_institutions", this.numberOfInstitutions, "always"],
      ["institutions_name", this.institutionsName, "always"],
      ["institutions_status", this.institutionsStatus, "always"],
      ["value_on", this.valueOn, "always"],
      ["value_off", this.valueOff, "always"],
    ];
  }
}

/** "on-call-institution-select": a site's checkbox in an institution list, before the switch. */
export class MultiSiteOnCallSiteChanged extends Log {
  static override readonly typeName: string = "MultiSiteOnCallSiteChanged";

  /**
   * @param specificInstitutionName the site key of the profile the tap switches to.
   * @param specificOnCallInstitutionStatus that profile's type.
   * @param origin where the institution list was opened.
   */
  constructor(
    readonly specificInstitutionName: string,
    readonly specificOnCallInstitutionStatus: string,
    readonly origin: string,
  ) {
    super("on-call-institution-select");
  }

  /** The record for a tap on `pair`: it switches to the profile that is not in force now. */
  static forPair(pair: LoggableProfileTuple, origin: string): MultiSiteOnCallSiteChanged {
    const target = pair.onCallProfile.active ? pair.offCallProfile : pair.onCallProfile;
    return new MultiSiteOnCallSiteChanged(target.site, target.type, origin);
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["specific_institution_name", this.specificInstitutionName, "always"],
      ["specific_on_call_institution_status", this.specificOnCallInstitutionStatus, "always"],
      ["origin", this.origin, "always"],
    ];
  }
}

/**
 * "on-call-button-clicked": an on-call switch (the state the tap switches to) or a page header's
 * on-call indicator (whether the user is on call at any site before the tap).
 */
export class OnCallButtonClicked extends Log {
  static override readonly typeName: string = "OnCallButtonClicked";

  constructor(
    readonly origin: string,
    readonly onCallInstitutionStatus: boolean,
  ) {
    super("on-call-button-clicked");
  }

  protected override ownEntries(): RecordEntries {
    return [
      ["origin", this.origin, "always"],
      ["on_call_institution_status", this.onCallInstitutionStatus, "always"],
    ];
  }
}
