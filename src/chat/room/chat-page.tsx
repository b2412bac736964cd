/**
 * The page of one chat room: the room's state machine paired with its service, the waiting and
 * error views, the header, and the conversation with its input.
 */
import { useEffect, useState } from "react";
import { type ChatRoom, ChatUser, RoomType, Study } from "../../api";
import { Logger } from "../../eventlog";
import { useBlocState } from "../../lib/bloc";
import { type LiveData, useLiveData } from "../../lib/live-data";
import {
  AppBackButton,
  AppProgressIndicator,
  ErrorBackButton,
  ErrorState,
  SliverErrorBanner,
  Toaster,
  useViewContext,
} from "../../ui";
import { PageErrorReasons } from "../../lib/flows";
import { ChatUserAvatar } from "../../ui/avatar/chat-user-avatar";
import type { ChatServiceFactory, ContactsRepositoryContract } from "../chat-contracts";
import { Participants } from "../participants/participants";
import { ChatBloc, ChatEvent, type ShowChatState } from "./chat-bloc";
import { ChatConversation } from "./chat-conversation";
import { useChatScreenServices } from "./chat-screen-services";
import { MessageInput } from "./message-input";
import "./chat-room.css";

/**
 * These values are read when the page mounts. Apart from initialMessage they only feed the service
 * and the bloc, which are built once, so showing a different room needs a new mount, for example
 * through another React key.
 */
export interface ChatPageProps {
  study: Study;
  sessionId: string;
  room: ChatRoom;
  site: string;
  serviceFactory: ChatServiceFactory;
  contacts: ContactsRepositoryContract;
  /** Given for a case channel: true while the study's Chat tab shows it. */
  chatSelected?: LiveData<boolean>;
  /** A text shared into the app: the message field starts with it, for the user to send. */
  initialMessage?: string;
}

/** Builds the room's service and state machine once, and closes both when the page goes. */
export function ChatPage({
  study,
  sessionId,
  room,
  site,
  serviceFactory,
  contacts,
  chatSelected,
  initialMessage = "",
}: ChatPageProps) {
  const { connection } = useChatScreenServices();
  // The initialiser form of useState keeps one bloc for the life of the page. Building it in the
  // render body would make a new service on each render and lose the loaded room.
  const [bloc] = useState(() => {
    // A channel takes the study's site first, and so does a room opened with an empty site; other
    // rooms keep the site they were given. With site "north" and a study at "south", a channel
    // uses "south" and a direct room uses "north". If the study's site is empty, the channel falls
    // back to "north".
    const roomSite = room.type === RoomType.channel || site === "" ? study.site || site : site;
    const service = serviceFactory({ room, chatSessionId: sessionId, site: roomSite, study });
    return new ChatBloc(service, connection, contacts, sessionId, { chatSelected });
  });
  // Loading starts after mounting, not while rendering. Since bloc stays the same object across
  // renders, a re-render neither loads again nor closes it.
  useEffect(() => {
    bloc.add(ChatEvent.loadChat());
    return () => void bloc.close();
  }, [bloc]);
  return <ChatInner bloc={bloc} initialMessage={initialMessage} />;
}

const logger = Logger.getLogger("ChatPage");

/**
 * Draws one view per bloc state and re-renders when the state changes. The room view, with its
 * message field, is mounted only in "showChat"; leaving that state and coming back mounts it anew,
 * and the field starts from initialMessage again.
 */
export function ChatInner({ bloc, initialMessage = "" }: { bloc: ChatBloc; initialMessage?: string }) {
  const state = useBlocState(bloc);
  switch (state.kind) {
    case "initial":
      return (
        <div className="chat-page chat-page--centered" data-testid="chat-page">
          <AppProgressIndicator />
        </div>
      );
    case "chatConnection":
      return (
        <div className="chat-page chat-page--centered" data-testid="chat-page">
          <AppProgressIndicator />
          <p>Connecting to server</p>
        </div>
      );
    // A channel is shown without a header of its own, so it gets a retry button that sends the
    // load event again. Other rooms get a way back instead.
    case "noChat":
      return (
        <div className="chat-page chat-page--centered" data-testid="chat-page">
          {!state.isChannelChat && <ErrorBackButton />}
          <ErrorState reason={state.error} />
          {state.isChannelChat && (
            <button type="button" className="chat-retry" onClick={() => bloc.add(ChatEvent.loadChat())}>
              Try again
            </button>
          )}
        </div>
      );
    case "showChat":
      return <ChatRoomView bloc={bloc} state={state} initialMessage={initialMessage} />;
  }
}

/**
 * Ids are compared without regard to case, so "Me1" and "me1" are the same user. The first user
 * who is not me wins; a room holding nobody else yields the empty user, so callers need no null
 * check.
 */
function otherParticipant(room: ChatRoom, me: ChatUser): ChatUser {
  return room.users.find((u) => u.uid.toLowerCase() !== me.uid.toLowerCase()) ?? ChatUser.emptyChatUser;
}

function ChatRoomView({
  bloc,
  state,
  initialMessage,
}: {
  bloc: ChatBloc;
  state: ShowChatState;
  initialMessage: string;
}) {
  const services = useChatScreenServices();
  // The live values win once they exist; until then the messages and room carried by the state are
  // drawn. As ?? only replaces null and undefined, an empty live list is kept as it is.
  const messages = useLiveData(bloc.messagesLiveData) ?? state.messages;
  const liveRoom = useLiveData(bloc.getChatRoomWithParticipants) ?? state.room;
  const context = useViewContext();
  // Kept in state so that re-renders share one toaster.
  const [toaster] = useState(() => new Toaster());
  const toast = (text: string) => void toaster.showToast(context, text);
  // While offline the conversation stays readable; the banner says why nothing new comes.
  const offline = useLiveData(services.connection.isConnected) === false;
  const type = state.room.type;
  // Opens a one-to-one chat with a tapped participant: the bloc first supplies the room, then the
  // container is asked to show it. Each opening gets a fresh session id. A push that resolves to
  // false is only logged, and the reader stays in the current room.
  const openDirectRoom = async (user: ChatUser) => {
    const room = await bloc.onChatPressed(user);
    const ok = await services.openRoom({
      room,
      site: bloc.getUserSite,
      study: Study.empty,
      sessionId: crypto.randomUUID(),
    });
    if (!ok) logger.error(`navigation failed  id ${room.id}`);
  };

  // Built once for both layouts below: a channel shows it bare, other rooms show it under a
  // header.
  const body = (
    <div className="chat-room__body">
      <div className="chat-room__banner">HIPAA COMPLIANT CHAT</div>
      {offline && <SliverErrorBanner reason={PageErrorReasons.network} showSupportLine={false} />}
      {state.addParticipants && (
        <Participants
          title={state.room.flowName === undefined ? undefined : state.room.getDisplayName()}
          room={bloc.getChatRoomWithParticipants}
          onChat={(user) => void openDirectRoom(user)}
          chatSessionId={bloc.chatSessionId}
          showUserSite={state.showParticipantsSite}
          contacts={{ getMyUser: () => state.me }}
        />
      )}
      <ChatConversation
        messages={messages}
        myId={bloc.getUserUid}
        onEndReached={() => bloc.handleEndReached()}
      />
      <MessageInput
        connection={services.connection}
        userExists={state.userExists}
        onSend={(text) => bloc.handleSendPressed(text)}
        onTextFieldTap={() => {
          // The field reports each click, but only a departed participant leads to a notice;
          // otherwise the click just places the caret.
          if (!state.userExists) toast("This user has left the site");
        }}
        onToast={toast}
        initialText={initialMessage}
      />
    </div>
  );

  if (type === RoomType.channel) {
    return (
      <div className="chat-page" data-testid="chat-page">
        {body}
      </div>
    );
  }
  const direct = type === RoomType.direct;
  const other = otherParticipant(state.room, state.me);
  // "NA" stands in only when the group's name is null or undefined; an empty name would be shown
  // empty.
  const title = direct ? other.displayName : (state.room.name ?? "NA");
  // Counted from the live room, so the number follows people joining or leaving while the page is
  // open. Undefined for a direct room, which hides the subtitle.
  const members = direct ? undefined : liveRoom.users.length;
  // Without a handler the title button is disabled, so a direct room's title cannot be tapped. For
  // a group, openDetails is optional in the services; where it is absent, a tap only writes the
  // log line.
  const onTap = direct
    ? undefined
    : () => {
        logger.debug(`chat_page_open ${state.room.id}`);
        services.openDetails?.(state.room, bloc);
      };
  return (
    <div className="chat-page" data-testid="chat-page">
      <header className="chat-room__header">
        <AppBackButton logName="chat_one_on_one_back" />
        <button type="button" className="chat-room__title" onClick={onTap} disabled={onTap === undefined}>
          <ChatUserAvatar name={title} size="medium" onCall={direct ? other.onCall : undefined} />
          <span className="chat-room__titles">
            <h1 data-testid="chat-title">{title}</h1>
            {members !== undefined && (
              <span className="chat-room__subtitle">{`${members} members | tap for details`}</span>
            )}
          </span>
        </button>
      </header>
      {body}
    </div>
  );
}
