/*
 * Checks that the recorder tells an unknown user from an unreachable backend, using the REST
 * client over real HTTP. Two local servers back the tests: one with the sandbox gateway's routes,
 * one whose discovery route answers 500. In the table test an answer travels from a server through
 * the client and the recorder's wrapper, shrinks to a boolean in a small session, and is turned
 * back into an outcome by the same recorder.
 */
import { Hono } from "hono";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registerRoutes } from "../../../sandbox/gateway/routes";
import { listenHono, type RunningServer } from "../../../sandbox/server";
import { timeCountLogger } from "../../api";
import { RestClientDiscoveryService } from "../../api/client";
import { FakeSession, onFakeClock } from "../../api/test-support";
import { Logger } from "../../eventlog";
import { type LogTestContext, useLogTestContext } from "../../eventlog/testing";
import { DiscoveryOutcomeRecorder, type UserDiscoveryClient } from "./discovery-outcome";

const KNOWN = "Zoe.Klein@klinik-ost.example";
const UNKNOWN = "nobody@nowhere.example";

let gateway: RunningServer;
let failing: RunningServer;
let log: LogTestContext;

beforeAll(async () => {
  const app = new Hono();
  registerRoutes(app);
  gateway = await listenHono(app);
  const broken = new Hono();
  broken.get("/mobile/v1/user/discover", (c) => c.json({ error: "internal" }, 500));
  failing = await listenHono(broken);
});

afterAll(async () => {
  await gateway.close();
  await failing.close();
});

beforeEach(() => {
  log = useLogTestContext();
});

afterEach(() => log.restore());

function client(baseUrl: string): UserDiscoveryClient {
  return RestClientDiscoveryService.create({
    baseUrl,
    session: () => new FakeSession(),
    appUuid: () => "app-uuid-1",
    loggers: (name) => Logger.getLogger(name),
    timeMeasure: timeCountLogger,
    timeoutMs: 0,
  });
}

/** The session owner's rule: found only with a sign-in configuration, false otherwise. */
function sessionOver(discovery: UserDiscoveryClient) {
  return {
    startDiscoveryFlow: async (email: string) =>
      (await discovery.getUserDiscoveryInfo(email))?.discoveryInfo !== undefined,
  };
}

describe("telling the failures of a discovery apart", () => {
  // The base address is a function because this table is built while the tests are collected,
  // before `beforeAll` has assigned `gateway` and `failing`.
  it.each([
    ["a known user", () => gateway.url, KNOWN, "found"],
    ["an address without a user", () => gateway.url, UNKNOWN, "unknownUser"],
    ["a server that fails every attempt", () => failing.url, KNOWN, "unreachable"],
    ["a server that is not there", () => "http://127.0.0.1:9", KNOWN, "unreachable"],
  ])("%s", async (_name, url, email, expected) => {
    const recorder = new DiscoveryOutcomeRecorder();
    // Both sides must share one recorder: `wrap` notes the reason under the address and
    // `sessionFor` looks it up when the session says false. For UNKNOWN the session returns false,
    // and the noted "unknownUser" is what comes back.
    const session = recorder.sessionFor(sessionOver(recorder.wrap(client(url()))));
    const { value } = await onFakeClock(() => session.startDiscoveryFlow(email));
    expect(value).toBe(expected);
  });

  it("takes a false answer without any discovery call as a missing configuration", async () => {
    const recorder = new DiscoveryOutcomeRecorder();
    const session = recorder.sessionFor({ startDiscoveryFlow: async () => false });
    expect(await session.startDiscoveryFlow(KNOWN)).toBe("unknownUser");
  });

  it("keeps the outcome per address", async () => {
    const recorder = new DiscoveryOutcomeRecorder();
    // A new call clears only the entry of its own address, so the lookup for UNKNOWN leaves
    // "found" standing for KNOWN.
    const wrapped = recorder.wrap(client(gateway.url));
    await wrapped.getUserDiscoveryInfo(KNOWN);
    await wrapped.getUserDiscoveryInfo(UNKNOWN);
    expect([recorder.outcomeFor(KNOWN), recorder.outcomeFor(UNKNOWN)]).toEqual(["found", "unknownUser"]);
  });
});
