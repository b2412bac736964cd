/** Sign-in to the cloud document store's identity service with a custom token from the backend. */
export interface CustomTokenAuth {
  /** Rejects with {@link FirebaseAuthError} when the identity service refuses or cannot be reached. */
  signInWithCustomToken(token: string): Promise<void>;
  /** Rejects with {@link FirebaseAuthError} for a failure of the identity service. */
  signOut(): Promise<void>;
}

/** A failure reported by the identity service, with its code ("auth/invalid-custom-token"). */
export class FirebaseAuthError extends Error {
  override readonly name = "FirebaseAuthError";

  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
