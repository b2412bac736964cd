/**
 * The backend call frame as the container loads it: the HTTP client and its interceptors, the
 * endpoint tables (each adds its operations to `RestClientService`) and the discovery client. None
 * of it is needed to draw the first page, so it comes in a chunk of its own (see `lazyOperations`).
 */
export { RestClientDiscoveryService, RestClientService } from "../api/client";
