/**
 * The gateway's bearer check. Which tokens are good is decided by a pluggable verifier, so that the
 * sign-in stand-in can put ID-token verification in place of the test tokens without touching the
 * routes; the user's sites always come from the verified user, never from the request.
 */
import type { Context } from "hono";

/** The caller as the gateway knows it after the bearer check. */
export interface GatewayUser {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly sites: readonly string[];
}

/** Decides who a bearer token belongs to; null for a token that is not good. */
export type TokenVerifier = (token: string) => GatewayUser | null | Promise<GatewayUser | null>;

/** Test tokens are this prefix followed by the user id. */
export const TEST_TOKEN_PREFIX = "sandbox-test-token.";

/** The test token of a fixture user, accepted until ID-token verification is plugged in. */
export function testTokenFor(userId: string): string {
  return `${TEST_TOKEN_PREFIX}${userId}`;
}

/** Accepts the test token of every user that `lookup` knows. */
export function testTokenVerifier(lookup: (userId: string) => GatewayUser | undefined): TokenVerifier {
  return (token) =>
    token.startsWith(TEST_TOKEN_PREFIX) ? (lookup(token.slice(TEST_TOKEN_PREFIX.length)) ?? null) : null;
}

/** The JSON error body of every refused request. */
export function errorBody(
  error: string,
  message: string,
): { status: string; error: string; message: string } {
  return { status: "error", error, message };
}

export function forbidden(c: Context, message: string): Response {
  return c.json(errorBody("forbidden", message), 403);
}

/** The bearer check of one gateway; its verifier can be replaced while the gateway runs. */
export class GatewayAuth {
  constructor(private verifier: TokenVerifier) {}

  /** Puts another verifier in place, e.g. one that checks ID tokens of the identity provider. */
  useVerifier(verifier: TokenVerifier): void {
    this.verifier = verifier;
  }

  /** The caller of a request, or null without a good "Authorization: Bearer …" header. */
  async userOf(c: Context): Promise<GatewayUser | null> {
    const header = c.req.header("authorization") ?? "";
    const match = /^Bearer (.+)$/.exec(header);
    if (!match) return null;
    try {
      return await this.verifier(match[1].trim());
    } catch {
      return null;
    }
  }
}

/** A route handler that runs only for a verified caller; others get 403 with a JSON error. */
export function authed(
  auth: GatewayAuth,
  handler: (c: Context, user: GatewayUser) => Response | Promise<Response>,
): (c: Context) => Promise<Response> {
  return async (c) => {
    const user = await auth.userOf(c);
    if (!user) return forbidden(c, "missing or invalid bearer token");
    return handler(c, user);
  };
}

/** 403 unless `site` is one of the caller's sites. */
export function checkSite(c: Context, user: GatewayUser, site: string): Response | undefined {
  return user.sites.includes(site) ? undefined : forbidden(c, `site ${site} is not one of the user's sites`);
}

/** 403 unless the user id of the path is the caller's own. */
export function checkSelf(c: Context, user: GatewayUser, userId: string): Response | undefined {
  return user.id === userId ? undefined : forbidden(c, `user ${userId} is not the signed-in user`);
}
