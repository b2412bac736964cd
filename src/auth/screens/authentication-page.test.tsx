// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import type { AuthenticationBloc } from "../bloc/authentication-bloc";
import { AuthenticationEvent } from "../bloc/authentication-event";
import { flowState, flushMicrotasks, signedInUser } from "../bloc/testing";
import { LoginFailedReason } from "../models/login-failed-reason";
import { memoryLocalStorage } from "../user-info/testing";
import { AuthenticationPage } from "./authentication-page";
import {
  authenticationBlocFor,
  dialogTexts,
  openDialog,
  renderSignIn,
  settleOverlays,
  type TestSignInServices,
  testSignInServices,
} from "./testing";

/**
 * All four are assigned anew before each test. The helpers and tests below read them when they
 * run, so none of them may be captured while the cases are being declared.
 */
let log: LogTestContext;
let services: TestSignInServices;
let bloc: AuthenticationBloc;
let loginComplete: string[];

beforeEach(async () => {
  log = useLogTestContext();
  // The same address goes into the stored preferences and into the session; the user-not-found
  // test later looks for it in the dialog's text.
  const { storage } = await memoryLocalStorage({ user_email_key: "dr.ada@velmo.test" });
  services = testSignInServices(storage);
  services.session.userEmail = "dr.ada@velmo.test";
  bloc = authenticationBlocFor(services);
  loginComplete = [];
  renderSignIn(<AuthenticationPage onLoginComplete={(t) => loginComplete.push(t)} />, services, bloc);
});

afterEach(async () => {
  // Real timers come back before anything is awaited: a biometric-offer case that fails halfway
  // leaves the fake ones installed, and a wait that relies on a timer would then never end. The
  // log is restored only after the bloc has closed, so that whatever is logged during closing
  // still lands in the test's log.
  vi.useRealTimers();
  await settleOverlays();
  await bloc.close();
  log.restore();
  vi.useRealTimers();
});

/**
 * Publishes a session state and drains the microtasks inside `act`, so that the bloc's reaction
 * and the renders it causes are applied before the test goes on.
 */
async function publish(state: ReturnType<typeof flowState>): Promise<void> {
  await act(async () => {
    services.session.publish(state);
    await flushMicrotasks();
  });
}

async function add(event: Parameters<AuthenticationBloc["add"]>[0]): Promise<void> {
  await act(async () => {
    bloc.add(event);
    await flushMicrotasks();
  });
}

/**
 * Functions, not values: each call searches the current document. `queryByTestId` gives null for a
 * missing element instead of throwing, which lets the cases check absence too.
 */
const emailPage = () => screen.queryByTestId("email-login-page");
const splashWithProgress = () => screen.queryByTestId("blocking-progress");

describe("what the page draws", () => {
  // The type arguments keep the last column to the two literals that the comparison with "email"
  // depends on. The "initial" row does nothing, so it checks the page as `beforeEach` rendered it.
  it.each<[string, () => Promise<void>, "email" | "splash"]>([
    ["initial", async () => {}, "splash"],
    ["unauthenticated", () => add(AuthenticationEvent.loggedOut()), "email"],
    ["unableToLogin", () => add(AuthenticationEvent.networkIssues()), "email"],
    ["refreshTokenExpired", () => add(AuthenticationEvent.refreshTokenExpired()), "email"],
    ["biometricError", () => add(AuthenticationEvent.biometricError()), "splash"],
    ["authenticated", () => publish(flowState({ user: signedInUser() })), "splash"],
  ])("%s: the %s", async (_name, reach, drawn) => {
    await reach();
    await waitFor(() => expect(drawn === "email" ? emailPage() : splashWithProgress()).not.toBeNull());
    // A splash row must also show that the e-mail page is absent; an e-mail row checks only that
    // its page is there.
    if (drawn === "splash") expect(emailPage()).toBeNull();
  });
});

describe("one-off reactions", () => {
  it("hands the application type to the main flow once, and removes the inactivity message", async () => {
    // Two entries, so that removing just the top one would leave a route behind and fail the check
    // for an empty list.
    services.router.routes = ["LoginRoute", "LoginRoute"];
    await publish(flowState({ user: signedInUser({ appType: "er_communication" }) }));
    // The second publish carries the same application type; a repeated hand-over would make the
    // list two entries long.
    await publish(flowState({ user: signedInUser({ appType: "er_communication" }) }));
    expect(loginComplete).toEqual(["er_communication"]);
    expect(services.router.routes).toEqual([]);
    expect(log.output.records.map((r) => r.message)).toContain("Inactivity message was shown and now popped");
  });

  it("shows the user-not-found dialog once, over the e-mail page, until Got it", async () => {
    await publish(flowState({ loginFailedReason: LoginFailedReason.unknownUser }));
    const surface = await openDialog();
    expect(surface.textContent).toContain("dr.ada@velmo.test");
    expect(emailPage()).not.toBeNull();
    expect(dialogTexts()).toHaveLength(1);
    fireEvent.click(within(surface).getByText("Got it"));
    await waitFor(() => expect(dialogTexts()).toEqual([]));
  });

  it.each<[string, () => Promise<void>, string]>([
    ["unableToLogin", () => add(AuthenticationEvent.networkIssues()), "Something went wrong"],
    ["refreshTokenExpired", () => add(AuthenticationEvent.refreshTokenExpired()), "Re-enter your password"],
    ["biometricError", () => add(AuthenticationEvent.biometricError()), "Biometric ID failed"],
  ])("%s shows its dialog", async (_name, reach, title) => {
    await reach();
    expect((await openDialog()).querySelector("h2")?.textContent).toBe(title);
  });

  it("restarts the sign-in from the biometric-failed dialog", async () => {
    await add(AuthenticationEvent.biometricError());
    fireEvent.click(within(await openDialog()).getByText("CONTINUE"));
    await waitFor(() => expect(services.session.calls).toContain("authenticate"));
  });

  it.each([
    ["Yes", true, ["persistOauthToken"]],
    ["No", false, ["dontAskBiometricAgain", "setBiometricLoginStatus(false)"]],
  ])("answers the biometric offer with %s 300 ms after the dialog closed", async (button, _answer, calls) => {
    await publish(flowState({ user: signedInUser(), askForBiometric: true }));
    const surface = await openDialog();
    // Faked only once the dialog is open, because opening it is awaited in real time, but before
    // the click, so that the delay the click starts runs on the fake clock. 299 ms pass with no
    // call, and one more reaches 300.
    vi.useFakeTimers();
    fireEvent.click(within(surface).getByText(button));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(299);
    });
    expect(services.session.calls).not.toContain(calls[0]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      await flushMicrotasks();
    });
    // `waitFor` at the end polls by timer, so it needs the real clock.
    vi.useRealTimers();
    // `arrayContaining` accepts further calls and any order, whereas the time marks below must
    // match exactly, in order and number.
    expect(services.session.calls).toEqual(expect.arrayContaining(calls));
    expect(services.timeMarks).toEqual(["offerBiometricStarted", "offerBiometricEnded"]);
    await waitFor(() => expect(loginComplete).toEqual(["standard"]));
  });
});

describe("the application lifecycle", () => {
  it("reports trips to the background and back", async () => {
    await add(AuthenticationEvent.loggedIn(false));
    act(() => services.lifecycle.change("paused"));
    act(() => services.lifecycle.change("inactive"));
    act(() => services.lifecycle.change("resumed"));
    await act(() => flushMicrotasks());
    // The two filtered names are left out of the comparison, so this test says nothing about them.
    // What remains must match exactly: three lifecycle changes give one background report and then
    // one inactivity check, so "paused" followed by "inactive" counts as a single trip.
    expect(services.session.calls.filter((c) => c !== "handleUserInteraction" && c !== "signOut")).toEqual([
      "appToBackground",
      "checkInactivityTimePassed(appView)",
    ]);
  });
});
