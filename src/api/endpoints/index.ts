/**
 * The endpoint tables. Importing this module adds every endpoint operation to `RestClientService`.
 */
import "./worklist-endpoints";
import "./user-endpoints";
import "./profile-endpoints";
import "./chat-endpoints";

export { chatOperations, mergeContacts } from "./chat-endpoints";
export { encodePushToken, profileOperations } from "./profile-endpoints";
export { userOperations } from "./user-endpoints";
export { getPatientsLabel, reportsOf, worklistOperations } from "./worklist-endpoints";
