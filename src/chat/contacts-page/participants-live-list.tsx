/*
 * Draws contacts as collapsible groups that follow a live user list and a search controller. A
 * change in either recomputes the groups, which then feed both the rows and a log record of who is
 * shown. The host passes the tap, call and chat handlers, and the list holds them back from rows
 * they do not suit.
 */
import { useMemo } from "react";
import { Logger, LogWithDataLog } from "../../eventlog";
import type { LiveData } from "../../lib/live-data";
import { MutableLiveData, useLiveData } from "../../lib/live-data";
import { ExpansionTile, TextEditingController, useControllerText } from "../../ui";
import type { ChatUser } from "../models";
import { contactGroups, printableNames } from "./contact-groups";
import { ContactItem, type ContactPressed, type UserAction } from "./contact-item";
import "./contacts-page.css";

export interface ParticipantsLiveListProps {
  /**
   * Null inside the live data means that no list has arrived yet; it is drawn like an empty one.
   */
  readonly users?: LiveData<readonly ChatUser[] | null>;
  readonly searchController?: TextEditingController;
  readonly hideMe: boolean;
  /** The signed-in user's id, taken once when the list is made. */
  readonly myUid: string;
  readonly showUserSite: boolean;
  /**
   * When absent, the rows also lose their press feedback.
   */
  readonly onContactPressed?: ContactPressed;
  /**
   * Leaving this out removes the call buttons from all rows, which is how the contacts page does
   * its share mode.
   */
  readonly onCallPressed?: UserAction;
  readonly onDirectChatPressed?: UserAction;
  readonly isSelected?: (user: ChatUser) => boolean;
}

// Absent users count as an empty list; a list without a search field filters nothing.
const NO_USERS = new MutableLiveData<readonly ChatUser[] | null>(null, false);
/**
 * Both defaults live at module level so that the hooks get the same object on every render; a
 * default built inside the component would be a new one each time. They are shared by all lists
 * that use them, so nothing should write to them.
 */
const NO_SEARCH = new TextEditingController();

/** People in collapsible On-Call, Off-Call and Radiology department groups, filtered by a search text. */
export function ParticipantsLiveList(props: ParticipantsLiveListProps) {
  const {
    users = NO_USERS,
    searchController = NO_SEARCH,
    hideMe,
    myUid,
    showUserSite,
    onContactPressed,
  } = props;
  const list = useLiveData(users);
  const text = useControllerText(searchController);
  // Keeps the same array while its inputs are unchanged, so the logging below does not run again
  // merely because a handler prop changed.
  const groups = useMemo(() => contactGroups(list, text, hideMe, myUid), [list, text, hideMe, myUid]);
  const logger = Logger.getLogger("ParticipantsLiveList");
  // Used for its effect and not for a value: it logs during the render, and again only when a
  // dependency changes.
  useMemo(() => {
    // Counts the whole list before hiding and searching, whereas g.users.length is what is left in
    // the group.
    const count = list?.length ?? 0;
    const shown: Record<string, string> = {};
    for (const g of groups) {
      logger.debug(`creating user list, show user site: ${showUserSite}`);
      logger.debug(
        `created contacts: onCall: ${g.onCall}, isFromRad: ${g.isFromRad}, count: ${g.users.length}, users: ${count}`,
      );
      shown[g.title] = printableNames(g.users);
    }
    logger.debug(new LogWithDataLog("participants-list-shown", shown));
  }, [groups, list, showUserSite, logger]);

  // Ids are compared without regard to case, as "ME1" and "me1" are the same user. The own row
  // gets none of the handlers; other rows lose the call handler when the phone number is empty and
  // the chat handler when the person is from radiology.
  const isMe = (u: ChatUser) => u.uid.toLowerCase() === myUid.toLowerCase();
  return (
    <div className="velmo-participants-list" data-testid="participants-live-list">
      {groups.map((g) => (
        <ExpansionTile
          key={g.title}
          header={<span className="velmo-participants-list__title">{`${g.title} (${g.users.length})`}</span>}
          duration={200}
        >
          {g.users.map((u, i) => (
            <ContactItem
              key={u.uid}
              pressFeedback={onContactPressed !== undefined}
              user={u}
              isFirst={i === 0}
              isLast={i === g.users.length - 1}
              isSelected={props.isSelected}
              showUserSite={showUserSite}
              onContactPressed={isMe(u) ? undefined : onContactPressed}
              onCallPressed={!isMe(u) && u.phoneNumber !== "" ? props.onCallPressed : undefined}
              onDirectChatPressed={!isMe(u) && !u.isFromRadiology ? props.onDirectChatPressed : undefined}
            />
          ))}
        </ExpansionTile>
      ))}
    </div>
  );
}
