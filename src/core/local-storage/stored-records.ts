/**
 * Most record types this store keeps belong to the subsystems that own them (sign-in, the API
 * client, notifications), all of which sit above this layer. The store therefore
 * knows each type only through the reader and writer that the container hands it, and the
 * concrete types through the type map `R` of {@link StoredRecordTypes}.
 */

/** The JSON reader and writer of one stored record type. */
export interface RecordCodec<T> {
  /** Reads a record from its decoded JSON object; throws when the object is not a valid record. */
  fromJson(json: Readonly<Record<string, unknown>>): T;
  /** The record's JSON object, as its owner writes it. */
  toJson(value: T): unknown;
}

/** A codec of a type that has a stand-in value for "nothing valid is stored". */
export interface RecordCodecWithDefault<T> extends RecordCodec<T> {
  /** A fresh stand-in each time, so that a caller changing it in place changes nobody else's. */
  absent(): T;
}

/** The stored record types by name; the container fills in the concrete types. */
export interface StoredRecordTypes {
  DiscoveryInfo: unknown;
  UserInformationStatus: unknown;
  UpdateUserInformationRequest: unknown;
  AppVersionResponse: unknown;
  SupportContactInfo: unknown;
  TopicsInfo: unknown;
  Settings: unknown;
}

export interface StoredRecordCodecs<R extends StoredRecordTypes> {
  /** Its default is `DiscoveryInfo.invalidLoginInfo`. */
  DiscoveryInfo: RecordCodecWithDefault<R["DiscoveryInfo"]>;
  /** Its default is `UserInformationStatus.invalid()`. */
  UserInformationStatus: RecordCodecWithDefault<R["UserInformationStatus"]>;
  UpdateUserInformationRequest: RecordCodec<R["UpdateUserInformationRequest"]>;
  AppVersionResponse: RecordCodec<R["AppVersionResponse"]>;
  SupportContactInfo: RecordCodec<R["SupportContactInfo"]>;
  /** Its default is the `TopicsInfo` whose validity flag is false. */
  TopicsInfo: RecordCodecWithDefault<R["TopicsInfo"]>;
  /** Its default is a `Settings` whose `AllStudyFilters` has an empty filter list. */
  Settings: RecordCodecWithDefault<R["Settings"]>;
}

/**
 * The type map with the given entries filled in and the rest left unknown, for a service that
 * uses only some of the stored types: `LocalStorage<StoredRecordsWith<{ Settings: Settings }>>`.
 * The container's fully typed store is assignable to it.
 */
export type StoredRecordsWith<P extends Partial<StoredRecordTypes>> = {
  [K in keyof StoredRecordTypes]: K extends keyof P ? P[K] : unknown;
};
