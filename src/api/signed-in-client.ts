/**
 * The endpoint tables only the signed-in screens call: importing this module adds the worklist and
 * chat operations to `RestClientService` (see `./start-client` for the rest of the call frame).
 */
import "./endpoints/worklist-endpoints";
import "./endpoints/chat-endpoints";

export { chatOperations } from "./endpoints/chat-endpoints";
export { worklistOperations } from "./endpoints/worklist-endpoints";
