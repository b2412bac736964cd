/*
 * Drives the OAuth client against a sandbox identity provider started once for the whole file,
 * with a scripted test browser in place of a person. Sign-in, refresh and logout are judged by the
 * returned answer and by what the provider and the browser recorded: token requests, opened
 * addresses and login pages shown. The last group replaces the browser-driven flow with the
 * redirect driver, where the page leaves for the provider and a later call picks up the returned
 * code.
 */
import { createServer } from "node:net";
import { InMemoryWebStorage, WebStorageStateStore } from "oidc-client-ts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type IdentityProviderSandbox, startIdentityProvider } from "../../../sandbox/idp/provider";
import { HttpTestBrowser } from "../../../sandbox/idp/test-browser";
import { SANDBOX_USERS } from "../../../sandbox/users";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { oauthClientFor, onFakeClock } from "../test-support";
import { Auth0LoginErrors } from "./auth0-login-errors";
import { OAuthClient } from "./oauth-client";
import { RedirectSignInDriver } from "./redirect-sign-in-driver";
import { TokenAnswer } from "./token-answer";

const APP = "http://127.0.0.1:5173";
let idp: IdentityProviderSandbox;
let log: LogTestContext;

beforeAll(async () => {
  idp = await startIdentityProvider({ appOrigins: [APP] });
});
afterAll(() => idp.close());
beforeEach(() => {
  log = useLogTestContext();
});
afterEach(() => log.restore());

/**
 * Sign-in reports failure as a returned code instead of throwing, so this helper throws to stop
 * the test early and to narrow the answer to `TokenAnswer`. Without an argument each call gets a
 * new browser, hence no earlier provider session.
 */
async function signedIn(browser = new HttpTestBrowser(SANDBOX_USERS.standard)) {
  const client = oauthClientFor(idp, browser);
  const answer = await client.loginAction("", [], false, null);
  if (!(answer instanceof TokenAnswer)) throw new Error(`sign-in failed: ${answer}`);
  return { client, browser, answer };
}

/**
 * The provider's list grows across tests, so callers note its length first and look only at what
 * was added after it.
 */
function tokenRequestsSince(count: number) {
  return idp.tokenRequests.slice(count);
}

describe("OAuthClient.loginAction", () => {
  it.each([
    [
      "organisation, full login and hint",
      "org-1",
      true,
      "maya.adams@northgeneral.example",
      ["consent"],
      {
        organization: "org-1",
        max_age: "0",
        login_hint: "maya.adams@northgeneral.example",
      },
    ],
    ["nothing optional", "", false, null, [], { organization: null, max_age: null, login_hint: null }],
  ])("sends %s only when given", async (_case, organization, fullLogin, email, prompts, expected) => {
    const browser = new HttpTestBrowser(SANDBOX_USERS.standard);
    const answer = await oauthClientFor(idp, browser).loginAction(organization, prompts, fullLogin, email);
    expect(answer).toBeInstanceOf(TokenAnswer);
    const sent = browser.opened[0].searchParams;
    // `get` gives null for an absent parameter, so the null expectations mean "not sent". A full
    // login shows up as `max_age` "0".
    expect({
      organization: sent.get("organization"),
      max_age: sent.get("max_age"),
      login_hint: sent.get("login_hint"),
    }).toEqual(expected);
    expect(sent.get("scope")).toBe("openid profile offline_access");
    expect(sent.get("code_challenge_method")).toBe("S256");
    expect(sent.has("nonce")).toBe(false);
  });

  it("answers with both tokens, and keeps them out of the log", async () => {
    const { answer } = await signedIn();
    expect([answer.hasIdToken, answer.hasRefreshToken]).toEqual([true, true]);
    const lines = log.output.lines.join("\n");
    // The whole log of this test is searched, joined into one text, so a token in any line would
    // fail.
    expect(lines).not.toContain(answer.idToken);
    expect(lines).not.toContain(answer.refreshToken);
  });

  it.each([
    ["the person closes the browser", "close", Auth0LoginErrors.UserCanceled],
    ["the person cancels on the provider's page (access_denied)", "cancel", Auth0LoginErrors.UserCanceled],
  ] as const)("gives a code when %s", async (_case, action, code) => {
    const browser = new HttpTestBrowser(SANDBOX_USERS.standard);
    // Queued before signing in, so the browser has the action ready when the login page comes up.
    browser.loginActions.push(action);
    expect(await oauthClientFor(idp, browser).loginAction("", [], false, null)).toBe(code);
  });

  // Both later sign-ins use the same browser. The second finds the provider's session and leaves
  // the count at 1; the third demands a login and raises it to 2.
  it("reuses the provider's session unless a full login is asked for", async () => {
    const { client, browser } = await signedIn();
    await client.loginAction("", [], false, null);
    expect(browser.loginPagesShown).toBe(1);
    await client.loginAction("", ["login"], true, null);
    expect(browser.loginPagesShown).toBe(2);
  });
});

describe("OAuthClient.reLoginAction", () => {
  it("refreshes with a rotated refresh token; the spent one is refused after one request", async () => {
    const { client, answer } = await signedIn();
    const refreshed = await client.reLoginAction(answer.refreshToken ?? "");
    expect(refreshed).toBeInstanceOf(TokenAnswer);
    const next = refreshed as TokenAnswer;
    expect(next.hasIdToken).toBe(true);
    expect(next.refreshToken).not.toBe(answer.refreshToken);

    // Counted after the successful refresh, so only the attempt with the spent token remains. A
    // single entry proves that a refusal is final and is not retried like a network failure.
    const before = idp.tokenRequests.length;
    expect(await client.reLoginAction(answer.refreshToken ?? "")).toBe(Auth0LoginErrors.InvalidToken);
    expect(tokenRequestsSince(before)).toEqual([
      { grantType: "refresh_token", succeeded: false, error: "invalid_grant" },
    ]);
  });

  it("gives NetworkIssues after five requests and four 1-second pauses to an unreachable provider", async () => {
    // Port 0 makes the system pick a free port, and closing the server before using the number
    // leaves an address where nothing is expected to listen.
    const port = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, "127.0.0.1", () => {
        const { port: free } = server.address() as { port: number };
        server.close(() => resolve(free));
      });
    });
    const client = oauthClientFor(
      { issuer: `http://127.0.0.1:${port}/`, clientId: idp.clientId },
      new HttpTestBrowser(SANDBOX_USERS.standard),
    );
    // The pauses run on a fake clock, so the test does not wait for them. Five attempts have four
    // gaps of 1,000 ms, which gives 4,000; a pause after the last attempt would make it 5,000.
    const { value, pausedMs } = await onFakeClock(() => client.reLoginAction("refresh-1"));
    expect(value).toBe(Auth0LoginErrors.NetworkIssues);
    expect(pausedMs).toBe(4_000);
    const attempts = log.output.records
      .map((record) => record.message)
      .filter((message) => typeof message === "string" && message.startsWith("reLoginAction starting"));
    expect(attempts).toEqual([0, 1, 2, 3, 4].map((n) => `reLoginAction starting, retry #${n}`));
  });
});

describe("OAuthClient.logout", () => {
  it.each([
    ["with the ID token", true],
    ["without an ID token or organisation", false],
  ])("ends the provider's session %s", async (_case, withToken) => {
    const { client, browser, answer } = await signedIn();
    expect(await client.logout(withToken ? (answer.idToken ?? "") : "", withToken ? "org-1" : "")).toBe(true);
    expect(browser.visited.some((page) => page.kind === "logout")).toBe(true);
    // The login page must appear again, taking the count from 1 to 2. Had the provider's session
    // survived the logout, this sign-in would have reused it and left the count at 1.
    await client.loginAction("", [], false, null);
    expect(browser.loginPagesShown).toBe(2);
  });

  // An unreachable provider must come back as false, not as a rejected promise.
  it("gives false when the provider cannot be reached", async () => {
    const client = new OAuthClient({
      settings: { issuer: "http://127.0.0.1:9/", clientId: idp.clientId, redirectUri: `${APP}/callback` },
      driver: {
        authorize: () => Promise.reject(new Error("unused")),
        endSession: () => Promise.reject(new Error("unused")),
      },
    });
    expect(await client.logout("token", "org")).toBe(false);
  });
});

describe("RedirectSignInDriver", () => {
  it("goes to the provider, and redeems the returned code once however often it is asked", async () => {
    const browser = new HttpTestBrowser(SANDBOX_USERS.standard);
    // Stands for the page's address: the driver reads it and rewrites it through the callbacks
    // below, while `left` collects the addresses the page would have navigated to.
    let here = `${APP}/`;
    const left: string[] = [];
    const driver = new RedirectSignInDriver({
      currentUrl: () => here,
      assign: (url) => void left.push(url),
      replaceUrl: (url) => {
        here = url;
      },
      stateStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
    });
    const client = new OAuthClient({
      settings: { issuer: idp.issuer, clientId: idp.clientId, redirectUri: `${APP}/callback` },
      driver,
    });
    // Must not be awaited: on a real page the navigation ends the script, so this promise stays
    // pending and awaiting it would hang the test.
    const leaving = client.loginAction("", [], false, "maya.adams@northgeneral.example");
    // The address is handed over only after asynchronous work, so the test polls for it.
    await expect.poll(() => left.length).toBe(1);
    let settled = false;
    void leaving.then(() => {
      settled = true;
    });

    // Plays the provider's side of the round trip and yields the callback address, which then
    // becomes the page's address.
    const callback = await browser.open(left[0], `${APP}/callback`);
    const before = idp.tokenRequests.length;
    here = callback;
    // Start-up effects run twice in development: both ask while the address still holds the code.
    const first = new OAuthClient({
      settings: { issuer: idp.issuer, clientId: idp.clientId, redirectUri: `${APP}/callback` },
      driver,
    });
    // Restores the callback address first, in case the earlier call has already replaced it, so
    // that both calls start from the same code.
    const askAgain = () => {
      here = callback;
      return first.loginAction("", [], false, null);
    };
    const [a, b] = await Promise.all([first.loginAction("", [], false, null), askAgain()]);
    expect(a).toBeInstanceOf(TokenAnswer);
    // The very same object shows that the second call shares the first one's result. A code can be
    // redeemed only once, so a second exchange would fail.
    expect(b).toBe(a);
    // The code is gone from the address afterwards, so a reload would not offer it again.
    expect(here).toBe(`${APP}/`);
    expect(tokenRequestsSince(before)).toEqual([{ grantType: "authorization_code", succeeded: true }]);
    // The sign-in that left the page is still pending, even though the later calls have their
    // answer.
    expect(settled).toBe(false);
  });
});
