/**
 * The chat screens over the container: the Chats tab and the page of the route "ChatRoute", with
 * the room service factory, the chat list, the contact list and the link previews of the gateway.
 */
import { type ReactNode, useEffect, useState } from "react";
import {
  type CaseChatsServices,
  ChatsMultiPageInjector,
  type ChatBloc,
  ChatDetailsPage,
  type ChatDetailsServices,
  ChatPage,
  ChatScreenServicesProvider,
  type ChatScreenServices,
  ChatsPage,
  type LinkPreviewData,
} from "../chat/screens";
import { loadConfig } from "./config";
import type { ChatPageProviderProps } from "./contracts/chat";
import type { DI } from "./di";
import { IOC } from "./ioc";
import { Provided, useProvided } from "./provider-tree";
import { ChatDetails, ChatRoute } from "./route/route-args";
import type { ChatRoom } from "../api";
import type { ChatRoomOpener } from "../chat/contacts-page";

/** Previews come from the gateway's preview route only, with the signed-in user's token. */
async function fetchLinkPreview(di: DI, url: string): Promise<LinkPreviewData | null> {
  const base = loadConfig().gatewayUrl;
  const token = await di.authService.getIdToken();
  const response = await fetch(`${base}/chat/link-preview?url=${encodeURIComponent(url)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!response.ok) return null;
  const body = (await response.json()) as Partial<LinkPreviewData>;
  const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);
  // Only addresses the gateway itself serves or plain https pictures are put on the page.
  const image = text(body.image);
  return {
    url,
    title: text(body.title),
    description: text(body.description),
    image: image && /^https:\/\//.test(image) ? image : undefined,
  };
}

export function chatScreenServicesOf(di: DI): ChatScreenServices {
  return {
    connection: di.connectionService,
    linkPreview: (url) => fetchLinkPreview(di, url).catch(() => null),
    openRoom: async ({ room, site, study, sessionId }) => {
      let ok = true;
      void di.router.push(ChatRoute({ study, sessionId, mainPaneId: "", site, room }), () => {
        ok = false;
      });
      return ok;
    },
    openDetails: (chatRoom, chatBloc) =>
      void di.router.push(ChatDetails({ chatRoom, chatBloc }), () => undefined),
  };
}

/** Pushes a room's page for the contact screens. */
export function chatRoomOpenerOf(di: DI): ChatRoomOpener {
  return {
    openRoom: (request, onFailure) => di.router.push(ChatRoute(request), onFailure),
  };
}

/** A study's Chat tab: its case channels. */
export function CaseChatsTab(props: Omit<Parameters<typeof ChatsMultiPageInjector>[0], "services">) {
  const [services] = useState<CaseChatsServices>(() => {
    const di = IOC.di;
    return {
      connectionService: di.connectionService,
      appChatRepository: di.appChatRepository,
      chatCountRepository: di.chatCountRepository,
      contactsRepository: di.contactsRepository,
      serviceFactory: di.chatServiceFactory,
    };
  });
  return (
    <ChatScreens>
      <ChatsMultiPageInjector {...props} services={services} />
    </ChatScreens>
  );
}

/** The page of the route "ChatDetails": a group room's members. */
export function ChatDetailsRoutePage({ chatRoom, chatBloc }: { chatRoom: ChatRoom; chatBloc: ChatBloc }) {
  const [services] = useState<ChatDetailsServices>(() => {
    const di = IOC.di;
    return {
      contacts: di.contactsRepository,
      appChatRepository: di.appChatRepository,
      opener: chatRoomOpenerOf(di),
      leftGroup: () => di.router.popUntilRoot(),
    };
  });
  return (
    <ChatScreens>
      {/* The route carries the room's own state machine, shared with its room page. */}
      <ChatDetailsPage room={chatRoom} bloc={chatBloc} services={services} />
    </ChatScreens>
  );
}

function ChatScreens({ children }: { children: ReactNode }) {
  const [services] = useState(() => chatScreenServicesOf(IOC.di));
  return <ChatScreenServicesProvider value={services}>{children}</ChatScreenServicesProvider>;
}

/** The Chats tab of the home shell. */
export function ChatsTab() {
  const di = IOC.di;
  const builder = useProvided(Provided.ChatsBlocBuilder);
  const [bloc] = useState(() => builder.buildBloc());
  useEffect(() => {
    void IOC.di.appChatRepository.getAllChats();
    return () => void bloc.close();
  }, [bloc]);
  return (
    <ChatScreens>
      <ChatsPage bloc={bloc} contacts={di.contactsRepository} />
    </ChatScreens>
  );
}

/** The page of the route "ChatRoute": one direct or group room. */
export function ChatRoutePage({ study, sessionId, room, site, initialMessage }: ChatPageProviderProps) {
  const di = IOC.di;
  return (
    <ChatScreens>
      <ChatPage
        study={study}
        sessionId={sessionId}
        room={room}
        site={site}
        serviceFactory={di.chatServiceFactory}
        contacts={di.contactsRepository}
        initialMessage={initialMessage}
      />
    </ChatScreens>
  );
}
