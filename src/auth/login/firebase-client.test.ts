/*
 * Checks how FirebaseClient treats failures, using a fake identity service. Sign-in turns a
 * refusal into false, while sign-out logs a FirebaseAuthError and rethrows anything else. Log
 * records are captured afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { FakeCustomTokenAuth, FirebaseAuthError } from "../../platform/firebase-auth";
import { FirebaseClient } from "./firebase-client";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

describe("FirebaseClient", () => {
  it.each([
    ["an accepted token", "custom-token", true],
    ["a refused token", "bad-token", false],
  ])("signs in with %s: %s", async (_case, token, signedIn) => {
    const auth = new FakeCustomTokenAuth();
    auth.acceptedTokens = new Set(["custom-token"]);
    expect(await new FirebaseClient(auth).loginWithToken(token)).toBe(signedIn);
  });

  it("logs an identity-service failure of the sign-out and passes any other on", async () => {
    const auth = new FakeCustomTokenAuth();
    auth.signOutError = new FirebaseAuthError("auth/internal-error", "boom");
    await new FirebaseClient(auth).signOut();
    // The logged message is the error's code and its text joined by a space.
    expect(log.output.records.find((record) => record.event_type === "error")?.message).toBe(
      "auth/internal-error boom",
    );
    // A TypeError is no FirebaseAuthError, so signOut must reject with it; logging it instead
    // would hide a defect in the program.
    auth.signOutError = new TypeError("a programming error");
    await expect(new FirebaseClient(auth).signOut()).rejects.toThrow(TypeError);
  });
});
