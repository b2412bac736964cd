export {
  type AndroidPromptInfo,
  type BiometricSecureStorage,
  type CanAuthenticateResponse,
  type IosPromptInfo,
  type SecureItem,
  type SecureItemOptions,
  type SecureStorageAuthCode,
  SecureStorageAuthError,
} from "./biometric-secure-storage";
export { FakeBiometricSecureStorage, type PromptAnswer, promptAnswer } from "./fake-biometric-secure-storage";
export { WebBiometricSecureStorage } from "./web-biometric-secure-storage";
