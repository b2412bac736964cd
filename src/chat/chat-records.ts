import { ChatRoom, type ChatUser, RoomType } from "./models";

/** What a room made outside the chat (a notification tap) is built from. */
export interface ChatRoomInit {
  readonly id: string;
  readonly type: RoomType;
  readonly unreadCount: number;
  readonly name: string | null;
  readonly flowName: string | null;
  readonly users: readonly ChatUser[];
  readonly site: string;
  readonly lastMessages: readonly never[];
  readonly userError: boolean;
}

/** The room types and rooms the app shell makes for its routes. */
export const chatRecords = {
  /** The room types in member order: channel, direct, group. */
  roomTypes: RoomType.values,
  chatRoom: (fields: ChatRoomInit): ChatRoom =>
    new ChatRoom({
      ...fields,
      name: fields.name ?? undefined,
      flowName: fields.flowName ?? undefined,
    }),
};
