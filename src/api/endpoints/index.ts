/**
 * The endpoint tables. Importing this module adds every endpoint operation to `RestClientService`.
 */
import "./worklist-endpoints";
import "./user-endpoints";
import "./chat-endpoints";

export { chatOperations, mergeContacts } from "./chat-endpoints";
export { encodePushToken, userOperations } from "./user-endpoints";
export { getPatientsLabel, reportsOf, worklistOperations } from "./worklist-endpoints";
