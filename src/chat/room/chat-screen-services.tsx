/** What the chat screens need of the app, handed down by the container. */
import { createContext, useContext } from "react";
import type { ChatRoom, Study } from "../../api";
import type { ConnectionService } from "../../core";
import type { ChatBloc } from "./chat-bloc";

/** A web page's preview, as the gateway's preview route reads it from the page. */
export interface LinkPreviewData {
  readonly url: string;
  readonly title?: string;
  readonly description?: string;
  readonly image?: string;
}

/** Fetches a preview through our own gateway; the page never fetches other people's addresses. */
export type LinkPreviewFetcher = (url: string) => Promise<LinkPreviewData | null>;

export interface OpenRoomRequest {
  readonly room: ChatRoom;
  readonly site: string;
  readonly study: Study;
  readonly sessionId: string;
}

export interface ChatScreenServices {
  readonly connection: Pick<ConnectionService, "isConnected">;
  readonly linkPreview: LinkPreviewFetcher;
  /** Pushes a room's page; resolves false when the push did not happen. */
  openRoom(request: OpenRoomRequest): Promise<boolean>;
  /** Opens the details page of a group room. */
  openDetails?(room: ChatRoom, bloc: ChatBloc): void;
}

const ChatScreenContext = createContext<ChatScreenServices | null>(null);
export const ChatScreenServicesProvider = ChatScreenContext.Provider;

export function useChatScreenServices(): ChatScreenServices {
  const services = useContext(ChatScreenContext);
  if (services === null) throw new Error("No ChatScreenServicesProvider above this chat view");
  return services;
}
