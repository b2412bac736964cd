import type { BiometricCapability, BiometricType } from "./biometric-capability";

/** A device for tests with the biometric kinds it is given. */
export class FakeBiometricCapability implements BiometricCapability {
  constructor(public available: BiometricType[] = ["strong", "fingerprint"]) {}

  async getAvailableBiometrics(): Promise<readonly BiometricType[]> {
    return [...this.available];
  }
}
