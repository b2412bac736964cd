/*
 * Runs the sign-in adapter against the real Firebase SDK with an unreachable emulator address, and
 * checks that the network failure comes out as the app's own error type with its code kept.
 */
import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth } from "firebase/auth";
import { afterAll, describe, expect, it } from "vitest";
import { FirebaseAuthError } from "./custom-token-auth";
import { FirebaseCustomTokenAuth } from "./firebase-custom-token-auth";

const app = initializeApp({ projectId: "demo-test", apiKey: "fake" }, "custom-token-auth-test");
afterAll(() => deleteApp(app));

describe("FirebaseCustomTokenAuth", () => {
  it("reports an identity service it cannot reach as an identity-service failure with its code", async () => {
    const auth = getAuth(app);
    // Nothing listens on the discard port: the SDK's own request fails as it would offline.
    connectAuthEmulator(auth, "http://127.0.0.1:9", { disableWarnings: true });
    // The catch turns the rejection into a value; had the sign-in resolved, this would be
    // undefined and the instance check would fail.
    const failure = await new FirebaseCustomTokenAuth(auth)
      .signInWithCustomToken("custom-token")
      .catch((e) => e);
    expect(failure).toBeInstanceOf(FirebaseAuthError);
    expect(failure.code).toBe("auth/network-request-failed");
    // With no user signed in, signing out succeeds even though the service cannot be reached.
    await expect(new FirebaseCustomTokenAuth(auth).signOut()).resolves.toBeUndefined();
  });
});
