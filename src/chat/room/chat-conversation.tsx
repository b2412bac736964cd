/**
 * The conversation: a virtualized list of date lines and messages, oldest at the top. It opens at
 * the newest message, follows new messages while the reader is at the bottom, and keeps the rows
 * on screen where they are when an older page is added above them.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { ChatUserAvatar } from "../../ui/avatar/chat-user-avatar";
import type { ChatMessage } from "../models";
import { conversationRows, dateLineText } from "./conversation-layout";
import { authorName, VelmoTextMessage } from "./message-views";

/** How close to the bottom (px) still counts as reading the newest messages. */
const AT_BOTTOM_PX = 80;

export interface ChatConversationProps {
  /** Newest first, as the room service publishes them. */
  messages: readonly ChatMessage[];
  myId: string;
  /** Asks for the next older page; resolves false when it could not be read. */
  onEndReached: () => Promise<boolean>;
}

export function ChatConversation({ messages, myId, onEndReached }: ChatConversationProps) {
  const rows = useMemo(() => conversationRows(messages, myId), [messages, myId]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const loading = useRef(false);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const startedAtEnd = useRef(false);
  const atEnd = useRef(true);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (rows[index]?.kind === "date" ? 36 : 64),
    getItemKey: (index) => rows[index]?.key ?? index,
    overscan: 8,
    // A first guess of the viewport until the element is measured (also what a page without layout gets).
    initialRect: { width: 400, height: 800 },
    // Rows added above keep the rows on screen in place; rows added below are followed while the
    // reader is at the bottom.
    anchorTo: "end",
    followOnAppend: true,
    scrollEndThreshold: AT_BOTTOM_PX,
  });

  // The conversation opens at its newest message, and stays there while the reader has not
  // scrolled away (also when a first page shorter than the screen brings an older one at once).
  useLayoutEffect(() => {
    if (rows.length === 0) return;
    if (startedAtEnd.current && !atEnd.current) return;
    startedAtEnd.current = true;
    virtualizer.scrollToIndex(rows.length - 1, { align: "end" });
  }, [rows.length, virtualizer]);

  const onScroll = useCallback(() => {
    const element = scrollRef.current;
    if (element === null) return;
    atEnd.current = element.scrollHeight - element.scrollTop - element.clientHeight <= AT_BOTTOM_PX;
    if (element.scrollTop <= 2 && !loading.current && rows.length > 0) {
      loading.current = true;
      setLoadingOlder(true);
      void onEndReached()
        .catch(() => false)
        .finally(() => {
          loading.current = false;
          setLoadingOlder(false);
        });
    }
  }, [onEndReached, rows.length]);

  return (
    <div
      ref={scrollRef}
      className={rows.length === 0 ? "chat-conversation chat-conversation--empty" : "chat-conversation"}
      data-testid="chat-conversation"
      onScroll={onScroll}
      role="log"
      aria-label="Messages"
      // A scrolling region must be reachable from the keyboard to be scrolled without a pointer.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the message log scrolls
      tabIndex={0}
    >
      {rows.length === 0 && <p>No messages here yet</p>}
      {loadingOlder && (
        <div className="chat-conversation__older" role="status">
          Loading older messages
        </div>
      )}
      <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="chat-row"
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                transform: `translateY(${item.start}px)`,
              }}
            >
              {row.kind === "date" ? (
                <div className="chat-date-line" data-testid="chat-date-line">
                  {dateLineText(row.time)}
                </div>
              ) : (
                <div
                  className={row.mine ? "chat-message chat-message--mine" : "chat-message"}
                  data-testid="chat-message"
                  data-message-id={row.message.id}
                  data-status={row.message.status}
                >
                  {!row.mine && (
                    <span className="chat-message__avatar">
                      {row.lastOfRun && <ChatUserAvatar name={authorName(row.message)} size="small" />}
                    </span>
                  )}
                  <div className={row.mine ? "chat-bubble chat-bubble--mine" : "chat-bubble"}>
                    <VelmoTextMessage
                      message={row.message}
                      showName={!row.mine && row.firstOfRun}
                      myId={myId}
                    />
                    {row.mine && <MessageStatusLine status={row.message.status} />}
                  </div>
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Under my own message while it is on its way or when it could not be sent; nothing once sent. */
function MessageStatusLine({ status }: { status: string }) {
  if (status !== "sending" && status !== "error") return null;
  return (
    <div
      className={
        status === "error" ? "chat-message__status chat-message__status--error" : "chat-message__status"
      }
      data-testid="chat-message-status"
    >
      {status === "error" ? "Not sent" : "Sending"}
    </div>
  );
}
