/*
 * Drives the gateway through its HTTP routes to check the version check and the store listing.
 * Each test builds its own app, sets an answer through a control route under "/__version" or
 * "/__store", then reads it back through the route a client would call. The order of calls inside
 * a test matters, since later expectations depend on what the earlier posts stored.
 */
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { testTokenFor } from "../auth";
import { registerRoutes } from ".";

function gateway() {
  const app = new Hono();
  registerRoutes(app);
  // Calls the app in process, without a network port. The answer is always parsed as JSON, so
  // refusals need a JSON body too.
  const send = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const response = await app.request(path, {
      method,
      headers: { "Content-Type": "application/json", ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };
  return { send };
}

describe("the version check's answers", () => {
  // Pins both sides of the policy's boundary: 0.1.0 is accepted, while 0.0.9 just below it is
  // deprecated. Only the status is compared.
  it.each([
    ["0.1.0", { status: "ok" }],
    ["0.0.9", { status: "deprecated" }],
  ])("follow the version policy for %s", async (version, expected) => {
    const { send } = gateway();
    expect((await send("GET", `/mobile/api_version/android/${version}`)).json).toMatchObject(expected);
  });

  it("answer what a test set for one installed version, until it is taken back", async () => {
    const { send } = gateway();
    await send("POST", "/__version", { appVersion: "7.0.1", status: "graceful_deprecation", duration: 3 });
    expect((await send("GET", "/mobile/api_version/android/7.0.1")).json).toEqual({
      os: "android",
      api_version: "v1",
      status: "graceful_deprecation",
      duration: 3,
    });
    // Another installed version still follows the policy, which shows that the set answer is kept
    // per version.
    expect((await send("GET", "/mobile/api_version/android/0.1.0")).json.status).toBe("ok");
    await send("POST", "/__version", { appVersion: "7.0.1" });
    expect((await send("GET", "/mobile/api_version/android/7.0.1")).json.status).toBe("ok");
  });

  it("serve the versioned paths of an API version a set answer names", async () => {
    const { send } = gateway();
    const auth = { Authorization: `Bearer ${testTokenFor("u-maya-adams")}` };
    // The same request is sent twice: 404 before "v2" is named, 200 after. The user id in the path
    // matches the token's, so the self check cannot cause the difference.
    expect((await send("GET", "/mobile/v2/user/u-maya-adams/user_info", undefined, auth)).status).toBe(404);
    await send("POST", "/__version", { appVersion: "7.0.2", status: "ok", api_version: "v2" });
    expect((await send("GET", "/mobile/v2/user/u-maya-adams/user_info", undefined, auth)).status).toBe(200);
  });

  it("refuse a body without the installed version", async () => {
    const { send } = gateway();
    expect((await send("POST", "/__version", { status: "ok" })).status).toBe(400);
  });
});

describe("the store listing", () => {
  it("lists the development version unless a test set another, or took the package off", async () => {
    const { send } = gateway();
    expect((await send("GET", "/store/lookup?id=com.velmo.a")).json).toEqual({ version: "0.1.0" });
    await send("POST", "/__store", { id: "com.velmo.a", version: "2.3.0", release_notes: "Faster" });
    expect((await send("GET", "/store/lookup?id=com.velmo.a")).json).toEqual({
      version: "2.3.0",
      release_notes: "Faster",
    });
    await send("POST", "/__store", { id: "com.velmo.a", listed: false });
    expect((await send("GET", "/store/lookup?id=com.velmo.a")).status).toBe(404);
    // Taking one package off leaves the others listed.
    expect((await send("GET", "/store/lookup?id=com.velmo.b")).status).toBe(200);
  });
});
