/**
 * The refresh token behind biometrics: one item of biometric-protected secure storage, so that a
 * later sign-in can take a fingerprint or a face instead of the provider's page. Also answers
 * whether the device supports strong biometrics, and keeps the two biometric flags.
 */
import type { LocalStorage } from "../../core";
import { Logger, type TimeMeasureService } from "../../eventlog";
import { EnumMember, printValue } from "../../lib/printable";
import type { BiometricCapability } from "../../platform/biometrics";
import {
  type BiometricSecureStorage,
  type SecureItem,
  type SecureItemOptions,
  SecureStorageAuthError,
} from "../../platform/secure-storage";

/** Why a read gave no token. */
export class BiometricError extends EnumMember {
  static readonly typeName = "BiometricError";
  readonly typeName = BiometricError.typeName;

  private constructor(name: string, index: number) {
    super(name, index);
  }

  /** Reading failed for another reason than a cancel (lock-out, hardware, unknown). */
  static readonly Failed = new BiometricError("Failed", 0);
  /** Nothing is stored. */
  static readonly noData = new BiometricError("noData", 1);
  /** The person cancelled the prompt. */
  static readonly UserCanceled = new BiometricError("UserCanceled", 2);

  static readonly values: readonly BiometricError[] = [
    BiometricError.Failed,
    BiometricError.noData,
    BiometricError.UserCanceled,
  ];
}

export const SAFE_TOKEN_ITEM = "safe_token_repo";

/** A cancel this soon after the prompt opened is taken for the system's, and the prompt is shown again. */
export const QUICK_CANCEL_MS = 500;

/** Authentication on every access, biometrics only, with the prompt texts of both platforms. */
export const SAFE_TOKEN_OPTIONS: SecureItemOptions = {
  authenticationRequired: true,
  authenticationValidityDurationSeconds: -1,
  androidBiometricOnly: true,
  androidPromptInfo: {
    title: "Authentication",
    subtitle: "",
    description: "Touch the fingerprint sensor",
    negativeButton: "Use password",
    confirmationRequired: true,
  },
  iosPromptInfo: { saveTitle: "Custom save title", accessTitle: "Enter password." },
};

/** The biometric flags of the preference store. */
export type BiometricFlags = Pick<
  LocalStorage,
  "askedForBiometric" | "dontAskBiometricAgain" | "isBiometricEnabled" | "saveBiometricStatus"
>;

export interface BiometricRepositoryDeps {
  readonly secureStorage: BiometricSecureStorage;
  /** Selects the support check: the biometric kinds on Android, the secure storage elsewhere. */
  readonly isAndroid: boolean;
  readonly capability: BiometricCapability;
  readonly localStorage: BiometricFlags;
  readonly timeMeasureService: Pick<TimeMeasureService, "biometricShown" | "biometricDisposed">;
}

export class BiometricRepository {
  static readonly typeName = "BiometricRepository";
  private readonly logger = Logger.getLogger("BiometricRepository");
  private item: SecureItem | null = null;
  private supported = false;

  constructor(private readonly deps: BiometricRepositoryDeps) {}

  /** The outcome of the last support check; false until one has run. */
  get isSupported(): boolean {
    return this.supported;
  }

  /** Android: the strong kind is available; elsewhere: the secure storage can authenticate. */
  async checkIsBiometricSupported(): Promise<boolean> {
    if (this.deps.isAndroid) {
      const kinds = await this.deps.capability.getAvailableBiometrics();
      this.supported = kinds.includes("strong");
      this.logger.debug(`Android Biometric isStrong: ${this.supported}, otherStatus: ${printValue(kinds)}`);
    } else {
      const answer = await this.deps.secureStorage.canAuthenticate();
      this.logger.debug("IOS, Biometric status: " + answer);
      this.supported = answer === "success" || answer === "statusUnknown";
    }
    return this.supported;
  }

  /** Supported and not asked before. */
  async shouldAskForBiometric(): Promise<boolean> {
    const supported = await this.checkIsBiometricSupported();
    const asked = this.askedForBiometric();
    this.logger.debug(
      `shouldAskForBiometric(), isSupported:${supported}, alreadyAskedUseBiometric: ${asked}`,
    );
    return supported && !asked;
  }

  askedForBiometric(): boolean {
    return this.deps.localStorage.askedForBiometric();
  }

  dontAskBiometricAgain(): void {
    this.deps.localStorage.dontAskBiometricAgain();
  }

  isBiometricEnabled(): boolean {
    return this.deps.localStorage.isBiometricEnabled();
  }

  saveBiometricStatus(enabled: boolean): void {
    this.deps.localStorage.saveBiometricStatus(enabled);
  }

  /** Opens the item once; later calls keep it. */
  async initSafeRepo(): Promise<void> {
    if (this.item === null) {
      this.logger.debug("safe repo is null");
      this.item = await this.deps.secureStorage.getStorage(SAFE_TOKEN_ITEM, SAFE_TOKEN_OPTIONS);
    }
    this.logger.debug("end of initSafeRepo");
  }

  /** The stored token behind a biometric prompt; never throws for a storage or biometric failure. */
  async readFromSafeRepo(): Promise<string | BiometricError> {
    return this.read(0);
  }

  private async read(attempt: number): Promise<string | BiometricError> {
    await this.initSafeRepo();
    const started = Date.now();
    this.logger.debug("Starting read from safe repo");
    this.deps.timeMeasureService.biometricShown();
    try {
      const text = await this.item?.read();
      this.logger.debug("Done read from safe repo");
      if (text !== undefined && text !== null && text !== "") return text;
      this.logger.error("Read from safe repo failed - no file - no token");
      return BiometricError.noData;
    } catch (error) {
      if (error instanceof SecureStorageAuthError) {
        const cancelled = error.code === "userCanceled" || error.code === "canceled";
        if (cancelled && Date.now() - started < QUICK_CANCEL_MS && attempt === 0) {
          this.logger.info("user canceled biometric on android, retrying", error);
          return this.read(1);
        }
        if (error.code === "userCanceled") {
          this.logger.info("AuthException - user canceled biometric");
          return BiometricError.UserCanceled;
        }
        return BiometricError.Failed;
      }
      this.logger.error("Unknown error occurred during biometric read", error);
      return BiometricError.Failed;
    } finally {
      this.deps.timeMeasureService.biometricDisposed();
    }
  }

  /** True when written (or when no item could be opened); false after a failure. */
  async writeToSafeRepo(text: string): Promise<boolean> {
    try {
      await this.initSafeRepo();
      await this.item?.write(text);
      return true;
    } catch (error) {
      this.logger.error(
        "failed to save content to safe repo",
        error instanceof Error ? error.message : error,
      );
      return false;
    }
  }

  /** Writes the token and, only when that worked, switches biometric sign-in on. */
  async saveToken(text: string): Promise<boolean> {
    if (await this.writeToSafeRepo(text)) {
      this.afterTokenPersistenceResponse();
      return true;
    }
    this.logger.error("failed to save token to safe repo");
    return false;
  }

  afterTokenPersistenceResponse(): void {
    this.dontAskBiometricAgain();
    this.saveBiometricStatus(true);
  }

  async deleteSafeRepoContent(): Promise<void> {
    this.logger.info("deleteSafeRepoContent");
    await this.initSafeRepo();
    await this.item?.delete();
  }
}
