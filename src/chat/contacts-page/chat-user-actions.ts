import { type ChatRoom, Study } from "../../api";
import { ChatCallEventLog, type Logger } from "../../eventlog";
import type { AppChatRepositoryContract, ContactsRepositoryContract } from "../chat-contracts";
import type { ChatUser } from "../models";

/** What opening a chat room needs of the app's navigation. */
export interface ChatRoomOpener {
  openRoom(
    request: {
      room: ChatRoom;
      sessionId: string;
      mainPaneId: string;
      site: string;
      study: Study;
      /** A shared text for the room's message field. */
      initialMessage?: string;
    },
    onFailure: (error: unknown) => void,
  ): void;
}

/**
 * Opens the direct room with `user`: the existing one when the chat list has it, else a new one
 * that the room creates when it is first used. Each tap is its own chat visit.
 */
export async function navigateToChatUser(
  appChatRepository: Pick<AppChatRepositoryContract, "getDirectChatRoom">,
  contactsRepository: Pick<ContactsRepositoryContract, "getMyUser">,
  opener: ChatRoomOpener,
  logger: Logger,
  user: ChatUser,
  initialMessage = "",
): Promise<void> {
  const me = contactsRepository.getMyUser();
  const room = await appChatRepository.getDirectChatRoom(user);
  const sessionId = crypto.randomUUID();
  logger.info(new ChatCallEventLog("chat-participants-chat-clicked", sessionId, user.displayName, { room }));
  const site = me.sites[0] ?? "";
  opener.openRoom({ room, sessionId, mainPaneId: "", site, study: Study.empty, initialMessage }, (error) =>
    logger.error(["navigation failed", String(error), " id ", room.id].join("")),
  );
}
