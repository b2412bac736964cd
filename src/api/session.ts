/**
 * What the backend client needs of the session owner. The session owner lives in a higher layer,
 * so the client takes these small interfaces and the container hands it the real one; tests hand
 * it {@link FakeSession} from `./test-support`.
 */

/** The token side of the session: the bearer token of each request and the refresh after a 403. */
export interface SessionTokens {
  /**
   * The ID token to put into a request; "" when nobody is signed in. May wait for a silent
   * refresh of an expiring token. Rejects only when the held token cannot be decoded.
   */
  getIdToken(options?: { addDurationToExpire?: number }): Promise<string>;
  /**
   * Refreshes the ID token after a 403 answer. Completes when the refresh attempt, if any, has
   * ended; says nothing about its outcome.
   */
  doReloginOnUnautorizedNetworkCall(): Promise<void>;
}

/** The user facts that request functions put into paths and bodies. */
export interface SessionUser {
  /** The user id towards the backend; "" when nobody is signed in. */
  getUserId(): string;
  /** "" when nobody is signed in. */
  getUserName(): string;
  /** The user's sites; an empty list when nobody is signed in. */
  getUserSites(): readonly string[];
}

/** Everything of the session that the backend client reads. */
export interface ApiSession extends SessionTokens, SessionUser {}

/**
 * Reaches the session at each use rather than once: the session owner is created by the container
 * on first use and itself depends on the backend client.
 */
export type SessionProvider<S = ApiSession> = () => S;
