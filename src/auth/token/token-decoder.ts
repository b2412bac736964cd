/**
 * Reading the ID token: its payload, and the claims reader that belongs to its issuer. The
 * signature is not checked here: the token came straight from the provider over TLS, and the
 * gateway verifies it on every request.
 */
import { jwtDecode } from "jwt-decode";
import { Logger } from "../../eventlog";
import { UserClaimsLog } from "../../eventlog/records/session";
import { Auth0UserClaims, type UserClaims } from "../models/user-claims";

/** A payload's claims by name. */
export type TokenPayload = Readonly<Record<string, unknown>>;

/** A JSON web token whose payload could not be read. */
export class TokenDecodingError extends Error {
  override readonly name = "TokenDecodingError";
}

/** Maps one provider's claim names to {@link UserClaims}. */
export abstract class BaseClaimsRetriever {
  /** Throws when a claim has the wrong type. */
  abstract getUserClaims(payload: TokenPayload): UserClaims;
}

/** A reader for providers whose users may see patient health information. */
export abstract class SupportPHIClaimsRetriever extends BaseClaimsRetriever {}

/** The identity provider's claims, under the "https://velmo/" namespace. */
export class Auth0ClaimsRetriever extends SupportPHIClaimsRetriever {
  getUserClaims(payload: TokenPayload): UserClaims {
    return Auth0UserClaims.fromPayload(payload).toUserClaims();
  }
}

/** An issuer the app has no claims reader for. */
export class UnknownIssuerError extends Error {
  override readonly name = "UnknownIssuerError";
}

/**
 * One issuer whatever its trailing slashes: the issuer setting may be written with or without
 * the "/" that the provider puts into its tokens, as the discovery address already allows.
 */
function issuerKey(issuer: string): string {
  return issuer.replace(/\/+$/, "");
}

/** The claims readers by issuer URL. */
export class ClaimsRetrieverProvider {
  private readonly retrievers = new Map<string, BaseClaimsRetriever>();

  /** @param issuer the identity provider's issuer URL, the same setting its client uses. */
  constructor(private readonly issuer: string) {
    this.retrievers.set(issuerKey(issuer), new Auth0ClaimsRetriever());
  }

  /** A payload without "iss" is read with the identity provider's reader. */
  getUserClaims(payload: TokenPayload): UserClaims {
    const iss = payload.iss;
    const issuer = typeof iss === "string" ? iss : this.issuer;
    const retriever = this.retrievers.get(issuerKey(issuer));
    if (retriever === undefined) throw new UnknownIssuerError(`no claims reader for the issuer ${issuer}`);
    return retriever.getUserClaims(payload);
  }
}

export class TokenDecoder {
  private readonly logger = Logger.getLogger("TokenDecoder");

  constructor(private readonly claimsRetrieverProvider: ClaimsRetrieverProvider) {}

  /**
   * The payload's claims; an empty map for an absent or empty token. Throws
   * {@link TokenDecodingError} for a text that is not three dot-separated parts with a JSON
   * object as payload.
   */
  decode(token: string | null | undefined): TokenPayload {
    if (token === null || token === undefined || token === "") {
      this.logger.error("trying to decode null or empty token");
      return {};
    }
    try {
      if (token.split(".").length !== 3) throw new TokenDecodingError("not a JSON web token");
      const payload: unknown = jwtDecode(token);
      if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
        throw new TokenDecodingError("the payload is not a JSON object");
      }
      return payload as TokenPayload;
    } catch (error) {
      // The failure's own text may quote the token; only its kind is logged.
      this.logger.error("Failed to decode idToken", error instanceof Error ? error.name : typeof error);
      throw error instanceof TokenDecodingError ? error : new TokenDecodingError("undecodable token");
    }
  }

  /** The ID token's payload; the refresh token plays no part. */
  decodeToken(idToken: string, _refreshToken: string): TokenPayload {
    return this.decode(idToken);
  }

  /** The claims of the ID token by its issuer's reader; logs them as a "user_claims" record. */
  getUserClaims(idToken: string, refreshToken: string): UserClaims {
    const claims = this.claimsRetrieverProvider.getUserClaims(this.decodeToken(idToken, refreshToken));
    this.logger.info(new UserClaimsLog(claims));
    return claims;
  }

  userClaimsFromMap(payload: TokenPayload): UserClaims {
    return this.claimsRetrieverProvider.getUserClaims(payload);
  }
}
