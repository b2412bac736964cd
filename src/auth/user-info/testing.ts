/**
 * Test support for the user-information prompt: the app's real local storage over an in-memory
 * preference store, and a backend that keeps the user's information the way the gateway does
 * (a key sent as null keeps the stored value) and can be switched to fail.
 */
import { UpdateUserInformationRequest, UserInformationResponse, UserInformationSchema } from "../../api";
import { LocalStorage, type RecordCodec, type RecordCodecWithDefault } from "../../core/local-storage";
import { FakePreferenceStore } from "../../platform/preferences";
import type { UserInfoBackend } from "./user-info-repository";
import { type UserInformationStatus, userInformationStatusCodec } from "./user-information-status";

function plainCodec(): RecordCodecWithDefault<unknown> {
  return { fromJson: (json) => json, toJson: (value) => value, absent: () => ({}) };
}

const requestCodec: RecordCodec<UpdateUserInformationRequest> = {
  fromJson: (json) => UpdateUserInformationRequest.fromJson(json),
  toJson: (request) => request.toJson(),
};

export type UserInfoRecords = {
  DiscoveryInfo: unknown;
  UserInformationStatus: UserInformationStatus;
  UpdateUserInformationRequest: UpdateUserInformationRequest;
  AppVersionResponse: unknown;
  SupportContactInfo: unknown;
  TopicsInfo: unknown;
  Settings: unknown;
};

/** The app's local storage, attached to an in-memory store holding `initial`. */
export async function memoryLocalStorage(
  initial: Readonly<Record<string, string>> = {},
): Promise<{ storage: LocalStorage<UserInfoRecords>; device: FakePreferenceStore }> {
  const storage = new LocalStorage<UserInfoRecords>({
    DiscoveryInfo: plainCodec(),
    UserInformationStatus: userInformationStatusCodec,
    UpdateUserInformationRequest: requestCodec,
    AppVersionResponse: plainCodec(),
    SupportContactInfo: plainCodec(),
    TopicsInfo: plainCodec(),
    Settings: plainCodec(),
  });
  const device = new FakePreferenceStore(initial);
  await storage.attach(device);
  return { storage, device };
}

/** The stored text of a status, as the device would hold it. */
export function storedStatus(status: {
  completed: boolean;
  lastSeenTime: Date;
  shownCounter: number;
}): string {
  return JSON.stringify({ ...status, lastSeenTime: status.lastSeenTime.toISOString() });
}

export interface UserInfoRecord {
  title: string | null;
  department: string | null;
  phone_number: string | null;
}

export class FakeUserInfoBackend implements UserInfoBackend {
  info: UserInfoRecord = { title: null, department: null, phone_number: null };
  titles: string[] | undefined = ["Attending Physician", "Resident", "Fellow"];
  departments: string[] | undefined = ["Neurology", "Radiology"];
  /** While true every call fails as after its retries. */
  offline = false;
  readonly updates: Record<string, unknown>[] = [];
  reads = 0;

  async getUserInformation(): Promise<UserInformationResponse | undefined> {
    this.reads += 1;
    if (this.offline) return undefined;
    return this.answer();
  }

  async updateUserInformation(
    request: UpdateUserInformationRequest,
  ): Promise<UserInformationResponse | undefined> {
    if (this.offline) return undefined;
    this.updates.push(request.toJson());
    this.info = {
      title: request.title ?? this.info.title,
      department: request.department ?? this.info.department,
      phone_number: request.phoneNumber ?? this.info.phone_number,
    };
    return this.answer();
  }

  private answer(): UserInformationResponse {
    const schema =
      this.titles === undefined && this.departments === undefined
        ? undefined
        : new UserInformationSchema(this.titles, this.departments);
    return new UserInformationResponse(
      this.info.title ?? undefined,
      this.info.department ?? undefined,
      this.info.phone_number ?? undefined,
      schema,
    );
  }
}
