import { chatRecords } from "../../../chat";
import type { ChatRecords } from "../chat";

/** Room types and rooms as the chat subsystem defines them. */
export const fakeChatRecords: ChatRecords = chatRecords;
