/**
 * The compose sheet of the chats page: pick one colleague for a direct chat ("New Message"), or
 * build a group in two steps (choose the members, then name the group). The sheet hands its choice
 * back; the chats page opens the room, and a new group's room creates itself on the server.
 */
import { type UIEvent, useEffect, useRef, useState } from "react";
import type { ChatRoom, ChatUser } from "../../api";
import { ChatBaseLog, ChatGroupSelectedMembersLog, Logger } from "../../eventlog";
import { useBlocState } from "../../lib/bloc";
import { useLiveData } from "../../lib/live-data";
import {
  AppProgressIndicator,
  BottomSheetHandel,
  GestureDetector,
  IconButton,
  SvgIcon,
  TextButton,
  TextEditingController,
  Toaster,
  useControllerText,
  useViewContext,
  ValueKey,
  WidgetOnPressLogger,
} from "../../ui";
import { ChatUserAvatar } from "../../ui/avatar/chat-user-avatar";
import type { ContactsRepositoryContract } from "../chat-contracts";
import { ContactItem } from "../contacts-page/contact-item";
import { ParticipantsLiveList } from "../contacts-page/participants-live-list";
import { ChatCreationBloc, ChatCreationEvent } from "./chat-creation-bloc";
import "./new-chat.css";

/** What the sheet closes with: a colleague to chat with, or an unsaved group room. */
export type NewChatResult =
  { readonly kind: "contact"; readonly user: ChatUser } | { readonly kind: "group"; readonly room: ChatRoom };

/**
 * What the opener of the sheet supplies. `close` serves both the direct pick and the finished
 * group, and `kind` in the result tells them apart.
 */
export interface NewChatPageWrapperProps {
  readonly contacts: ContactsRepositoryContract;
  /** The first of the signed-in user's sites: the new group's site. */
  readonly site: string;
  /** Closes the sheet with the choice; without one (the close icon) nothing is opened. */
  readonly close: (result?: NewChatResult) => void;
}

/** A quiet spell after which the next scroll counts as a new gesture. */
const SCROLL_GAP_MS = 400;

/**
 * Turns a run of scroll events into one start call and one end call. Events at 0, 100 and 200 ms
 * give `onStart` at 0 and `onEnd` at about 600, since each event restarts the 400 ms wait.
 */
function useScrollLog(onStart: () => void, onEnd: () => void) {
  // A pending timer doubles as the mark that a gesture is running, and undefined means none is. A
  // ref keeps it across renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Drops a pending timer on unmount, so `onEnd` is not called for a page that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  return (_event: UIEvent<HTMLElement>) => {
    // Must be tested before the timer is replaced below, otherwise every event would look like
    // part of a running gesture.
    if (timer.current === undefined) onStart();
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // Without this reset the old timer id would stay in the ref, and the next gesture would
      // never report its start.
      timer.current = undefined;
      onEnd();
    }, SCROLL_GAP_MS);
  };
}

/** The sheet's content: its state machine lives while the sheet is open. */
export function NewChatPageWrapper({ contacts, site, close }: NewChatPageWrapperProps) {
  // The initializer function runs for the first render, so later renders reuse the same bloc and
  // the selection survives them. A later change of `contacts` or `site` does not build a new one.
  const [bloc] = useState(() => new ChatCreationBloc(contacts, site));
  // Closing on unmount also releases the contact poll hold that the bloc took when it was created.
  // The promise is not awaited, as an effect's cleanup cannot wait.
  useEffect(() => () => void bloc.close(), [bloc]);
  const state = useBlocState(bloc);
  const ended = state.kind === "endOfGroupCreationState" ? state.room : undefined;
  // Hands the room over after rendering, because `close` acts on the opener and should not run
  // during a render. `close` is a dependency, so the opener should pass a stable function: a new
  // one during the final state would run this again.
  useEffect(() => {
    if (ended !== undefined) close({ kind: "group", room: ended });
  }, [ended, close]);

  let page: React.ReactNode;
  // The bloc's state alone decides the page. Each step is a separate component, so switching steps
  // unmounts the old page and loses its local text, while the members travel on in the state.
  switch (state.kind) {
    case "chatCreationInitial":
      page = <CreateNewChat bloc={bloc} contacts={contacts} close={close} />;
      break;
    case "groupCreationOne":
      page = <NewGroupPageOne bloc={bloc} contacts={contacts} selected={state.users} />;
      break;
    case "groupCreationTwo":
      page = <NewGroupPageTwo bloc={bloc} contacts={contacts} members={state.users} />;
      break;
    // The room is already on its way to the opener through the effect above, so this step offers
    // nothing to press.
    case "endOfGroupCreationState":
      page = (
        <div className="new-chat__progress">
          <AppProgressIndicator />
        </div>
      );
      break;
  }
  return (
    <div className="new-chat" data-testid="new-chat-sheet">
      <BottomSheetHandel />
      {page}
    </div>
  );
}

/**
 * First page of the sheet. Picking a colleague ends the sheet directly through `close`; only the
 * group entry goes through the bloc. The search text filters the list and is not part of the
 * result.
 */
function CreateNewChat({
  bloc,
  contacts,
  close,
}: {
  bloc: ChatCreationBloc;
  contacts: ContactsRepositoryContract;
  close: NewChatPageWrapperProps["close"];
}) {
  // One controller for the life of the page, shared by the input and the list, so that typing
  // reaches both.
  const [to] = useState(() => new TextEditingController());
  // Reads the controller's text in a form that follows its changes, which the controlled input
  // below needs in order to show what was typed.
  const text = useControllerText(to);
  // Read once on mount, and used to leave the signed-in user out of the list.
  const [myUid] = useState(() => contacts.getMyUser().uid);
  return (
    <div className="new-chat__page" data-testid="create-new-chat">
      <div className="new-chat__title-bar">
        <SvgIcon asset="assets/images/new_message.svg" size={24} />
        <h2 className="new-chat__title">New Message</h2>
        <IconButton
          logName="create_new_chat_close_search"
          aria-label="Close"
          onPress={() => close()}
          icon={<SvgIcon asset="assets/images/close_search.svg" size={24} />}
        />
      </div>
      <label className="new-chat__recipient">
        <span>To:</span>
        <input
          className="new-chat__field"
          type="text"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          value={text}
          onChange={(event) => {
            // The text goes into the controller rather than into React state, and comes back to
            // the input through `useControllerText`.
            to.text = event.target.value;
          }}
        />
      </label>
      <GestureDetector
        className="new-chat__new-group"
        logName="create_new_group"
        widgetKey={new ValueKey("create_new_group")}
        log={new ChatBaseLog("create-new-group-clicked")}
        onTap={() => bloc.add(ChatCreationEvent.onCreateNewGroupEvent())}
        role="button"
      >
        <SvgIcon asset="assets/images/plus.svg" size={28} />
        <span>Create new group</span>
      </GestureDetector>
      <div className="new-chat__list" onScroll={(event) => event.stopPropagation()}>
        <ParticipantsLiveList
          users={contacts.users}
          searchController={to}
          hideMe
          myUid={myUid}
          showUserSite={false}
          onContactPressed={(user) => close({ kind: "contact", user })}
        />
      </div>
    </div>
  );
}

/**
 * Title bar shared by both group steps. It decides nothing itself: the page passes the label, the
 * look and the handlers.
 */
function GroupHeader({
  backLogName,
  onBack,
  action,
  actionKey,
  active,
  onAction,
}: {
  backLogName: string;
  onBack: () => void;
  action: string;
  /**
   * Used both as the button's log name and as its widget key, so changing it changes both.
   */
  actionKey: string;
  /**
   * Affects the styling only. `onAction` runs either way and has to check for itself whether the
   * step can go on.
   */
  active: boolean;
  onAction: () => void;
}) {
  return (
    <div className="new-chat__title-bar">
      <IconButton
        logName={backLogName}
        aria-label="Back"
        onPress={onBack}
        icon={<SvgIcon asset="assets/images/arrow.svg" size={24} />}
      />
      <h2 className="new-chat__title new-chat__title--centred">New Group</h2>
      {/* Pressable in both looks: a press without a choice explains what is missing. */}
      <TextButton
        logName={actionKey}
        widgetKey={new ValueKey(actionKey)}
        className={active ? "new-chat__action new-chat__action--active" : "new-chat__action"}
        onPress={onAction}
      >
        {action}
      </TextButton>
    </div>
  );
}

/**
 * Member selection step. The choice belongs to the bloc and comes in as `selected`; a press on a
 * row sends an event, and the boxes change when the new state is rendered. The search text is
 * local, so it starts empty when the user returns from the name step, while the choice is still
 * there.
 */
function NewGroupPageOne({
  bloc,
  contacts,
  selected,
}: {
  bloc: ChatCreationBloc;
  contacts: ContactsRepositoryContract;
  selected: readonly ChatUser[];
}) {
  const logger = Logger.getLogger("NewGroupPageOne");
  const context = useViewContext();
  const [search] = useState(() => new TextEditingController());
  const text = useControllerText(search);
  const [myUid] = useState(() => contacts.getMyUser().uid);
  // Only the end of a scroll is logged here. The contact list is read when the log is written, and
  // a list not loaded yet is logged as empty.
  const onScroll = useScrollLog(
    () => {},
    () =>
      logger.info(
        new ChatBaseLog("chat-group-selecting-participants-scroll", {
          withUsers: contacts.users.value ?? [],
        }),
      ),
  );
  // Has to ignore case just as the bloc does when it removes a user; otherwise a box could look
  // unchecked for somebody who is still in the group.
  const isSelected = (user: ChatUser) => selected.some((u) => u.uid.toLowerCase() === user.uid.toLowerCase());
  const next = () => {
    // This check is what keeps an empty group from reaching the name step, since the bloc accepts
    // Next without members.
    if (selected.length > 0) {
      bloc.add(ChatCreationEvent.onNextEvent());
      logger.info(
        new ChatBaseLog("create-group-memeber-selected-next", { me: bloc.me, withUsers: selected }),
      );
    } else {
      logger.info(new ChatBaseLog("create-group-memeber-no-users-next-error", { me: bloc.me }));
      void new Toaster().showToast(context, "Select at least one participant", {
        toastLength: "short",
        gravity: "bottom",
      });
    }
  };
  return (
    <div className="new-chat__page" data-testid="new-group-page-one">
      <GroupHeader
        backLogName="on_back_from_new_group_page_1"
        onBack={() => bloc.add(ChatCreationEvent.onBackFromNewGroupOneEvent())}
        action="Next"
        actionKey="create_group_next"
        active={selected.length > 0}
        onAction={next}
      />
      <input
        className="new-chat__search"
        type="search"
        placeholder="Search who would you like to add?"
        aria-label="Search who would you like to add?"
        value={text}
        onChange={(event) => {
          search.text = event.target.value;
        }}
      />
      {/* A tap on the list's own empty space (not on a row or a group header) clears the selection. */}
      <div
        className="new-chat__list"
        onScroll={onScroll}
        onClick={(event) => {
          // Clicks on rows and group headers bubble up to this element too. Only when it is itself
          // the target was the empty space hit; without the test every row press would also wipe
          // the selection.
          if (event.target !== event.currentTarget) return;
          // `onPress` returns a handler, which is called at once by the trailing parentheses. The
          // clearing itself is the event that starts a group, as it emits an empty selection.
          WidgetOnPressLogger.onPress("create new group page one", undefined, undefined, () =>
            bloc.add(ChatCreationEvent.onCreateNewGroupEvent()),
          )();
        }}
      >
        <ParticipantsLiveList
          users={contacts.users}
          searchController={search}
          hideMe
          myUid={myUid}
          showUserSite={false}
          isSelected={isSelected}
          onContactPressed={(user, flag) => {
            // A press that comes without a flag counts as choosing the user.
            const chosen = flag ?? true;
            logger.info(new ChatGroupSelectedMembersLog(bloc.me, chosen, user));
            // The bloc wants the wanted outcome, not a toggle: true appends the user and false
            // removes the entry with the same uid.
            bloc.add(ChatCreationEvent.onUserParticipationChanged(user, chosen));
          }}
        />
      </div>
    </div>
  );
}

/**
 * Naming step. The name is local to this page and reaches the bloc only with Create, so going back
 * discards it while the members stay in the bloc's state.
 */
function NewGroupPageTwo({
  bloc,
  contacts,
  members,
}: {
  bloc: ChatCreationBloc;
  contacts: ContactsRepositoryContract;
  members: readonly ChatUser[];
}) {
  const logger = Logger.getLogger("NewGroupPageTwo");
  const context = useViewContext();
  const [name, setName] = useState("");
  // Followed live, so the rows below pick up changed contact records while the page is open.
  const all = useLiveData(contacts.users);
  // Logs the opening of the page. It would run again if `members` became a different array, but
  // typing a name does not trigger it.
  useEffect(() => {
    logger.debug(new ChatBaseLog("group-select-name_opened", { me: bloc.me, withUsers: members }));
  }, [logger, bloc, members]);
  // Rows follow the contact list's order, not the order of choosing: members [bo, ann] with
  // contacts [me, ann, bo] show as ann, bo, while the room still gets bo, ann. Until the contact
  // list is loaded, the members are shown as chosen.
  const ids = new Set(members.map((u) => u.uid));
  // Members who left the contact list drop out of this list but stay in the group being made.
  const shown = all === null ? members : all.filter((u) => ids.has(u.uid));
  // The reverse of the selection page: this one logs when a scroll starts and does nothing when it
  // ends.
  const onScroll = useScrollLog(
    () => logger.info(new ChatBaseLog("chat-group-selected-participants-scroll", { withUsers: members })),
    () => {},
  );
  // Refuses only an empty name. The check has to be here, because the bloc builds a room from
  // whatever name it is given.
  const create = () => {
    // A name of blanks only is a name: the group is created as typed.
    if (name !== "") {
      logger.debug(
        new ChatBaseLog("create-group-button-clicked", { roomName: name, me: bloc.me, withUsers: members }),
      );
      // Moves the bloc to its final state, whose room the wrapper then passes to `close`.
      bloc.add(ChatCreationEvent.onGroupReadyEvent(name));
    } else {
      logger.debug(new ChatBaseLog("create-group-button-error", { me: bloc.me, withUsers: members }));
      void new Toaster().showToast(context, "Enter a group name", {
        toastLength: "short",
        gravity: "bottom",
      });
    }
  };
  return (
    <div className="new-chat__page" data-testid="new-group-page-two">
      <GroupHeader
        backLogName="on_back_from_new_group_page_2"
        onBack={() => bloc.add(ChatCreationEvent.onBackFromNewGroupTwoEvent())}
        action="Create"
        actionKey="create_group_create"
        active={name !== ""}
        onAction={create}
      />
      <div className="new-chat__name-box">
        <ChatUserAvatar name={name} size="large" />
        <input
          className="new-chat__field"
          data-key="GroupName"
          type="text"
          placeholder="Group Name"
          aria-label="Group Name"
          autoCapitalize="sentences"
          // biome-ignore lint/a11y/noAutofocus: the page exists to take the name
          autoFocus
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </div>
      <div className="new-chat__label">PARTICIPANTS</div>
      <div className="new-chat__list" onScroll={onScroll}>
        {shown.map((user, index) => (
          <ContactItem
            key={user.uid}
            pressFeedback={false}
            user={user}
            isFirst={index === 0}
            isLast={index === shown.length - 1}
          />
        ))}
      </div>
    </div>
  );
}
