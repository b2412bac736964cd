/*
 * Tests the address the service builds for the partner page, the token requests behind it and the
 * treatment of log lines sent by the page. Each test makes its own service over small fakes, and
 * the fake session notes the margin of each token request. What the service logs is read back from
 * a log context that is renewed before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { REDACTED } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { ExternalAppService, type ExternalAppServiceDeps, MINUTE_MS } from "./external-app-service";

let log: LogTestContext;
beforeEach(() => {
  log = useLogTestContext();
  // The page's log test relies on this uid: it must win over the user_id that the page sends.
  log.logInfo.applyUserValues({
    uid: "u-leo",
    username: "leo.baker",
    userSites: "[north]",
    primarySite: "north",
    isVelmoUser: false,
    appType: "er_communication",
    phiEnabled: false,
    flows: null,
    department: null,
    title: null,
    phoneNumber: null,
  });
});
afterEach(() => log.restore());

const ORIGIN = "https://partner.test";

/**
 * Builds the service under test. The overrides are spread last, so one given replaces a whole
 * dependency; a test that passes its own authService therefore leaves `asked` empty.
 */
function service(overrides: Partial<ExternalAppServiceDeps> & { pending?: string | null } = {}) {
  const asked: (number | undefined)[] = [];
  const deps: ExternalAppServiceDeps = {
    authService: {
      getIdToken: async (options) => {
        // A call without options is noted as undefined, so [undefined] proves exactly one request
        // without a margin, while [] would mean no request.
        asked.push(options?.addDurationToExpire);
        return "tok.en";
      },
      signOut: async () => {},
    },
    deviceSettings: { appVersion: "3.2.1", locale: "de_CH", is24HoursFormat: true },
    partnerOrigin: ORIGIN,
    pendingRoute: () => overrides.pending ?? null,
    mailLauncher: { launchSupportEmail: () => {} },
    ...overrides,
  };
  return { service: new ExternalAppService(deps), asked };
}

/**
 * Follows the order in which generateUrl pushes its pairs; the extra afterCrash pair can only come
 * behind these.
 */
const QUERY = "appVersion=3.2.1&locale=de_CH&is24Hours=true&initialToken=tok.en";

describe("the partner address", () => {
  // Columns are the case, the options, the pending route and the address. Only a null or undefined
  // postfix falls back to the pending route, so "" wins over "/cases/7" and leaves a bare "#". For
  // "##/a#b" one "#" is cut, giving "#/a#b", and the added separator makes it "##/a#b" again.
  it.each([
    ["no route anywhere: no fragment", {}, null, `${ORIGIN}/index.html?${QUERY}`],
    ["the pending route when none is given", {}, "/cases/7", `${ORIGIN}/index.html?${QUERY}#/cases/7`],
    [
      "a given route before the pending one",
      { postfix: "/cases/9" },
      "/cases/7",
      `${ORIGIN}/index.html?${QUERY}#/cases/9`,
    ],
    [
      "only the first '#' of a route goes",
      { postfix: "##/a#b" },
      null,
      `${ORIGIN}/index.html?${QUERY}##/a#b`,
    ],
    ["an empty route ends the address in '#'", { postfix: "" }, "/cases/7", `${ORIGIN}/index.html?${QUERY}#`],
    [
      "a reload after an error says so, last, and lands on the pending route",
      { reloadAfterError: true },
      "#/cases/7",
      `${ORIGIN}/index.html?${QUERY}&afterCrash=true#/cases/7`,
    ],
    [
      "afterCrash whenever the reload flag is given at all",
      { reloadAfterError: false },
      null,
      `${ORIGIN}/index.html?${QUERY}&afterCrash=true`,
    ],
  ])("%s", async (_case, options, pending, expected) => {
    const { service: s, asked } = service({ pending });
    expect(await s.generateUrl(options)).toBe(expected);
    // The first token is taken without a margin.
    expect(asked).toEqual([undefined]);
  });

  it("encodes keys and values as the page's query, and writes empty values", async () => {
    // The null version becomes an empty value, not the text "null". The port stays because it
    // belongs to the origin, while "/index.html" starts at the root and so drops "/ignored/path".
    const { service: s } = service({
      deviceSettings: { appVersion: null, locale: "sr Latn/é&=", is24HoursFormat: false },
      authService: { getIdToken: async () => "", signOut: async () => {} },
      partnerOrigin: "https://partner.test:8443/ignored/path",
    });
    expect(await s.generateUrl()).toBe(
      "https://partner.test:8443/index.html?appVersion=&locale=sr+Latn%2F%C3%A9%26%3D&is24Hours=false&initialToken=",
    );
  });

  it("logs its making without the address, which holds the token", async () => {
    const { service: s } = service();
    await s.generateUrl();
    // The whole output is joined, so the token would be found in whichever line it appeared.
    expect(log.output.lines.join("\n")).not.toContain("tok.en");
    expect(log.output.records.at(-1)).toMatchObject({
      message: "Url created",
      className: "ExternalAppService",
    });
  });

  it("asks for a token valid the page's number of minutes longer", async () => {
    const { service: s, asked } = service();
    expect(await s.refreshIdToken(5)).toBe("tok.en");
    // Minutes become milliseconds: 5 * 60,000 = 300,000.
    expect(asked).toEqual([5 * MINUTE_MS]);
  });
});

describe("the page's log lines", () => {
  it("writes the page's keys beside the app's common keys, at the page's level", () => {
    const { service: s } = service();
    // user_id and event_type clash with keys the app sets itself, route is a key of the page's
    // own, and access_token has a name whose value is expected to be redacted.
    s.log(
      JSON.stringify({
        level: "WARNING",
        message: "route changed",
        user_id: "someone-else",
        event_type: "forged",
        route: "/cases/7",
        access_token: "abc",
      }),
    );
    const [record] = log.output.records;
    expect(record).toMatchObject({
      event_type: "ed-log",
      message: "route changed",
      user_id: "u-leo",
      level: "Level.warning",
      className: "ExternalAppService",
      route: "/cases/7",
      access_token: REDACTED,
    });
  });

  it.each([
    ["a level name the logger lacks is written at info", { level: "verbose" }, "Level.info"],
    ["the level is matched ignoring case", { level: "Error" }, "Level.error"],
  ])("%s", (_case, page, level) => {
    const { service: s } = service();
    s.log(JSON.stringify(page));
    expect(log.output.records[0]).toMatchObject({ event_type: "ed-log", level });
  });

  // The rows fail at different steps inside one try block: parsing, the object check, the level's
  // type, the refused names (compared in lower case) and finally the encoding, where 1e999 has
  // parsed to Infinity.
  it.each([
    ["not JSON", "level=info"],
    ["a JSON list", '[{"level":"info"}]'],
    ["no level", '{"message":"hi"}'],
    ["a level that is not a text", '{"level":3}'],
    ["the refused level all", '{"level":"ALL"}'],
    ["the refused level nothing", '{"level":"nothing"}'],
    ["the refused level off", '{"level":"Off"}'],
    ["a value without a JSON form", '{"level":"info","size":1e999}'],
  ])("%s gives failed-to-parse-ed-message with the text received", (_case, text) => {
    const { service: s } = service();
    s.log(text);
    // Exactly one record, because log() returns after reporting the failure and does not write the
    // page's line too.
    expect(log.output.records).toHaveLength(1);
    expect(log.output.records[0]).toMatchObject({
      event_type: "failed-to-parse-ed-message",
      message: "Failed to parse ed message",
      level: "Level.error",
      className: "ExternalAppService",
      general_error_extra_data: { originalMessage: text },
    });
    expect(log.failures).toEqual([]);
  });
});
