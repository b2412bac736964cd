/**
 * The chat list page's state machine: the repository's rooms filtered by the search text, with
 * channels and empty direct rooms left out and the newest conversation first.
 */
import { type ChatRoom, type ChatUser, RoomType } from "../../api";
import type { ConnectionService } from "../../core";
import { SafeBloc } from "../../lib/bloc";
import { PageErrorReasons } from "../../lib/flows";
import { ListEvent, ListEventOnSearchedEvent, ListEventOnUpdateEvent, ListState } from "../../lib/list";
import { LiveData, type LiveDataToken, MutableLiveData } from "../../lib/live-data";
import type { AppChatRepositoryContract, ContactsRepositoryContract } from "../chat-contracts";
import { ChatMessage, type ListDataWithError } from "../models";

type RoomsEvent = ListEvent<ChatRoom>;
type RoomsState = ListState<ChatRoom>;
const ELEMENT = "ChatRoom";

/** The first of a room's last messages as the conversation view knows it. */
export function lastMessageOf(room: ChatRoom): ChatMessage | undefined {
  const first = room.lastMessages[0];
  if (first === undefined) return undefined;
  return first instanceof ChatMessage ? first : ChatMessage.fromJson(first.toJson());
}

/** Groups always, direct rooms with a message, never channels; newest first, ties in their order. */
export function hideEmptyDirectRooms(
  rooms: readonly ChatRoom[] | null | undefined,
): readonly ChatRoom[] | null {
  if (rooms === null || rooms === undefined) return null;
  const kept = rooms.filter(
    (room) => room.type === RoomType.group || (room.type === RoomType.direct && room.lastMessages.length > 0),
  );
  const time = (room: ChatRoom) => lastMessageOf(room)?.createdAt ?? 0;
  // Array.prototype.sort is stable, so rooms of equal time keep the repository's order.
  return [...kept].sort((a, b) => time(b) - time(a));
}

export class ChatsBloc extends SafeBloc<RoomsEvent, RoomsState> {
  private readonly searchText = new MutableLiveData<string>("", true);
  private readonly combined: LiveData<RoomsEvent>;
  private readonly token: LiveDataToken;

  constructor(
    private readonly repository: AppChatRepositoryContract,
    private readonly connection: Pick<ConnectionService, "isConnected">,
    private readonly contacts: Pick<ContactsRepositoryContract, "getMyUser">,
  ) {
    const current = repository.allRooms.value;
    super(
      current === null
        ? ListState.initial<ChatRoom>(ELEMENT)
        : ListState.dataState<ChatRoom>(ELEMENT, {
            searchText: "",
            list: hideEmptyDirectRooms(current.list),
            error: PageErrorReasons.no_error,
          }),
    );
    this.on<ListEventOnSearchedEvent<ChatRoom>>(ListEventOnSearchedEvent, (event) =>
      this.searchText.add(event.searchText),
    );
    this.on<ListEventOnUpdateEvent<ChatRoom>>(ListEventOnUpdateEvent, (event, emit) =>
      emit(
        ListState.dataState<ChatRoom>(ELEMENT, {
          searchText: event.searchText,
          list: event.list,
          error: event.error,
        }),
      ),
    );
    this.combined = LiveData.transform(repository.allRooms, this.searchText, (rooms, text) =>
      this.updateEvent(rooms, text),
    );
    this.token = this.combined.register((event) => this.add(event));
  }

  private updateEvent(rooms: ListDataWithError<ChatRoom> | null, text: string): RoomsEvent {
    const error =
      rooms !== null
        ? PageErrorReasons.no_error
        : this.connection.isConnected.value
          ? PageErrorReasons.server
          : PageErrorReasons.network;
    const list =
      rooms === null ? null : hideEmptyDirectRooms(this.repository.filterChatsByNames(rooms.list, text));
    return ListEvent.onUpdateEvent<ChatRoom>(ELEMENT, { searchText: text, list, error });
  }

  /** The 60-second refresh runs only while the page is on screen. */
  onChatsVisibilityChangeEvent(visible: boolean): void {
    if (visible) this.repository.startPolling();
    else this.repository.stopPolling();
  }

  get getMyUser(): ChatUser {
    return this.contacts.getMyUser();
  }

  onChatPressed(user: ChatUser): Promise<ChatRoom> {
    return this.repository.getDirectChatRoom(user);
  }

  override async close(): Promise<void> {
    await super.close();
    void this.token.cancel();
    void this.combined.dispose();
  }
}

/** Makes the chat list's state machine from the process-wide services (one per provider tree). */
export class ChatsBlocBuilder {
  static readonly typeName = "ChatsBlocBuilder";

  constructor(
    private readonly appChatRepository: ConstructorParameters<typeof ChatsBloc>[0],
    private readonly connection: ConstructorParameters<typeof ChatsBloc>[1],
    private readonly contacts: ConstructorParameters<typeof ChatsBloc>[2],
  ) {}

  buildBloc(): ChatsBloc {
    return new ChatsBloc(this.appChatRepository, this.connection, this.contacts);
  }
}
