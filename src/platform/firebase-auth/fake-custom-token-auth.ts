import { type CustomTokenAuth, FirebaseAuthError } from "./custom-token-auth";

/**
 * The identity service for tests: it accepts the tokens it is told to (any non-empty token by
 * default) and remembers who is signed in.
 */
export class FakeCustomTokenAuth implements CustomTokenAuth {
  /** The token of the current sign-in; null when signed out. */
  signedInWith: string | null = null;
  /** Every token a sign-in was tried with, in order. */
  readonly attempts: string[] = [];
  /** When set, only these tokens are accepted. */
  acceptedTokens: Set<string> | undefined;
  /** When set, `signOut` rejects with it. */
  signOutError: Error | undefined;

  async signInWithCustomToken(token: string): Promise<void> {
    this.attempts.push(token);
    if (token === "" || (this.acceptedTokens !== undefined && !this.acceptedTokens.has(token))) {
      throw new FirebaseAuthError("auth/invalid-custom-token", "The custom token format is incorrect.");
    }
    this.signedInWith = token;
  }

  async signOut(): Promise<void> {
    if (this.signOutError !== undefined) throw this.signOutError;
    this.signedInWith = null;
  }
}
