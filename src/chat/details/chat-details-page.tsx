/**
 * The details page of a group room: its members grouped by on-call state and department, adding
 * members, and for each other member a sheet to message, call or remove them; the signed-in user
 * can leave the group. Every change goes through the room's own state machine.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { ChatRoom, ChatUser } from "../../api";
import { ChatBaseLog, ChatEventLog, ChatSearchLog, ChatSelectedUserLog, Logger } from "../../eventlog";
import { useBlocState } from "../../lib/bloc";
import { PageErrorReasons } from "../../lib/flows";
import { StringContains } from "../../lib/format";
import { useLiveData } from "../../lib/live-data";
import {
  AppBackButton,
  AppDivider,
  BlockingAppProgressIndicator,
  BottomSheetHandel,
  BottomSheetWrapper,
  ExpansionTile,
  GestureDetector,
  IconButton,
  type SheetHandle,
  SvgIcon,
  TextButton,
  TextEditingController,
  Toaster,
  useControllerText,
  useUiServices,
  useViewContext,
  type ViewContext,
  ValueKey,
} from "../../ui";
import { ChatUserAvatar } from "../../ui/avatar/chat-user-avatar";
import type { AppChatRepositoryContract, ContactsRepositoryContract } from "../chat-contracts";
import { type ChatRoomOpener, navigateToChatUser } from "../contacts-page/chat-user-actions";
import { ChatUserData } from "../models";
import { type ChatBloc, ChatEvent } from "../room/chat-bloc";
import "./chat-details.css";

/**
 * What the page needs besides the room's bloc. Membership changes do not go through here but
 * through events on the bloc.
 */
export interface ChatDetailsServices {
  readonly contacts: ContactsRepositoryContract;
  /**
   * `getDirectChatRoom` serves the member sheet's Message row; `getAllChats` refreshes the chat
   * list after the user has left.
   */
  readonly appChatRepository: Pick<AppChatRepositoryContract, "getDirectChatRoom" | "getAllChats">;
  readonly opener: ChatRoomOpener;
  /** Back to the chat list, once the signed-in user has left the group. */
  readonly leftGroup: () => void;
}

export interface ChatDetailsPageProps {
  /** The room the page was opened with. */
  readonly room: ChatRoom;
  /**
   * Supplies the live room, the listed members and the state that tells whether a change is
   * pending, done or failed.
   */
  readonly bloc: ChatBloc;
  readonly services: ChatDetailsServices;
}

/** "3 members | tap for details" under a room's title; empty without a member count. */
export function subtitleText(memberCount: number | undefined): string {
  // Only a missing count gives an empty subtitle; a count of 0 still gives "0 members | tap for
  // details".
  if (memberCount === undefined) return "";
  return `${StringContains.formatTemplate("%s members", [memberCount])} | tap for details`;
}

/**
 * Ignores letter case, so "ANN" and "ann" are one user. The page uses it to recognize the
 * signed-in user's own row, which gets neither a menu icon nor a tap action.
 */
const sameId = (a: ChatUser, b: ChatUser) => a.uid.toLowerCase() === b.uid.toLowerCase();

/**
 * Shows the room as the bloc publishes it and sends changes back as events. Adding, removing and
 * leaving all end in `changeParticipantsEvent`; the outcome comes back as a new `showChat` state,
 * which the effect below turns into a toast, a return to the chat list, or nothing. The list
 * itself follows the published members, so no handler here edits it.
 */
export function ChatDetailsPage({ room, bloc, services }: ChatDetailsPageProps) {
  const { contacts } = services;
  const state = useBlocState(bloc);
  // The live room wins over the one the page was opened with, which only fills in until the bloc
  // has a value.
  const liveRoom = useLiveData(bloc.getChatRoomWithParticipants) ?? room;
  // The people to list, which can be fewer than `liveRoom.users`: the header counts the room's
  // users, so "5 members" can stand above three different people.
  const members = useLiveData(bloc.chatUsersData);
  const context = useViewContext();
  // Read once on the first render and kept for as long as the page is mounted.
  const [me] = useState(() => contacts.getMyUser());
  const [logger] = useState(() => Logger.getLogger("ChatDetailsPage"));
  // True from the tap on Leave group until that change settles. It is a ref because the effect has
  // to read and clear it without causing another render.
  const leaving = useRef(false);
  const loading = state.kind === "showChat" && state.isLoading;

  // Acts only on a settled state; while a change is loading, its result is not known yet.
  useEffect(() => {
    if (state.kind !== "showChat" || state.isLoading) return;
    if (state.error !== PageErrorReasons.no_error) {
      // A failed leave must drop the flag, or the next successful change, such as adding a member,
      // would send the user back to the chat list.
      leaving.current = false;
      void new Toaster().showToast(context, "Unable to modify participants list", {
        toastLength: "short",
        gravity: "bottom",
      });
    } else if (leaving.current) {
      // Cleared before leaving, because the effect also runs again when `context` or `services`
      // change and must not leave a second time.
      leaving.current = false;
      void services.appChatRepository.getAllChats();
      // The refresh started above is not awaited, so going back does not wait for it.
      services.leftGroup();
    }
  }, [state, context, services]);

  const openMember = (user: ChatUser) =>
    void navigateChatParticipantDetails(bloc, room, user, context, logger, services);
  const addMembers = () => void navigateAddMembersSheet(bloc, room, contacts, context, logger);
  const leave = () => {
    logger.info(new ChatBaseLog("chat_leave_group", { room: liveRoom, me }));
    // Raised before the event is added, so the effect finds it set when the outcome arrives.
    // Without it a successful leave would look like any other change and the page would stay open.
    leaving.current = true;
    bloc.add(ChatEvent.changeParticipantsEvent([me], false));
  };

  return (
    <div className="chat-details" data-testid="chat-details-page">
      <header className="chat-details__app-bar">
        <AppBackButton logName="chat_one_on_one_back" />
        <ChatUserAvatar name={room.name ?? ""} size="small" />
        <h1 className="chat-details__title">{room.name ?? ""}</h1>
      </header>
      <div className="chat-details__body">
        <div className="chat-details__header" data-testid="chat-details-header">
          <span>{StringContains.formatTemplate("%s members", [liveRoom.users.length])}</span>
          <TextButton logName="chat_add_members" className="chat-details__add" onPress={addMembers}>
            + Add Members
          </TextButton>
        </div>
        <UserContactsList
          users={members}
          itemBuilder={(user, index, group) => (
            <ChatDetailsUserItem
              key={user.uid}
              user={user}
              size="medium"
              thickDivider={index === 0}
              divider={index < group.length - 1}
              trailing={
                sameId(user, me) ? undefined : (
                  <SvgIcon asset="assets/images/more_horizontal.svg" size={24} label="Member options" />
                )
              }
              onTap={sameId(user, me) ? undefined : () => openMember(user)}
            />
          )}
        />
        <div className="chat-details__leave">
          <TextButton logName="chat_leave_group" className="chat-details__leave-button" onPress={leave}>
            Leave group
          </TextButton>
        </div>
      </div>
      {loading && <BlockingAppProgressIndicator />}
    </div>
  );
}

/** People in initially open groups: On-Call, Off-Call and, when anyone is, Radiology department. */
export function UserContactsList({
  users,
  itemBuilder,
}: {
  /**
   * The people to group, in any number; an empty list still shows On-Call and Off-Call with a
   * count of zero.
   */
  users: readonly ChatUser[];
  /**
   * `index` and `group` refer to the row's own group, not to the whole list. The page uses them to
   * put the thick divider on a group's first row and leave out the thin one on its last: in a
   * group of 3, rows 0 and 1 get the thin divider.
   */
  itemBuilder: (user: ChatUser, index: number, group: readonly ChatUser[]) => ReactNode;
}) {
  // Regrouped on each render, so the counts and groups follow `users`.
  const data = ChatUserData.fromUsers(users);
  return (
    <div className="user-contacts-list">
      {data.groups.map((group, n) => {
        // A user can be in two groups at once, as a radiologist on call is. Row keys made from the
        // uid still do not clash, since each group renders its rows in its own tile.
        const list = data.usersOf(group);
        return (
          <div key={group.name}>
            {n > 0 && <AppDivider height={8} />}
            <ExpansionTile
              header={<span className="user-contacts-list__title">{group.title(list.length)}</span>}
            >
              {list.map((user, index) => itemBuilder(user, index, list))}
            </ExpansionTile>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Besides the avatar and name size, "large" adds a line with the user's site, if there is one;
 * "medium" leaves it out.
 */
export type ChatDetailsUserItemSize = "medium" | "large";

/**
 * One person's row, shared by the details page, the member sheet and the add-members sheet.
 * Whether it can be tapped depends on `onTap` alone.
 */
export function ChatDetailsUserItem({
  user,
  onTap,
  divider,
  thickDivider,
  trailing,
  size,
}: {
  user: ChatUser;
  /**
   * Without it the row is a plain element with no gesture handling, as for the signed-in user or
   * the head of the member sheet.
   */
  onTap?: () => void;
  divider: boolean;
  thickDivider: boolean;
  /**
   * Drawn at the end of the row, inside the tap area: the options icon on the page, the selection
   * mark in the add-members sheet.
   */
  trailing?: ReactNode;
  size: ChatDetailsUserItemSize;
}) {
  // Built once so that the tappable and the plain row look the same.
  const content = (
    <>
      <ChatUserAvatar name={user.displayName} size={size} onCall={user.onCall} />
      <span className="chat-details-item__texts">
        <span className={`chat-details-item__name chat-details-item__name--${size}`}>{user.displayName}</span>
        {size === "large" && user.site !== "" && (
          <span className="chat-details-item__site">{StringContains.camelCase(user.site)}</span>
        )}
      </span>
      {trailing}
    </>
  );
  return (
    <div
      className={[
        "chat-details-item",
        divider ? "chat-details-item--divider" : "",
        thickDivider ? "chat-details-item--thick" : "",
      ].join(" ")}
    >
      {onTap ? (
        <GestureDetector
          className="chat-details-item__row"
          logName="chat_details_user_item"
          widgetKey={new ValueKey(`ChatDetailsUserItem-${user.uid}`)}
          onTap={onTap}
        >
          {content}
        </GestureDetector>
      ) : (
        <div className="chat-details-item__row">{content}</div>
      )}
    </div>
  );
}

/** The member sheet: Message, Call, or Remove from chat (which closes it returning the member). */
export async function navigateChatParticipantDetails(
  bloc: ChatBloc,
  room: ChatRoom,
  user: ChatUser,
  context: ViewContext,
  logger: Logger,
  services: Pick<ChatDetailsServices, "appChatRepository" | "contacts" | "opener">,
): Promise<void> {
  logger.debug(new ChatSelectedUserLog("chat_member_name_selected", { room }));
  // Waits until the sheet is closed. It yields the member only when Remove from chat passed one to
  // `close`.
  const removed = await BottomSheetWrapper.showModal<ChatUser>(
    (sheet) => <ChatMembersDetailsSheet room={room} user={user} sheet={sheet} services={services} />,
    context,
    "edit-member",
    {
      openedLog: new ChatBaseLog("chat_edit_participant_opened", { room }),
      closedLog: new ChatBaseLog("chat_edit_participant_closed", { room }),
    },
  );
  // Closing the sheet any other way gives undefined and changes nothing. The removal starts after
  // the sheet is gone, so its progress shows on the page; `false` means remove.
  if (removed !== undefined) bloc.add(ChatEvent.changeParticipantsEvent([removed], false));
}

/**
 * Message and Call act while the sheet stays open; Remove only closes it with the member and
 * leaves the change to `navigateChatParticipantDetails`, which awaits that result.
 */
function ChatMembersDetailsSheet({
  room,
  user,
  sheet,
  services,
}: {
  room: ChatRoom;
  user: ChatUser;
  /**
   * Closes the sheet; the user passed to `close` becomes the result of `showModal`.
   */
  sheet: SheetHandle<ChatUser>;
  services: Pick<ChatDetailsServices, "appChatRepository" | "contacts" | "opener">;
}) {
  const logger = Logger.getLogger("ChatMembersDetailsSheet");
  const { launchPhoneCall } = useUiServices();
  // Builds one action row. `record` names both the gesture and the log entry written on tap, and
  // `danger` only changes the styling.
  const row = (label: string, icon: string, record: string, action: () => void, danger = false) => (
    <GestureDetector
      className={danger ? "member-sheet__row member-sheet__row--danger" : "member-sheet__row"}
      logName={record}
      onTap={() => {
        // Logged before the action, so the entry comes first even when the action closes the
        // sheet.
        logger.debug(new ChatSelectedUserLog(record, { room }));
        action();
      }}
    >
      <SvgIcon asset={icon} size={24} />
      <span>{label}</span>
    </GestureDetector>
  );
  return (
    <div className="member-sheet" data-testid="member-sheet">
      <BottomSheetHandel />
      <ChatDetailsUserItem user={user} size="large" divider thickDivider={false} />
      {row("Message", "assets/images/chat_direct.svg", "chat_edit_participant_message", () => {
        // The sheet stays open under the direct room.
        void navigateToChatUser(services.appChatRepository, services.contacts, services.opener, logger, user);
      })}
      {row("Call", "assets/images/call_button.svg", "chat_edit_participant_call", () => {
        // The result is not awaited, and the sheet stays open behind the call.
        void launchPhoneCall(user.phoneNumber);
      })}
      <AppDivider height={8} />
      {row(
        "Remove from chat",
        "assets/images/close_search.svg",
        "chat_edit_participant_removed",
        () => sheet.close(user),
        true,
      )}
    </div>
  );
}

/** The add-members sheet; members chosen there are added through the room's state machine. */
export async function navigateAddMembersSheet(
  bloc: ChatBloc,
  room: ChatRoom,
  contacts: Pick<ContactsRepositoryContract, "users">,
  context: ViewContext,
  logger: Logger,
): Promise<void> {
  logger.debug(new ChatEventLog("chat_add_member", null, { room }));
  // Resolves with the chosen people after Done, or with undefined when the close button was used.
  const added = await BottomSheetWrapper.showModal<readonly ChatUser[]>(
    (sheet) => <AddMembersContent bloc={bloc} contacts={contacts} sheet={sheet} />,
    context,
    "add-members",
    {
      openedLog: new ChatBaseLog("chat_add_member_list_opened"),
      closedLog: new ChatBaseLog("chat_add_member_list_closed"),
      heightFraction: 0.92,
    },
  );
  // `true` means add. The list is not empty here, because the sheet refuses Done while nothing is
  // chosen.
  if (added !== undefined) bloc.add(ChatEvent.changeParticipantsEvent(added, true));
}

/**
 * Joins a live room with a fixed list of contacts: someone who joins the room while the sheet is
 * open drops out of the candidates, but contacts loaded later do not appear until the sheet is
 * opened again.
 */
function AddMembersContent({
  bloc,
  contacts,
  sheet,
}: {
  bloc: ChatBloc;
  contacts: Pick<ContactsRepositoryContract, "users">;
  sheet: SheetHandle<readonly ChatUser[]>;
}) {
  const room = useLiveData(bloc.getChatRoomWithParticipants);
  // The contacts as they are when the sheet opens: none when the list has not loaded yet.
  const [all] = useState(() => contacts.users.value ?? []);
  // Membership is unknown without a published room, so no candidates can be offered and the sheet
  // stays blank.
  if (!room) return null;
  return <ChatAddMembersSheet contacts={all} room={room} sheet={sheet} />;
}

/**
 * Narrows the contacts in three steps: those not in the room, those whose name contains the search
 * text, and those of them that are selected. With Ann in the room, contacts Ann, Bo and Cy, both
 * others selected and "cy" typed, the candidates are Bo and Cy, but only Cy is shown and chosen.
 * Clearing the search brings Bo back, still selected.
 */
export function ChatAddMembersSheet({
  contacts,
  room,
  sheet,
}: {
  contacts: readonly ChatUser[];
  room: ChatRoom;
  sheet: SheetHandle<readonly ChatUser[]>;
}) {
  const logger = Logger.getLogger("ChatAddMembers");
  const context = useViewContext();
  // Created once, so the typed text survives renders; `useControllerText` renders the sheet again
  // when it changes.
  const [search] = useState(() => new TextEditingController());
  const text = useControllerText(search);
  // Holds uids, not users, and may include people the search hides, so use `chosen` and not this
  // set to decide what gets added.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  // Taken from the current room on each render, so new members leave the list at once.
  const memberIds = new Set(room.users.map((u) => u.uid));
  const candidates = contacts.filter((c) => !memberIds.has(c.uid));
  const shown = candidates.filter(
    (c) => text === "" || StringContains.containsIgnoreCase(c.displayName, text),
  );
  // Choices hidden by the search are kept, but neither shown nor added.
  const chosen = shown.filter((c) => selected.has(c.uid));

  // Selects or deselects one person. Only selecting is logged.
  const flip = (user: ChatUser) => {
    // A copy is needed: React compares state by identity, so changing the existing set and passing
    // it back would not render the new marks.
    const next = new Set(selected);
    if (next.has(user.uid)) next.delete(user.uid);
    else {
      next.add(user.uid);
      logger.debug(new ChatSelectedUserLog("chat_add_member_select", { room }));
    }
    setSelected(next);
  };
  const done = () => {
    // Counts only visible choices: with Bo selected but hidden by the search, Done still asks for
    // a participant.
    if (chosen.length === 0) {
      void new Toaster().showToast(context, "Select at least one participant", {
        toastLength: "short",
        gravity: "bottom",
      });
      // The sheet stays open and keeps the selection.
      return;
    }
    // Hands the visible choices to `navigateAddMembersSheet`, which adds them.
    sheet.close(chosen);
    logger.debug(new ChatBaseLog("chat_add_member_done", { room }));
  };
  return (
    <div className="add-members" data-testid="add-members-sheet">
      <BottomSheetHandel />
      <div className="add-members__header">
        <IconButton
          logName="add_members_close"
          aria-label="Close"
          onPress={() => sheet.close()}
          icon={<SvgIcon asset="assets/images/close_search.svg" size={24} />}
        />
        <h2 className="add-members__title">Add Members</h2>
        <TextButton
          logName="add_members_done"
          className={chosen.length > 0 ? "add-members__done add-members__done--active" : "add-members__done"}
          onPress={done}
        >
          Done
        </TextButton>
      </div>
      <AppDivider height={8} />
      <label className="add-members__search">
        <span>who would you like to add?</span>
        <input
          type="search"
          placeholder="Search who would you like to add?"
          value={text}
          onChange={(event) => {
            // The input takes its value from the controller, so the text must be written there for
            // typing to show and for the list to be filtered.
            search.text = event.target.value;
            logger.debug(new ChatSearchLog("chat_add_member_search_bar", { room }));
          }}
        />
      </label>
      <div className="add-members__list">
        <UserContactsList
          users={shown}
          itemBuilder={(user, index) => {
            // Looked up by uid on each render, so the mark is right again when a search has hidden
            // and then restored the row.
            const on = selected.has(user.uid);
            return (
              <ChatDetailsUserItem
                key={user.uid}
                user={user}
                size="medium"
                divider
                thickDivider={index === 0}
                trailing={
                  <SvgIcon
                    asset={on ? "assets/images/selected.svg" : "assets/images/unselected.svg"}
                    size={24}
                    label={on ? "Selected" : "Not selected"}
                  />
                }
                onTap={() => flip(user)}
              />
            );
          }}
        />
      </div>
    </div>
  );
}
