export type { BiometricCapability, BiometricType } from "./biometric-capability";
export { FakeBiometricCapability } from "./fake-biometric-capability";
export { WebBiometricCapability } from "./web-biometric-capability";
