/*
 * Passes sign-in and sign-out to the Firebase SDK and sends each rejection through one translator,
 * so callers can handle auth failures without depending on the SDK's error class.
 */
import { FirebaseError } from "firebase/app";
import { type Auth, signInWithCustomToken, signOut } from "firebase/auth";
import { type CustomTokenAuth, FirebaseAuthError } from "./custom-token-auth";

function asAuthError(error: unknown): unknown {
  // Both conditions must hold: a FirebaseError with another prefix, or any other thrown value,
  // passes through unchanged.
  if (error instanceof FirebaseError && error.code.startsWith("auth/")) {
    return new FirebaseAuthError(error.code, error.message, { cause: error });
  }
  return error;
}

/** The custom-token sign-in over Firebase Authentication of one cloud application. */
export class FirebaseCustomTokenAuth implements CustomTokenAuth {
  constructor(private readonly auth: Auth) {}

  async signInWithCustomToken(token: string): Promise<void> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // translation.
      await signInWithCustomToken(this.auth, token);
    } catch (error) {
      throw asAuthError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (error) {
      throw asAuthError(error);
    }
  }
}
