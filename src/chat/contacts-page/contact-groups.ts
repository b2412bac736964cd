import type { ChatUser } from "../models";
import { StringContains } from "../../lib/format/string-contains";

/** One collapsible group of the contact list and the people in it, in the list's order. */
export interface ContactGroup {
  readonly title: string;
  readonly onCall: boolean;
  readonly isFromRad: boolean;
  readonly users: readonly ChatUser[];
}

/**
 * The groups of a contact list: "On-Call" and "Off-Call" always, "Radiology department" only when
 * someone of the whole list is from radiology. A radiology person is listed only there, on call or
 * not. The search text matches display names only.
 */
export function contactGroups(
  users: readonly ChatUser[] | null | undefined,
  text: string,
  hideMe: boolean,
  myUid: string,
): ContactGroup[] {
  const all = users ?? [];
  const shown = all.filter(
    (u) =>
      (text === "" || StringContains.containsIgnoreCase(u.displayName, text)) &&
      (!hideMe || u.uid.toLowerCase() !== myUid.toLowerCase()),
  );
  const groups: ContactGroup[] = [
    {
      title: "On-Call",
      onCall: true,
      isFromRad: false,
      users: shown.filter((u) => u.onCall && !u.isFromRadiology),
    },
    {
      title: "Off-Call",
      onCall: false,
      isFromRad: false,
      users: shown.filter((u) => !u.onCall && !u.isFromRadiology),
    },
  ];
  if (all.some((u) => u.isFromRadiology)) {
    groups.push({
      title: "Radiology department",
      onCall: false,
      isFromRad: true,
      users: shown.filter((u) => u.isFromRadiology),
    });
  }
  return groups;
}

/** The names of a group in short printable form: "(Ann Lee, Bo Ray)". */
export function printableNames(users: readonly ChatUser[]): string {
  return `(${users.map((u) => u.displayName).join(", ")})`;
}
