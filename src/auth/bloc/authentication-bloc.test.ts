/*
 * Drives AuthenticationBloc from outside through published sign-in states, events and pressed
 * notifications, and checks the screen states it emits, the calls it makes on the session and its
 * log messages. The session and the login requests are fakes that tests script and inspect. Every
 * test gets a new bloc on a fake clock, held in variables shared by the whole file. The bloc
 * reacts asynchronously, so microtasks are flushed between a trigger and the assertions about it.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import type { AuthService } from "../auth-service";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { LoginFailedReason } from "../models/login-failed-reason";
import type { LoginFlowState } from "../models/login-flow-state";
import { InactiveCheckOrigin } from "../models/user-status";
import { AuthenticationBloc } from "./authentication-bloc";
import { AuthenticationEvent } from "./authentication-event";
import type { AuthenticationState } from "./authentication-state";
import type { AuthenticationSession } from "./session-ports";
import { FakeLoginRequests, FakeSession, flowState, flushMicrotasks, signedInUser } from "./testing";

const SUPPORT = "support@velmo.test";

let log: LogTestContext;
let session: FakeSession;
let requests: FakeLoginRequests;
let bloc: AuthenticationBloc;
/**
 * The emitted states as text, in order, so that expectations can be written as plain strings.
 */
let states: string[];

/**
 * Needs the session and requests to exist already. The expectations below list only what is
 * emitted after this subscription.
 */
function start(): void {
  bloc = new AuthenticationBloc(session, requests, { supportContacts: { getSupportEmail: () => SUPPORT } });
  states = [];
  bloc.subscribe((state: AuthenticationState) => states.push(String(state)));
}

/**
 * Filtering by class name keeps records of other loggers out, so index 0 is the bloc's own first
 * message.
 */
function messages(): unknown[] {
  return log.output.records.filter((r) => r.className === "AuthenticationBloc").map((r) => r.message);
}

/**
 * Publishes and then lets the bloc's pending work finish; reading the states straight after
 * session.publish could miss the result.
 */
async function publish(state: LoginFlowState): Promise<void> {
  session.publish(state);
  await flushMicrotasks();
}

// The fake clock and the log context come before the bloc, so its timers and messages fall under
// them from the beginning.
beforeEach(() => {
  vi.useFakeTimers();
  log = useLogTestContext();
  session = new FakeSession();
  session.userEmail = "dr.ada@velmo.test";
  requests = new FakeLoginRequests();
  start();
});

// Closes the bloc while the clock and log are still the fake ones. The close test has already
// closed its bloc by then, so a second close must be harmless.
afterEach(async () => {
  await bloc.close();
  log.restore();
  vi.useRealTimers();
});

describe("a published sign-in state becomes a screen state", () => {
  const oauth = "AuthenticationState.unauthenticatedOauth";
  // Each row builds its state inside the test through a factory, after the fake clock is set. A
  // user alone does not mean signed in: with an empty refresh token the result is
  // unauthenticatedOauth, which carries the inactivity details along. The e-mail of the unknown
  // user comes from the session, since that state has no user.
  it.each<[string, () => LoginFlowState, string[]]>([
    ["nobody signed in", () => flowState(), ["AuthenticationState.unauthenticated()"]],
    [
      "a user with a refresh token",
      () => flowState({ user: signedInUser() }),
      ["AuthenticationState.authenticated(appType: standard)"],
    ],
    [
      "a user whose sign-in wants the biometric offer",
      () => flowState({ user: signedInUser(), askForBiometric: true }),
      ["AuthenticationState.offerBiometric()"],
    ],
    [
      "a user without a refresh token (signed out for inactivity)",
      () =>
        flowState({
          user: signedInUser({ refreshToken: "", idToken: "" }),
          isInActive: InactiveCheckOrigin.appView,
          savedInactiveTimePass: true,
        }),
      [
        `${oauth}(isInactive: InactiveCheckOrigin.appView, loginFailedReason: LoginFailedReason.none, savedInactiveTimePass: true)`,
      ],
    ],
    [
      "unknownError",
      () => flowState({ loginFailedReason: LoginFailedReason.unknownError }),
      ["AuthenticationState.unableToLogin()"],
    ],
    [
      "errorOnWeb",
      () => flowState({ loginFailedReason: LoginFailedReason.errorOnWeb }),
      ["AuthenticationState.unableToLogin()"],
    ],
    [
      "networkIssues",
      () => flowState({ loginFailedReason: LoginFailedReason.networkIssues }),
      ["AuthenticationState.unableToLogin()"],
    ],
    [
      "userCancelledWeb",
      () => flowState({ loginFailedReason: LoginFailedReason.userCancelledWeb }),
      ["AuthenticationState.unauthenticated()"],
    ],
    [
      "biometricFailed",
      () => flowState({ loginFailedReason: LoginFailedReason.biometricFailed }),
      ["AuthenticationState.biometricError()"],
    ],
    [
      "biometricCanceled without a user",
      () => flowState({ loginFailedReason: LoginFailedReason.biometricCanceled }),
      ["AuthenticationState.unauthenticated()"],
    ],
    [
      "unknownUser: the dialog's state, then the e-mail page under it",
      () => flowState({ loginFailedReason: LoginFailedReason.unknownUser }),
      [
        `AuthenticationState.unknownUser(email: dr.ada@velmo.test, support: ${SUPPORT})`,
        "AuthenticationState.unauthenticated()",
      ],
    ],
    [
      "missingDiscovery",
      () => flowState({ loginFailedReason: LoginFailedReason.missingDiscovery }),
      ["AuthenticationState.unauthenticated()"],
    ],
    [
      "refreshTokenExpired",
      () => flowState({ loginFailedReason: LoginFailedReason.refreshTokenExpired }),
      ["AuthenticationState.refreshTokenExpired()"],
    ],
  ])("%s", async (_name, make, expected) => {
    await publish(make());
    // Comparing the whole list also catches surplus emissions and, for unknownUser, a wrong order
    // of its two states.
    expect(states).toEqual(expected);
  });

  it("signs an unknown user out and logs the state it saw", async () => {
    await publish(flowState({ loginFailedReason: LoginFailedReason.unknownUser }));
    expect(session.calls).toContain("signOut");
    // The pattern is anchored at the start only, leaving the remaining fields of the printed state
    // open.
    expect(messages()[0]).toMatch(/^user status changed, loginFlow: LoginFlowState\(user: null, /);
  });

  it("emits a repeated equal sign-in state only once", async () => {
    await publish(flowState());
    await publish(flowState());
    expect(states).toEqual(["AuthenticationState.unauthenticated()"]);
  });
});

describe("signed in", () => {
  // The other tests see appType standard from the default user; a different value here proves that
  // it is read from the user.
  it("carries the application type of the signed-in user", async () => {
    await publish(flowState({ user: signedInUser({ appType: "er_communication" }) }));
    expect(bloc.state.toString()).toBe("AuthenticationState.authenticated(appType: er_communication)");
  });

  // This user has tokens and no failure reason, so the empty site list alone leads to the
  // unknown-user state. The log message tells this route apart from a reported unknownUser.
  it("turns a user without sites into the user-not-found state and signs out", async () => {
    await publish(flowState({ user: signedInUser({ sites: [] }) }));
    expect(states[0]).toBe(`AuthenticationState.unknownUser(email: dr.ada@velmo.test, support: ${SUPPORT})`);
    expect(session.calls).toContain("signOut");
    expect(messages()).toContain("Logged in complete but user has no sites");
  });

  it.each([
    [true, ["persistOauthToken"]],
    [false, ["dontAskBiometricAgain", "setBiometricLoginStatus(false)"]],
  ])("answers the biometric offer (%s) and only then starts the inactivity timer", async (answer, calls) => {
    await publish(flowState({ user: signedInUser(), askForBiometric: true }));
    // While the offer is open no inactivity timer may run; it starts only after the answer has
    // been handled.
    expect(session.timer.hasTimer).toBe(false);
    bloc.add(AuthenticationEvent.biometricAnswered(answer));
    await flushMicrotasks();
    // The exact list fixes the order: the answer is stored first, then the interaction is
    // reported. It also shows that publishing the offer made no recorded call.
    expect(session.calls).toEqual([...calls, "handleUserInteraction"]);
    expect(bloc.state.toString()).toBe("AuthenticationState.authenticated(appType: standard)");
    expect(session.timer.hasTimer).toBe(true);
  });

  it("still signs in when storing the biometric answer fails", async () => {
    // Replaces the fake's method with one that rejects. The failure may cost the stored token but
    // must not keep the user on the offer.
    session.persistOauthToken = () => Promise.reject(new Error("keystore unavailable"));
    await publish(flowState({ user: signedInUser(), askForBiometric: true }));
    bloc.add(AuthenticationEvent.biometricAnswered(true));
    await flushMicrotasks();
    expect(bloc.state.toString()).toBe("AuthenticationState.authenticated(appType: standard)");
  });
});

describe("restart of the sign-in flow", () => {
  it("does nothing but restart the timer while a user with both tokens is connected", async () => {
    await publish(flowState({ user: signedInUser() }));
    // Signing in has filled both lists; emptying them leaves only what the start event causes.
    states.length = 0;
    session.calls.length = 0;
    bloc.add(AuthenticationEvent.authenticationStarted());
    await flushMicrotasks();
    expect(session.calls).toEqual(["handleUserInteraction"]);
    expect(states).toEqual([]);
    expect(messages()).toContain("restart flow was called, connected: true");
    expect(messages()).toContain("restart flow was called but was unnecessary.");
  });

  it.each([
    [
      "succeeds",
      () => flowState({ user: signedInUser() }),
      "AuthenticationState.authenticated(appType: standard)",
    ],
    [
      "fails",
      () => flowState({ loginFailedReason: LoginFailedReason.missingDiscovery }),
      "AuthenticationState.unauthenticated()",
    ],
  ])("runs one sign-in for two starts in a row when the first %s", async (_name, outcome, finalState) => {
    // Assigned only once the bloc calls authenticate, so finish may be called only after the flush
    // below. Until then the first sign-in stays pending.
    let finish!: () => void;
    session.onAuthenticate = () => new Promise((resolve) => (finish = () => resolve(outcome())));
    bloc.add(AuthenticationEvent.authenticationStarted());
    // Added before any flush, so the second start arrives while the first has not finished.
    bloc.add(AuthenticationEvent.authenticationStarted());
    await flushMicrotasks();
    expect(states).toEqual(["AuthenticationState.initial()"]);
    finish();
    await flushMicrotasks();
    expect(session.calls.filter((c) => c === "authenticate")).toHaveLength(1);
    // The second start is dropped even when the first one failed, so a failure does not lead
    // straight into another attempt.
    expect(messages().filter((m) => m === "restart flow was called but was unnecessary.")).toHaveLength(1);
    expect(session.calls.filter((c) => c === "handleUserInteraction").length).toBeGreaterThanOrEqual(2);
    expect(bloc.state.toString()).toBe(finalState);
  });

  // The cancelled sign-in and the later plain state both print as unauthenticated(), so the
  // printed state does not reveal whether starts are being ignored.
  it("ignores starts after a cancelled web sign-in until the next sign-in state", async () => {
    await publish(flowState({ loginFailedReason: LoginFailedReason.userCancelledWeb }));
    bloc.add(AuthenticationEvent.authenticationStarted());
    await flushMicrotasks();
    expect(session.calls).not.toContain("authenticate");

    await publish(flowState());
    bloc.add(AuthenticationEvent.authenticationStarted());
    await flushMicrotasks();
    expect(session.calls).toContain("authenticate");
  });

  // A rejected authenticate must still produce a state after initial(), or the screen would stay
  // on the splash.
  it("leaves the splash for the error dialog when the sign-in throws", async () => {
    session.onAuthenticate = () => Promise.reject(new Error("unexpected"));
    bloc.add(AuthenticationEvent.authenticationStarted());
    await flushMicrotasks();
    expect(states).toEqual(["AuthenticationState.initial()", "AuthenticationState.unableToLogin()"]);
  });
});

describe("inactivity", () => {
  // The limit is 1,800,000 ms. The interaction comes 1 ms before it and restarts the count, so
  // after another 1,799,999 ms the user is still signed in although 3,599,998 ms have passed since
  // sign-in. The last millisecond completes the full period.
  it("signs out after 1800 s without a user interaction", async () => {
    await publish(flowState({ user: signedInUser() }));
    await vi.advanceTimersByTimeAsync(1_799_999);
    bloc.handleUserInteraction();
    await vi.advanceTimersByTimeAsync(1_799_999);
    expect(bloc.state.toString()).toBe("AuthenticationState.authenticated(appType: standard)");
    await vi.advanceTimersByTimeAsync(1);
    await flushMicrotasks();
    expect(bloc.state.toString()).toBe(
      "AuthenticationState.unauthenticatedOauth(isInactive: InactiveCheckOrigin.appView, loginFailedReason: LoginFailedReason.none, savedInactiveTimePass: false)",
    );
    expect(session.calls).toContain("cancelTimer");
  });

  // The boundary is exclusive: exactly 1,860,000 ms away keeps the user signed in, one millisecond
  // more does not.
  it.each([
    [1_860_001, "unauthenticatedOauth"],
    [1_860_000, "authenticated"],
  ])("after %i ms in the background the state is %s", async (awayMs, kind) => {
    await publish(flowState({ user: signedInUser() }));
    bloc.add(AuthenticationEvent.appToBackground());
    // The background event has to be handled before the clock jumps, or the absence would be
    // measured from the wrong moment.
    await flushMicrotasks();
    // Moves the date without firing timers, so the sign-out has to come from comparing times on
    // return and not from the inactivity timer.
    vi.setSystemTime(Date.now() + awayMs);
    bloc.add(AuthenticationEvent.appToForeground());
    await flushMicrotasks();
    // The prefix with its dot matters: a bare "authenticated" would also match inside
    // "unauthenticatedOauth".
    expect(bloc.state.toString()).toContain(`AuthenticationState.${kind}(`);
    if (kind === "unauthenticatedOauth")
      expect(bloc.state.toString()).toContain("savedInactiveTimePass: true");
  });

  it("stops the timer when a new sign-in is asked for", async () => {
    await publish(flowState({ user: signedInUser() }));
    bloc.add(AuthenticationEvent.oAuthRequired());
    await flushMicrotasks();
    expect(session.timer.hasTimer).toBe(false);
  });
});

describe("a notification or link pressed while signed out", () => {
  // Brings the bloc into the named starting state; "initial" leaves the new bloc untouched. The
  // list is emptied at the end so that only the effects of the press are recorded.
  async function reach(state: "appView" | "notifications" | "authenticated" | "initial"): Promise<void> {
    if (state === "authenticated") await publish(flowState({ user: signedInUser() }));
    if (state === "appView" || state === "notifications") {
      bloc.add(
        AuthenticationEvent.oAuthRequired(
          InactiveCheckOrigin[state],
          LoginFailedReason.biometricCanceled,
          false,
        ),
      );
      await flushMicrotasks();
    }
    states.length = 0;
  }

  // From appView only the origin changes to notifications, while the biometricCanceled reason
  // carries over. With that origin already set, or with a user signed in, nothing is emitted. Only
  // the initial state starts a sign-in.
  it.each<["appView" | "notifications" | "authenticated" | "initial", string[], boolean]>([
    [
      "appView",
      [
        "AuthenticationState.unauthenticatedOauth(isInactive: InactiveCheckOrigin.notifications, loginFailedReason: LoginFailedReason.biometricCanceled, savedInactiveTimePass: false)",
      ],
      false,
    ],
    ["notifications", [], false],
    ["authenticated", [], false],
    ["initial", ["AuthenticationState.initial()"], true],
  ])("while %s", async (state, expected, startsSignIn) => {
    await reach(state);
    requests.press();
    await flushMicrotasks();
    expect(states).toEqual(expected);
    expect(session.calls.includes("authenticate")).toBe(startsSignIn);
    expect(messages()).toContain("on resumed called from notifications");
  });
});

// A check for the type checker, with no effect at run time: it ties the real AuthService to the
// interface the bloc depends on, which the fakes alone could not show.
it("is driven by the session owner of the app", () => {
  expectTypeOf<AuthService>().toExtend<AuthenticationSession>();
});

describe("close", () => {
  // Both sources are triggered after closing, and the list must still hold just the state from
  // before.
  it("stops the timer and no longer follows the session", async () => {
    await publish(flowState({ user: signedInUser() }));
    await bloc.close();
    expect(session.timer.hasTimer).toBe(false);
    await publish(flowState());
    requests.press();
    await flushMicrotasks();
    expect(states).toEqual(["AuthenticationState.authenticated(appType: standard)"]);
  });
});
