/**
 * The call frame: `RestClientService` with every endpoint operation (importing this module adds the
 * endpoint tables to it), the HTTP clients and their interceptors, and the discovery client.
 */
import "./endpoints";
import "./signed-in-client";

export { DioBuilder, DISCOVERY_CLIENT_TIMEOUT_MS, MAIN_CLIENT_TIMEOUT_MS } from "./dio-builder";
export {
  discoveryBaseUrl,
  discoveryOperation,
  RestClientDiscovery,
  RestClientDiscoveryService,
} from "./discovery/discovery-service";
export * from "./endpoints";
export { APP_UUID_HEADER, CORRELATION_ID_HEADER } from "./interceptors/correlation-id-interceptor";
export { IsolateRestClient, RestClient } from "./rest-client";
export { RestClientService } from "./rest-client-service";
