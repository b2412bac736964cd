/**
 * The chat and contact calls: contacts of the user's sites, chat lists, creating chats and changing
 * their participants, sending messages, read markers, and the chats and chat users of a study.
 */
import { z } from "zod";
import type { ChatRoom, Chats } from "../models/chat";
import { ChatUser } from "../models/chat-user";
import { lazySchema, decodeJson } from "../models/decoding";
import type { Study } from "../models/study";
import type { RunOutcome } from "../api-handler";
import { API_VERSION_KEY, defineOperation } from "../operation";
import type { ChangeChatParticipantsRequest, SendChatMessageRequest } from "../requests/chat-requests";
import {
  ChatCreateResponse,
  ChatsInfoResponse,
  ContactsResponse,
  ConversationsResponse,
} from "../responses/chat-responses";
import { type OperationsOf, RestClientService } from "../rest-client-service";
import { StatusResponse } from "../status-response";

const V = API_VERSION_KEY;
const readStatus = (json: unknown) => StatusResponse.fromJson(json);
const chatUserList = lazySchema(() => z.array(ChatUser.schema));

/** The declarations of the chat and contact calls, by operation name. */
export const chatOperations = {
  getContacts: defineOperation({
    method: "GET",
    path: `chat/${V}/site/{site}/contacts`,
    reader: (json) => ContactsResponse.fromJson(json),
  }),
  getChats: defineOperation({
    method: "GET",
    path: `chat/${V}/site/{site}/chats`,
    reader: (json) => ConversationsResponse.fromJson(json),
  }),
  createChat: defineOperation({
    method: "POST",
    path: `chat/${V}/site/{site}/chats`,
    body: (room: ChatRoom) => room.toJson(),
    reader: (json) => ChatCreateResponse.fromJson(json),
  }),
  addChatParticipants: defineOperation({
    method: "PATCH",
    path: `chat/${V}/site/{site}/chats/{chatId}/add_participants`,
    body: (request: ChangeChatParticipantsRequest) => request.toJson(),
    reader: readStatus,
  }),
  removeChatParticipants: defineOperation({
    method: "PATCH",
    path: `chat/${V}/site/{site}/chats/{chatId}/remove_participants`,
    body: (request: ChangeChatParticipantsRequest) => request.toJson(),
    reader: readStatus,
  }),
  sendChatMessageRequest: defineOperation({
    method: "POST",
    path: `mobile/${V}/site/{site}/chats/{chatId}/message`,
    body: (request: SendChatMessageRequest) => request.toJson(),
    reader: readStatus,
  }),
  sendStudyChatMessage: defineOperation({
    method: "POST",
    path: `mobile/${V}/site/{site}/patients/{mainPaneId}/chats/{chatId}/message`,
    body: (request: SendChatMessageRequest) => request.toJson(),
    reader: readStatus,
  }),
  markChatAsRead: defineOperation({
    method: "PUT",
    path: `mobile/${V}/site/{site}/chats/{chatId}/read`,
    reader: readStatus,
  }),
  markCaseChatAsRead: defineOperation({
    method: "PUT",
    path: `mobile/${V}/site/{site}/patients/{mainPaneId}/chats/{chatId}/read`,
    reader: readStatus,
  }),
  getPatientItemChats: defineOperation({
    method: "GET",
    path: `mobile/${V}/site/{site}/patients/{mainPaneId}/chats`,
    reader: (json) => ChatsInfoResponse.fromJson(json),
  }),
  /** The one answer that is a bare JSON array. */
  getStudyChatUsers: defineOperation({
    method: "GET",
    path: `mobile/${V}/site/{site}/patients/{mainPaneId}/chats/{chatId}/users`,
    reader: (json): readonly ChatUser[] => decodeJson(chatUserList(), json, "ChatUser list"),
  }),
} as const;

const ops = chatOperations;

/** Gives a listed user the site that listed it when it names none. Changes the users in place. */
function completeContacts(answer: ContactsResponse | undefined, site: string): ContactsResponse | undefined {
  for (const user of answer?.contacts ?? []) {
    if (user.site === "") user.site = site;
    if (user.sites.length === 0) user.sites.push(site);
  }
  return answer;
}

/**
 * Merges the contact answers of several sites by user id, site after site: a later entry for an
 * id replaces the earlier one only when it is on call. Nothing when no site answered with a list.
 */
export function mergeContacts(answers: readonly (ContactsResponse | undefined)[]): ChatUser[] | undefined {
  const byId = new Map<string, ChatUser>();
  let anyList = false;
  for (const answer of answers) {
    if (!answer?.contacts) continue;
    anyList = true;
    for (const user of answer.contacts) {
      if (!byId.has(user.uid) || user.onCall) byId.set(user.uid, user);
    }
  }
  return anyList ? [...byId.values()] : undefined;
}

const chatEndpoints = {
  /** The contacts of all the given sites, asked at once and merged; timed once as a whole. */
  async getContacts(this: RestClientService, sites: readonly string[]): Promise<ChatUser[] | undefined> {
    const outcome = await this.timed("getContacts", async () => {
      const answers = await Promise.all(
        sites.map(async (site) => {
          const run = await this.apiHandler.run(
            () => this.restClient.send(ops.getContacts, { path: { site } }),
            (answer) => completeContacts(answer, site),
          );
          return run.succeeded ? run.value : undefined;
        }),
      );
      const merged = mergeContacts(answers);
      const result: RunOutcome<ChatUser[]> =
        merged === undefined ? { succeeded: false } : { succeeded: true, value: merged };
      return result;
    });
    return outcome.succeeded ? outcome.value : undefined;
  },

  /** The chat list of one site; nothing when the answer has no list. */
  getChats(this: RestClientService, site: string): Promise<readonly Chats[] | undefined> {
    return this.runConverted(
      () => this.restClient.send(ops.getChats, { path: { site } }),
      (answer) => answer?.chats,
      { label: "getChats" },
    );
  },

  /** Creates a chat; the new chat's id, or "" when it failed or the answer named none. Not timed. */
  async createChat(this: RestClientService, room: ChatRoom, site: string): Promise<string> {
    const id = await this.runConverted(
      () => this.restClient.send(ops.createChat, { path: { site }, body: room }),
      (answer) => answer?.id,
      { fallback: "" },
    );
    return id ?? "";
  },

  addChatParticipants(
    this: RestClientService,
    request: ChangeChatParticipantsRequest,
    chatId: string,
    site: string,
  ): Promise<boolean> {
    return this.runStatus(() =>
      this.restClient.send(ops.addChatParticipants, { path: { site, chatId }, body: request }),
    );
  },

  removeChatParticipants(
    this: RestClientService,
    request: ChangeChatParticipantsRequest,
    chatId: string,
    site: string,
  ): Promise<boolean> {
    return this.runStatus(() =>
      this.restClient.send(ops.removeChatParticipants, { path: { site, chatId }, body: request }),
    );
  },

  /** A message to a direct or group chat. Not timed. */
  sendChatMessageRequest(
    this: RestClientService,
    request: SendChatMessageRequest,
    chatId: string,
    site: string,
  ): Promise<boolean> {
    return this.runStatus(() =>
      this.restClient.send(ops.sendChatMessageRequest, { path: { site, chatId }, body: request }),
    );
  },

  /** A message to a study's case channel. Not timed. */
  sendStudyChatMessage(
    this: RestClientService,
    request: SendChatMessageRequest,
    study: Study,
    chatId: string,
  ): Promise<boolean> {
    return this.runStatus(() =>
      this.restClient.send(ops.sendStudyChatMessage, {
        path: { site: study.site, mainPaneId: study.mainPaneId, chatId },
        body: request,
      }),
    );
  },

  markChatAsRead(this: RestClientService, chatId: string, site: string): Promise<boolean> {
    return this.runStatus(() => this.restClient.send(ops.markChatAsRead, { path: { site, chatId } }), {
      label: "markChatAsRead",
    });
  },

  markCaseChatAsRead(this: RestClientService, study: Study, chatId: string): Promise<boolean> {
    return this.runStatus(
      () =>
        this.restClient.send(ops.markCaseChatAsRead, {
          path: { site: study.site, mainPaneId: study.mainPaneId, chatId },
        }),
      { label: "markChatAsRead" },
    );
  },

  /** The chat channels of one study (empty when the answer lists none). */
  getPatientItemChats(
    this: RestClientService,
    mainPaneId: string,
    site: string,
  ): Promise<readonly Chats[] | undefined> {
    return this.runConverted(
      () => this.restClient.send(ops.getPatientItemChats, { path: { site, mainPaneId } }),
      (answer) => answer?.chatsInfo,
      { label: "getPatientItemChats" },
    );
  },

  /** The users of one case channel, radiology department included. Not timed. */
  getStudyChatUsers(
    this: RestClientService,
    study: Study,
    chatId: string,
  ): Promise<readonly ChatUser[] | undefined> {
    return this.runAuto(() =>
      this.restClient.send(ops.getStudyChatUsers, {
        path: { site: study.site, mainPaneId: study.mainPaneId, chatId },
        query: { include_radiology_department: true },
      }),
    );
  },
};

declare module "../rest-client-service" {
  interface RestClientService extends OperationsOf<typeof chatEndpoints> {}
}
RestClientService.extend(chatEndpoints);
