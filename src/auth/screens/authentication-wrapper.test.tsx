// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import type { AuthenticationBloc } from "../bloc/authentication-bloc";
import { AuthenticationEvent } from "../bloc/authentication-event";
import { flowState, flushMicrotasks, signedInUser } from "../bloc/testing";
import { LoginFailedReason } from "../models/login-failed-reason";
import { InactiveCheckOrigin } from "../models/user-status";
import { memoryLocalStorage } from "../user-info/testing";
import { AuthenticationWrapper } from "./authentication-wrapper";
import { authenticationBlocFor, renderSignIn, type TestSignInServices, testSignInServices } from "./testing";

let log: LogTestContext;
let services: TestSignInServices;
let bloc: AuthenticationBloc;
let calls: string[];
/**
 * Kept outside the component so that the count outlives an unmount; beforeEach sets it back to 0,
 * so numbers in one test do not depend on another.
 */
let mounts: number;

/** A guarded screen that counts its mounts and its own clicks. */
function Guarded() {
  const [clicks, setClicks] = useState(0);
  // The initialiser runs when an instance is first drawn and not on its later redraws. A higher
  // number in the button text therefore means a new instance, whose click count has started again
  // at 0.
  const [mounted] = useState(() => ++mounts);
  return (
    <button type="button" data-testid="guarded" onClick={() => setClicks((n) => n + 1)}>
      {`mount ${mounted}, clicks ${clicks}`}
    </button>
  );
}

/**
 * The name is put before each recorded call, because two wrappers in one test write to the same
 * list.
 */
function wrapper(name: string) {
  return (
    <AuthenticationWrapper
      onAuthenticated={() => calls.push(`${name}: authenticated`)}
      onUnauthenticated={() => calls.push(`${name}: unauthenticated`)}
      onUnauthenticatedOauth={(origin, inBackground, saved) =>
        calls.push(`${name}: oauth ${origin.name} ${inBackground} ${saved}`)
      }
      onResume={() => calls.push(`${name}: resume`)}
    >
      <Guarded />
    </AuthenticationWrapper>
  );
}

beforeEach(async () => {
  log = useLogTestContext();
  const { storage } = await memoryLocalStorage();
  services = testSignInServices(storage);
  bloc = authenticationBlocFor(services);
  calls = [];
  mounts = 0;
});

afterEach(async () => {
  await bloc.close();
  log.restore();
});

/**
 * Events and session updates are handled asynchronously. Flushing the microtasks inside act lets
 * the bloc reach its new state and React draw it before the next assertion runs.
 */
async function run(work: () => void): Promise<void> {
  await act(async () => {
    work();
    await flushMicrotasks();
  });
}

/**
 * Signing in goes through the session's published flow state and not through a bloc event, so the
 * bloc has to hear of the user from the session.
 */
const signIn = () => run(() => services.session.publish(flowState({ user: signedInUser() })));

describe("the guarded screen", () => {
  it("is shown only while authenticated, and drawn anew when the user comes back", async () => {
    renderSignIn(wrapper("main"), services, bloc);
    expect(screen.queryByTestId("guarded")).toBeNull();
    expect(screen.getByTestId("splash-widget")).toBeTruthy();
    // The wrapper asks for the splash screen without progress, unlike the sign-in page, so the
    // progress element must be absent here.
    expect(screen.queryByTestId("blocking-progress")).toBeNull();

    await signIn();
    expect(screen.getByTestId("guarded").textContent).toBe("mount 1, clicks 0");

    // This state is not authenticated either, so the wrapper swaps the guarded screen for the
    // splash screen and the first instance is unmounted.
    await run(() => bloc.add(AuthenticationEvent.oAuthRequired(InactiveCheckOrigin.appView)));
    expect(screen.queryByTestId("guarded")).toBeNull();

    await run(() => bloc.add(AuthenticationEvent.loggedOut()));
    await signIn();
    // The second sign-in builds a fresh instance: the counter goes from 1 to 2. State held inside
    // the guarded screen does not survive a sign-out.
    expect(screen.getByTestId("guarded").textContent).toBe("mount 2, clicks 0");
  });

  it("passes touches through and restarts the timer on pointer-down only", async () => {
    renderSignIn(wrapper("main"), services, bloc);
    await signIn();
    const restarts = () => services.session.calls.filter((c) => c === "handleUserInteraction").length;
    // Counted after the sign-in, so restarts caused by signing in do not disturb the comparison.
    const before = restarts();
    const guarded = screen.getByTestId("guarded");
    fireEvent.pointerMove(guarded);
    fireEvent.pointerUp(guarded);
    expect(restarts()).toBe(before);
    fireEvent.pointerDown(guarded);
    // The click must reach the button's own handler, which gives "clicks 1", yet add no restart of
    // its own: the total stays at the one caused by pointer-down.
    fireEvent.click(guarded);
    expect(restarts()).toBe(before + 1);
    expect(guarded.textContent).toBe("mount 1, clicks 1");
  });
});

describe("the owner's callbacks", () => {
  it("tell the owner of each sign-in change, with the background flag this wrapper saw", async () => {
    renderSignIn(wrapper("main"), services, bloc);
    await signIn();
    // The wrapper notes the pause in a ref straight away, so the flag is already set when the next
    // state arrives. That gives the first true in "oauth appView true true"; the second is the
    // last argument of the event.
    act(() => services.lifecycle.change("paused"));
    await run(() =>
      bloc.add(AuthenticationEvent.oAuthRequired(InactiveCheckOrigin.appView, LoginFailedReason.none, true)),
    );
    // onResume is called directly from the lifecycle listener, without waiting for a state change,
    // which is why "resume" comes before "unauthenticated" in the expected list.
    act(() => services.lifecycle.change("resumed"));
    await run(() => bloc.add(AuthenticationEvent.loggedOut()));
    expect(calls).toEqual([
      "main: authenticated",
      "main: oauth appView true true",
      "main: resume",
      "main: unauthenticated",
    ]);
    expect(log.output.records.map((r) => r.message)).toContain("calling on UnauthenticatedOauth");
  });

  it("every live wrapper reports the trip to the background", async () => {
    renderSignIn(
      <>
        {wrapper("one")}
        {wrapper("two")}
      </>,
      services,
      bloc,
    );
    await signIn();
    act(() => services.lifecycle.change("paused"));
    act(() => services.lifecycle.change("resumed"));
    await act(() => flushMicrotasks());
    // Both wrappers listen to the lifecycle and add their own event to the one shared bloc. A
    // single trip therefore gives two background calls and, on return, two inactivity checks;
    // nothing merges them.
    expect(services.session.calls.filter((c) => c === "appToBackground")).toHaveLength(2);
    expect(services.session.calls.filter((c) => c.startsWith("checkInactivityTimePassed"))).toHaveLength(2);
  });
});
