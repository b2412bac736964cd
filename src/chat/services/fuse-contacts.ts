import { type ChatUser, MessageExtraInfo, type RawMessage, type Study } from "../../api";
import { ChatMessage } from "../models";

/**
 * The conversation-view message of a store message: the author replaced by the known user of the
 * same id (names, image, site), and, in a room of a study, the institution details in its metadata.
 */
export function fuseContactsToMessage(
  rawMessage: RawMessage,
  users: readonly ChatUser[],
  study?: Study,
): ChatMessage {
  const known = users.find((u) => u.uid === rawMessage.chatUser.uid);
  const message = known ? rawMessage.copyWith({ chatUser: known }) : rawMessage;
  const map = message.toJson();
  if (study !== undefined) {
    const author = map.author as Record<string, unknown>;
    const site = typeof author.site === "string" ? author.site : "";
    map.metadata = { extra_info: new MessageExtraInfo(study.isSharedItem, site).toJson() };
  }
  return ChatMessage.fromJson(map);
}
