/**
 * The conversation's rows in reading order (oldest first): date lines and messages, with each
 * message's place in its author's run. The view draws these rows; it does not decide them.
 */
import type { ChatMessage } from "../models";

/** A day's line, or the gap between two messages, at least this long starts a new date line. */
export const DATE_LINE_GAP_MS = 86_400_000;
/** Messages of one author at most this far apart form one run. */
export const GROUP_GAP_MS = 60_000;

export type ConversationRow =
  | { readonly kind: "date"; readonly key: string; readonly time: number }
  | {
      readonly kind: "message";
      readonly key: string;
      readonly message: ChatMessage;
      readonly mine: boolean;
      /** First of its author's run: a received message shows the author's name here. */
      readonly firstOfRun: boolean;
      /** Last of its author's run: a received message shows the author's avatar here. */
      readonly lastOfRun: boolean;
    };

/** Rows for messages given newest first (the service's order). */
export function conversationRows(newestFirst: readonly ChatMessage[], myId: string): ConversationRow[] {
  const me = myId.toLowerCase();
  const rows: ConversationRow[] = [];
  const messages = [...newestFirst].reverse();
  let previous: ChatMessage | undefined;
  for (const message of messages) {
    const time = message.sortTime;
    const needsDate =
      previous === undefined ||
      new Date(previous.sortTime).getDate() !== new Date(time).getDate() ||
      time - previous.sortTime >= DATE_LINE_GAP_MS;
    if (needsDate) rows.push({ kind: "date", key: `date-${message.id}`, time });
    const sameRun =
      !needsDate &&
      previous !== undefined &&
      previous.author.id.toLowerCase() === message.author.id.toLowerCase() &&
      time - previous.sortTime <= GROUP_GAP_MS;
    rows.push({
      kind: "message",
      key: message.id,
      message,
      mine: message.author.id.toLowerCase() === me,
      firstOfRun: !sameRun,
      lastOfRun: true,
    });
    if (sameRun) markNotLast(rows, rows.length - 2);
    previous = message;
  }
  return rows;
}

function markNotLast(rows: ConversationRow[], index: number): void {
  const row = rows[index];
  if (row?.kind === "message") rows[index] = { ...row, lastOfRun: false };
}

/** "Today" for today's date, else the date in the device locale's short form ("Mar 14, 2026"). */
export function dateLineText(time: number, now = Date.now(), locale?: string): string {
  const day = new Date(time);
  const today = new Date(now);
  if (
    day.getFullYear() === today.getFullYear() &&
    day.getMonth() === today.getMonth() &&
    day.getDate() === today.getDate()
  ) {
    return "Today";
  }
  return new Intl.DateTimeFormat(locale, { year: "numeric", month: "short", day: "numeric" }).format(day);
}
