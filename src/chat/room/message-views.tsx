/**
 * One text message: its bubble with author, role, institution, text and time, or the link-preview
 * form for a text with a web address. Text is always put on the page as text, never as markup.
 */
import { useEffect, useState } from "react";
import { MessageExtraInfo } from "../../api";
import { dateFormatters } from "../../lib/format";
import { avatarColor } from "../../ui/avatar/chat-user-avatar";
import type { ChatMessage } from "../models";
import { type LinkPreviewData, useChatScreenServices } from "./chat-screen-services";
import { firstLink, isEmojiOnly } from "./message-text";

/**
 * A missing first or last name counts as empty, and the trim removes the gap it leaves: "Maya"
 * without a last name gives "Maya", and no names at all give "".
 */
export function authorName(message: ChatMessage): string {
  return `${message.author.firstName ?? ""} ${message.author.lastName ?? ""}`.trim();
}

/**
 * Both ids are lowercased first, so the same user written in different letter case in the message
 * and in the session still counts as me.
 */
export function isMine(message: ChatMessage, myId: string): boolean {
  return message.author.id.toLowerCase() === myId.toLowerCase();
}

/** The shared author's institute, capitalised; never on my own messages. */
export function institutionOf(message: ChatMessage, mine: boolean): string {
  // Leaving here means the metadata is not even parsed for my own messages.
  if (mine) return "";
  const raw = message.metadata?.extra_info;
  try {
    // Missing extra info is parsed as an empty object. Anything the parser throws on ends in the
    // catch below, so malformed metadata costs the institution row and not the whole message.
    const info = MessageExtraInfo.fromJson(raw ?? {});
    return info.getShowInstituion;
  } catch {
    return "";
  }
}

/**
 * Metadata values are not guaranteed to be strings. Any other type becomes "", which the text
 * wrapper takes as no role row.
 */
export function roleOf(message: ChatMessage): string {
  const role = message.metadata?.role;
  return typeof role === "string" ? role : "";
}

/**
 * Without a creation time the current time is used, so the bubble still shows an hour instead of
 * an invalid date.
 */
export function timeText(message: ChatMessage): string {
  return dateFormatters.formatTimestampHours(new Date(message.createdAt ?? Date.now())).trim();
}

export interface ChatMessageTextWrapperProps {
  text: string;
  userName: string;
  showName: boolean;
  role: string;
  institution: string;
  isMe: boolean;
  date: string;
  emoji?: boolean;
}

/**
 * Role and institution depend on showName as well as on their own text, so a message shown without
 * its author's name has just the body and the time.
 */
export function ChatMessageTextWrapper(p: ChatMessageTextWrapperProps) {
  return (
    <div className="chat-text">
      {p.showName && <div className="chat-text__name">{p.userName}</div>}
      {p.showName && p.role !== "" && (
        <div className={p.isMe ? "chat-text__role--me" : "chat-text__minor"}>{p.role}</div>
      )}
      {p.showName && p.institution !== "" && (
        <div className="chat-text__minor" data-testid="chat-institution">
          {p.institution}
        </div>
      )}
      <div
        className={p.emoji ? "chat-text__body chat-text__body--emoji" : "chat-text__body"}
        data-testid="chat-text"
      >
        {p.text}
      </div>
      <div className="chat-text__time" data-testid="chat-time">
        {p.date}
      </div>
    </div>
  );
}

/**
 * The text is on screen at once and the preview card joins it when the lookup answers. The card
 * needs a title or a description; an image alone does not bring it up.
 */
export function ChatMessageLinkPreviewWrapper({
  text,
  link,
  headerName,
  headerColour,
}: {
  text: string;
  link: string;
  headerName: string;
  headerColour: string;
}) {
  const { linkPreview } = useChatScreenServices();
  const [preview, setPreview] = useState<LinkPreviewData | null>(null);
  useEffect(() => {
    // The cleanup below turns this off when the link changes or the message leaves the page, so a
    // late answer for an earlier link cannot overwrite the state.
    let live = true;
    // A failed lookup is swallowed on purpose of display: the state stays as it was and the
    // message text is unaffected.
    linkPreview(link).then(
      (data) => live && setPreview(data),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [link, linkPreview]);
  // Only http, https and ftp addresses become the card's target. Any other scheme, or none, gives
  // undefined, and React then leaves out the href, so the card shows but leads nowhere.
  const safeHref = /^(https?|ftp):\/\//i.test(link) ? link : undefined;
  return (
    <div className="chat-text" data-testid="chat-link-message">
      {headerName !== "" && (
        <div className="chat-text__name" style={{ color: headerColour }}>
          {headerName}
        </div>
      )}
      <div className="chat-text__body" data-testid="chat-text">
        {text}
      </div>
      {preview && (preview.title || preview.description) && (
        <a
          className="chat-link-preview"
          href={safeHref}
          target="_blank"
          rel="noopener noreferrer"
          data-testid="chat-link-preview"
        >
          {preview.image && <img src={preview.image} alt="" className="chat-link-preview__image" />}
          {preview.title && <span className="chat-link-preview__title">{preview.title}</span>}
          {preview.description && (
            <span className="chat-link-preview__description">{preview.description}</span>
          )}
        </a>
      )}
    </div>
  );
}

/**
 * Chooses between the two forms by whether the text holds a link. Link and emoji detection read
 * the raw text, while both forms display it with a line break added.
 */
export function VelmoTextMessage({
  message,
  showName,
  myId,
}: {
  message: ChatMessage;
  showName: boolean;
  myId: string;
}) {
  const mine = isMine(message, myId);
  const text = `${message.text}\n`;
  const link = firstLink(message.text);
  const name = authorName(message);
  // A link takes precedence over the emoji check. The link form gets no showName flag: a hidden
  // name is passed as "", which it takes as no header.
  if (link !== undefined) {
    return (
      <ChatMessageLinkPreviewWrapper
        text={text}
        link={link}
        headerName={showName ? name : ""}
        headerColour={avatarColor(message.author.id)}
      />
    );
  }
  return (
    <ChatMessageTextWrapper
      text={text}
      userName={name}
      showName={showName}
      role={roleOf(message)}
      institution={institutionOf(message, mine)}
      isMe={mine}
      date={timeText(message)}
      emoji={isEmojiOnly(message.text)}
    />
  );
}
