/**
 * The endpoint tables only the signed-in screens call: importing this module adds the worklist,
 * chat and profile operations to `RestClientService` (see `./start-client` for the rest of the call
 * frame).
 */
import { DioBuilder } from "./dio-builder";
import { installFullHttpClients } from "./http-client";
import "./endpoints/worklist-endpoints";
import "./endpoints/chat-endpoints";
import "./endpoints/profile-endpoints";

// The full HTTP client comes with these tables: from now on it sends every request, the start's too.
installFullHttpClients({ main: DioBuilder.buildDio, discovery: DioBuilder.buildDiscoveryDio });

export { chatOperations } from "./endpoints/chat-endpoints";
export { profileOperations } from "./endpoints/profile-endpoints";
export { worklistOperations } from "./endpoints/worklist-endpoints";
