/** The kinds of biometric authentication a device offers. "strong" is the Android class 3 kind. */
export type BiometricType = "strong" | "weak" | "fingerprint" | "face" | "iris";

/** The device's biometric capability query. */
export interface BiometricCapability {
  /** The kinds enrolled and usable now; empty when none. */
  getAvailableBiometrics(): Promise<readonly BiometricType[]>;
}
