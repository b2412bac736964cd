/*
 * Drives the e-mail sign-in state machine with a fake session and compares the states, session
 * calls and log records it leaves behind. Each test gets a fresh bloc over `stored` and `online`,
 * which it may change before adding an event. States are collected as strings, so the expected
 * values also pin their printed form. The discovery is asynchronous, so microtasks are flushed
 * before a result is examined. The closing table checks the syntax rule on its own, without the
 * bloc.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { EmailLoginBloc } from "./email-login-bloc";
import { EmailLoginEvent } from "./email-login-event";
import type { EmailLoginState } from "./email-login-state";
import { isValidEmail } from "./email-syntax";
import type { DiscoveryOutcome } from "./session-ports";
import { FakeSession, flushMicrotasks } from "./testing";

const ADA = "dr.ada@velmo.test";

let log: LogTestContext;
let session: FakeSession;
let stored: string | null;
let online: { value: boolean };
let bloc: EmailLoginBloc;
let states: string[];

beforeEach(() => {
  log = useLogTestContext();
  session = new FakeSession();
  stored = null;
  online = { value: true };
  // The bloc gets a closure over `stored` and the `online` object itself, so a test can change
  // either after construction and the next event sees it. Assigning a new object to `online` would
  // not reach the bloc; change its `value` instead.
  bloc = new EmailLoginBloc(
    session,
    { getUserEmail: () => stored },
    { supportContacts: { getSupportEmail: () => "support@velmo.test" }, connection: { isConnected: online } },
  );
  states = [];
  bloc.subscribe((state: EmailLoginState) => states.push(String(state)));
});

afterEach(async () => {
  await bloc.close();
  log.restore();
});

async function next(email: string): Promise<void> {
  bloc.add(EmailLoginEvent.nextClicked(email));
  await flushMicrotasks();
}

/**
 * Narrows the log to the sign-in page's records and to three fields, so other log lines and fields
 * do not affect the comparison. A record without an error shows `error: undefined`.
 */
function loginPageRecords(): { event_type: unknown; email: unknown; error: unknown }[] {
  return log.output.records
    .filter((r) => String(r.event_type).startsWith("login-page-"))
    .map((r) => ({ event_type: r.event_type, email: r.email, error: r.error }));
}

describe("the stored address", () => {
  it.each([
    [ADA, `EmailLoginState.initial(email: ${ADA})`],
    [null, "EmailLoginState.initial(email: )"],
  ])("fills the field with %s", async (address, expected) => {
    stored = address;
    bloc.add(EmailLoginEvent.loadUserMail());
    await flushMicrotasks();
    expect(states).toEqual([expected]);
  });

  it("goes on with an address changed before the previous user's sign-out left the page", async () => {
    stored = null;
    session.pendingEmailChange = ADA;
    bloc.add(EmailLoginEvent.loadUserMail());
    await flushMicrotasks();
    // The pending address wins over the stored one and queues two events: `emailChanged` gives the
    // initial state, `nextClicked` starts the discovery.
    expect(session.calls).toEqual([`startDiscoveryFlow(${ADA})`]);
    expect(states).toEqual([
      `EmailLoginState.initial(email: ${ADA})`,
      `EmailLoginState.gettingLoginInfo(email: ${ADA})`,
      `EmailLoginState.loginComplete(email: ${ADA})`,
    ]);
    // Only once: the next visit of the screen fills the field from the stored address again.
    bloc.add(EmailLoginEvent.loadUserMail());
    await flushMicrotasks();
    expect(session.calls).toHaveLength(1);
  });
});

describe("Continue", () => {
  it("refuses an address that fails the syntax check without asking the backend", async () => {
    // The syntax check comes before `gettingLoginInfo`, so the refusal is the only state. The
    // click is logged before the check, which gives two records.
    await next("dr.ada@");
    expect(states).toEqual(["EmailLoginState.invalidEmail(email: dr.ada@, error: Invalid email)"]);
    expect(session.calls).toEqual([]);
    expect(loginPageRecords().map((r) => r.event_type)).toEqual([
      "login-page-next-clicked",
      "login-page-invalid-email",
    ]);
  });

  it("clears the error with the next change of the text", async () => {
    await next("dr.ada@");
    bloc.add(EmailLoginEvent.emailChanged("dr.ada@v"));
    await flushMicrotasks();
    expect(states.at(-1)).toBe("EmailLoginState.initial(email: dr.ada@v)");
  });

  // The answer and the connection decide together. A plain false is ambiguous: online it counts as
  // an unknown user, offline as unreachable. An unreachable outcome then consults the connection
  // again for its reason, so false with `online.value` false ends in `discoveryUnreachable` with
  // the network reason, while "unreachable" online gives the server reason.
  it.each<[string, boolean | DiscoveryOutcome, boolean, string]>([
    ["a found user", true, true, `EmailLoginState.loginComplete(email: ${ADA})`],
    ["a found user (outcome)", "found", true, `EmailLoginState.loginComplete(email: ${ADA})`],
    [
      "an unknown address",
      "unknownUser",
      true,
      `EmailLoginState.loginFailed(email: ${ADA}, supportEmail: support@velmo.test, error: discovry failed error)`,
    ],
    [
      "a plain failure while online",
      false,
      true,
      `EmailLoginState.loginFailed(email: ${ADA}, supportEmail: support@velmo.test, error: discovry failed error)`,
    ],
    [
      "a plain failure while offline",
      false,
      false,
      `EmailLoginState.discoveryUnreachable(email: ${ADA}, reason: PageErrorReasons.network)`,
    ],
    [
      "an unreachable backend while online",
      "unreachable",
      true,
      `EmailLoginState.discoveryUnreachable(email: ${ADA}, reason: PageErrorReasons.server)`,
    ],
    [
      "an unreachable backend while offline",
      "unreachable",
      false,
      `EmailLoginState.discoveryUnreachable(email: ${ADA}, reason: PageErrorReasons.network)`,
    ],
  ])("runs the discovery and ends in the state of %s", async (_name, answer, isOnline, last) => {
    online.value = isOnline;
    session.onDiscovery = () => answer;
    await next(ADA);
    expect(states).toEqual([`EmailLoginState.gettingLoginInfo(email: ${ADA})`, last]);
    expect(session.calls).toEqual([`startDiscoveryFlow(${ADA})`]);
  });

  // `trim` also removes tabs, line breaks and the no-break space, so each variant leads to the
  // same address in the states and in the session call.
  it.each([
    ["a trailing space", `${ADA} `],
    ["a leading space", ` ${ADA}`],
    ["tabs and a line break", `\t${ADA}\n`],
    ["a no-break space", `${ADA}\u00a0`],
  ])("takes off %s before the check and the discovery", async (_name, typed) => {
    session.onDiscovery = () => true;
    await next(typed);
    expect(states).toEqual([
      `EmailLoginState.gettingLoginInfo(email: ${ADA})`,
      `EmailLoginState.loginComplete(email: ${ADA})`,
    ]);
    expect(session.calls).toEqual([`startDiscoveryFlow(${ADA})`]);
  });

  it.each(["dr ada@velmo.example", " dr.ada@ velmo.example ", "   "])(
    "still refuses white space inside the address or nothing but white space: %j",
    async (typed) => {
      await next(typed);
      // The refused state carries the trimmed text: three spaces become an empty address, while a
      // space inside the address stays and makes it invalid.
      expect(states).toEqual([`EmailLoginState.invalidEmail(email: ${typed.trim()}, error: Invalid email)`]);
      expect(session.calls).toEqual([]);
    },
  );

  it("logs the outcome of each step with the address", async () => {
    session.onDiscovery = () => "unknownUser";
    await next(ADA);
    session.onDiscovery = () => true;
    await next(ADA);
    expect(loginPageRecords()).toEqual([
      { event_type: "login-page-next-clicked", email: ADA, error: undefined },
      {
        event_type: "login-page-failure-email-login",
        email: ADA,
        error: "failed to get user info from server",
      },
      { event_type: "login-page-next-clicked", email: ADA, error: undefined },
      { event_type: "login-page-successful-email-login", email: ADA, error: undefined },
    ]);
  });

  it("treats a discovery that throws as an unreachable backend", async () => {
    // The rejection is caught inside the bloc and becomes "unreachable"; as `online.value` starts
    // out true, the reason is the server.
    session.onDiscovery = () => Promise.reject(new Error("socket hang up"));
    await next(ADA);
    expect(states.at(-1)).toBe(
      `EmailLoginState.discoveryUnreachable(email: ${ADA}, reason: PageErrorReasons.server)`,
    );
  });

  it("shows the user-not-found state again for a second try of the same address", async () => {
    session.onDiscovery = () => "unknownUser";
    await next(ADA);
    await next(ADA);
    // The second run passes through `gettingLoginInfo` first, so the two equal `loginFailed`
    // states do not follow each other directly.
    expect(states.filter((s) => s.startsWith("EmailLoginState.loginFailed"))).toHaveLength(2);
  });
});

describe("the e-mail syntax check", () => {
  // The length rows sit around the limits: 64 characters before the @ pass and 65 fail. In the
  // last row each long label has 62 characters, within the 63 that DNS allows, so it is the total
  // that is too long: 4 for `ada@`, 248 for the labels, 4 dots and 4 for `test` make 260.
  it.each([
    ["dr.ada@velmo.test", true],
    ["first.last+tag@sub.hospital.org", true],
    ["o'brien@clinic.ie", true],
    ['"quoted local"@velmo.test', true],
    ["user@[192.168.0.1]", true],
    ["", false],
    ["plainaddress", false],
    ["@velmo.test", false],
    ["ada@velmo", false],
    ["ada@velmo..test", false],
    ["ada..lind@velmo.test", false],
    [".ada@velmo.test", false],
    ["ada@-velmo.test", false],
    ["ada lind@velmo.test", false],
    [`${"a".repeat(65)}@velmo.test`, false],
    [`${"a".repeat(64)}@velmo.test`, true],
    [`ada@${"d".repeat(62)}.${"e".repeat(62)}.${"f".repeat(62)}.${"g".repeat(62)}.test`, false],
  ])("%s → %s", (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});
