/**
 * The participants strip of a case channel: how many people take part, and on a tap the page of
 * everybody in the room, grouped by on-call state and department, to call or message.
 */
import { type UIEvent, useEffect, useRef, useState } from "react";
import type { ChatRoom, ChatUser } from "../../api";
import { ChatCallEventLog, ChatBaseLog, ChatEventLog, Logger } from "../../eventlog";
import { type LiveData, MutableLiveData, useLiveData } from "../../lib/live-data";
import {
  BottomSheetHandel,
  BottomSheetWrapper,
  DottedAnimation,
  GestureDetector,
  IconButton,
  type SheetHandle,
  SvgIcon,
  Toaster,
  useUiServices,
  useViewContext,
  ValueKey,
} from "../../ui";
import type { ContactsRepositoryContract } from "../chat-contracts";
import { ParticipantsLiveList } from "../contacts-page/participants-live-list";
import "./participants.css";

/**
 * What the strip needs from the channel around it. `title` also picks the layout: a non-empty one
 * switches to the short texts.
 */
export interface ParticipantsProps {
  /** The room's display name; given only when the room belongs to a clinical flow. */
  readonly title?: string;
  /**
   * Followed live, so the count changes with the room while the strip is on screen.
   */
  readonly room: LiveData<ChatRoom>;
  /** Opens the direct room with a participant. */
  readonly onChat: (user: ChatUser) => void;
  readonly chatSessionId: string;
  readonly showUserSite: boolean;
  readonly contacts: Pick<ContactsRepositoryContract, "getMyUser">;
}

/**
 * Only the disabled and enabled looks carry a text, so code must rule out loading before it reads
 * one.
 */
type StripLook =
  | { readonly kind: "loading" }
  | { readonly kind: "disabled"; readonly text: string }
  | { readonly kind: "enabled"; readonly text: string };

/** What the strip shows for a room value (none yet, members unknown, or its members). */
export function stripLook(room: ChatRoom | null | undefined, shortView: boolean): StripLook {
  // Tested first, so the error wins even when the room still carries members.
  if (room?.userError)
    return { kind: "disabled", text: shortView ? "N/A" : "Chat participants not available" };
  // An empty member list does not count as a result and falls through to loading. With three
  // members the text is "3 participants", or just "3" in the short view.
  if (room && room.users.length > 0) {
    const count = String(room.users.length);
    return { kind: "enabled", text: shortView ? count : `${count} participants` };
  }
  return { kind: "loading" };
}

/**
 * Shows the count and opens the participants page on a tap. The look follows the live room, while
 * the opened page gets the room as it stood at the tap.
 */
export function Participants({
  title,
  room,
  onChat,
  chatSessionId,
  showUserSite,
  contacts,
}: ParticipantsProps) {
  const current = useLiveData(room);
  const context = useViewContext();
  // An empty title is treated like a missing one and gives the long texts.
  const shortView = title !== undefined && title !== "";
  const look = stripLook(current, shortView);
  // Also goes into the strip's log name, where it is empty while loading.
  const text = look.kind === "loading" ? "" : look.text;
  const logger = Logger.getLogger("Participants");

  const onTap = () => {
    // Taken once per tap, so that the check, the log record and the opened page all see the same
    // room even if the live value changes in between.
    const value = room.value;
    // Builds the same record for the failed and the successful tap. Without a room the member
    // count is logged as null, not as zero.
    const record = (name: string) =>
      new ChatEventLog(name, chatSessionId, {
        value: value ? value.users.length : null,
        me: contacts.getMyUser(),
        room: value,
      });
    // Loading and disabled both end here with the same message. The test on `value` is separate
    // because `look` comes from the last render, while `value` is read at the moment of the tap.
    if (look.kind !== "enabled" || !value) {
      logger.info(record("chat_participants_clicked_error"));
      void new Toaster().showToast(context, "Chat participants not available", {
        toastLength: "short",
        gravity: "top",
      });
      return;
    }
    logger.info(record("chat-participants-clicked"));
    // The promise is not awaited, as nothing here depends on how the sheet ends. The page receives
    // the sheet's handle so that its own button can close it.
    void BottomSheetWrapper.showModal<void>(
      (sheet) => (
        <ParticipantsPage
          room={value}
          contacts={contacts}
          chatSessionId={chatSessionId}
          onChat={onChat}
          showUserSite={showUserSite}
          sheet={sheet}
        />
      ),
      context,
      "chat-participants",
      {
        openedLog: new ChatBaseLog("chat-participants-modal-opened"),
        closedLog: new ChatBaseLog("chat-participants-modal-closed"),
        heightFraction: 0.92,
      },
    );
  };

  return (
    <GestureDetector
      className="participants-strip"
      logName={`participants_${text}`}
      widgetKey={new ValueKey("participants_key")}
      onTap={onTap}
      role="button"
      // While loading the strip shows no text of its own to name it.
      aria-label={look.kind === "loading" ? "Chat participants loading" : undefined}
    >
      <span className="participants-strip__title">{shortView ? title : ""}</span>
      {look.kind === "loading" ? (
        <DottedAnimation dotSize={6} gap={4} />
      ) : (
        <span className="participants-strip__count" data-testid="participants-count">
          <SvgIcon asset="assets/images/participants.svg" size={18} />
          {look.text}
        </span>
      )}
    </GestureDetector>
  );
}

/**
 * `sheet` must be the handle of the sheet that shows this page, since the close button acts on it.
 */
export interface ParticipantsPageProps {
  /** The room as it was when the page opened; later changes are not followed. */
  readonly room: ChatRoom;
  readonly contacts: Pick<ContactsRepositoryContract, "getMyUser">;
  readonly chatSessionId: string;
  readonly onChat: (user: ChatUser) => void;
  readonly showUserSite: boolean;
  readonly sheet: SheetHandle<void>;
}

/** A quiet spell after which a scroll counts as ended. */
const SCROLL_END_MS = 400;

/**
 * Lists everybody in the room, the signed-in user included, and passes calls and chats on to the
 * outside. It works from the room it was given and subscribes to nothing.
 */
export function ParticipantsPage({
  room,
  contacts,
  chatSessionId,
  onChat,
  showUserSite,
  sheet,
}: ParticipantsPageProps) {
  // The shared list component reads its users from live data, so the fixed member list is wrapped
  // in it once. Since it is built for the first render only, a different `room` passed later would
  // change the count but not the rows.
  const [members] = useState(() => new MutableLiveData<readonly ChatUser[] | null>(room.users, false));
  const [me] = useState(() => contacts.getMyUser());
  const { launchPhoneCall } = useUiServices();
  const logger = Logger.getLogger("ParticipantsPage");
  const count = room.users.length;
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a waiting scroll record when the page closes, so a scroll cut short by closing is not
  // logged.
  useEffect(() => () => clearTimeout(scrollTimer.current), []);
  // Each event restarts the wait, so one record is written per scroll. With events at 0 and 300 ms
  // it comes at about 700 ms.
  const onScroll = (_event: UIEvent<HTMLElement>) => {
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(
      () => logger.info(new ChatEventLog("chat-participants-scroll", chatSessionId, { me, value: count })),
      SCROLL_END_MS,
    );
  };
  // Shared by the call and chat buttons, so both records carry the same fields and differ in name
  // and in the participant's display name.
  const record = (name: string, user: ChatUser) =>
    new ChatCallEventLog(name, chatSessionId, user.displayName, { me, value: count, room });

  return (
    <div className="participants-page" data-testid="participants-page">
      <BottomSheetHandel />
      <div className="participants-page__bar">
        <h2 className="participants-page__heading">HIPAA compliant chat</h2>
        <IconButton
          logName="participants_close_search"
          aria-label="Close"
          onPress={() => sheet.close()}
          icon={<SvgIcon asset="assets/images/close_search.svg" size={24} />}
        />
      </div>
      <div className="participants-page__count">{`${count} PARTICIPANTS`}</div>
      <div className="participants-page__list" onScroll={onScroll}>
        <ParticipantsLiveList
          users={members}
          hideMe={false}
          myUid={me.uid}
          showUserSite={showUserSite}
          onCallPressed={(user) => {
            // Logged before the launch, so the press is recorded whatever becomes of the call.
            logger.info(record("chat-participants-call-clicked", user));
            void launchPhoneCall(user.phoneNumber);
          }}
          onDirectChatPressed={(user) => {
            logger.info(record("chat-participants-chat-clicked", user));
            // Hands the user to the opener; this page does not close its sheet itself here.
            onChat(user);
          }}
        />
      </div>
    </div>
  );
}
