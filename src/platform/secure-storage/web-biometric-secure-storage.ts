import type {
  BiometricSecureStorage,
  CanAuthenticateResponse,
  SecureItem,
  SecureItemOptions,
} from "./biometric-secure-storage";
import { SecureStorageAuthError } from "./biometric-secure-storage";

/**
 * The web build's secure storage: a browser has no biometric-protected key store, so it reports
 * that it cannot authenticate, holds nothing, and refuses to store anything. A refresh token must
 * never fall back to ordinary web storage.
 */
export class WebBiometricSecureStorage implements BiometricSecureStorage {
  async canAuthenticate(): Promise<CanAuthenticateResponse> {
    return "unsupported";
  }

  async getStorage(_name: string, _options: SecureItemOptions): Promise<SecureItem> {
    return {
      read: async () => null,
      write: async () => {
        throw new SecureStorageAuthError("hardwareUnavailable", "no biometric secure storage in a browser");
      },
      delete: async () => {},
    };
  }
}
