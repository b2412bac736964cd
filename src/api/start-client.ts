/**
 * The part of the call frame that the start and the sign-in need: `RestClientService` with the
 * user table (the version check, the support contacts, the token exchange), the HTTP clients and
 * the discovery client. The worklist, chat and profile tables, with the readers of studies,
 * reports, chats and profiles they bring, come with `./signed-in-client`: the way to the sign-in
 * page does without them.
 */
import "./endpoints/user-endpoints";

export { RestClientDiscoveryService } from "./discovery/discovery-service";
export { RestClientService } from "./rest-client-service";
