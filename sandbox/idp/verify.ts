/**
 * Verification of the app's bearer tokens for the stand-in gateway: the token must be an ID token
 * of the sandbox's identity provider for the app's client, signed with one of the provider's
 * published keys and not expired. The user's id and sites come from the verified claims.
 */
import { createRemoteJWKSet, type JWTPayload, jwtVerify } from "jose";
import type { TokenVerifier } from "../gateway/auth";

/** The signed-in user as the gateway derives it from a verified ID token. */
export interface VerifiedUser {
  /** "sub": the user id towards the backend. */
  readonly userId: string;
  readonly name: string;
  /** "https://velmo/sites", else the primary site alone, else none. */
  readonly sites: readonly string[];
  readonly primarySite: string;
  readonly appType: string;
  readonly claims: JWTPayload;
}

/** Why a bearer token was refused; the gateway answers 401 with it. */
export class TokenRejected extends Error {
  override readonly name = "TokenRejected";
}

export interface IdTokenVerifierOptions {
  /** The provider's issuer URL, ending with "/". */
  readonly issuer: string;
  /** The app's client id: the ID token's audience. */
  readonly clientId: string;
  /** Tolerated clock difference in seconds; 0 by default, so that expiry tests are exact. */
  readonly clockToleranceSeconds?: number;
  /** The time tokens are judged at; now by default. */
  readonly now?: () => Date;
}

export type IdTokenVerifier = (bearer: string | undefined) => Promise<VerifiedUser>;

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

/** The user's sites as the app reads them: the site list, else the primary site, else none. */
export function sitesOf(claims: JWTPayload): string[] {
  const sites = texts(claims["https://velmo/sites"]);
  if (sites.length > 0) return sites;
  const site = claims["https://velmo/site"];
  return typeof site === "string" && site !== "" ? [site] : [];
}

/**
 * A verifier that fetches the provider's signing keys once (and again when a token names an
 * unknown key). It takes the Authorization header's value, "Bearer <token>".
 */
export function createIdTokenVerifier(options: IdTokenVerifierOptions): IdTokenVerifier {
  const keys = createRemoteJWKSet(new URL("jwks", options.issuer));
  return async (bearer) => {
    const match = /^Bearer (\S+)$/i.exec(bearer?.trim() ?? "");
    if (match === null) throw new TokenRejected("missing bearer token");
    let claims: JWTPayload;
    try {
      ({ payload: claims } = await jwtVerify(match[1], keys, {
        issuer: options.issuer,
        audience: options.clientId,
        algorithms: ["RS256"],
        clockTolerance: options.clockToleranceSeconds ?? 0,
        currentDate: options.now?.(),
        requiredClaims: ["sub", "exp"],
      }));
    } catch (error) {
      throw new TokenRejected(error instanceof Error ? error.message : String(error));
    }
    const site = claims["https://velmo/site"];
    const appType = claims["https://velmo/app_type"];
    return {
      userId: claims.sub ?? "",
      name: typeof claims.name === "string" ? claims.name : "",
      sites: sitesOf(claims),
      primarySite: typeof site === "string" ? site : "",
      appType: typeof appType === "string" ? appType : "standard",
      claims,
    };
  };
}

/**
 * The gateway's bearer check over ID tokens: the caller is the token's subject, with the sites of
 * its claims. A refused token gives null (the gateway answers 403); `fallback` is asked for a
 * token this provider did not issue, e.g. the fixtures' test tokens in unit tests.
 */
export function gatewayTokenVerifier(
  options: IdTokenVerifierOptions & { readonly fallback?: TokenVerifier },
): TokenVerifier {
  const verify = createIdTokenVerifier(options);
  return async (token) => {
    try {
      const user = await verify(`Bearer ${token}`);
      const email = user.claims.email;
      return {
        id: user.userId,
        name: user.name,
        email: typeof email === "string" ? email : "",
        sites: user.sites,
      };
    } catch (error) {
      if (!(error instanceof TokenRejected)) throw error;
      return options.fallback === undefined ? null : options.fallback(token);
    }
  };
}
