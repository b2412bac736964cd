import type {
  AppVersionResponse,
  DiscoveryInfo,
  SupportContactInfo,
  TopicsInfo,
  UpdateUserInformationRequest,
} from "../api";
import type { UserInformationStatus } from "../auth/user-info";
import type { LocalStorage } from "../core/local-storage";
import type { UserLogInfo } from "../eventlog";
import type { Settings } from "../notifications/settings-record";

/** The records local storage keeps, as this build's container types them. */
export interface ShellStoredRecords {
  DiscoveryInfo: DiscoveryInfo;
  UserInformationStatus: UserInformationStatus;
  UpdateUserInformationRequest: UpdateUserInformationRequest;
  AppVersionResponse: AppVersionResponse;
  SupportContactInfo: SupportContactInfo;
  TopicsInfo: TopicsInfo;
  Settings: Settings;
  UserLogInfo: UserLogInfo;
}

export type ShellLocalStorage = LocalStorage<ShellStoredRecords>;

/** The readers and writers of the records only the signed-in part reads, loaded with it. */
export interface SignedInStoredRecords {
  readonly TopicsInfo: StoredRecordCodec<TopicsInfo> & { absent(): TopicsInfo };
  readonly Settings: StoredRecordCodec<Settings> & { absent(): Settings };
}

interface StoredRecordCodec<T> {
  fromJson(json: Readonly<Record<string, unknown>>): T;
  toJson(value: T): Record<string, unknown>;
}
