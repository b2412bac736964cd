/*
 * Checks that a payload reaches the claims reader of its issuer: the provider is built from one
 * issuer setting and compares "iss" with it after dropping trailing slashes, so either spelling
 * matches and a foreign issuer is refused.
 */
import { describe, expect, it } from "vitest";
import { ClaimsRetrieverProvider, UnknownIssuerError } from "./token-decoder";

const claims = { "https://velmo/site": "site-a", "https://velmo/sites": ["site-a"] };

describe("finding the claims reader of a token's issuer", () => {
  it.each([
    ["http://127.0.0.1:4000/", "http://127.0.0.1:4000/"],
    ["http://127.0.0.1:4000", "http://127.0.0.1:4000/"],
    ["http://127.0.0.1:4000/", "http://127.0.0.1:4000"],
    ["https://id.example/tenant", "https://id.example/tenant/"],
  ])("the setting %s reads a token issued by %s", (setting, iss) => {
    const provider = new ClaimsRetrieverProvider(setting);
    expect(provider.getUserClaims({ ...claims, iss }).site).toBe("site-a");
  });

  // Nothing but trailing slashes is dropped before the lookup, so a different port or an extra
  // path segment gives another key and finds no reader.
  it.each([
    ["another host", "http://127.0.0.1:4001/"],
    ["another path", "http://127.0.0.1:4000/other/"],
  ])("refuses a token from %s", (_, iss) => {
    const provider = new ClaimsRetrieverProvider("http://127.0.0.1:4000");
    expect(() => provider.getUserClaims({ ...claims, iss })).toThrow(UnknownIssuerError);
  });

  it("reads a token without an issuer with the identity provider's reader", () => {
    expect(new ClaimsRetrieverProvider("http://127.0.0.1:4000").getUserClaims(claims).site).toBe("site-a");
  });
});
