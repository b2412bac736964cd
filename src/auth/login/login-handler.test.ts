/*
 * Drives LoginHandler through whole sign-ins against a sandbox identity provider, with fakes for
 * secure storage, biometrics, the backend exchange and the document store's identity service. Each
 * test calls setup, which first signs in once so that a provider session and a real refresh token
 * exist, then runs login and looks at the traces left: pages opened, prompts shown, token
 * requests, stored items and callback arguments. The provider is shared by all tests, so its
 * request list keeps growing and is compared from a remembered length. Some effects finish after
 * login resolves, and those are waited for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type IdentityProviderSandbox, startIdentityProvider } from "../../../sandbox/idp/provider";
import { HttpTestBrowser } from "../../../sandbox/idp/test-browser";
import { SANDBOX_USERS } from "../../../sandbox/users";
import type { DiscoveryInfoFields } from "../../api/discovery";
import { TimeMeasureService } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { MutableLiveData } from "../../lib/live-data";
import { FakeBiometricCapability } from "../../platform/biometrics";
import { FakeCustomTokenAuth } from "../../platform/firebase-auth";
import { FakeBiometricSecureStorage, promptAnswer } from "../../platform/secure-storage";
import { BiometricRepository, SAFE_TOKEN_ITEM } from "../biometric/biometric-repository";
import { LoginException, LoginFailedReason } from "../models/login-failed-reason";
import { PhiUser, User } from "../models/user";
import type { TokenAnswer } from "../oauth/token-answer";
import { ClaimsRetrieverProvider, TokenDecoder } from "../token/token-decoder";
import {
  discoveryInfo,
  oauthClientFor,
  onFakeClock,
  ScriptedExchange,
  testLocalStorage,
} from "../test-support";
import { ExchangeHandler } from "./exchange-handler";
import { FirebaseClient } from "./firebase-client";
import { LoginHandler } from "./login-handler";

let idp: IdentityProviderSandbox;
let log: LogTestContext;

beforeAll(async () => {
  idp = await startIdentityProvider({ appOrigins: ["http://127.0.0.1:5173"] });
});
afterAll(() => idp.close());
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

/**
 * Leaving an option out means: switch off, strong biometrics, the default discovery values and
 * nothing in secure storage.
 */
interface Setup {
  readonly switchOn?: boolean;
  readonly strong?: boolean;
  readonly info?: Partial<DiscoveryInfoFields>;
  /** What is behind biometrics: a fresh refresh token, a spent one, or nothing. */
  readonly stored?: "fresh" | "spent" | "none";
}

async function setup(options: Setup = {}) {
  const { localStorage } = await testLocalStorage({ user_email_key: SANDBOX_USERS.standard.email });
  if (options.switchOn) localStorage.saveBiometricStatus(true);
  const secureStorage = new FakeBiometricSecureStorage();
  const biometricRepository = new BiometricRepository({
    secureStorage,
    isAndroid: true,
    capability: new FakeBiometricCapability(options.strong === false ? ["weak"] : ["strong"]),
    localStorage,
    timeMeasureService: new TimeMeasureService(),
  });
  const browser = new HttpTestBrowser(SANDBOX_USERS.standard);
  const client = oauthClientFor(idp, browser);
  // An earlier sign-in in the same browser: the provider's session exists unless a full login is asked.
  const earlier = (await client.loginAction("", [], false, null)) as TokenAnswer;
  // Refresh tokens rotate on use. For "spent" the stored token is redeemed once here while storage
  // keeps the old text, so the provider answers the test's own attempt with invalid_grant.
  if (options.stored === "fresh" || options.stored === "spent") {
    secureStorage.items.set(SAFE_TOKEN_ITEM, earlier.refreshToken ?? "");
    if (options.stored === "spent") await client.reLoginAction(earlier.refreshToken ?? "");
  }
  const hasFirebaseAccess = new MutableLiveData(false, false);
  const exchange = new ScriptedExchange();
  const firebaseAuth = new FakeCustomTokenAuth();
  // An object and not a plain number, because the fixture is returned before login runs: a number
  // would be copied as 0, while the object shows later increments.
  const exchangeHandlers = { made: 0 };
  const handler = new LoginHandler({
    biometricRepository,
    oAuthClient: client,
    timeMeasureService: new TimeMeasureService(),
    hasFirebaseAccess,
    emailSource: localStorage,
    // Counts handlers as they are made, so a test can tell an exchange that was never started from
    // one that is still running.
    createExchangeHandler: () => {
      exchangeHandlers.made++;
      return new ExchangeHandler(exchange, new FirebaseClient(firebaseAuth), { logTimeMeasure: () => {} });
    },
  });
  const info = discoveryInfo(options.info);
  const authenticated: { askForBiometric: boolean; refreshToken: string; idToken: string }[] = [];
  // Records each call of the success callback instead of acting on it, so tests can check that it
  // ran once, or not at all, and with which tokens.
  const login = () =>
    handler.login(info, (askForBiometric, refreshToken, idToken) =>
      authenticated.push({ askForBiometric, refreshToken, idToken }),
    );
  return {
    handler,
    login,
    info,
    browser,
    secureStorage,
    localStorage,
    biometricRepository,
    hasFirebaseAccess,
    exchange,
    exchangeHandlers,
    firebaseAuth,
    authenticated,
    earlier,
    opensBefore: browser.opened.length,
  };
}

type Fixture = Awaited<ReturnType<typeof setup>>;

/** Which way the sign-in went: the biometric read, the web sign-in, and whether it was a full login. */
function pathOf(f: Fixture) {
  // Drops the pages opened by the sign-in inside setup; opensBefore was taken after it, so what
  // remains belongs to the test.
  const web = f.browser.opened.slice(f.opensBefore);
  // A full login needs both signs: max_age=0 in the request, and a second login page. Setup's
  // sign-in showed the first page, so a count of 1 means the provider's session was reused. The
  // length check comes first because web[0] does not exist when no page was opened.
  return {
    biometricRead: f.secureStorage.promptsShown > 0,
    web: web.length > 0,
    full: web.length > 0 && web[0].searchParams.get("max_age") === "0" && f.browser.loginPagesShown === 2,
  };
}

describe("LoginHandler.login: the decision table", () => {
  // The rows follow one order of decisions. A set fullLogin wins over everything, even a usable
  // stored token. Next, switch on, strong biometrics and refresh tokens together lead to the
  // biometric read. Otherwise the web sign-in runs: full when the switch is off and refresh tokens
  // are allowed, and in the remaining cases full just when useLoginSession is false. For example,
  // switch on with weak biometrics reuses the session, but becomes a full login once
  // useLoginSession is false.
  it.each<[string, Setup, { biometricRead: boolean; web: boolean; full: boolean }]>([
    [
      "full login set",
      { switchOn: true, strong: true, info: { fullLogin: true }, stored: "fresh" },
      { biometricRead: false, web: true, full: true },
    ],
    [
      "switch on, strong, refresh tokens",
      { switchOn: true, strong: true, stored: "fresh" },
      { biometricRead: true, web: false, full: false },
    ],
    [
      "switch on, strong, no refresh tokens",
      { switchOn: true, strong: true, info: { useRefreshToken: false } },
      { biometricRead: false, web: true, full: false },
    ],
    [
      "switch on, strong, no refresh tokens, no login session",
      { switchOn: true, info: { useRefreshToken: false, useLoginSession: false } },
      { biometricRead: false, web: true, full: true },
    ],
    [
      "switch on, weak",
      { switchOn: true, strong: false, stored: "fresh" },
      { biometricRead: false, web: true, full: false },
    ],
    [
      "switch on, weak, no login session",
      { switchOn: true, strong: false, info: { useLoginSession: false } },
      { biometricRead: false, web: true, full: true },
    ],
    ["switch off, refresh tokens", { switchOn: false }, { biometricRead: false, web: true, full: true }],
    [
      "switch off, no refresh tokens",
      { switchOn: false, info: { useRefreshToken: false } },
      { biometricRead: false, web: true, full: false },
    ],
    [
      "switch off, no refresh tokens, no login session",
      { info: { useRefreshToken: false, useLoginSession: false } },
      { biometricRead: false, web: true, full: true },
    ],
  ])("%s", async (_case, options, expected) => {
    const f = await setup(options);
    await f.login();
    expect(pathOf(f)).toEqual(expected);
    expect(f.authenticated).toHaveLength(1);
    expect(f.authenticated[0].idToken).not.toBe("");
  });

  it.each<[string, Setup]>([
    ["a web sign-in", { switchOn: false }],
    ["the switch on without strong biometrics", { switchOn: true, strong: false }],
  ])("without valid discovery stops %s before the browser opens", async (_case, options) => {
    const f = await setup({ ...options, info: { isValid: false } });
    await expect(f.login()).rejects.toEqual(new LoginException(LoginFailedReason.missingDiscovery));
    // The exception alone would not show when the check happens; no opened page proves that it
    // comes before the browser.
    expect(pathOf(f).web).toBe(false);
  });
});

describe("LoginHandler.login: the stored refresh token", () => {
  it("signs in silently and stores the rotated refresh token", async () => {
    const f = await setup({ switchOn: true, stored: "fresh" });
    const before = f.secureStorage.items.get(SAFE_TOKEN_ITEM);
    await f.login();
    // Read without waiting: on the silent path the test relies on the rotated token being in
    // storage by the time login resolves.
    const stored = f.secureStorage.items.get(SAFE_TOKEN_ITEM);
    expect(stored).not.toBe(before);
    expect(f.authenticated[0].refreshToken).toBe(stored);
  });

  it.each([
    ["nothing is stored (noData)", "none" as const, []],
    ["the prompt is cancelled", "fresh" as const, [promptAnswer.fail("userCanceled", 900)]],
  ])("falls back to a full web sign-in when %s, and stores the new token", async (_case, stored, answers) => {
    // Invalid discovery does not stop this path, unlike the web sign-ins above: the fallback after
    // a biometric read goes on to the browser regardless.
    const f = await setup({ switchOn: true, stored, info: { isValid: false } });
    f.secureStorage.promptAnswers.push(...answers);
    // The row with a scripted prompt answer runs on the fake clock; the row with nothing stored
    // has no answers and runs in real time.
    await (answers.length > 0 ? onFakeClock(f.login) : f.login());
    expect(pathOf(f)).toEqual({ biometricRead: true, web: true, full: true });
    // login changes the DiscoveryInfo it was given: the fallback sets fullLogin on it, so a later
    // login with the same object would be a full one too.
    expect(f.info.fullLogin).toBe(true);
    // The new token may reach secure storage after login has resolved, so this polls instead of
    // reading once.
    await vi.waitFor(() =>
      expect(f.secureStorage.items.get(SAFE_TOKEN_ITEM)).toBe(f.authenticated[0].refreshToken),
    );
  });

  it("ends with biometricFailed and no web sign-in when the read fails", async () => {
    const f = await setup({ switchOn: true, stored: "fresh" });
    // Only the kind of failure differs from the cancelled prompt above: a cancelled read falls
    // back to the web, a locked-out one ends the sign-in.
    f.secureStorage.promptAnswers.push(promptAnswer.fail("lockedOut"));
    await expect(f.login()).rejects.toEqual(new LoginException(LoginFailedReason.biometricFailed));
    expect(pathOf(f).web).toBe(false);
  });

  it("deletes a refused stored token and ends with refreshTokenExpired after one request", async () => {
    const f = await setup({ switchOn: true, stored: "spent" });
    // Setup has already made token requests, including the one that spent the token, so counting
    // starts here. The single entry expected below shows that a refused token is not tried again.
    const before = idp.tokenRequests.length;
    await expect(f.login()).rejects.toEqual(new LoginException(LoginFailedReason.refreshTokenExpired));
    expect(idp.tokenRequests.slice(before)).toEqual([
      { grantType: "refresh_token", succeeded: false, error: "invalid_grant" },
    ]);
    // The deletion may still be running when login rejects. Without it, the next sign-in would
    // read the same refused token again.
    await vi.waitFor(() => expect(f.secureStorage.items.has(SAFE_TOKEN_ITEM)).toBe(false));
  });

  it.each([
    ["closes the browser", "close" as const, LoginFailedReason.userCancelledWeb],
    ["cancels on the provider's page", "cancel" as const, LoginFailedReason.userCancelledWeb],
  ])("ends the web sign-in when the person %s", async (_case, action, reason) => {
    // With the session from setup the provider could finish without showing a page; a full login
    // makes sure there is one to close or cancel.
    const f = await setup({ info: { fullLogin: true } });
    f.browser.loginActions.push(action);
    await expect(f.login()).rejects.toEqual(new LoginException(reason));
    expect(f.authenticated).toEqual([]);
  });
});

describe("LoginHandler: the offer, the exchange and the refresh", () => {
  // The offer needs both conditions: never asked before, and refresh tokens allowed. The switch is
  // off in these rows, so each goes through the web sign-in.
  it.each([
    ["never asked, refresh tokens allowed", false, true, true],
    ["asked before", true, true, false],
    ["refresh tokens not allowed", false, false, false],
  ])("asks for biometrics when %s: %s", async (_case, asked, useRefreshToken, ask) => {
    const f = await setup({ info: { useRefreshToken } });
    if (asked) f.localStorage.dontAskBiometricAgain();
    await f.login();
    expect(f.authenticated[0].askForBiometric).toBe(ask);
  });

  it("publishes document-store access after the exchange signed in with the custom token", async () => {
    const f = await setup();
    // The list starts empty and stays so on registration: the false already held is not delivered,
    // so the expected list has one entry.
    const published: boolean[] = [];
    f.hasFirebaseAccess.register((value) => published.push(value));
    await f.login();
    await vi.waitFor(() => expect(published).toEqual([true]));
    expect(f.firebaseAuth.signedInWith).toBe("custom-token");
  });

  it("publishes false 6 s after the start when the backend answers three times with nothing", async () => {
    const f = await setup();
    f.exchange.answers.push(undefined, undefined, undefined);
    let release!: () => void;
    // The gate holds the backend's answer until the clock is faked. The sign-in itself runs on
    // real timers, while the pauses between attempts must start on the fake ones to be advanced.
    // The executor runs at once, so release is set before it is called.
    f.exchange.gate = new Promise((resolve) => {
      release = resolve;
    });
    const published: boolean[] = [];
    f.hasFirebaseAccess.register((value) => published.push(value));
    await f.login();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      release();
      await vi.advanceTimersByTimeAsync(5_999);
      // By 5,999 ms the third call has been made and answered with nothing, yet false appears only
      // at 6,000 ms: a pause also follows the last attempt.
      expect([published, f.exchange.calls]).toEqual([[], 3]);
      await vi.advanceTimersByTimeAsync(1);
      expect(published).toEqual([false]);
    } finally {
      // Restores real timers even when an expectation above throws.
      vi.useRealTimers();
    }
  });

  it.each([
    ["applies", true],
    ["does not apply", false],
  ])("when the configuration %s the exchange, sign-in starts it or nothing", async (_n, applyExchange) => {
    const f = await setup({ info: { applyExchange } });
    await f.login();
    // The exchange starts, or is passed over, before the sign-in completes.
    expect(f.exchangeHandlers.made).toBe(applyExchange ? 1 : 0);
    // Only a started exchange has something to wait for. In the other row the handler count of 0
    // has already shown that none is pending, so the checks below can follow directly.
    if (applyExchange) await vi.waitFor(() => expect(f.hasFirebaseAccess.value).toBe(true));
    expect(f.exchange.calls).toBe(applyExchange ? 1 : 0);
    expect(f.hasFirebaseAccess.value).toBe(applyExchange);
  });

  /** Moves the clock of both ends on, so that a new token differs from the last one. */
  function later(ms: number) {
    // Only Date is faked. Timers stay real, so the requests to the provider and the polling in
    // waitFor still make progress.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + ms);
  }
  afterEach(() => vi.useRealTimers());

  function userOf(f: Fixture): User {
    // Builds the user from the tokens the success callback received, so the refresh tests start
    // from what a real sign-in hands over. The decoder is given the sandbox's issuer.
    const decoder = new TokenDecoder(new ClaimsRetrieverProvider(idp.issuer));
    return User.fromTypeIdToken(decoder, f.authenticated[0].idToken, f.authenticated[0].refreshToken);
  }

  it("renews the ID token in place and keeps the rotated refresh token, also behind biometrics", async () => {
    const f = await setup({ switchOn: true, stored: "fresh" });
    await f.login();
    const user = userOf(f);
    expect(user).toBeInstanceOf(PhiUser);
    // The texts are copied out first because refreshToken changes the user object itself;
    // comparing the user with itself afterwards would prove nothing.
    const [idToken, refreshToken] = [user.idToken, user.refreshToken];
    later(10_000);
    expect(await f.handler.refreshToken(user)).toBe(true);
    expect(user.idToken).not.toBe(idToken);
    expect(user.refreshToken).not.toBe(refreshToken);
    await vi.waitFor(() => expect(f.secureStorage.items.get(SAFE_TOKEN_ITEM)).toBe(user.refreshToken));
    // The kept token is the live one: a second refresh works with it.
    expect(await f.handler.refreshToken(user)).toBe(true);
  });

  it("shares one request between refreshes running at the same time", async () => {
    const f = await setup();
    await f.login();
    const user = userOf(f);
    const before = idp.tokenRequests.length;
    // Both calls start before either has an answer. Sent separately, the second would carry a
    // token the first had already spent and be refused, so sharing the request is what lets both
    // return true.
    expect(await Promise.all([f.handler.refreshToken(user), f.handler.refreshToken(user)])).toEqual([
      true,
      true,
    ]);
    expect(idp.tokenRequests.slice(before)).toEqual([{ grantType: "refresh_token", succeeded: true }]);
  });

  it("leaves the ID token as it was when the refresh is refused", async () => {
    const f = await setup();
    await f.login();
    const user = userOf(f);
    // This refresh rotates the token, which spends the one received at sign-in. Putting that one
    // back on the user below makes the next refresh a refused one, which must give false and not
    // throw.
    await f.handler.refreshToken(user);
    const held = user.idToken;
    user.refreshToken = f.authenticated[0].refreshToken;
    expect(await f.handler.refreshToken(user)).toBe(false);
    expect(user.idToken).toBe(held);
  });

  it("never writes a token text to the log", async () => {
    const f = await setup({ switchOn: true, stored: "fresh" });
    await f.login();
    const user = userOf(f);
    await f.handler.refreshToken(user);
    const lines = log.output.lines.join("\n");
    // The list covers the tokens from setup, one of which is read from storage during login, and
    // those the user holds after the refresh. The log was captured from before setup, so lines
    // written there count too.
    for (const token of [f.earlier.idToken, f.earlier.refreshToken, user.idToken, user.refreshToken]) {
      expect(lines).not.toContain(token);
    }
  });
});
