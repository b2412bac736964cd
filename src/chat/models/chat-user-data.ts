/** The participant groups of a room's details. */
import type { ChatUser } from "../../api";
import { Logger, LogWithDataLog } from "../../eventlog";
import { StringContains } from "../../lib/format";
import { EnumMember } from "../../lib/printable";

export class UserContactType extends EnumMember {
  static readonly typeName = "UserContactType";
  readonly typeName = UserContactType.typeName;

  private constructor(
    name: string,
    index: number,
    /** The group's title with "%s" for its size. */
    readonly titleTemplate: string,
    readonly includes: (user: ChatUser) => boolean,
  ) {
    super(name, index);
  }

  static readonly onCall = new UserContactType("onCall", 0, "On-Call (%s)", (u) => u.onCall);
  static readonly offCall = new UserContactType("offCall", 1, "Off-Call (%s)", (u) => !u.onCall);
  static readonly radiology = new UserContactType(
    "radiology",
    2,
    "Radiology department (%s)",
    (u) => u.isFromRadiology,
  );

  static readonly values: readonly UserContactType[] = [
    UserContactType.onCall,
    UserContactType.offCall,
    UserContactType.radiology,
  ];

  title(count: number): string {
    return StringContains.formatTemplate(this.titleTemplate, [count]);
  }
}

/** Longest list of names the log record writes per group. */
const LOGGED_NAMES = 30;

/** A room's participants grouped by on-call state and department; a radiology user is also on or off call. */
export class ChatUserData {
  static readonly typeName = "ChatUserData";
  readonly typeName = ChatUserData.typeName;

  private constructor(
    readonly groups: readonly UserContactType[],
    readonly usersByGroup: ReadonlyMap<UserContactType, readonly ChatUser[]>,
  ) {}

  usersOf(group: UserContactType): readonly ChatUser[] {
    return this.usersByGroup.get(group) ?? [];
  }

  static fromUsers(users: readonly ChatUser[]): ChatUserData {
    const groups = [UserContactType.onCall, UserContactType.offCall];
    if (users.some((u) => u.isFromRadiology)) groups.push(UserContactType.radiology);
    const byGroup = new Map<UserContactType, readonly ChatUser[]>();
    for (const group of groups) byGroup.set(group, users.filter(group.includes));
    const data: Record<string, string> = {};
    for (const [group, members] of byGroup) {
      const names = members.slice(0, LOGGED_NAMES).map((u) => u.displayName);
      const more = members.length > LOGGED_NAMES ? ", …" : "";
      data[group.name] = `(${names.join(", ")}${more})`;
    }
    Logger.getLogger("chat-details").debug(new LogWithDataLog("participants-list-shown", data));
    return new ChatUserData(groups, byGroup);
  }
}
