import type { LocalStorage, StoredRecordsWith } from "../../core/local-storage";
import { Logger } from "../../eventlog";
import { type LiveDataToken, MutableLiveData } from "../../lib/live-data";
import { type AuthService, UserStatus } from "../contracts/auth";
import type { NotificationsSubscriptionService, UserFiltersEntity } from "../../notifications";
import type { Settings, settingsRecords } from "../../notifications/settings-record";
import type { studyFilterRecords } from "../../worklist";
import type { StudyFilters } from "../contracts/worklist";
import { UserFiltersMapper } from "./user-filters-mapper";

/** The settings record's store: any local storage whose `Settings` is this record. */
export type SettingsStorage = Pick<
  LocalStorage<StoredRecordsWith<{ Settings: Settings }>>,
  "getAppSettings" | "setAppSettings"
>;

/** How the service makes the records it publishes. */
export interface SettingsServiceRecords {
  readonly settings: typeof settingsRecords;
  readonly filters: typeof studyFilterRecords;
}

/**
 * Owns the settings record (the worklist's filter groups): loads it at creation, publishes it, keeps
 * it in step with the filter definitions the server sends with the user's profiles, stores every
 * change, and publishes an empty record when the user signs out.
 */
export class SettingsService {
  static readonly typeName = "SettingsService";

  /** Not distinct: in-place edits are announced by publishing the same object again. */
  readonly appSettings: MutableLiveData<Settings>;

  readonly logger = Logger.getLogger("SettingsService");
  private profileToken: LiveDataToken | undefined;

  constructor(
    private readonly authService: AuthService,
    private readonly localStorage: SettingsStorage,
    private readonly notificationsSubscriptionService: Pick<NotificationsSubscriptionService, "userFilters">,
    private readonly records: SettingsServiceRecords,
  ) {
    this.appSettings = new MutableLiveData<Settings>(localStorage.getAppSettings(), false);
    // Kept for the process.
    this.authService.userConnection.activeRegister((status) => this._onUserChanged(status));
  }

  /** The current settings record. */
  get settings(): Settings {
    return this.appSettings.value;
  }

  /** Stores the current record and announces it again, after a filter view changed it in place. */
  _refreshSettings(): void {
    this.localStorage.setAppSettings(this.settings);
    this.appSettings.notifyDataChanged();
  }

  /** Deselects every option of every group, then stores and announces the same record. */
  clearAllFilters(): void {
    this.settings.studyFilters.clearFilters();
    this._refreshSettings();
  }

  /** Publishes an empty record; the sign-out itself clears the store. */
  logout(): void {
    this.appSettings.add(this.records.settings.initial());
  }

  private _onUserChanged(status: UserStatus): void {
    if (status === UserStatus.connected) this._listenToProfileUpdates();
    else if (status === UserStatus.logOut) this.logout();
  }

  private _listenToProfileUpdates(): void {
    // The earlier token is cancelled but still held: when the current value already is a server
    // answer, the callback below runs before the new token is returned and drops only that one.
    void this.profileToken?.cancel();
    const token = this.notificationsSubscriptionService.userFilters.activeRegister((value) => {
      if (!value.isFromServer) return;
      if (this.profileToken !== undefined) {
        void this.profileToken.cancel();
        this.profileToken = undefined;
      }
      this._updateFilters(value);
    });
    this.profileToken = token;
  }

  private _updateFilters(userFilters: UserFiltersEntity): void {
    const current = this.settings.studyFilters.filters;
    const groups: StudyFilters[] = userFilters.filters.map((definition) => {
      const previous = current.find((group) => group.filterId === definition.filterId);
      const mapper = new UserFiltersMapper(Logger.getLogger("UserFiltersMapper"), this.records.filters);
      return mapper.convert(definition, previous?.filters ?? null);
    });
    const settings = this.records.settings.settings(this.records.filters.allStudyFilters(groups));
    this.localStorage.setAppSettings(settings);
    this.appSettings.add(settings);
  }
}
