import type { ChatRoom, ChatUser } from "../../api";
import { FlowAvatar } from "../../ui";
import { ChatUserAvatar } from "../../ui/avatar/chat-user-avatar";

/** The flow's picture inside the circle of a medium avatar (40 px, in the stylesheet). */
const FLOW_PICTURE = 28;

export interface RoomAvatarProps {
  room: ChatRoom;
  /** The other participant of a direct room. */
  other?: ChatUser;
  /** The other participant's on-call state; absent for rooms that are not direct. */
  onCall?: boolean;
}

/**
 * A chat list row's avatar: the icon of the room's clinical flow when its flow name is a known
 * one, else the initials of the other participant (direct rooms) or of the room's name.
 */
export function RoomAvatar({ room, other, onCall }: RoomAvatarProps) {
  const flow = room.workflowName;
  if (flow !== null) {
    // The row's name says which team it is; the icon is not read out a second time.
    return (
      <span className="chat-item__flow" data-testid="room-flow-avatar" aria-hidden="true">
        <FlowAvatar flow={flow} size={FLOW_PICTURE} />
      </span>
    );
  }
  const name = other !== undefined ? other.displayName : (room.name ?? "NA");
  return <ChatUserAvatar name={name} size="medium" onCall={onCall} />;
}
