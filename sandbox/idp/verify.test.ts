/*
 * Runs real sign-ins against a local identity provider and checks which ID tokens the verifier and
 * the gateway take. The first group starts its own provider and hands its tokens straight to
 * `createIdTokenVerifier`. The second signs in at the provider from the injected `sandboxUrls` and
 * sends the token to the gateway over HTTP. Both get tokens through the full code flow, with
 * `HttpTestBrowser` in place of a person.
 */
import { InMemoryWebStorage, OidcClient, WebStorageStateStore } from "oidc-client-ts";
import { readUnsignedJwt } from "../document-store/identity-toolkit";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { SANDBOX_SITES, SANDBOX_USERS, type SandboxUser } from "../users";
import { type IdentityProviderSandbox, startIdentityProvider } from "./provider";
import { HttpTestBrowser } from "./test-browser";
import { createIdTokenVerifier, TokenRejected } from "./verify";

const APP = "http://127.0.0.1:5173";
let idp: IdentityProviderSandbox;

beforeAll(async () => {
  // No port is given, so a free one is picked and the issuer is known only from here on; tests
  // read `idp` in their bodies, not in the `it.each` table.
  idp = await startIdentityProvider({ appOrigins: [APP] });
});
afterAll(() => idp.close());

async function idTokenOf(user: SandboxUser): Promise<string> {
  const client = new OidcClient({
    authority: idp.issuer,
    client_id: idp.clientId,
    redirect_uri: `${APP}/callback`,
    scope: "openid profile offline_access",
    stateStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
  });
  // The request's state is kept in this client's in-memory store, so the same client must process
  // the response.
  const request = await client.createSigninRequest({});
  // A new browser has no cookies, so the provider shows its login form for this user. It returns
  // the callback address without fetching it, so nothing has to listen at `APP`.
  const callback = await new HttpTestBrowser(user).open(request.url, `${APP}/callback`);
  return (await client.processSigninResponse(callback)).id_token ?? "";
}

describe("the gateway's ID-token verifier", () => {
  it.each([
    ["the standard user", SANDBOX_USERS.standard, [SANDBOX_SITES.north, SANDBOX_SITES.riverside], "standard"],
    ["the partner-mode user", SANDBOX_USERS.partner, [SANDBOX_SITES.north], "er_communication"],
  ])("derives %s and the sites from a verified token", async (_case, user, sites, appType) => {
    const verified = await createIdTokenVerifier({ issuer: idp.issuer, clientId: idp.clientId })(
      `Bearer ${await idTokenOf(user)}`,
    );
    expect([verified.userId, verified.sites, verified.appType]).toEqual([user.sub, sites, appType]);
  });

  it("refuses a token whose payload was changed, an expired one, another audience and a missing one", async () => {
    const token = await idTokenOf(SANDBOX_USERS.noPhi);
    const [header, payload, signature] = token.split(".");
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString());
    // The header and signature stay as issued while the sites change, so the signature no longer
    // covers the payload.
    const forged = [
      header,
      Buffer.from(JSON.stringify({ ...claims, "https://velmo/sites": ["x"] })).toString("base64url"),
      signature,
    ].join(".");
    const verify = createIdTokenVerifier({ issuer: idp.issuer, clientId: idp.clientId });
    const later = createIdTokenVerifier({
      issuer: idp.issuer,
      clientId: idp.clientId,
      // `exp` is in seconds and `Date` takes milliseconds. With no clock tolerance, an `exp` of
      // 1000 judged at 1001 is already expired.
      now: () => new Date((claims.exp + 1) * 1000),
    });
    const other = createIdTokenVerifier({ issuer: idp.issuer, clientId: "SomeOtherClient" });
    await expect(verify(`Bearer ${forged}`)).rejects.toBeInstanceOf(TokenRejected);
    // `TokenRejected` carries the message of the failed JWT check, which names the claim.
    await expect(later(`Bearer ${token}`)).rejects.toThrow(/exp/);
    await expect(other(`Bearer ${token}`)).rejects.toThrow(/aud/);
    await expect(verify(undefined)).rejects.toThrow("missing bearer token");
  });
});

describe("the sandbox gateway's bearer check", () => {
  it("takes the sandbox provider's ID tokens and refuses forged ones", async () => {
    const urls = inject("sandboxUrls");
    const client = new OidcClient({
      authority: urls.idp,
      client_id: idp.clientId,
      redirect_uri: `${APP}/callback`,
      scope: "openid profile offline_access",
      stateStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
    });
    const request = await client.createSigninRequest({});
    const callback = await new HttpTestBrowser(SANDBOX_USERS.partner).open(request.url, `${APP}/callback`);
    const token = (await client.processSigninResponse(callback)).id_token ?? "";
    const exchange = (bearer: string) =>
      fetch(new URL("/users/auth/exchange", urls.gateway), {
        headers: { authorization: `Bearer ${bearer}` },
      });
    const accepted = await exchange(token);
    const { firebase_token: customToken } = (await accepted.json()) as { firebase_token: string };
    expect(readUnsignedJwt(customToken)?.uid).toBe(SANDBOX_USERS.partner.sub);
    // Changing the end of the token touches only its signature.
    expect((await exchange(`${token.slice(0, -4)}AAAA`)).status).toBe(403);
  });
});
