/*
 * Draws the contacts tab and connects its search field, poll, calls and chats. The bloc's state
 * decides between the progress indicator and the list, with an error banner above the list when
 * the state carries an error, while the list itself reads the users live from the repository.
 * Header and list share one search controller, so typing in the header filters the groups. Whether
 * the page is on screen is passed to the bloc, which uses it to hold or release the contact poll.
 * A tap ends in the phone launcher or in the room opener.
 */
import { type UIEvent, useEffect, useRef, useState } from "react";
import type { ConnectionService } from "../../core";
import { ChatCallEventLog, Logger, PageListScrollLog, SearchResultClicked } from "../../eventlog";
import { useBlocState } from "../../lib/bloc";
import { PageErrorReasons } from "../../lib/flows";
import { ListStateDataState } from "../../lib/list";
import { AppProgressIndicator, SliverErrorBanner, TextEditingController, useUiServices } from "../../ui";
import { ContactsHeader, PageHeader } from "../../worklist/screens";
import type { AppChatRepositoryContract, ContactsRepositoryContract } from "../chat-contracts";
import type { ChatUser } from "../models";
import { type ChatRoomOpener, navigateToChatUser } from "./chat-user-actions";
import { ContactsBloc } from "./contacts-bloc";
import { ParticipantsLiveList } from "./participants-live-list";
import "./contacts-page.css";

/** A quiet spell after which the next scroll counts as a new gesture. */
const SCROLL_GESTURE_GAP_MS = 400;

export interface ContactsPageServices {
  readonly contactsRepository: ContactsRepositoryContract;
  /**
   * Narrowed to the single member the page needs, so a test can pass a small object instead of a
   * whole service.
   */
  readonly appChatRepository: Pick<AppChatRepositoryContract, "getDirectChatRoom">;
  readonly connectionService: Pick<ConnectionService, "isConnected">;
  readonly opener: ChatRoomOpener;
}

export interface ContactsPageProps {
  readonly services: ContactsPageServices;
  /** Runs on the header's menu button. */
  readonly onHeader: () => void;
  /** A text shared into the app; when not empty the page is in share mode (no call buttons). */
  readonly initialMessage?: string;
}

/** Whether some of the element is on screen; without an observer (tests) it counts as shown. */
function useOnScreen(ref: React.RefObject<HTMLElement | null>): boolean {
  // Where an observer exists the element counts as hidden until the first callback has reported on
  // it.
  const [visible, setVisible] = useState(typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      // One callback can bring several changes of the same element in time order, so only the last
      // one tells the present state.
      const last = entries[entries.length - 1];
      // An element that merely touches the edge, or has no area, can intersect with a ratio of 0;
      // isIntersecting covers that case.
      if (last) setVisible(last.intersectionRatio > 0 || last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return visible;
}

/** The contacts tab: colleagues in On-Call, Off-Call and Radiology groups, to call or chat with. */
export function ContactsPage({ services, onHeader, initialMessage = "" }: ContactsPageProps) {
  const { contactsRepository, connectionService } = services;
  // The initialiser runs once per mount, so the bloc, the search text and the ids below survive
  // redraws; a later change of the services prop does not build a new bloc.
  const [bloc] = useState(() => new ContactsBloc(connectionService, contactsRepository));
  const [search] = useState(() => new TextEditingController());
  // Goes into the call log events, so all calls made from one mounted page share an id.
  const [chatSessionId] = useState(() => crypto.randomUUID());
  const [myUid] = useState(() => contactsRepository.getMyUser().uid);
  const [shrinkOffset, setShrinkOffset] = useState(0);
  // Starting at 0 makes the first scroll always count as a new gesture.
  const lastScroll = useRef(0);
  const pageRef = useRef<HTMLDivElement>(null);
  const { launchPhoneCall } = useUiServices();
  const logger = Logger.getLogger("ContactsPage");
  const state = useBlocState(bloc);
  const visible = useOnScreen(pageRef);
  const shareMode = initialMessage !== "";

  // The bloc belongs to this page, so it is closed on unmount; that also releases a poll hold it
  // still has. The inner void keeps the promise out of the cleanup's result.
  useEffect(() => () => void bloc.close(), [bloc]);
  useEffect(() => bloc.onContactsVisibilityChangeEvent(visible), [bloc, visible]);

  // Undefined until the bloc has its first data state, which is what shows the progress indicator
  // below.
  const data = state instanceof ListStateDataState ? state : undefined;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    setShrinkOffset(event.currentTarget.scrollTop);
    const now = Date.now();
    // With events at 0, 100 and 200 ms only the first is logged; one at 700 ms is logged again, as
    // 700 - 200 = 500 is above 400.
    if (now - lastScroll.current > SCROLL_GESTURE_GAP_MS) {
      logger.info(new PageListScrollLog("contacts-list-scroll", data?.list?.length ?? 0));
    }
    // Updated on every event, logged or not, so the gap is measured from the latest movement and
    // one long scroll stays one gesture.
    lastScroll.current = now;
  };
  const handleCall = (user: ChatUser) => {
    logger.info(new ChatCallEventLog("contact-call-clicked", chatSessionId, user.displayName));
    // A call counts as a search result only if a text is typed. The event carries the length of
    // the text, not the text itself.
    if (search.text !== "") {
      logger.info(
        new SearchResultClicked(search.text.length, "contacts", "contacts", { contactId: user.uid }),
      );
    }
    void launchPhoneCall(user.phoneNumber);
  };
  const openChat = (user: ChatUser) =>
    void navigateToChatUser(
      services.appChatRepository,
      contactsRepository,
      services.opener,
      logger,
      user,
      // In share mode the chosen colleague's room opens with the shared text ready to send.
      initialMessage,
    );

  return (
    <div
      ref={pageRef}
      className="velmo-contacts-page"
      data-testid={shareMode ? "contacts-share-page" : "contacts-page"}
      onScroll={onScroll}
    >
      <PageHeader
        filterRow={<ContactsHeader />}
        onSettings={onHeader}
        pageName="contacts"
        searchController={search}
        shrinkOffset={shrinkOffset}
      />
      {data !== undefined &&
        data.error !== PageErrorReasons.no_error &&
        SliverErrorBanner.fromError(data.error, true)}
      {data === undefined ? (
        <div className="velmo-contacts-page__loading">
          <AppProgressIndicator />
        </div>
      ) : (
        <ParticipantsLiveList
          users={contactsRepository.users}
          searchController={search}
          hideMe
          myUid={myUid}
          showUserSite={false}
          onDirectChatPressed={openChat}
          onCallPressed={shareMode ? undefined : handleCall}
        />
      )}
    </div>
  );
}
