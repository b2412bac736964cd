/**
 * The HTTP client the call frame holds. The start's calls (the version check, the support
 * contacts, the sign-in's discovery and token exchange) go out before the full client (axios, with
 * the decoding worker's transport) has loaded: until the signed-in screens' chunk installs it, a
 * small fetch client sends them, with the same request steps and answer steps, so that headers,
 * time-outs, log lines and errors are the same whichever client sent a request. From then on every
 * client built here hands its requests to a full client built from the same settings.
 */
import type { AxiosRequestConfig, AxiosResponse } from "axios";
import { FetchClient } from "./fetch-client";
import {
  type DiscoveryHttpDeps,
  discoverySteps,
  type HttpClient,
  type HttpSteps,
  installSteps,
  type MainHttpDeps,
  mainSteps,
} from "./http-steps";

export {
  DISCOVERY_CLIENT_TIMEOUT_MS,
  type DiscoveryHttpDeps,
  type HttpClient,
  MAIN_CLIENT_TIMEOUT_MS,
  type MainHttpDeps,
} from "./http-steps";

/** Builds the full clients; installed by the chunk that brings them. */
export interface FullHttpClients {
  main(deps: MainHttpDeps): HttpClient;
  discovery(deps: DiscoveryHttpDeps): HttpClient;
}

let fullClients: FullHttpClients | undefined;

/**
 * Hands every later request of the clients built here to full clients built by `clients`
 * (undefined goes back to the start's client, for tests).
 */
export function installFullHttpClients(clients: FullHttpClients | undefined): void {
  fullClients = clients;
}

/**
 * Sends with the fetch client until the full clients are installed, then with a full client built
 * from the same settings. Steps added to its `interceptors` apply to the fetch client only.
 */
class StartHttpClient implements HttpClient {
  private readonly early: FetchClient;
  private full: HttpClient | undefined;

  constructor(
    steps: HttpSteps,
    private readonly buildFull: (clients: FullHttpClients) => HttpClient,
  ) {
    this.early = new FetchClient(steps.timeoutMs);
    installSteps(this.early, steps);
  }

  get defaults(): HttpClient["defaults"] {
    return (this.full ?? this.early).defaults;
  }

  get interceptors(): HttpClient["interceptors"] {
    return this.early.interceptors;
  }

  request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    if (fullClients !== undefined) this.full ??= this.buildFull(fullClients);
    if (this.full === undefined && config.adapter !== undefined) return this.sendFull<T>(config);
    return (this.full ?? this.early).request<T>(config);
  }

  /** A request with a transport of its own (the decoding worker's) goes out on the full client. */
  private async sendFull<T>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    const { DioBuilder } = await import("./dio-builder");
    this.full ??= this.buildFull({ main: DioBuilder.buildDio, discovery: DioBuilder.buildDiscoveryDio });
    return this.full.request<T>(config);
  }
}

/** The clients of the call frame: the full ones once installed, else the start's. */
export const HttpClients = {
  main: (deps: MainHttpDeps): HttpClient =>
    fullClients?.main(deps) ?? new StartHttpClient(mainSteps(deps), (full) => full.main(deps)),
  discovery: (deps: DiscoveryHttpDeps): HttpClient =>
    fullClients?.discovery(deps) ?? new StartHttpClient(discoverySteps(deps), (full) => full.discovery(deps)),
};
