/*
 * Checks how a Capacitor network status maps to a ConnectivityResult, and how the HTTP probe
 * behaves on real connections. The mapping is run over a table of statuses without calling the
 * plugin. For the probe, two local addresses are prepared first: one accepts requests and stays
 * silent, the other has been closed again. The gateway's address is injected by the test setup, so
 * those cases need it running.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { connectivityResultOf } from "./capacitor-connectivity";
import { ConnectivityResult } from "./connectivity";
import { HttpReachabilityProbe } from "./http-reachability-probe";

describe("connectivityResultOf", () => {
  it.each([
    [{ connected: true, connectionType: "wifi" }, ConnectivityResult.wifi],
    [{ connected: true, connectionType: "cellular" }, ConnectivityResult.mobile],
    [{ connected: true, connectionType: "unknown" }, ConnectivityResult.other],
    [{ connected: false, connectionType: "none" }, ConnectivityResult.none],
    // The browser keeps its last guess of the type while offline.
    [{ connected: false, connectionType: "wifi" }, ConnectivityResult.none],
  ] as const)("%j is %s", (status, kind) => {
    expect(connectivityResultOf(status)).toBe(kind);
  });
});

describe("HttpReachabilityProbe", () => {
  /** A server that takes requests and never answers. */
  let silent: Server;
  let silentUrl: string;
  let closedUrl: string;

  beforeAll(async () => {
    silent = createServer(() => {});
    // Port 0 lets the system pick a free port, which is read back for the URL.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/health`;
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    // Read before closing, because a closed server no longer has an address.
    closedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/health`;
    await new Promise((resolve) => closed.close(resolve));
  });

  afterAll(async () => {
    // close() waits for open connections to end, so any still held by the silent server are
    // dropped first.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  });

  it("answers true when the gateway's health route answers", async () => {
    const probe = new HttpReachabilityProbe(`${inject("sandboxUrls").gateway}/health`);
    await expect(probe.probe(new AbortController().signal)).resolves.toBe(true);
  });

  it("answers true for any HTTP answer, an error status included", async () => {
    const probe = new HttpReachabilityProbe(`${inject("sandboxUrls").gateway}/no-such-route`);
    await expect(probe.probe(new AbortController().signal)).resolves.toBe(true);
  });

  it("answers false when nothing listens", async () => {
    const probe = new HttpReachabilityProbe(closedUrl);
    await expect(probe.probe(new AbortController().signal)).resolves.toBe(false);
  });

  it("answers false as soon as its signal aborts a request that hangs", async () => {
    const controller = new AbortController();
    const answer = new HttpReachabilityProbe(silentUrl).probe(controller.signal);
    // The server never answers, so only this abort can end the probe; without it the test would
    // run into its time limit.
    setTimeout(() => controller.abort(), 50);
    await expect(answer).resolves.toBe(false);
  });
});
