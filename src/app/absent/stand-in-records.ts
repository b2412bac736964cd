/**
 * Records the shell needs before the subsystems that own them are wired in: the study screen's
 * tabs, room types, the empty study and chat rooms. They follow the owners' printable forms and JSON, so that what they store and log reads the same
 * once the owners' own records replace them in the container.
 */
import { EnumMember, printCall } from "../../lib/printable";
import type { ChatRecords, ChatRoom, RoomType } from "../contracts/chat";
import type { Study, StudyMainPageNavigation, StudyRecords } from "../contracts/worklist";

class StandInStudyMainPageNavigation extends EnumMember implements StudyMainPageNavigation {
  static readonly typeName = "StudyMainPageNavigation";
  readonly typeName = StandInStudyMainPageNavigation.typeName;

  private constructor(
    override readonly name: StudyMainPageNavigation["name"],
    index: number,
  ) {
    super(name, index);
  }

  static readonly values: readonly StandInStudyMainPageNavigation[] = (
    ["Images", "Reports", "Template", "Chat", "More"] as const
  ).map((name, index) => new StandInStudyMainPageNavigation(name, index));
}

class StandInRoomType extends EnumMember implements RoomType {
  static readonly typeName = "RoomType";
  readonly typeName = StandInRoomType.typeName;

  private constructor(
    override readonly name: RoomType["name"],
    index: number,
  ) {
    super(name, index);
  }

  static readonly values: readonly StandInRoomType[] = (["channel", "direct", "group"] as const).map(
    (name, index) => new StandInRoomType(name, index),
  );
}

class StandInStudy implements Study {
  static readonly typeName = "Study";
  readonly typeName = StandInStudy.typeName;
  readonly mainPaneId = "";
  readonly site = "";
  readonly caseId = "";
  readonly flowNames: readonly string[] = [];

  toString(): string {
    return printCall("Study", { mainPaneId: this.mainPaneId, site: this.site, flowNames: this.flowNames });
  }
}

/** The study screen's tabs and the empty study. */
export const standInStudyRecords: StudyRecords = {
  navigation(name) {
    const member = StandInStudyMainPageNavigation.values.find((value) => value.name === name);
    if (member === undefined) throw new RangeError(`No study tab named ${name}`);
    return member;
  },
  empty: new StandInStudy(),
};

class StandInChatRoom implements ChatRoom {
  static readonly typeName = "ChatRoom";
  readonly typeName = StandInChatRoom.typeName;
  readonly id: string;
  readonly type: RoomType;
  readonly unreadCount: number;
  readonly name: string | null;
  readonly flowName: string | null;
  readonly users: ChatRoom["users"];
  readonly site: string;
  readonly lastMessages: readonly unknown[];
  readonly userError: boolean;

  constructor(fields: Omit<ChatRoom, "toString">) {
    this.id = fields.id;
    this.type = fields.type;
    this.unreadCount = fields.unreadCount;
    this.name = fields.name;
    this.flowName = fields.flowName;
    this.users = [...fields.users];
    this.site = fields.site;
    this.lastMessages = [...fields.lastMessages];
    this.userError = fields.userError;
  }

  toString(): string {
    return printCall("ChatRoom", {
      id: this.id,
      type: this.type,
      unreadCount: this.unreadCount,
      name: this.name,
      flowName: this.flowName,
      users: this.users,
      site: this.site,
    });
  }
}

export const standInChatRecords: ChatRecords = {
  roomTypes: StandInRoomType.values,
  chatRoom: (fields) => new StandInChatRoom(fields),
};
