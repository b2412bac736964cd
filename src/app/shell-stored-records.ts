import type { LocalStorage } from "../core/local-storage";
import type { UserLogInfo } from "../eventlog";
import type { AppVersionResponse, DiscoveryInfo, UpdateUserInformationRequest } from "./contracts/api";
import type { UserInformationStatus } from "./contracts/auth";
import type { Settings, SupportContactInfo, TopicsInfo } from "./contracts/notifications";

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
