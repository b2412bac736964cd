import { Logger, UserLogInfo, type UserLogInfoStore } from "../../eventlog";
import { printValue } from "../../lib/printable";
import type { PreferenceStore } from "../../platform/preferences";
import { PreferenceKeys, type StudyAddress, studyReadFlagKey } from "./preference-keys";
import type { RecordCodec, StoredRecordCodecs, StoredRecordTypes } from "./stored-records";

const userLogInfoReader: Pick<RecordCodec<UserLogInfo>, "fromJson"> = {
  fromJson: (json) => UserLogInfo.fromJson(json),
};

/**
 * The typed front of the device's preference store.
 *
 * The whole store is read into memory once, when start-up attaches it; from then on reads are
 * synchronous (services read their stored state in their constructors) and writes change the
 * memory copy at once and reach the device in the background, in the order they were made.
 *
 * Values are kept as texts: booleans as "true"/"false", integers in decimal, records as their
 * JSON text. A value that does not read back as its type is removed, logged once and read as
 * absent: a damaged store must never stop the application from starting.
 */
export class LocalStorage<R extends StoredRecordTypes = StoredRecordTypes> implements UserLogInfoStore {
  private readonly logger = Logger.getLogger("LocalStorage");
  private values: Map<string, string> | undefined;
  private store: PreferenceStore | undefined;
  private attaching = false;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly codecs: StoredRecordCodecs<R>) {}

  /** Whether start-up has attached the preference store. */
  get isAttached(): boolean {
    return this.store !== undefined;
  }

  /**
   * Loads the whole store into memory and keeps it for every later call. Start-up waits for it
   * before any service reads. The store can be attached once; a second attach is an error. When
   * loading fails the error is passed on and nothing is attached.
   */
  async attach(store: PreferenceStore): Promise<void> {
    if (this.attaching || this.store !== undefined) {
      throw new Error("LocalStorage: the preference store is already attached");
    }
    this.attaching = true;
    try {
      this.values = await store.readAll();
      this.store = store;
    } finally {
      this.attaching = false;
    }
  }

  // Texts

  getUserEmail(): string | null {
    return this.getText(PreferenceKeys.userEmail);
  }

  saveUserEmail(email: string): void {
    void this.setText(PreferenceKeys.userEmail, email);
  }

  getUserRegion(): string | null {
    return this.getText(PreferenceKeys.userRegion);
  }

  /** A null region removes the stored one. */
  saveUserRegion(region: string | null): void {
    void this.setText(PreferenceKeys.userRegion, region);
  }

  getLastTimeAlerted(): string | null {
    return this.getText(PreferenceKeys.lastTimeAlerted);
  }

  setLastTimeAlerted(text: string): void {
    void this.setText(PreferenceKeys.lastTimeAlerted, text);
  }

  getLastVersionReleaseDate(): string | null {
    return this.getText(PreferenceKeys.lastVersionReleaseDate);
  }

  /** Null removes the stored date. */
  setLastVersionReleaseDate(text: string | null): void {
    void this.setText(PreferenceKeys.lastVersionReleaseDate, text);
  }

  /** The address last used on the feedback form, else the user's e-mail address, else "". */
  getFeedbackMail(): string {
    return this.getText(PreferenceKeys.userFeedbackMail) ?? this.getUserEmail() ?? "";
  }

  /** The one write a caller may wait for: the returned promise settles when the device has it. */
  saveFeedbackMail(mail: string): Promise<void> {
    return this.setText(PreferenceKeys.userFeedbackMail, mail);
  }

  // Flags and numbers

  isBiometricEnabled(): boolean {
    return this.getBool(PreferenceKeys.biometricEnabled) ?? false;
  }

  saveBiometricStatus(flag: boolean): void {
    void this.setBool(PreferenceKeys.biometricEnabled, flag);
  }

  askedForBiometric(): boolean {
    return this.getBool(PreferenceKeys.biometricAsked) ?? false;
  }

  dontAskBiometricAgain(): void {
    void this.setBool(PreferenceKeys.biometricAsked, true);
  }

  /** Kept for the record of the last store comparison; nothing reads it back. */
  setIsAppUpToDateWithStore(flag: boolean): void {
    void this.setBool(PreferenceKeys.isAppUpToDateWithStore, flag);
  }

  /** Milliseconds since the epoch at which the app last went to the background; 0 for none. */
  getBackgroundTime(): number {
    return this.getInt(PreferenceKeys.backgroundDate) ?? 0;
  }

  setBackgroundTime(milliseconds: number): void {
    void this.persist(PreferenceKeys.backgroundDate, String(Math.trunc(milliseconds)));
  }

  isStudyMarkAsRead(study: StudyAddress): boolean {
    return this.getBool(studyReadFlagKey(study)) ?? false;
  }

  markStudyAsRead(study: StudyAddress): void {
    void this.setBool(studyReadFlagKey(study), true);
  }

  // Records

  loadDiscoveryInfo(): R["DiscoveryInfo"] {
    const codec = this.codecs.DiscoveryInfo;
    const info = this.loadObject(PreferenceKeys.discoveryInfo, codec) ?? codec.absent();
    this.logger.debug("loadDiscoveryInfo(), " + printValue(info));
    return info;
  }

  /** Stores the sign-in configuration and, always, the e-mail address it was found for. */
  saveDiscoveryInfo(email: string, info: R["DiscoveryInfo"]): void {
    this.logger.debug("saveDiscoveryInfo(), email:" + email);
    this.saveObject(PreferenceKeys.discoveryInfo, this.codecs.DiscoveryInfo, info);
    this.saveUserEmail(email);
  }

  loadTopicsInformation(): R["TopicsInfo"] {
    const codec = this.codecs.TopicsInfo;
    return this.loadObject(PreferenceKeys.subscriptionInformation, codec) ?? codec.absent();
  }

  saveTopicsInformation(info: R["TopicsInfo"]): void {
    this.saveObject(PreferenceKeys.subscriptionInformation, this.codecs.TopicsInfo, info);
  }

  loadContactsInfo(): R["SupportContactInfo"] | null {
    return this.loadObject(PreferenceKeys.contactPersistData, this.codecs.SupportContactInfo);
  }

  saveContactInfo(info: R["SupportContactInfo"]): void {
    this.saveObject(PreferenceKeys.contactPersistData, this.codecs.SupportContactInfo, info);
  }

  getAppUpdateLastInfo(): R["AppVersionResponse"] | null {
    return this.loadObject(PreferenceKeys.appVersion, this.codecs.AppVersionResponse);
  }

  saveAppUpdateLastInfo(response: R["AppVersionResponse"]): void {
    this.saveObject(PreferenceKeys.appVersion, this.codecs.AppVersionResponse, response);
  }

  getAppSettings(): R["Settings"] {
    const codec = this.codecs.Settings;
    return this.loadObject(PreferenceKeys.appSettings, codec) ?? codec.absent();
  }

  setAppSettings(settings: R["Settings"]): void {
    this.saveObject(PreferenceKeys.appSettings, this.codecs.Settings, settings);
  }

  loadUserLogInfo(): UserLogInfo | null {
    return this.loadObject(PreferenceKeys.userLogInfo, userLogInfoReader);
  }

  saveUserLogInfo(info: UserLogInfo): void {
    // Its own writer fixes the key order of the stored copy.
    void this.persist(PreferenceKeys.userLogInfo, info.toJsonText());
  }

  getUserInformationStatus(): R["UserInformationStatus"] {
    const codec = this.codecs.UserInformationStatus;
    return this.loadObject(PreferenceKeys.userInformationStatus, codec) ?? codec.absent();
  }

  saveUserInformationStatus(status: R["UserInformationStatus"]): void {
    this.saveObject(PreferenceKeys.userInformationStatus, this.codecs.UserInformationStatus, status);
  }

  removeUserInformationStatus(): void {
    void this.persist(PreferenceKeys.userInformationStatus, null);
  }

  getUserInformationRequest(): R["UpdateUserInformationRequest"] | null {
    return this.loadObject(PreferenceKeys.userInformationRequest, this.codecs.UpdateUserInformationRequest);
  }

  saveUserInformation(request: R["UpdateUserInformationRequest"]): void {
    this.saveObject(PreferenceKeys.userInformationRequest, this.codecs.UpdateUserInformationRequest, request);
  }

  removeUserInformation(): void {
    void this.persist(PreferenceKeys.userInformationRequest, null);
  }

  // Whole store

  /** Removes every key, read flags included; afterwards every read gives its absent value. */
  clearAll(): void {
    this.memory().clear();
    const store = this.attachedStore();
    void this.enqueue("clearAll", () => store.clear());
  }

  // Typed reads and writes over the text values

  private getText(key: string): string | null {
    return this.memory().get(key) ?? null;
  }

  private setText(key: string, text: string | null): Promise<void> {
    return this.persist(key, text);
  }

  private getBool(key: string): boolean | null {
    const text = this.memory().get(key);
    if (text === undefined) return null;
    if (text === "true") return true;
    if (text === "false") return false;
    this.dropDamaged(key, new TypeError(`expected a boolean, found "${text}"`));
    return null;
  }

  private setBool(key: string, flag: boolean): Promise<void> {
    return this.persist(key, flag ? "true" : "false");
  }

  private getInt(key: string): number | null {
    const text = this.memory().get(key);
    if (text === undefined) return null;
    if (/^-?\d+$/.test(text)) return Number(text);
    this.dropDamaged(key, new TypeError(`expected an integer, found "${text}"`));
    return null;
  }

  /** Null for nothing stored (or an empty text, which stays); a damaged value is dropped. */
  private loadObject<T>(key: string, codec: Pick<RecordCodec<T>, "fromJson">): T | null {
    const text = this.memory().get(key);
    if (text === undefined || text === "") return null;
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== "object" || json === null || Array.isArray(json)) {
        throw new TypeError(`expected a JSON object, found ${Array.isArray(json) ? "a list" : String(json)}`);
      }
      const record = codec.fromJson(json as Record<string, unknown>);
      if (record === null || record === undefined) throw new TypeError("the reader gave no record");
      return record;
    } catch (error) {
      this.dropDamaged(key, error);
      return null;
    }
  }

  private saveObject<T>(key: string, codec: RecordCodec<T>, value: T): void {
    void this.persist(key, JSON.stringify(codec.toJson(value)));
  }

  private dropDamaged(key: string, error: unknown): void {
    this.logger.error("failed to load " + key + " from storage", error);
    void this.persist(key, null);
  }

  /** Sets (or, for null, removes) the key in memory at once and on the device in order. */
  private persist(key: string, text: string | null): Promise<void> {
    const values = this.memory();
    const store = this.attachedStore();
    if (text === null) {
      values.delete(key);
      return this.enqueue(key, () => store.remove(key));
    }
    values.set(key, text);
    return this.enqueue(key, () => store.set(key, text));
  }

  /**
   * Device writes run one after another so that the device ends up as the memory copy is, even
   * when a native store would finish overlapping requests out of order. A failed write leaves the
   * memory copy as it is for the rest of the run; it is logged and never reaches the caller.
   */
  private enqueue(what: string, write: () => Promise<void>): Promise<void> {
    const next = this.writes.then(write).catch((error: unknown) => {
      this.logger.error("failed to save " + what + " to storage", error);
    });
    this.writes = next;
    return next;
  }

  private memory(): Map<string, string> {
    if (this.values === undefined) {
      throw new Error("LocalStorage: used before start-up attached the preference store");
    }
    return this.values;
  }

  private attachedStore(): PreferenceStore {
    if (this.store === undefined) {
      throw new Error("LocalStorage: used before start-up attached the preference store");
    }
    return this.store;
  }
}
