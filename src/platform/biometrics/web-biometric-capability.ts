import type { BiometricCapability, BiometricType } from "./biometric-capability";

/** A browser offers no biometric authentication to the app. */
export class WebBiometricCapability implements BiometricCapability {
  async getAvailableBiometrics(): Promise<readonly BiometricType[]> {
    return [];
  }
}
