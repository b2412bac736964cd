/*
 * Runs the auth service through sign-in, token refresh, sign-out, discovery and biometric storage
 * against an identity provider started in this process. The provider is shared by the tests, so
 * those that check token requests note the length of its request list first and look only at what
 * was added. A helper builds a fresh fixture with its own browser and, unless told otherwise,
 * signs the user in before the test begins. Discovery answers, browser actions and biometric
 * prompts are queued before the call that uses them. Work that the service leaves running after
 * its promise resolves is awaited by polling or settling.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from "vitest";
import { readUnsignedJwt } from "../../sandbox/document-store/identity-toolkit";
import { type IdentityProviderSandbox, startIdentityProvider } from "../../sandbox/idp/provider";
import { HttpTestBrowser } from "../../sandbox/idp/test-browser";
import { SANDBOX_SITES, SANDBOX_USER_LIST, SANDBOX_USERS, type SandboxUser } from "../../sandbox/users";
import { ApiVersion, defineOperation } from "../api";
import { RestClientService } from "../api/client";
import { RestClientDiscoveryService } from "../api/client";
import { Logger } from "../eventlog";
import { answer, GatewayFaults } from "../api/test-support";
import { type LogTestContext, useLogTestContext } from "../eventlog/testing";
import { promptAnswer } from "../platform/secure-storage";
import type { ApiSession } from "../api";
import type { AuthService } from "./auth-service";
import type { AuthenticationSession, DiscoverySession } from "./bloc/session-ports";
import { SAFE_TOKEN_ITEM } from "./biometric/biometric-repository";
import { LoginFailedReason } from "./models/login-failed-reason";
import { PhiUser } from "./models/user";
import { InactiveCheckOrigin, type UserCompleteStatus, UserStatus } from "./models/user-status";
import { MemoryPendingEmailStore } from "./pending-email";
import {
  type AuthServiceFixture,
  type AuthServiceFixtureOptions,
  authServiceFixture,
  discoveryInfo,
  oauthClientFor,
  ScriptedDiscovery,
  settle,
} from "./test-support";

/** A user whose token names a primary site but no site list. */
const siteOnlyUser: SandboxUser = {
  ...SANDBOX_USERS.standard,
  key: "standard",
  email: "eve.site@northgeneral.example",
  sub: "u-eve-site",
  claims: { ...SANDBOX_USERS.standard.claims, name: "Eve Site", "https://velmo/sites": [] },
};

/**
 * One provider serves the whole run of tests, and its `tokenRequests` list keeps growing. An
 * assertion on the full list would depend on which tests ran earlier, so compare against a length
 * taken inside the test.
 */
let idp: IdentityProviderSandbox;
let log: LogTestContext;

beforeAll(async () => {
  idp = await startIdentityProvider({
    appOrigins: ["http://127.0.0.1:5173"],
    users: [...SANDBOX_USER_LIST, siteOnlyUser],
  });
});
afterAll(() => idp.close());
beforeEach(() => {
  log = useLogTestContext();
});
// Several tests fake the clock and leave it so. Without this reset the moved time would reach the
// next test and the provider too, as both read the same `Date`.
afterEach(() => {
  vi.useRealTimers();
  log.restore();
});

/**
 * `service` is the fixture's `authService` under a shorter name, and `browser` is the one its
 * OAuth clients use, so pages counted on it belong to this session.
 */
interface Session extends AuthServiceFixture {
  readonly browser: HttpTestBrowser;
  readonly service: AuthService;
}

/**
 * Builds a service whose stored e-mail is the given user's. By default it is signed in when the
 * promise resolves, though the follow-up work of that sign-in, such as the document-store access,
 * may still be running.
 */
async function session(
  user: SandboxUser = SANDBOX_USERS.standard,
  options: { signIn?: boolean } & Partial<
    Pick<AuthServiceFixtureOptions, "pendingEmail" | "pageLeaving" | "pushSignOut">
  > = {},
): Promise<Session> {
  const browser = new HttpTestBrowser(user);
  const fixture = await authServiceFixture({
    issuer: idp.issuer,
    storedEmail: user.email,
    // Each client made here gets the same browser, so `opened`, `visited` and `loginPagesShown`
    // add up over a sign-in, a sign-out and a second sign-in.
    createOAuthClient: () => oauthClientFor(idp, browser),
    pendingEmail: options.pendingEmail,
    pageLeaving: options.pageLeaving,
    pushSignOut: options.pushSignOut,
  });
  // Only an explicit `signIn: false` skips the sign-in; passing other options alone still gives a
  // signed-in session.
  if (options.signIn ?? true) {
    // The first sign-in of a run refreshes the sign-in configuration in the background.
    fixture.discovery.answers.push(ScriptedDiscovery.answer(discoveryInfo()));
    await fixture.authService.authenticate();
  }
  return { ...fixture, browser, service: fixture.authService };
}

/** Moves the clock of both ends (the provider runs in this process) without faking timers. */
function moveClock(ms: number) {
  // Only `Date` is replaced, so timers and the requests to the provider go on in real time. The
  // replaced date stands still at the new value: after `moveClock(5_000)` each reading gives the
  // same instant.
  vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + ms });
}

/**
 * `count` is the length of the request list before the step under test. The filter drops requests
 * of other grant types, so a web sign-in in between does not change the result.
 */
function refreshRequestsSince(count: number) {
  return idp.tokenRequests.slice(count).filter((request) => request.grantType === "refresh_token");
}

describe("sign-in", () => {
  it("signs in through the provider and publishes the user read from the token's claims", async () => {
    const s = await session(SANDBOX_USERS.standard, { signIn: false });
    const statuses: UserStatus[] = [];
    const complete: UserCompleteStatus[] = [];
    // The listeners are registered before the sign-in to catch its first publication. The single
    // `connected` expected below also shows that registering does not deliver the current `logOut`
    // value.
    s.service.userConnection.register((status) => statuses.push(status));
    s.service.userConnectionAndFirebaseStatus.register((status) => complete.push(status));
    await s.service.authenticate();
    // The document-store access can arrive after `authenticate()` has resolved, as a further
    // complete status, so the test polls for it instead of reading the value at once.
    await vi.waitFor(() => expect(complete.at(-1)?.hasFirebaseAccess).toBe(true));

    expect(statuses).toEqual([UserStatus.connected]);
    expect(complete.at(-1)?.isConnected).toBe(true);
    const user = s.service.loginFlowState.value.user as PhiUser;
    expect(user).toBeInstanceOf(PhiUser);
    expect([user.username, user.phiId, user.userId, user.department]).toEqual([
      "Maya Adams",
      "u-maya-adams",
      "fb-maya-adams",
      "Neurology",
    ]);
    expect(s.service.isUserConnected).toBe(true);
    expect(s.firebaseAuth.signedInWith).toBe("custom-token");
    expect([log.logInfo.uid, log.logInfo.userSites, log.logInfo.primarySite, log.logInfo.phiEnabled]).toEqual(
      ["u-maya-adams", `[${SANDBOX_SITES.north}, ${SANDBOX_SITES.riverside}]`, SANDBOX_SITES.north, true],
    );
    expect(s.savedLogInfo.count).toBe(1);
    const lines = log.output.lines.join("\n");
    // The log must hold neither token, also after a sign-in that worked. A new log line that
    // prints the user or a token response would fail here.
    expect(lines).not.toContain(user.idToken);
    expect(lines).not.toContain(user.refreshToken);
  });

  it.each([
    [
      "the standard user",
      SANDBOX_USERS.standard,
      [SANDBOX_SITES.north, SANDBOX_SITES.riverside],
      true,
      "standard",
    ],
    [
      "the user without patient-data rights",
      SANDBOX_USERS.noPhi,
      [SANDBOX_SITES.riverside],
      false,
      "standard",
    ],
    ["the partner-mode user", SANDBOX_USERS.partner, [SANDBOX_SITES.north], true, "er_communication"],
    ["a user with a primary site only", siteOnlyUser, [SANDBOX_SITES.north], true, "standard"],
  ])("reads %s", async (_case, user, sites, isPhi, appType) => {
    // The last row covers a fallback: the token's site list is `[]`, but its primary site is
    // north, so `getUserSites()` gives `[north]` and not an empty list.
    const { service } = await session(user);
    expect({
      id: service.getUserId(),
      sites: service.getUserSites(),
      isPhi: service.getIsPhi(),
      appType: service.loginFlowState.value.user?.appType,
    }).toEqual({ id: user.sub, sites, isPhi, appType });
  });

  it("serves the faces its readers take: the call frame and the sign-in screens", async () => {
    const s = await session(SANDBOX_USERS.standard, { signIn: false });
    // The three typed constants are part of the test: if the service stops fitting one of the
    // interfaces, these assignments no longer type-check. At run time all three are the same
    // object, so a sign-in through `screens` is seen through `api`.
    const api: ApiSession = s.service;
    const screens: AuthenticationSession = s.service;
    const discovery: DiscoverySession = s.service;
    // Without a user the ID token is an empty string, not null and not a rejection, so a caller
    // has to test for the empty value.
    expect(await api.getIdToken()).toBe("");
    expect(screens.isUserConnected).toBe(false);
    expect(screens.userEmail).toBe(SANDBOX_USERS.standard.email);
    s.discovery.answers.push(ScriptedDiscovery.answer(discoveryInfo({ organization: "org-face" })));
    expect(await discovery.startDiscoveryFlow(SANDBOX_USERS.standard.email)).toBe(true);
    expect(s.service.currentDiscoveryInfo.organization).toBe("org-face");
    await screens.authenticate();
    expect(screens.isUserConnected).toBe(true);
    expect(await api.getIdToken()).toBe(s.service.userIdToken);
    expect(api.getUserId()).toBe(SANDBOX_USERS.standard.sub);
  });

  it("answers for nobody signed in", async () => {
    const { service } = await session(SANDBOX_USERS.standard, { signIn: false });
    // The kinds of "nothing" differ by getter and callers rely on that: texts are empty, lists are
    // empty, title and department are null. `getIsPhiOrNull()` gives null where `getIsPhi()` gives
    // false, so only the first tells an unknown right from a missing one.
    expect({
      texts: [service.getUserId(), service.getUserSite(), service.getUserName(), service.userIdToken],
      lists: [service.getUserSites(), service.getUserTopics()],
      none: [service.getTitle(), service.getDepartment(), service.getIsPhiOrNull()],
      flags: [service.getIsPhi(), service.hasChat, service.isVelmoUser, service.isUserConnected],
      token: await service.getIdToken(),
      status: service.userConnection.value,
    }).toEqual({
      texts: ["", "", "", ""],
      lists: [[], []],
      none: [null, null, null],
      flags: [false, false, false, false],
      token: "",
      status: UserStatus.logOut,
    });
  });

  it("does nothing while a refresh token is held, and runs overlapping sign-ins one after the other", async () => {
    const s = await session(SANDBOX_USERS.standard, { signIn: false });
    const states: unknown[] = [];
    s.service.loginFlowState.register((state) => states.push(state));
    // The second call waits for the first and then finds its refresh token, so it ends without a
    // page. The third starts when that token is already held. Three calls therefore give one
    // opened page and one published state.
    await Promise.all([s.service.authenticate(), s.service.authenticate()]);
    await s.service.authenticate();
    await settle();
    expect(s.browser.opened).toHaveLength(1);
    expect(states).toHaveLength(1);
  });

  it.each([
    ["the person closes the browser", "close" as const, LoginFailedReason.userCancelledWeb],
    ["the person cancels on the provider's page", "cancel" as const, LoginFailedReason.userCancelledWeb],
  ])("publishes a state without a user when %s", async (_case, action, reason) => {
    const s = await session(SANDBOX_USERS.standard, { signIn: false });
    // The action is queued before `authenticate()`, because the browser takes it while the sign-in
    // is running. The failure is published as a state; the promise itself resolves, so callers
    // have to read `loginFailedReason`.
    s.browser.loginActions.push(action);
    await s.service.authenticate();
    expect(s.service.loginFlowState.value.loginFailedReason).toBe(reason);
    expect(s.service.userConnection.value).toBe(UserStatus.logOut);
  });

  it("asks for credentials again after a failed biometric read", async () => {
    const s = await session();
    // The token is stored first and the session then ended for inactivity, so the next sign-in has
    // a stored token to read and no held one that would end it early. The queued prompt failure
    // then hits exactly that read.
    await s.service.persistOauthToken();
    s.service.inactivitySignOut(InactiveCheckOrigin.appView);
    s.secureStorage.promptAnswers.push(promptAnswer.fail("lockedOut"));
    await s.service.authenticate();
    expect(s.service.loginFlowState.value.loginFailedReason).toBe(LoginFailedReason.biometricFailed);
    // The request for credentials is kept as `fullLogin` in the current discovery information,
    // where the next sign-in can find it.
    expect(s.service.currentDiscoveryInfo.fullLogin).toBe(true);
  });
});

describe("against the whole sandbox", () => {
  it("discovers the user at the gateway, signs in at the provider and exchanges the ID token at the gateway", async () => {
    const urls = inject("sandboxUrls");
    const user = SANDBOX_USERS.standard;
    const browser = new HttpTestBrowser(user);
    const appUuid = () => "app-uuid-1";
    // Nothing is stored at the start, so the organization and region checked below can only come
    // from the gateway's discovery answer.
    const { authService, firebaseAuth, regionHandler } = await authServiceFixture({
      issuer: urls.idp,
      storedDiscovery: null,
      storedEmail: null,
      // The issuer is the shared sandbox's provider, while the client id is taken from the
      // provider started for these tests. This works only as long as both accept the same client
      // id.
      createOAuthClient: () => oauthClientFor({ issuer: urls.idp, clientId: idp.clientId }, browser),
      restClientService: (session) =>
        RestClientService.create({
          baseUrl: urls.gateway,
          // The session is handed over as a function, so the client asks the service for it when
          // it needs it and not while the two are still being put together.
          session: () => session,
          apiVersion: new ApiVersion(),
          appUuid,
        }),
      discoveryService: (session) =>
        RestClientDiscoveryService.create({
          baseUrl: urls.gateway,
          session: () => session,
          appUuid,
          loggers: (name) => Logger.getLogger(name),
          timeMeasure: { logTimeMeasure: () => {} },
        }),
    });
    // Discovery has to come before the sign-in: the organization it finds is sent to the provider
    // as a query parameter of the login page, which is checked on the opened address below.
    expect(await authService.startDiscoveryFlow(user.email)).toBe(true);
    expect([authService.currentDiscoveryInfo.organization, regionHandler.region.value]).toEqual([
      "org-velmo-us",
      "us",
    ]);
    await authService.authenticate();
    await vi.waitFor(() => expect(authService.hasFirebaseAccess.value).toBe(true));
    expect(browser.opened[0].searchParams.get("organization")).toBe("org-velmo-us");
    // The custom token is only decoded here, without checking a signature, to show that the
    // exchange was made for the same subject that signed in at the provider.
    expect(readUnsignedJwt(firebaseAuth.signedInWith ?? "")?.uid).toBe(user.sub);
  });
});

describe("re-sign-in from the stored refresh token", () => {
  it("after an inactivity sign-out signs in with the token behind biometrics, without the provider's page", async () => {
    const s = await session();
    await s.service.persistOauthToken();
    expect(s.service.isBiometricEnabled).toBe(true);
    const stored = s.secureStorage.items.get(SAFE_TOKEN_ITEM);

    // True means that this call ended the session. The status becomes `inactive` and not `logOut`,
    // and the token in secure storage stays, which is what makes the next sign-in possible without
    // a login page.
    expect(s.service.inactivitySignOut(InactiveCheckOrigin.appView)).toBe(true);
    expect(s.service.userConnection.value).toBe(UserStatus.inactive);
    await s.service.authenticate();

    expect(s.service.userConnection.value).toBe(UserStatus.connected);
    // The one opened page is from the sign-in in `session()`. The second sign-in showed a
    // biometric prompt instead.
    expect(s.browser.opened).toHaveLength(1);
    expect(s.secureStorage.promptsShown).toBe(1);
    const user = s.service.loginFlowState.value.user;
    // Using the stored refresh token yields a new one, so the copy in secure storage must be
    // replaced too, or the next biometric sign-in would present a used token. That write may end
    // after `authenticate()`, hence the polling.
    expect(user?.refreshToken).not.toBe(stored);
    await vi.waitFor(() => expect(s.secureStorage.items.get(SAFE_TOKEN_ITEM)).toBe(user?.refreshToken));
  });

  it("deletes a refused stored token and reports it after one request", async () => {
    const s = await session();
    // The item and the biometric flag are set directly, which gives the service a stored token
    // that the provider never issued, without going through `persistOauthToken()`.
    s.secureStorage.items.set(SAFE_TOKEN_ITEM, "no-such-refresh-token");
    s.localStorage.saveBiometricStatus(true);
    s.service.inactivitySignOut(InactiveCheckOrigin.appView);
    const before = idp.tokenRequests.length;
    await s.service.authenticate();
    expect(s.service.loginFlowState.value.loginFailedReason).toBe(LoginFailedReason.refreshTokenExpired);
    // The whole list is compared, so a retry with the refused token or a second grant would fail
    // the test.
    expect(idp.tokenRequests.slice(before)).toEqual([
      { grantType: "refresh_token", succeeded: false, error: "invalid_grant" },
    ]);
    await vi.waitFor(() => expect(s.secureStorage.items.has(SAFE_TOKEN_ITEM)).toBe(false));
  });
});

describe("the ID token for a request", () => {
  it("refreshes a token expiring within the asked margin, rotating the refresh token, without a new state", async () => {
    const s = await session();
    const user = s.service.loginFlowState.value.user!;
    // Both tokens are copied out first because the refresh changes this same user object in place;
    // afterwards `user.idToken` is already the new token.
    const [oldId, oldRefresh] = [user.idToken, user.refreshToken];
    const statuses: UserStatus[] = [];
    s.service.userConnection.register((status) => statuses.push(status));
    // The ID token lives for an hour. At 55 minutes it is still valid, but with the asked margin
    // of 10 minutes it would have to last until minute 65, so it is refreshed. The timers are
    // faked as well because the service pauses before it refreshes.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: Date.now() + 55 * 60_000 });
    const pending = s.service.getIdToken({ addDurationToExpire: 10 * 60_000 });
    // The call is not awaited before this line: its pause runs on the faked timer, so awaiting it
    // first would never end.
    await vi.advanceTimersByTimeAsync(3_000);
    const token = await pending;
    expect(token).not.toBe(oldId);
    expect(token).toBe(user.idToken);
    expect(user.refreshToken).not.toBe(oldRefresh);
    await settle();
    // Listeners of the connection hear nothing of a refresh, so screens do not react as if the
    // user had signed in again.
    expect(statuses).toEqual([]);
  });

  it("does not refresh again for a request whose pause ends after another's refresh", async () => {
    const s = await session();
    // At minute 59 a margin of 2 minutes reaches minute 61, past the token's hour, so both calls
    // below want a refresh.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: Date.now() + 59 * 60_000 });
    const before = idp.tokenRequests.length;
    const first = s.service.getIdToken({ addDurationToExpire: 2 * 60_000 });
    await vi.advanceTimersByTimeAsync(1_000);
    // The second call starts one second after the first. At second 3 the first has had its pause
    // and refreshes; at second 4 the second has had its own, finds the token already replaced and
    // answers it without a request.
    const second = s.service.getIdToken({ addDurationToExpire: 2 * 60_000 });
    await vi.advanceTimersByTimeAsync(2_000);
    const firstToken = await first;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await second).toBe(firstToken);
    expect(refreshRequestsSince(before)).toHaveLength(1);
    expect(log.output.lines.join("\n")).toContain("user reloged in in the meantime");
  });

  it("keeps the old token when the refresh at expiry fails", async () => {
    const s = await session();
    const user = s.service.loginFlowState.value.user!;
    const oldId = user.idToken;
    // The provider refuses the refresh: it does not know this refresh token.
    (user as { refreshToken: string }).refreshToken = "not-a-refresh-token";
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: Date.now() + 55 * 60_000 });
    const before = idp.tokenRequests.length;
    const pending = s.service.getIdToken({ addDurationToExpire: 10 * 60_000 });
    await vi.advanceTimersByTimeAsync(3_000);
    // A failed refresh does not reject and does not sign the user out. The old token is answered,
    // which at minute 55 still has five minutes to run.
    expect(await pending).toBe(oldId);
    expect(refreshRequestsSince(before).length).toBeGreaterThan(0);
    expect(s.service.userIdToken).toBe(oldId);
    // Checked by identity: the user object stays the same one, so references held elsewhere remain
    // current.
    expect(s.service.loginFlowState.value.user).toBe(user);
  });

  it("offline answers the held token at once, even an hour after it expired", async () => {
    const s = await session();
    s.isConnected.add(false);
    // Two hours on, a token of one hour has been expired for an hour. Offline, its expiry is not
    // acted on: no request is made and the held token is the answer.
    moveClock(2 * 3_600_000);
    const before = idp.tokenRequests.length;
    expect(await s.service.getIdToken()).toBe(s.service.userIdToken);
    expect(idp.tokenRequests.length).toBe(before);
  });

  it("answers nothing after an inactivity sign-out, and checks the stored background time", async () => {
    const s = await session();
    // This stores the time at which the app left the screen. The check two lines below compares it
    // with the moved clock, so the order of the two calls matters.
    s.service.appToBackground();
    moveClock(31 * 60_000 + 1);
    // The origin given to the check ends up in the state as `savedInactiveTimePass`'s companion
    // `isInActive`, so a listener can tell which caller noticed the inactivity.
    expect(await s.service.checkInactivityTimePassed(InactiveCheckOrigin.notifications)).toBe(true);
    const state = s.service.loginFlowState.value;
    expect([state.userStatus, state.isInActive, state.savedInactiveTimePass]).toEqual([
      UserStatus.inactive,
      InactiveCheckOrigin.notifications,
      true,
    ]);
    expect(await s.service.getIdToken()).toBe("");
    expect(s.service.isUserConnected).toBe(false);
    // A second inactivity sign-out finds no connected user and reports false, so overlapping
    // checks do not end the session twice.
    expect(s.service.inactivitySignOut(InactiveCheckOrigin.appView)).toBe(false);
  });
});

describe("the refresh after a 403 answer", () => {
  it("asks the session owner for one refresh, and the retry carries the new token", async () => {
    const s = await session();
    // The gateway is shared, so the time in the path keeps the scripted answers and the recorded
    // requests of this run apart from others.
    const path = `mobile/v1/auth-403-${Date.now()}`;
    const faults = new GatewayFaults(inject("sandboxUrls").gateway);
    // The answers are used in order: the first request gets the 403, the retry gets the 200.
    await faults.set(`GET /${path}`, [answer.json(403, { message: "expired" }), answer.ok({ status: "ok" })]);
    const rest = RestClientService.create({
      baseUrl: inject("sandboxUrls").gateway,
      session: () => s.service,
      apiVersion: new ApiVersion(),
      appUuid: () => "app-uuid-1",
    });
    const oldToken = s.service.userIdToken;
    // An ID token states its issue time in whole seconds. Five seconds on, the refreshed token
    // cannot carry the same issue time as the old one, which the comparison of the two relies on.
    moveClock(5_000);
    const before = idp.tokenRequests.length;
    // The request is passed as a function because it is sent twice: once with the old token and,
    // after the refresh, again with the new one.
    const result = await rest.runAuto(() =>
      rest.restClient.send(defineOperation({ method: "GET", path, reader: (json) => json })),
    );
    expect(result).toEqual({ status: "ok" });
    const seen = await faults.seen(`GET /${path}`);
    expect(seen.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${oldToken}`,
      `Bearer ${s.service.userIdToken}`,
    ]);
    expect(oldToken).not.toBe(s.service.userIdToken);
    expect(refreshRequestsSince(before)).toEqual([{ grantType: "refresh_token", succeeded: true }]);
  });

  it("stops after three refreshes in a row gave no token, until the next sign-in", async () => {
    const s = await session();
    const user = s.service.loginFlowState.value.user!;
    const live = user.refreshToken;
    user.refreshToken = "refused-refresh-token";
    const before = idp.tokenRequests.length;
    // Four calls make three requests: each of the first three raises the failure count, and at 3
    // the fourth call returns without asking the provider.
    for (let i = 0; i < 4; i++) await s.service.doReloginOnUnautorizedNetworkCall();
    expect(refreshRequestsSince(before)).toHaveLength(3);
    expect(s.service.refreshFailureCount).toBe(3);

    user.refreshToken = live;
    // The held refresh token has to go first, since `authenticate()` does nothing while one is
    // held and the count would then stay at 3.
    s.service.inactivitySignOut(InactiveCheckOrigin.appView);
    await s.service.authenticate();
    expect(s.service.refreshFailureCount).toBe(0);
    // A new starting point, so that the requests of the sign-in just made are not counted.
    const again = idp.tokenRequests.length;
    await s.service.doReloginOnUnautorizedNetworkCall();
    expect(refreshRequestsSince(again)).toEqual([{ grantType: "refresh_token", succeeded: true }]);
  });
});

describe("sign-out", () => {
  it("ends everything: status, document-store access, region, stored preferences and the provider's session", async () => {
    const s = await session();
    await s.service.persistOauthToken();
    // The region is set here so that the null expected after the sign-out shows a real change.
    s.regionHandler.setUserRegion("us");
    const access: boolean[] = [];
    s.service.hasFirebaseAccess.register((value) => access.push(value));
    await s.service.signOut();
    await settle();

    expect(s.service.userConnection.value).toBe(UserStatus.logOut);
    expect(access.at(-1)).toBe(false);
    expect(s.regionHandler.region.value).toBeNull();
    // No key at all may be left in the preference store. A preference that should outlive a
    // sign-out would have to be exempted here on purpose.
    expect([...s.store.values.keys()]).toEqual([]);
    expect(s.pushSignOuts).toEqual(["u-maya-adams"]);
    expect(s.contactsCleared.count).toBe(1);
    expect(s.secureStorage.items.has(SAFE_TOKEN_ITEM)).toBe(false);
    expect(s.firebaseAuth.signedInWith).toBeNull();
    expect(s.browser.visited.some((page) => page.kind === "logout")).toBe(true);
    expect(s.service.currentDiscoveryInfo.isValid).toBe(false);
  });

  it("goes on when the push token cannot be removed", async () => {
    const s = await session(SANDBOX_USERS.standard, {
      pushSignOut: async () => {
        throw new Error("push service unreachable");
      },
    });
    await s.service.signOut();
    await settle();
    // The attempt is recorded although it threw. The rest of the sign-out must not depend on it,
    // or a push service out of reach would leave the user signed in on this device.
    expect(s.pushSignOuts).toEqual(["u-maya-adams"]);
    expect(s.service.userConnection.value).toBe(UserStatus.logOut);
    expect([...s.store.values.keys()]).toEqual([]);
    expect(s.browser.visited.some((page) => page.kind === "logout")).toBe(true);
    expect(log.output.lines.join("\n")).toContain("signout from the push service failed");
  });

  it("after an inactivity sign-out still ends the provider's session", async () => {
    const s = await session();
    s.service.inactivitySignOut(InactiveCheckOrigin.appView);
    await s.service.signOut();
    expect(s.browser.visited.some((page) => page.kind === "logout")).toBe(true);
    // The provider forgot the person: the next web sign-in asks for the password again.
    s.discovery.answers.push(ScriptedDiscovery.answer(discoveryInfo()));
    // The sign-out cleared the discovery information, so it has to be fetched again before the
    // next sign-in.
    await s.service.startDiscoveryFlow(SANDBOX_USERS.standard.email);
    await s.service.authenticate();
    // Had the provider's session survived, it could have signed the person in without its login
    // page and the count would have stayed at 1.
    expect(s.browser.loginPagesShown).toBe(2);
  });
});

describe("discovery", () => {
  it.each([
    ["with the state update", true, 1],
    ["without it", false, 0],
  ])("stores the configuration, address and region %s", async (_case, withUpdate, publications) => {
    const s = await session(SANDBOX_USERS.standard, { signIn: false });
    const states: unknown[] = [];
    s.service.loginFlowState.register((state) => states.push(state));
    s.discovery.answers.push(ScriptedDiscovery.answer(discoveryInfo({ organization: "org-9" }), "eu"));
    expect(await s.service.startDiscoveryFlow("MAYA.ADAMS@northgeneral.example", { withUpdate })).toBe(true);
    await settle();
    expect(s.localStorage.loadDiscoveryInfo().organization).toBe("org-9");
    // The address is stored as it was typed, capitals included.
    expect(s.localStorage.getUserEmail()).toBe("MAYA.ADAMS@northgeneral.example");
    expect(s.regionHandler.region.value).toBe("eu");
    expect(s.pushSignOuts).toEqual([]);
    expect(states).toHaveLength(publications);
  });

  it("signs the previous user out when the address changes", async () => {
    const s = await session();
    s.discovery.answers.push(ScriptedDiscovery.answer(discoveryInfo()));
    expect(await s.service.startDiscoveryFlow("someone.else@northgeneral.example")).toBe(true);
    expect(s.pushSignOuts).toEqual(["u-maya-adams"]);
    expect(s.localStorage.getUserEmail()).toBe("someone.else@northgeneral.example");
  });

  it("keeps a changed address for the page that comes back when the sign-out leaves the page", async () => {
    const pendingEmail = new MemoryPendingEmailStore();
    const s = await session(SANDBOX_USERS.standard, { pendingEmail, pageLeaving: () => true });
    const other = "someone.else@northgeneral.example";
    let settled = false;
    // The promise is deliberately not awaited: with the page leaving it never settles, and an
    // `await` would hang the test. The flag records whether it did.
    void s.service.startDiscoveryFlow(other).finally(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(s.browser.visited.some((page) => page.kind === "logout")).toBe(true));
    await settle();
    // The page is leaving: no discovery is asked for on it, and its answer would be lost anyway.
    expect(settled).toBe(false);
    expect(s.discovery.asked).not.toContain(other);
    // The sign-out has removed the stored address, so the pending store is the only place that
    // still holds the new one.
    expect(s.localStorage.getUserEmail()).toBeNull();

    // The page that comes back gets the address once, over the same tab's store.
    const back = await authServiceFixture({
      issuer: idp.issuer,
      storedEmail: null,
      createOAuthClient: () => oauthClientFor(idp, s.browser),
      pendingEmail,
    });
    // Taking the address also removes it, so a second reload does not start the same change again.
    expect(back.authService.takePendingEmailChange()).toBe(other);
    expect(back.authService.takePendingEmailChange()).toBeNull();
  });

  it("forgets the changed address once its discovery ran on the same page", async () => {
    const s = await session();
    s.discovery.answers.push(ScriptedDiscovery.answer(discoveryInfo()));
    expect(await s.service.startDiscoveryFlow("someone.else@northgeneral.example")).toBe(true);
    expect(s.service.takePendingEmailChange()).toBeNull();
  });

  it("refreshes the stored configuration in the background at the first sign-in of a run, once", async () => {
    const s = await session(SANDBOX_USERS.standard, { signIn: false });
    s.discovery.answers.push(ScriptedDiscovery.answer(discoveryInfo({ organization: "org-new" }), "eu"));
    await s.service.authenticate();
    await vi.waitFor(() => expect(s.localStorage.loadDiscoveryInfo().organization).toBe("org-new"));
    expect(s.discovery.asked).toEqual([SANDBOX_USERS.standard.email]);
    expect(s.regionHandler.region.value).toBe("eu");
    await s.service.authenticate();
    await settle();
    expect(s.discovery.asked).toHaveLength(1);
  });

  it("signs in with the stored configuration when the background refresh fails", async () => {
    const s = await session(SANDBOX_USERS.standard, { signIn: false });
    // Kept as JSON so that the comparison after the failure is by value and does not depend on an
    // object the service may hold.
    const stored = s.localStorage.loadDiscoveryInfo().toJson();
    vi.spyOn(s.discovery, "getUserDiscoveryInfo").mockRejectedValueOnce(new Error("gateway gone"));
    await s.service.authenticate();
    await settle();
    expect(s.service.userConnection.value).toBe(UserStatus.connected);
    expect(s.localStorage.loadDiscoveryInfo().toJson()).toEqual(stored);
    expect(log.output.lines.join("\n")).toContain("discovery refresh failed");
  });

  it("keeps the stored configuration when discovery gives none", async () => {
    const s = await session(SANDBOX_USERS.standard, { signIn: false });
    const stored = s.localStorage.loadDiscoveryInfo().toJson();
    // No answer is queued, so the scripted discovery finds nothing. The flow reports that as false
    // and does not overwrite what was stored.
    expect(await s.service.startDiscoveryFlow(SANDBOX_USERS.standard.email)).toBe(false);
    expect(s.localStorage.loadDiscoveryInfo().toJson()).toEqual(stored);
  });

  it.each([
    [
      "a stored address",
      "kept@northgeneral.example",
      "auth0|dr.x@northgeneral.example",
      "kept@northgeneral.example",
    ],
    ["an address after the last bar", null, "email|a|dr.x@northgeneral.example", "dr.x@northgeneral.example"],
    ["an id that is not an address", null, "u-maya-adams", null],
  ])("extracts the e-mail from %s", async (_case, stored, userId, expected) => {
    const s = await session(SANDBOX_USERS.standard, { signIn: false });
    // `session()` stores an address for its user, so the rows without one must clear it first. A
    // stored address wins even if the id contains another; otherwise the text after the last bar
    // counts, so `email|a|dr.x@…` gives the part from `dr.x` on.
    if (stored === null) s.localStorage.clearAll();
    else s.localStorage.saveUserEmail(stored);
    expect(s.service.tryToExtractEmailFromUserID(userId)).toBe(expected);
  });
});

describe("the biometric switch", () => {
  it.each([
    ["nobody signed in", false, false, true, true],
    ["a signed-in user", true, false, true, true],
    ["a failing write", true, true, false, false],
  ])("switched on with %s", async (_case, signIn, writeFails, result, switchOn) => {
    // The columns are: signed in, write fails, the result, and the switch afterwards. With nobody
    // signed in the switch goes on with no token stored yet; a failed write leaves it off, so it
    // does not promise a token that is not there.
    const s = await session(SANDBOX_USERS.standard, { signIn });
    if (writeFails) s.secureStorage.writeError = new Error("keystore gone");
    expect(await s.service.setBiometricLoginStatus(true)).toBe(result);
    expect(s.service.isBiometricEnabled).toBe(switchOn);
    expect(s.secureStorage.items.get(SAFE_TOKEN_ITEM)).toBe(
      signIn && !writeFails ? s.service.loginFlowState.value.user?.refreshToken : undefined,
    );
  });

  it("switched off deletes the stored token", async () => {
    const s = await session();
    await s.service.setBiometricLoginStatus(true);
    expect(await s.service.setBiometricLoginStatus(false)).toBe(true);
    await settle();
    expect([s.service.isBiometricEnabled, s.secureStorage.items.has(SAFE_TOKEN_ITEM)]).toEqual([
      false,
      false,
    ]);
  });

  it("stores nothing for a user without tokens", async () => {
    const s = await session();
    // The inactivity sign-out takes the tokens from memory, so the call below has nothing to
    // store. It resolves and leaves only a log line.
    s.service.inactivitySignOut(InactiveCheckOrigin.appView);
    await s.service.persistOauthToken();
    expect(s.secureStorage.items.has(SAFE_TOKEN_ITEM)).toBe(false);
    expect(log.output.lines.join("\n")).toContain(
      "Persists token to safe repo failed because token is empty",
    );
  });

  it("is offered to a signed-in user on a supporting device when refresh tokens are allowed", async () => {
    const s = await session();
    expect(s.service.getShowBiometric()).toBe(true);
    // Weak biometrics do not count as support. The check is run again after each change so that
    // the repository takes in the new capability.
    s.capability.available = ["weak"];
    await s.biometricRepository.checkIsBiometricSupported();
    expect(s.service.getShowBiometric()).toBe(false);
    // Support is restored before the sign-out, so the final false can only come from the missing
    // user.
    s.capability.available = ["strong"];
    await s.biometricRepository.checkIsBiometricSupported();
    await s.service.signOut();
    expect(s.service.getShowBiometric()).toBe(false);
  });
});
