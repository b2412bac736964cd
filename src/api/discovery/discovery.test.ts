/*
 * Checks how the sign-in configuration is decoded, which base URL the discovery request gets, and
 * what the discovery client sends and returns over HTTP. The first two groups work on plain JSON
 * and strings and need no server. The last group starts the gateway's routes on a private server,
 * behind a middleware that records each request before it is answered, so a test can compare the
 * decoded answer with the record. The server lives for the whole group, while the record and the
 * log context are renewed before each test.
 */
import { Hono } from "hono";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registerRoutes } from "../../../sandbox/gateway/routes";
import { listenHono, type RunningServer } from "../../../sandbox/server";
import { Logger } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { DecodingError } from "../models/decoding";
import { timeCountLogger } from "../rest-client-service";
import { FakeSession } from "../test-support";
import { DiscoveryInfo, LoginInfo } from "./discovery-info";
import { discoveryBaseUrl, RestClientDiscoveryService } from "./discovery-service";

describe("the sign-in configuration", () => {
  it("an empty login_data gives a valid configuration with the defaults, and no region", () => {
    // An empty object still counts as a configuration: it decodes to the defaults below with
    // isValid true, unlike a missing or null login_data.
    const info = LoginInfo.fromJson({ login_data: {} });
    expect(info.regionData).toBeUndefined();
    expect(info.discoveryInfo?.toJson()).toEqual({
      apply_exchange: true,
      refresh_token: true,
      oauth_prompt_values: [],
      use_login_session: false,
      organization_id: "",
      isValid: true,
      fullLogin: false,
    });
  });

  it.each([
    ["no login_data", {}, undefined],
    ["login_data null", { login_data: null }, undefined],
  ])("an answer with %s has no configuration", (_name, json, expected) => {
    expect(LoginInfo.fromJson(json).discoveryInfo).toBe(expected);
  });

  it.each([
    ["region_data without regulatory_region", { region_data: {} }, "RegionData", "regulatory_region"],
    [
      "a prompt value that is not text",
      { login_data: { oauth_prompt_values: ["consent", 1] } },
      "DiscoveryInfo",
      "oauth_prompt_values",
    ],
    ["a text for refresh_token", { login_data: { refresh_token: "yes" } }, "DiscoveryInfo", "refresh_token"],
  ])("%s fails the whole answer", (_name, json, record, key) => {
    // Declared outside the try so that a decode that does not throw leaves it undefined and fails
    // the instance check below.
    let error: unknown;
    try {
      LoginInfo.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DecodingError);
    // The error names the record that failed, not the outer answer: an empty region_data reports
    // RegionData and regulatory_region.
    expect([(error as DecodingError).record, (error as DecodingError).key]).toEqual([record, key]);
  });

  it.each([
    ["full sign-in, login already asked for", ["login"], true, ["login"]],
    ["full sign-in with another prompt", ["consent"], true, ["consent", "login"]],
    ["no full sign-in", ["consent"], false, ["consent"]],
  ])("prompt values with %s", (_name, prompts, fullLogin, values) => {
    // With a full sign-in, "login" is appended only if it is not there yet: ["consent"] becomes
    // ["consent", "login"], while ["login"] keeps its single entry.
    const info = DiscoveryInfo.fromJson({ oauth_prompt_values: prompts, fullLogin });
    expect(info.oauthPromptValues).toEqual(values);
    expect(info.originalOauthPromptValues).toEqual(prompts);
  });

  it("the placeholder asks for a full sign-in with only login, and is new each time", () => {
    const placeholder = DiscoveryInfo.invalidLoginInfo;
    expect([placeholder.isValid, placeholder.fullLogin, placeholder.oauthPromptValues]).toEqual([
      false,
      true,
      ["login"],
    ]);
    // Instances can be changed by forceFullLogin, so one shared placeholder would carry a change
    // over to its next user.
    expect(DiscoveryInfo.invalidLoginInfo).not.toBe(placeholder);
  });

  it("forcing a full sign-in changes the shared object; the stored copy reads back", () => {
    const info = DiscoveryInfo.fromJson({ organization_id: "org-1", use_login_session: true });
    info.forceFullLogin();
    expect(info.oauthPromptValues).toEqual(["login"]);
    // The trip through text mirrors storage: whatever JSON cannot hold would be lost here and show
    // up in the comparison.
    const stored = DiscoveryInfo.fromJson(JSON.parse(JSON.stringify(info.toJson())));
    expect(stored.toJson()).toEqual(info.toJson());
    expect(String(stored)).toBe(
      "DiscoveryInfo(applyExchange: true, useRefreshToken: true, originalOauthPromptValues: [], useLoginSession: true, organization: org-1, isValid: true, fullLogin: true)",
    );
  });

  it("prints the answer with its region", () => {
    expect(String(LoginInfo.fromJson({ region_data: { regulatory_region: "eu" } }))).toBe(
      "LoginInfo { regionData: { RegionData { region: eu } }, discoveryInfo: {null}",
    );
  });
});

describe("the discovery request's base URL", () => {
  // The relative case keeps the base's last segment: "api/" on ".../base" gives ".../base/api/",
  // where plain URL resolution would replace "base". The blank case holds two spaces, so a test
  // for the empty string alone would not catch it.
  it.each([
    [
      "the client's absolute URL",
      "https://gw.example/api",
      "https://other.example",
      "https://gw.example/api",
    ],
    ["a relative one, resolved", "api/", "https://other.example/base", "https://other.example/base/api/"],
    ["a blank one", "  ", "https://other.example", "https://other.example"],
  ])("%s", (_name, own, http, expected) => {
    expect(discoveryBaseUrl(own, http)).toBe(expected);
  });
});

describe("discovery against the gateway", () => {
  let server: RunningServer;
  const seen: { path: string; query: string; authorization?: string }[] = [];
  let log: LogTestContext;

  beforeAll(async () => {
    const app = new Hono();
    // Must be registered before the routes: Hono runs handlers in the order of registration, so a
    // route that answers first would leave its request unrecorded.
    app.use("*", async (c, next) => {
      const url = new URL(c.req.url);
      seen.push({ path: url.pathname, query: url.search, authorization: c.req.header("authorization") });
      await next();
    });
    registerRoutes(app);
    server = await listenHono(app);
  });

  afterAll(() => server.close());

  beforeEach(() => {
    seen.length = 0;
    log = useLogTestContext();
  });

  afterEach(() => log.restore());

  const discovery = () =>
    RestClientDiscoveryService.create({
      baseUrl: server.url,
      // The session does hold a token, which gives the missing authorization header in the test
      // below its meaning.
      session: () => new FakeSession("id-token-of-someone"),
      appUuid: () => "app-uuid-1",
      loggers: (name) => Logger.getLogger(name),
      timeMeasure: timeCountLogger,
      timeoutMs: 0,
    });

  it("finds a known user's configuration and region, without a bearer token, on the v1 path", async () => {
    const info = await discovery().getUserDiscoveryInfo("Zoe.Klein@klinik-ost.example");
    expect(info?.regionData?.region).toBe("eu");
    expect([
      info?.discoveryInfo?.organization,
      info?.discoveryInfo?.useLoginSession,
      info?.discoveryInfo?.isValid,
    ]).toEqual(["org-velmo-eu", false, true]);
    // Comparing the whole list also proves that exactly one request was sent, with the letter case
    // of the address kept.
    expect(seen).toEqual([
      {
        path: "/mobile/v1/user/discover",
        query: "?email=Zoe.Klein%40klinik-ost.example",
        authorization: undefined,
      },
    ]);
  });

  it("an unknown address gives an answer without configuration", async () => {
    const info = await discovery().getUserDiscoveryInfo("nobody@nowhere.example");
    // An unknown address still yields an answer object, which a caller can tell apart from an
    // undefined result.
    expect(info).toBeInstanceOf(LoginInfo);
    expect(info?.discoveryInfo).toBeUndefined();
  });
});
