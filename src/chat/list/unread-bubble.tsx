/** The unread marks of chat rows, the chat tab's icon and the study screen's tabs. */

/** "" for none, the number up to 99, "99+" above. */
export function formatUnreadMessagesCount(count: number): string {
  if (count <= 0) return "";
  return count >= 100 ? "99+" : String(count);
}

export interface UnreadBubbleProps {
  count: number | null | undefined;
  size?: number;
  colour?: string;
  applyBorder?: boolean;
  label?: string;
}

/** A fully rounded bubble with the count; nothing at all for no count. */
export function UnreadBubble({ count, size = 20, colour, applyBorder = false, label }: UnreadBubbleProps) {
  if (!count) return null;
  const text = formatUnreadMessagesCount(count);
  return (
    <span
      className={applyBorder ? "unread-bubble unread-bubble--border" : "unread-bubble"}
      data-testid="unread-bubble"
      title={label ?? `${text} unread`}
      style={{ minWidth: size, height: size, lineHeight: `${size}px`, background: colour }}
    >
      {text}
    </span>
  );
}
