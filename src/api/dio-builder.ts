/**
 * The two HTTP clients of the backend traffic. Both read every answer body as bytes, so that the
 * UI loop never parses a long answer itself (the generated client decides where to parse), let
 * only 2xx answers complete, and send list query values as a repeated key.
 */
import "./interceptors/request-extra";
import axios, { type AxiosInstance } from "axios";
import {
  type DiscoveryHttpDeps,
  discoverySteps,
  type HttpSteps,
  installSteps,
  type MainHttpDeps,
  mainSteps,
} from "./http-steps";

export {
  DISCOVERY_CLIENT_TIMEOUT_MS,
  type DiscoveryHttpDeps,
  MAIN_CLIENT_TIMEOUT_MS,
  type MainHttpDeps,
} from "./http-steps";

function baseClient(timeoutMs: number): AxiosInstance {
  return axios.create({
    timeout: timeoutMs,
    // Bytes: a large answer goes to the decoding worker as they are, without a text copy;
    // axios would otherwise also parse JSON on the calling thread.
    responseType: "arraybuffer",
    transformResponse: [(data: unknown) => data],
    transitional: { clarifyTimeoutError: true, forcedJSONParsing: false, silentJSONParsing: false },
    validateStatus: (status) => status >= 200 && status <= 299,
    paramsSerializer: { indexes: null },
    headers: { Accept: "application/json" },
  });
}

function clientOf(steps: HttpSteps): AxiosInstance {
  const http = baseClient(steps.timeoutMs);
  installSteps(http, steps);
  return http;
}

/** The full clients (see `http-client.ts` for their steps and the start's client). */
export class DioBuilder {
  /** The client of every endpoint but discovery, built once per process. */
  static buildDio(deps: MainHttpDeps): AxiosInstance {
    return clientOf(mainSteps(deps));
  }

  /** The discovery client, built anew for each discovery service. */
  static buildDiscoveryDio(deps: DiscoveryHttpDeps): AxiosInstance {
    return clientOf(discoverySteps(deps));
  }
}
