/*
 * Runs the expiry check through the real decoder on unsigned tokens, with a clock set relative to
 * "exp", so that each case states its distance from expiry.
 */
import { describe, expect, it } from "vitest";
import { unsignedToken } from "../test-support";
import { ClaimsRetrieverProvider, TokenDecoder, TokenDecodingError } from "./token-decoder";
import { TokenExpirationHelper } from "./token-expiration-helper";

const EXP = 1_735_732_800;
const token = unsignedToken({ exp: EXP });
const decoder = new TokenDecoder(new ClaimsRetrieverProvider("https://idp/"));
/** The helper as seen `msBeforeExp` before the token's "exp". */
const at = (msBeforeExp: number) => new TokenExpirationHelper(decoder, () => EXP * 1000 - msBeforeExp);

describe("TokenExpirationHelper.tokenExpired", () => {
  // The comparison is strict: at 100 ms before "exp" the clock equals the deadline and the token
  // still counts, at 50 ms it has passed it. One minute extra moves 10 s before "exp" to 50 s
  // after it.
  it.each([
    ["10 s before exp, no extra", 10_000, 0, false],
    ["10 s before exp, one minute extra", 10_000, 60_000, true],
    ["5 minutes before exp, ten minutes extra", 300_000, 600_000, true],
    ["exactly at the 100 ms margin", 100, 0, false],
    ["50 ms before exp (inside the margin)", 50, 0, true],
    ["an hour after exp", -3_600_000, 0, true],
  ])("%s → %s", (_case, msBeforeExp, extra, expired) => {
    expect(at(msBeforeExp).tokenExpired(token, extra)).toBe(expired);
  });

  // A missing "exp" reads as 0, far behind the clock. The empty token returns before any decoding,
  // whatever the extra.
  it("takes a token without exp as expired, and never the empty token", () => {
    expect(at(0).tokenExpired(unsignedToken({ sub: "x" }))).toBe(true);
    expect(at(0).tokenExpired("", 3_600_000)).toBe(false);
  });

  it.each([
    ["an undecodable token", "not.a-token"],
    ["an exp that is not an integer", unsignedToken({ exp: "soon" })],
    ["a fractional exp", unsignedToken({ exp: 1.5 })],
  ])("fails for %s", (_case, bad) => {
    expect(() => at(0).tokenExpired(bad)).toThrow(TokenDecodingError);
  });
});
