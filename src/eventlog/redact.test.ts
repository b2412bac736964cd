import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Logger } from "./logger";
import { logWithPageData } from "./page-log";
import { GeneralDataLog } from "./records/general-data-log";
import { GeneralLog } from "./records/general-log";
import { RestClientError } from "./records/rest-client-error";
import { REDACTED, redactText, redactValue } from "./redact";
import { type LogTestContext, useLogTestContext } from "./testing";

const JWT = "eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1LTEifQ.c2lnbmF0dXJl";

describe("masking values", () => {
  it.each<[string, unknown, unknown]>([
    ["a header under any casing", { Authorization: "Bearer abc" }, { Authorization: REDACTED }],
    [
      "keys that contain a credential word, nested",
      { headers: { "X-Refresh-Token": "r", accept: "json" }, user: { password: "p", name: "n" } },
      { headers: { "X-Refresh-Token": REDACTED, accept: "json" }, user: { password: REDACTED, name: "n" } },
    ],
    [
      "objects inside lists",
      { items: [{ client_secret: "s" }, { Cookie: "sid=1" }, "ok"] },
      { items: [{ client_secret: REDACTED }, { Cookie: REDACTED }, "ok"] },
    ],
    ["a whole object under a credential key", { id_token: { raw: JWT } }, { id_token: REDACTED }],
    ["an absent credential stays absent", { token: null }, { token: null }],
    ["bearer texts at any depth", [["Bearer abc.def-ghi"]], [[`Bearer ${REDACTED}`]]],
    ["a web token inside a text", `got ${JWT} back`, `got ${REDACTED} back`],
    [
      "credential pairs inside a JSON text",
      '{"access_token":"abc","expires_in":300,"refresh_token":"r\\"x"}',
      `{"access_token":"${REDACTED}","expires_in":300,"refresh_token":"${REDACTED}"}`,
    ],
    [
      "credential pairs inside a URL",
      "https://idp/cb?code=1&id_token=abc&state=2",
      `https://idp/cb?code=1&id_token=${REDACTED}&state=2`,
    ],
    ["a header line", "Authorization: Bearer abc", `Authorization: Bearer ${REDACTED}`],
    ["texts without credentials", "Connectivity changed to true", "Connectivity changed to true"],
  ])("masks %s", (_name, value, masked) => {
    expect(redactValue(value)).toEqual(masked);
  });

  it("keeps a Map a Map, in its order, and leaves the original untouched", () => {
    const original = new Map<string, unknown>([
      ["2", "two"],
      ["password", "p"],
    ]);
    const masked = redactValue(original) as Map<string, unknown>;
    expect([...masked]).toEqual([
      ["2", "two"],
      ["password", REDACTED],
    ]);
    expect(original.get("password")).toBe("p");
  });

  it("leaves plain texts as the same text", () => {
    const text = "worklist-items-updated";
    expect(redactText(text)).toBe(text);
  });
});

describe("records never carry a credential", () => {
  let ctx: LogTestContext;

  beforeEach(() => {
    ctx = useLogTestContext();
  });

  afterEach(() => {
    ctx.restore();
  });

  const secrets = ["abc123", JWT, "s3cr3t", "sid=42"];

  it.each<[string, () => unknown]>([
    [
      "a failed request with a token answer",
      () =>
        RestClientError.failed({
          method: "POST",
          path: "oauth/token?refresh_token=abc123",
          error: `Http status error [401] Bearer ${JWT}`,
          response: `{"id_token":"${JWT}","error":"expired"}`,
        }),
    ],
    [
      "free data with headers",
      () =>
        new GeneralDataLog("request", {
          headers: [{ Authorization: `Bearer ${JWT}` }, { cookie: "sid=42" }],
        }),
    ],
    ["a logged map", () => ({ event_type: "ed-log", password: "s3cr3t", nested: { token: "abc123" } })],
    ["a logged text", () => `token answer: {"access_token":"abc123"}`],
    ["a record message", () => new GeneralLog("x", { message: `refreshed with ${JWT}` })],
  ])("%s", (_name, make) => {
    Logger.getLogger("API").error(make());
    const [line] = ctx.output.lines;
    for (const secret of secrets) expect(line).not.toContain(secret);
    expect(line).toContain(REDACTED);
  });
});

describe("a page's log map beside the app's record", () => {
  let ctx: LogTestContext;

  beforeEach(() => {
    ctx = useLogTestContext();
    ctx.logInfo.applyUserValues({
      uid: "u-1",
      username: "dr.house",
      userSites: "[site-a]",
      primarySite: "site-a",
      isVelmoUser: false,
      appType: "er_communication",
      phiEnabled: true,
      flows: null,
      department: null,
      title: null,
      phoneNumber: null,
    });
  });

  afterEach(() => {
    ctx.restore();
  });

  it("keeps the app's common keys and adds the page's other keys after them", () => {
    const page = new Map<string, unknown>([
      ["user_id", "someone-else"],
      ["level", "info"],
      ["message", "page says hi"],
      ["route", "/case/7"],
      ["auth_token", "abc123"],
    ]);
    logWithPageData(Logger.getLogger("ExternalAppService"), "warning", new GeneralLog("ed-log"), page);
    const [line] = ctx.output.lines;
    const record = JSON.parse(line);
    expect(record).toMatchObject({
      event_type: "ed-log",
      message: "ed-log",
      user_id: "u-1",
      level: "Level.warning",
      className: "ExternalAppService",
      route: "/case/7",
      auth_token: REDACTED,
    });
    const keys = Object.keys(record);
    expect(keys.slice(-2)).toEqual(["route", "auth_token"]);
    expect(keys.indexOf("className")).toBeLessThan(keys.indexOf("route"));
  });
});
