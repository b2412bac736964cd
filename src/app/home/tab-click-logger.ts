/** The records of taps on the home tab shell's bottom bar. */
import { ChatTabClicked, ContactTabClicked, type Logger, WorklistTabClicked } from "../../eventlog";

/** The log context's tab: writing the name renews the tab identifier. */
export interface TabLogContext {
  tabName: string | null;
  tabUuid: string | null;
}

/** The log context's tab name of each tab index. */
export const TAB_NAMES = ["studies", "chats", "contacts"] as const;

/**
 * Sets the log context's tab (a new tab identifier) and logs the tab's record at info level: the
 * worklist and contacts records carry the new identifier, the chats record the unread count the
 * Chats icon showed. An index outside the three tabs does nothing.
 */
export function logTheClick(
  index: number,
  unreadChatsCount: number,
  logInfo: TabLogContext,
  logger: Logger,
): void {
  const tabName = TAB_NAMES[index];
  if (tabName === undefined) return;
  logInfo.tabName = tabName;
  if (index === 0) logger.info(new WorklistTabClicked(logInfo.tabUuid));
  else if (index === 1) logger.info(new ChatTabClicked(unreadChatsCount));
  else logger.info(new ContactTabClicked(logInfo.tabUuid));
}
