/**
 * The backend call frame as the container loads it: the HTTP client and its interceptors, the
 * user endpoint table (it adds its operations to `RestClientService`) and the discovery client.
 * None of it is needed to draw the first page, so it comes in a chunk of its own (see
 * `lazyOperations`). The signed-in screens' tables come in a second one (`./call-frame-signed-in`).
 */
export { RestClientDiscoveryService, RestClientService } from "../api/start-client";
