/*
 * Draws one row of a contact list, with chat, call and selection controls that appear only when
 * the host passes the matching props. Passing isSelected turns the row into a checkbox; without it
 * a tap just reports the user. The row keeps its own selected flag so that a tap shows at once,
 * then tells the host through onContactPressed, and a change in the host's answer is copied back
 * into the flag.
 */
import { useEffect, useState } from "react";
import type { ChatUser } from "../models";
import { StringContains } from "../../lib/format/string-contains";
import { GestureDetector, IconButton, RoundCheckBox, ValueKey } from "../../ui";
import { SvgIcon } from "../../ui";
import { ChatUserAvatar } from "../../ui/avatar/chat-user-avatar";

/**
 * `selected` is the new state after the tap, or undefined when the row has no checkbox.
 */
export type ContactPressed = (user: ChatUser, selected: boolean | undefined) => void;
export type UserAction = (user: ChatUser) => void;

/** The row's call button: logs "contact_item_on_call_pressed" and runs the action. */
export function CallButton({ user, action }: { user: ChatUser; action: UserAction }) {
  return (
    <IconButton
      logName="contact_item_on_call_pressed"
      widgetKey={new ValueKey("onCallPressed")}
      onPress={() => action(user)}
      aria-label={`Call ${user.displayName}`}
      icon={<SvgIcon asset="assets/images/call_button.svg" size={28} />}
    />
  );
}

/** The row's direct-chat button: logs "onDirectChatPressed" and runs the action. */
export function ChatButtonDirect({ user, action }: { user: ChatUser; action: UserAction }) {
  return (
    <IconButton
      logName="onDirectChatPressed"
      widgetKey={new ValueKey("onDirectChatPressed")}
      onPress={() => action(user)}
      aria-label={`Chat with ${user.displayName}`}
      icon={<SvgIcon asset="assets/images/chat_direct.svg" size={28} />}
    />
  );
}

export interface ContactItemProps {
  /** The row has a press action. */
  readonly pressFeedback: boolean;
  readonly user: ChatUser;
  readonly isFirst?: boolean;
  readonly isLast?: boolean;
  /**
   * Its presence decides whether the row can be selected; its result gives the state to show.
   */
  readonly isSelected?: (user: ChatUser) => boolean;
  /**
   * The button also needs a phone number: a user whose number is empty gets none.
   */
  readonly onCallPressed?: UserAction;
  readonly onContactPressed?: ContactPressed;
  readonly onDirectChatPressed?: UserAction;
  readonly showUserSite?: boolean;
}

/** One person of a contact list with the buttons its host allows. */
export function ContactItem(props: ContactItemProps) {
  const { user, pressFeedback, isSelected, onContactPressed, showUserSite = false } = props;
  const hostSelected = isSelected?.(user) ?? false;
  const [selected, setSelected] = useState(hostSelected);
  // The host's selection wins over the row's own flag whenever the row is drawn again.
  useEffect(() => setSelected(hostSelected), [hostSelected]);

  // Shared by the row tap and the box, so both change the flag and inform the host alike. With the
  // flag false, a row tap calls choose(true) and the host receives (user, true).
  const choose = (flag: boolean) => {
    setSelected(flag);
    onContactPressed?.(user, flag);
  };
  const onTap = () => {
    if (isSelected === undefined) onContactPressed?.(user, undefined);
    else choose(!selected);
  };
  const className = [
    "velmo-contact-item",
    props.isLast ? "velmo-contact-item--last" : "",
    pressFeedback ? "velmo-contact-item--pressable" : "",
  ].join(" ");
  // In a pressable row the box is inert, so a tap on it lands on the row and toggles once, and
  // keyboard focus finds a single control. Without pressFeedback the row has no role and the box
  // itself takes the input.
  return (
    <GestureDetector
      className={className}
      logName="contact item clicked"
      widgetKey={new ValueKey(`ContactItem-${user.uid}`)}
      onTap={onTap}
      // A row with a checkbox is the checkbox: one control, its box only drawn.
      role={pressFeedback ? (isSelected ? "checkbox" : "button") : "none"}
      aria-checked={isSelected ? selected : undefined}
      aria-label={isSelected ? user.displayName : undefined}
    >
      <ChatUserAvatar name={user.displayName} size="medium" onCall={user.onCall} />
      <div className="velmo-contact-item__text">
        <span className="velmo-contact-item__name">{user.displayName}</span>
        {showUserSite && user.site !== "" && (
          <span className="velmo-contact-item__site">{StringContains.camelCase(user.site)}</span>
        )}
      </div>
      <div className="velmo-contact-item__actions">
        {props.onDirectChatPressed && <ChatButtonDirect user={user} action={props.onDirectChatPressed} />}
        {props.onCallPressed && user.phoneNumber !== "" && (
          <CallButton user={user} action={props.onCallPressed} />
        )}
        {isSelected && (
          <span inert={pressFeedback} className="velmo-contact-item__check">
            <RoundCheckBox name="contact-selected" value={selected} onChange={choose} />
          </span>
        )}
      </div>
    </GestureDetector>
  );
}
