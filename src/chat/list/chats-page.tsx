/**
 * The Chats tab: the signed-in user's direct and group rooms, newest first, with a search field
 * and unread marks. The list refreshes every minute while the page is on screen.
 */
import { useEffect, useRef, useState } from "react";
import { v1 as uuidv1 } from "uuid";
import { type ChatRoom, ChatUser, RoomType, Study } from "../../api";
import { ChatBaseLog, ChatsPageCompose, Logger } from "../../eventlog";
import { useBlocState } from "../../lib/bloc";
import { PageErrorReasons } from "../../lib/flows";
import { ListEvent } from "../../lib/list";
import { useLiveData } from "../../lib/live-data";
import {
  AppProgressIndicator,
  BottomSheetWrapper,
  ListErrorState,
  SliverErrorBanner,
  SvgIcon,
  TextButton,
  useViewContext,
  ValueKey,
} from "../../ui";
import type { ContactsRepositoryContract } from "../chat-contracts";
import { type NewChatResult, NewChatPageWrapper } from "../new-chat/new-chat-sheet";
import { useChatScreenServices } from "../room/chat-screen-services";
import { type ChatsBloc, lastMessageOf } from "./chats-bloc";
import { RoomAvatar } from "./room-avatar";
import { UnreadBubble } from "./unread-bubble";
import { formatTimestampHoursAndDate } from "../../lib/format/list-time-stamp";
import "../room/chat-room.css";

const logger = Logger.getLogger("ChatsPage");

export function ChatsPage({ bloc, contacts }: { bloc: ChatsBloc; contacts: ContactsRepositoryContract }) {
  const state = useBlocState(bloc);
  const context = useViewContext();
  const services = useChatScreenServices();
  const [search, setSearch] = useState("");
  const pageRef = useRef<HTMLDivElement>(null);

  // The minute refresh runs while any part of the page is visible.
  useEffect(() => {
    const element = pageRef.current;
    if (element === null || typeof IntersectionObserver === "undefined") {
      bloc.onChatsVisibilityChangeEvent(true);
      return () => bloc.onChatsVisibilityChangeEvent(false);
    }
    const observer = new IntersectionObserver((entries) => {
      const visible = entries.some((e) => e.intersectionRatio > 0);
      bloc.onChatsVisibilityChangeEvent(visible);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      bloc.onChatsVisibilityChangeEvent(false);
    };
  }, [bloc]);

  const me = bloc.getMyUser;
  const openRoom = (room: ChatRoom, composeId: string | null = null) => {
    logger.debug(new ChatBaseLog("showing-chat", { room, me }));
    logger.debug(new ChatBaseLog("chat_group_name_click", { room, me }));
    ChatsPageCompose.composeUuid = composeId;
    const site = me.sites[0] ?? room.site;
    void services.openRoom({ room, site, study: Study.empty, sessionId: crypto.randomUUID() }).then((ok) => {
      if (!ok) logger.error(`navigation failed id ${room.id}`);
    });
  };

  const compose = async () => {
    ChatsPageCompose.composeUuid = uuidv1();
    const result = await BottomSheetWrapper.showModal<NewChatResult>(
      (sheet) => <NewChatPageWrapper contacts={contacts} site={me.sites[0] ?? ""} close={sheet.close} />,
      context,
      "compose-chat",
      {
        openedLog: new ChatBaseLog("compose-clicked"),
        closedLog: new ChatBaseLog("compose-page-close"),
        heightFraction: 0.92,
      },
    );
    const composeId = ChatsPageCompose.composeUuid;
    ChatsPageCompose.composeUuid = null;
    if (result === undefined) return;
    if (result.kind === "contact") {
      const room = await bloc.onChatPressed(result.user);
      logger.info(new ChatBaseLog("chat-clicked", { room, me, withUsers: [me, result.user] }));
      openRoom(room);
    } else {
      logger.debug(new ChatBaseLog("group-creation-complete", { room: result.room, me }));
      openRoom(result.room, composeId);
    }
  };

  let content: React.ReactNode;
  if (state.kind === "initial") {
    content = (
      <div className="chats-page__empty">
        <AppProgressIndicator />
      </div>
    );
  } else if (state.list === null) {
    content = <ListErrorState reason={state.error} />;
  } else if (state.list.length === 0 && state.searchText !== "") {
    content = (
      <div className="chats-page__empty" data-testid={`NoSearchResults_${state.searchText}`}>
        {`No results for "${state.searchText}"`}
      </div>
    );
  } else {
    content = <ChatsList rooms={state.list} me={me} onTap={(room) => openRoom(room)} contacts={contacts} />;
  }

  return (
    <div className="chats-page" data-testid="chats-page" ref={pageRef}>
      <header className="chats-page__header">
        <h1>Chats</h1>
      </header>
      <div style={{ padding: "0 12px 8px" }}>
        <input
          className="chats-page__search"
          type="search"
          placeholder="Search Chat"
          aria-label="Search Chat"
          value={search}
          onChange={(event) => {
            setSearch(event.target.value);
            bloc.add(ListEvent.onSearchedEvent<ChatRoom>("ChatRoom", event.target.value));
          }}
        />
      </div>
      {state.kind === "dataState" && state.error === PageErrorReasons.network && state.list !== null && (
        <SliverErrorBanner reason={PageErrorReasons.network} showSupportLine={false} />
      )}
      <div className="chats-page__list">{content}</div>
      <TextButton
        className="chats-page__compose"
        logName="compose"
        widgetKey={new ValueKey("compose")}
        onPress={() => void compose()}
      >
        <SvgIcon asset="assets/images/compose.svg" size={20} />
        <span>Compose</span>
      </TextButton>
    </div>
  );
}

export function ChatsList({
  rooms,
  me,
  onTap,
  contacts,
  initialRoomId,
}: {
  rooms: readonly ChatRoom[];
  me: ChatUser;
  onTap: (room: ChatRoom) => void;
  contacts: Pick<ContactsRepositoryContract, "users">;
  /** A room a route or notification asked for: opened once per list, when it is among the rooms. */
  initialRoomId?: string | null;
}) {
  const handled = useRef(false);
  useEffect(() => {
    if (handled.current) return;
    handled.current = true;
    if (initialRoomId === undefined || initialRoomId === null) return;
    const text = `chat list open with request to navigate to a room, ${initialRoomId}`;
    logger.debug(text);
    const room = rooms.find((r) => r.id === initialRoomId);
    logger.debug(`${text}, room found: ${room !== undefined}`);
    if (room) onTap(room);
  });
  if (rooms.length === 0) return <div className="chats-page__empty">No chats found</div>;
  return (
    <ul className="chat-items" style={{ listStyle: "none", margin: 0, padding: 0 }}>
      {rooms.map((room) => (
        <li key={`Chat_item_${room.id}`}>
          <ChatItem room={room} me={me} onTap={onTap} contacts={contacts} />
        </li>
      ))}
    </ul>
  );
}

/** "Me: " or the author's first name, then the text. */
export function lastMessageLine(room: ChatRoom, me: ChatUser): string | undefined {
  const last = lastMessageOf(room);
  if (last === undefined) return undefined;
  const mine = last.author.id.toLowerCase() === me.uid.toLowerCase();
  return `${mine ? "Me" : last.author.firstName}: ${last.text}`;
}

export function roomDate(room: ChatRoom): string {
  const at = lastMessageOf(room)?.createdAt;
  if (at === undefined) return "";
  try {
    return formatTimestampHoursAndDate(new Date(at));
  } catch (error) {
    logger.error(`Failed to parse room time, time: ${at}`, error);
    return "";
  }
}

function ChatItem({
  room,
  me,
  onTap,
  contacts,
}: {
  room: ChatRoom;
  me: ChatUser;
  onTap: (room: ChatRoom) => void;
  contacts: Pick<ContactsRepositoryContract, "users">;
}) {
  const direct = room.type === RoomType.direct;
  const other = direct ? (room.users.find((u) => u.uid !== me.uid) ?? ChatUser.emptyChatUser) : undefined;
  const list = useLiveData(contacts.users);
  // A contact's on-call state changes without the room list being fetched again.
  const onCall = other ? (list?.find((u) => u.uid === other.uid)?.onCall ?? other.onCall) : undefined;
  const unread = room.unreadCount > 0;
  const name = room.getDisplayName(me);
  const line = lastMessageLine(room, me);
  const date = roomDate(room);
  return (
    <button
      type="button"
      className={unread ? "chat-item chat-item--unread" : "chat-item"}
      data-testid={`Chat_item_${room.id}`}
      data-unread={unread}
      onClick={() => onTap(room)}
    >
      <RoomAvatar room={room} other={other} onCall={onCall} />
      <span className="chat-item__texts">
        <span className="chat-item__name">{name}</span>
        {line !== undefined && <span className="chat-item__last">{line}</span>}
      </span>
      {date !== "" && (
        <span className="chat-item__end">
          <span className="chat-item__date">{date}</span>
          <UnreadBubble count={room.unreadCount} />
        </span>
      )}
    </button>
  );
}
