import type { TokenDecoder } from "./token-decoder";
import { TokenDecodingError } from "./token-decoder";

/** The margin before "exp" at which a token already counts as expired. */
export const EXPIRY_MARGIN_MS = 100;

/** Tells from the token's own "exp" claim whether it expires within a margin. */
export class TokenExpirationHelper {
  constructor(
    private readonly decoder: TokenDecoder,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * True when the token expires within `extraMs` from now (less {@link EXPIRY_MARGIN_MS}). An empty
   * token is never expired; a token without "exp" always is. Throws for an undecodable token or
   * an "exp" that is not an integer.
   */
  tokenExpired(token: string, extraMs = 0): boolean {
    if (token === "") return false;
    const exp = this.decoder.decode(token).exp ?? 0;
    if (typeof exp !== "number" || !Number.isInteger(exp))
      throw new TokenDecodingError('"exp" is not an integer');
    const deadline = exp * 1000 - EXPIRY_MARGIN_MS;
    return this.now() + extraMs > deadline;
  }
}
