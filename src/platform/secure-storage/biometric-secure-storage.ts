/**
 * Secure storage of named items behind a biometric prompt: the platform keeps each item encrypted
 * with a key that the device releases only after the user has authenticated.
 */

/** Whether the device can authenticate the user for the secure storage, and if not, why. */
export type CanAuthenticateResponse =
  | "success"
  | "statusUnknown"
  | "errorHwUnavailable"
  | "errorNoBiometricEnrolled"
  | "errorNoHardware"
  | "errorPasscodeNotSet"
  | "unsupported";

/**
 * Why an authentication for an item failed. `userCanceled` and `canceled` are the two cancels
 * (the user's own, and the system's, e.g. another app taking the foreground); the others are
 * failures the user cannot resolve at the prompt.
 */
export type SecureStorageAuthCode =
  "userCanceled" | "canceled" | "lockedOut" | "hardwareUnavailable" | "timeout" | "unknown";

/** A failed authentication for a secure-storage item. */
export class SecureStorageAuthError extends Error {
  override readonly name = "SecureStorageAuthError";

  constructor(
    readonly code: SecureStorageAuthCode,
    message: string = code,
  ) {
    super(message);
  }
}

/** Texts of the Android biometric prompt. */
export interface AndroidPromptInfo {
  readonly title: string;
  readonly subtitle: string;
  readonly description: string;
  readonly negativeButton: string;
  readonly confirmationRequired: boolean;
}

/** Texts of the iOS prompts. */
export interface IosPromptInfo {
  readonly saveTitle: string;
  readonly accessTitle: string;
}

/** How an item is opened; fixed when it is first opened. */
export interface SecureItemOptions {
  readonly authenticationRequired: boolean;
  /** Seconds one authentication stays valid; -1 asks on every access. */
  readonly authenticationValidityDurationSeconds: number;
  /** Android: biometrics only, not the device's PIN or pattern. */
  readonly androidBiometricOnly: boolean;
  readonly androidPromptInfo: AndroidPromptInfo;
  readonly iosPromptInfo: IosPromptInfo;
}

/** One opened item. Each access shows the biometric prompt when the item requires it. */
export interface SecureItem {
  /** The stored text, or null when nothing is stored. Rejects with {@link SecureStorageAuthError}. */
  read(): Promise<string | null>;
  write(content: string): Promise<void>;
  delete(): Promise<void>;
}

export interface BiometricSecureStorage {
  canAuthenticate(): Promise<CanAuthenticateResponse>;
  /** Opens (creating when needed) the item of this name. */
  getStorage(name: string, options: SecureItemOptions): Promise<SecureItem>;
}
