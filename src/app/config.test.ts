/*
 * Checks the order in which `loadConfig` merges its sources and the addresses it normalizes or
 * derives afterwards. Every call passes all three arguments, so the real environment, `window` and
 * page origin cannot affect a result. `toMatchObject` compares just the settings a case names.
 */
import { describe, expect, it } from "vitest";
import { type AppConfig, loadConfig } from "./config";

/**
 * Has no trailing slash, because `loadConfig` appends "/callback" and "/" to it directly.
 */
const ORIGIN = "http://127.0.0.1:5174";

describe("loadConfig", () => {
  it("points at the local stand-ins when nothing is set, and ships no stream keys", () => {
    const config = loadConfig({}, {}, ORIGIN);
    expect(config).toMatchObject({
      gatewayUrl: "http://127.0.0.1:8787",
      reachabilityUrl: "http://127.0.0.1:8787/health",
      oidcIssuer: "http://127.0.0.1:8788/",
      oidcRedirectUri: `${ORIGIN}/callback`,
      oidcPostLogoutRedirectUri: `${ORIGIN}/`,
      streamUsAccessKeyId: "",
      streamUsSecretAccessKey: "",
      streamEuAccessKeyId: "",
      streamEuSecretAccessKey: "",
      sentryDsn: "",
    });
  });

  it.each<[string, Record<string, string>, Partial<AppConfig>]>([
    [
      "a gateway URL loses its trailing slashes",
      { VITE_GATEWAY_URL: "https://gw.example//" },
      {
        gatewayUrl: "https://gw.example",
        reachabilityUrl: "https://gw.example/health",
      },
    ],
    [
      "an issuer gains its trailing slash",
      { VITE_OIDC_ISSUER: "https://idp.example" },
      {
        oidcIssuer: "https://idp.example/",
      },
    ],
    [
      "set return addresses are kept",
      {
        VITE_OIDC_REDIRECT_URI: "com.velmo.mobile:/callback",
        VITE_OIDC_POST_LOGOUT_REDIRECT_URI: "com.velmo.mobile:/logout",
      },
      {
        oidcRedirectUri: "com.velmo.mobile:/callback",
        oidcPostLogoutRedirectUri: "com.velmo.mobile:/logout",
      },
    ],
    [
      "support contacts are deployment values",
      {
        VITE_SUPPORT_EMAIL: "help@hospital.example",
        VITE_SUPPORT_US_REAL_NUMBER: "+12025550100",
      },
      { supportEmail: "help@hospital.example", supportUsRealNumber: "+12025550100" },
    ],
    [
      "an empty variable keeps the default",
      { VITE_OIDC_CLIENT_ID: "" },
      {
        oidcClientId: "VelmoMobileSandboxClient00000001",
      },
    ],
  ])("%s", (_name, env, expected) => {
    expect(loadConfig(env, {}, ORIGIN)).toMatchObject(expected);
  });

  it("takes a run-time value over the build-time one", () => {
    // Both sources set the issuer; the run-time object is spread last, so its value stays.
    const config = loadConfig(
      { VITE_OIDC_ISSUER: "https://built.example/" },
      { oidcIssuer: "http://127.0.0.1:9999/" },
      ORIGIN,
    );
    expect(config.oidcIssuer).toBe("http://127.0.0.1:9999/");
  });
});
