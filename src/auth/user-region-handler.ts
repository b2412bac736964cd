import type { LocalStorage } from "../core";
import { MutableLiveData } from "../lib/live-data";

/** The user's regulatory region from discovery; the event log's shipping follows it. One per process. */
export class UserRegionHandler {
  static readonly typeName = "UserRegionHandler";
  /** Distinct; starts with the stored region (null when none). */
  readonly region: MutableLiveData<string | null>;

  constructor(private readonly localStorage: Pick<LocalStorage, "getUserRegion" | "saveUserRegion">) {
    this.region = new MutableLiveData<string | null>(localStorage.getUserRegion(), true);
  }

  /** Stores the region (null removes it) and publishes it. */
  setUserRegion(region: string | null): void {
    this.localStorage.saveUserRegion(region);
    this.region.add(region);
  }
}
