/**
 * Puts ID-token verification into a stand-in gateway's bearer check. The fixtures' test tokens
 * stay accepted beside ID tokens when asked, for tests that call the gateway without signing in.
 */
import type { Hono } from "hono";
import { fullName } from "../fixtures";
import { testTokenVerifier } from "../gateway/auth";
import { fixturesOf } from "../gateway/routes";
import type { IdentityProviderSandbox } from "./provider";
import { gatewayTokenVerifier } from "./verify";

export function installIdTokenVerification(
  gateway: Hono,
  idp: Pick<IdentityProviderSandbox, "issuer" | "clientId">,
  options: { readonly acceptTestTokens: boolean },
): void {
  const { state, auth } = fixturesOf(gateway);
  const testTokens = testTokenVerifier((id) => {
    const user = state.user(id);
    return user && { id: user.id, name: fullName(user), email: user.email, sites: user.sites };
  });
  // biome-ignore lint/correctness/useHookAtTopLevel: the gateway's verifier switch, not a React hook
  auth.useVerifier(
    gatewayTokenVerifier({
      issuer: idp.issuer,
      clientId: idp.clientId,
      fallback: options.acceptTestTokens ? testTokens : undefined,
    }),
  );
}
