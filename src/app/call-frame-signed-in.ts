/**
 * The endpoint tables of the signed-in screens (worklist, reports, chat, profiles), with their readers: a
 * chunk of their own, loaded after the first page is drawn or at the first call of one of them.
 */
export { chatOperations, profileOperations, worklistOperations } from "../api/signed-in-client";
