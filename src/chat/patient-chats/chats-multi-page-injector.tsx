/**
 * A study's Chat tab: its case channels, one per clinical flow. No channel gives an empty page, one
 * opens straight into its room, several give a list to open one from; back from an opened channel
 * returns to that list. The rooms are fetched again when the document store reports a change of
 * this study's channels.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { v1 as uuidv1 } from "uuid";
import type { ChatRoom, ChatUser, Study } from "../../api";
import { ChatEventLog, Logger } from "../../eventlog";
import { type LiveData, type LiveDataToken, useLiveData } from "../../lib/live-data";
import { EmptyPage } from "../../ui";
import {
  type InjectorConnection,
  MultiPageInjector,
  MultiPageInjectorBloc,
  MultiPageInjectorEvent,
  type MultiPageInjectorItem,
  MultiPageInjectorState,
} from "../../ui/multi-page-injector";
import type {
  AppChatRepositoryContract,
  ChatCountRepositoryContract,
  ChatServiceFactory,
  ContactsRepositoryContract,
} from "../chat-contracts";
import { ChatsList } from "../list/chats-page";
import type { ChatRooms } from "../models";
import { ChatPage } from "../room/chat-page";
import "./case-chats.css";

/** Fetches a study's rooms again whenever the store reports a change of this study's channels. */
export class PatientChatsService {
  private readonly logger = Logger.getLogger("PatientChatsService");
  private readonly token: LiveDataToken;

  constructor(
    readonly study: Study,
    readonly me: ChatUser,
    private readonly appChatRepository: Pick<AppChatRepositoryContract, "fetchPatientItemChats">,
    chatCountRepository: Pick<ChatCountRepositoryContract, "changedStudies">,
  ) {
    this.token = chatCountRepository.changedStudies.register((studies) => {
      const mine = studies?.some((s) => s.mainPaneId === study.mainPaneId) ?? false;
      this.logger.debug(`Got count change me? ${mine}`);
      if (!studies || !mine) return;
      this.logger.debug("Got count change on chat - need updated.");
      this._actualUpdate();
    });
  }

  /** Starts a fetch; the study's rooms arrive in the returned holder. */
  _actualUpdate(): LiveData<ChatRooms | null> {
    return this.appChatRepository.fetchPatientItemChats(this.study);
  }

  cancel(): void {
    void this.token.cancel();
  }
}

export class ChatsPageInjectorBloc extends MultiPageInjectorBloc<ChatRoom, Study> {
  static override readonly typeName: string = "ChatsPageInjectorBloc";
  override readonly typeName: string = ChatsPageInjectorBloc.typeName;

  constructor(
    connectionService: InjectorConnection,
    readonly patientChatsService: PatientChatsService,
    study: Study,
  ) {
    // The holder of `ChatRooms` is the tab's item holder; only its declared type is narrower.
    super(
      connectionService,
      () =>
        patientChatsService._actualUpdate() as unknown as LiveData<MultiPageInjectorItem<ChatRoom> | null>,
      study,
    );
  }

  /** True: the study screen may go back; false: the tab went back from a channel to its list. */
  doBack(): boolean {
    const oneItem = MultiPageInjectorState.oneItem.is(this.state);
    this.logger.debug(
      `do back, hasMultifullItems: ${this.hasMultifullItems}, state: ${this.state.kind}, is:${oneItem}`,
    );
    if (!this.hasMultifullItems || !oneItem) return true;
    this.logger.debug("do back, from one item to multi item chats");
    this.reloadAllItems();
    return false;
  }

  override async close(): Promise<void> {
    this.patientChatsService.cancel();
    await super.close();
  }
}

export interface CaseChatsServices {
  readonly connectionService: InjectorConnection;
  readonly appChatRepository: Pick<AppChatRepositoryContract, "fetchPatientItemChats">;
  readonly chatCountRepository: Pick<ChatCountRepositoryContract, "changedStudies">;
  readonly contactsRepository: ContactsRepositoryContract;
  readonly serviceFactory: ChatServiceFactory;
}

export interface ChatsMultiPageInjectorProps {
  /** True while the Chat tab is the selected tab. */
  readonly chatSelected: LiveData<boolean>;
  /** The room a route or a notification asked for; honoured once. */
  readonly initialChatId: string | null;
  readonly study: Study;
  /** Where the tab installs its answer to the screen's back action. */
  readonly backCheck: { set(check: () => boolean): () => void };
  readonly services: CaseChatsServices;
}

export function ChatsMultiPageInjector({
  chatSelected,
  initialChatId,
  study,
  backCheck,
  services,
}: ChatsMultiPageInjectorProps) {
  const [logger] = useState(() => Logger.getLogger("ChatsMultiPageInjector"));
  const [chatSessionId] = useState(() => uuidv1());
  const [patientChats] = useState(() => {
    logger.debug(`ChatsMultiPageInjector created, for ${study}`);
    return new PatientChatsService(
      study,
      services.contactsRepository.getMyUser(),
      services.appChatRepository,
      services.chatCountRepository,
    );
  });
  const blocRef = useRef<ChatsPageInjectorBloc | null>(null);
  const initialId = useRef(initialChatId);

  useEffect(() => backCheck.set(() => blocRef.current?.doBack() ?? true), [backCheck]);

  const createBloc = useCallback(() => {
    const bloc = new ChatsPageInjectorBloc(services.connectionService, patientChats, study);
    blocRef.current = bloc;
    return bloc;
  }, [services.connectionService, patientChats, study]);

  const selected = useLiveData(chatSelected);
  return (
    <div className="case-chats" data-testid="chat-tab-content" data-selected={String(selected)}>
      <MultiPageInjector<ChatRoom, Study>
        createBloc={createBloc}
        noItemsBuilder={(s) => {
          logger.debug(new ChatEventLog("showing-no-chats", chatSessionId, { study: s }));
          return (
            <EmptyPage title="" body="There are no chats available" image="assets/images/empty_reports.png" />
          );
        }}
        oneItemBuilder={(s, room) => {
          logger.debug(new ChatEventLog("one-chat-shown", chatSessionId, { study: s, room }));
          return (
            <ChatPage
              key={room.id}
              study={s}
              sessionId={chatSessionId}
              room={room}
              site={s.site}
              serviceFactory={services.serviceFactory}
              contacts={services.contactsRepository}
              chatSelected={chatSelected}
            />
          );
        }}
        multiItemBuilder={(s, rooms) => {
          logger.debug(new ChatEventLog("multi-chats-shown", chatSessionId, { study: s, rooms }));
          return (
            <ChatsList
              rooms={rooms}
              me={patientChats.me}
              contacts={services.contactsRepository}
              initialRoomId={initialId.current}
              onTap={(room) => {
                // The requested room is opened once only.
                initialId.current = null;
                logger.debug(new ChatEventLog("flow-chat-clicked", chatSessionId, { study: s, room }));
                blocRef.current?.add(MultiPageInjectorEvent.onItemSelected(s, room));
              }}
            />
          );
        }}
      />
    </div>
  );
}
