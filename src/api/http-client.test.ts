/*
 * Exercises the switch from the fetch client to the full clients. The first test sends a real
 * request to the gateway whose URL is injected, then installs a fake and sends two more through
 * the same client object. The others cover a client built after installation and a request that
 * brings its own adapter. The installed clients are module state shared by the tests, so each test
 * starts from none installed.
 */
import type { AxiosRequestConfig, AxiosResponse } from "axios";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { type LogTestContext, useLogTestContext } from "../eventlog/testing";
import { ApiVersion } from "./api-version";
import { type HttpClient, HttpClients, installFullHttpClients, type MainHttpDeps } from "./http-client";
import { FakeSession } from "./test-support";

const gatewayUrl = inject("sandboxUrls").gateway;

/** A full client that answers every request itself and notes what it was built from and sent. */
function fakeFullClients() {
  const built: MainHttpDeps[] = [];
  const sent: AxiosRequestConfig[] = [];
  const client: HttpClient = {
    defaults: { timeout: 1 },
    interceptors: { request: { use: () => 0 }, response: { use: () => 0 } },
    request: async <T>(config: AxiosRequestConfig) => {
      sent.push(config);
      return { data: "full", status: 200 } as AxiosResponse<T>;
    },
  };
  return {
    built,
    sent,
    clients: {
      main: (deps: MainHttpDeps) => {
        built.push(deps);
        return client;
      },
      discovery: () => client,
    },
  };
}

let log: LogTestContext;
let deps: MainHttpDeps;
beforeEach(() => {
  log = useLogTestContext();
  const apiVersion = new ApiVersion();
  apiVersion.value = "v1";
  deps = {
    appUuid: () => "run-1",
    loggers: () => ({ debug() {}, error() {} }),
    session: () => new FakeSession("t"),
    apiVersion,
  };
});
afterEach(() => {
  // Without this reset the fake would stay installed, and the next test's `HttpClients.main` would
  // return it at once instead of a start's client.
  installFullHttpClients(undefined);
  log.restore();
});

describe("the start's client", () => {
  it("sends with fetch until the full clients are installed, then hands every request over", async () => {
    const http = HttpClients.main(deps);
    const early = await http.request<ArrayBuffer>({
      method: "GET",
      url: "__test/echo/v1/switch",
      baseURL: gatewayUrl,
    });
    expect(early.status).toBe(200);
    // The fetch client gives the body as bytes, hence the decoding. The echoed app_uuid shows that
    // the request steps ran on this client too.
    expect(JSON.parse(new TextDecoder().decode(early.data)).headers.app_uuid).toBe("run-1");

    const full = fakeFullClients();
    installFullHttpClients(full.clients);
    const later = await http.request({ method: "GET", url: "__test/echo/v1/switch", baseURL: gatewayUrl });
    expect(later.data).toBe("full");
    await http.request({ method: "GET", url: "again" });
    // One full client per start's client, built from the same settings.
    expect(full.built).toEqual([deps]);
    expect(full.sent.map((c) => c.url)).toEqual(["__test/echo/v1/switch", "again"]);
  });

  it("is the full client itself once they are installed", () => {
    const full = fakeFullClients();
    installFullHttpClients(full.clients);
    // 1 is the fake's time-out; a start's client built from these deps would report 40000.
    expect(HttpClients.main(deps).defaults.timeout).toBe(1);
    expect(full.built).toHaveLength(1);
  });

  it("sends a request with a transport of its own on the full client, loading it first", async () => {
    const http = HttpClients.main(deps);
    let adapted = 0;
    const answer = await http.request<string>({
      method: "GET",
      url: "anywhere",
      baseURL: gatewayUrl,
      // The fetch client throws on a config with an adapter, so an answer here means the request
      // went to the imported full client.
      adapter: async (config) => {
        adapted++;
        return { data: "through the adapter", status: 200, statusText: "OK", headers: {}, config };
      },
    });
    expect(answer.data).toBe("through the adapter");
    expect(adapted).toBe(1);
  });
});
