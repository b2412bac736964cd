import { GeneralError, Logger } from "../../eventlog";
import { type CustomTokenAuth, FirebaseAuthError } from "../../platform/firebase-auth";

/** Sign-in to and out of the cloud document store's identity service. One per process. */
export class FirebaseClient {
  static readonly typeName = "FirebaseClient";
  private readonly logger = Logger.getLogger("FirebaseRepository");

  constructor(private readonly auth: CustomTokenAuth) {}

  /** True when the identity service took the custom token; never throws. */
  async loginWithToken(token: string): Promise<boolean> {
    try {
      await this.auth.signInWithCustomToken(token);
      return true;
    } catch (error) {
      const code = error instanceof FirebaseAuthError ? error.code : String(error);
      this.logger.error("bad firebase exchange: ", code, error instanceof Error ? error.stack : undefined);
      return false;
    }
  }

  /** An identity-service failure is logged; other failures pass on. */
  async signOut(): Promise<void> {
    try {
      await this.auth.signOut();
    } catch (error) {
      if (!(error instanceof FirebaseAuthError)) throw error;
      this.logger.error(new GeneralError("error", null, { message: `${error.code} ${error.message}` }));
    }
  }
}
