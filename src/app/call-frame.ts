/**
 * The backend call frame of the start: the HTTP client and its interceptors, the user endpoint
 * table (it adds its operations to `RestClientService`) and the discovery client. It is in the
 * first bundle: the version check's call, which the sign-in page waits for, goes out during the
 * start-up. The signed-in screens' tables come in a chunk of their own (`./call-frame-signed-in`).
 */
export { RestClientDiscoveryService, RestClientService } from "../api/start-client";
