/**
 * The endpoint tables only the signed-in screens call: importing this module adds the worklist,
 * chat and profile operations to `RestClientService` (see `./start-client` for the rest of the call
 * frame).
 */
import "./endpoints/worklist-endpoints";
import "./endpoints/chat-endpoints";
import "./endpoints/profile-endpoints";

export { chatOperations } from "./endpoints/chat-endpoints";
export { profileOperations } from "./endpoints/profile-endpoints";
export { worklistOperations } from "./endpoints/worklist-endpoints";
