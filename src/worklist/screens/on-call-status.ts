/**
 * Which on-call controls a list page's header shows, derived from the user's profiles.
 */
import type { LiveData } from "../../lib/live-data";
import { EnumMember } from "../../lib/printable";
import { ON_CALL, type Profiles } from "../profiles/profiles";

export class OnCallStatus extends EnumMember {
  static readonly typeName = "OnCallStatus";
  readonly typeName = OnCallStatus.typeName;

  private constructor(name: string, index: number) {
    super(name, index);
  }

  /** The profiles are not loaded yet. */
  static readonly none = new OnCallStatus("none", 0);
  /** Some profile is scheduled automatically, whatever the number of sites. */
  static readonly automatic = new OnCallStatus("automatic", 1);
  static readonly multi = new OnCallStatus("multi", 2);
  static readonly single = new OnCallStatus("single", 3);

  static readonly values: readonly OnCallStatus[] = [
    OnCallStatus.none,
    OnCallStatus.automatic,
    OnCallStatus.multi,
    OnCallStatus.single,
  ];

  static of(profiles: Profiles | null | undefined): OnCallStatus {
    if (!profiles?.isLoaded) return OnCallStatus.none;
    if (profiles.hasSchedule) return OnCallStatus.automatic;
    if (profiles.hasMultiSites) return OnCallStatus.multi;
    return OnCallStatus.single;
  }
}

/** True when any profile is active and of type "on_call". */
export function isOnCall(profiles: Profiles | null | undefined): boolean {
  return profiles?.profiles.some((p) => p.active && p.type === ON_CALL) ?? false;
}

/** The header's view of the subscription service's profiles. Made anew with each header. */
export class PageHeaderAdapter {
  static readonly typeName = "PageHeaderAdapter";
  private status: LiveData<OnCallStatus> | undefined;

  constructor(readonly subscriptionService: { readonly profiles: LiveData<Profiles> }) {}

  /**
   * Follows every publication of the profiles (also the same object after an in-place switch).
   * Made on first use; `dispose` ends its link to the profiles.
   */
  get onCallStatus(): LiveData<OnCallStatus> {
    this.status ??= this.subscriptionService.profiles.map((p) => OnCallStatus.of(p));
    return this.status;
  }

  dispose(): void {
    void this.status?.dispose();
    this.status = undefined;
  }

  get profiles(): Profiles {
    return this.subscriptionService.profiles.value;
  }

  get isOnCall(): boolean {
    return isOnCall(this.profiles);
  }
}
